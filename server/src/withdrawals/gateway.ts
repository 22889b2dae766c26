import { randomBytes } from 'node:crypto';

export type DisbursementRequest = {
  /** The withdrawal code doubles as the transfer's idempotency reference at the gateway. */
  reference: string;
  amount: number;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
};

export type DisbursementResult = { ok: true; gatewayReference: string } | { ok: false; reason: string };

/** Where a real payment gateway plugs in: one transfer to the employee's registered account. */
export type DisbursementGateway = { disburse: (request: DisbursementRequest) => Promise<DisbursementResult> };

type Timer = (callback: () => void, ms: number) => { unref?: () => unknown };

/** Local stand-in for the gateway: every transfer succeeds after a short delay. */
export function simulatedGateway(delayMs: number, setTimer: Timer = setTimeout): DisbursementGateway {
  return {
    disburse: () =>
      new Promise((resolve) => {
        const timer = setTimer(
          () => resolve({ ok: true, gatewayReference: `SIM-${randomBytes(6).toString('hex').toUpperCase()}` }),
          delayMs,
        );
        timer.unref?.();
      }),
  };
}
