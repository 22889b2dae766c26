import type { OrderItem } from '@/features/shop/order_service';
import type { WithdrawalData } from '@/features/withdrawal/withdrawal_params';

// What the PIN screen is opened with. Kept apart from the screen so that the
// navigation types and the callers need no import of the screen itself.

export type LoanData = { tenor?: number; reason?: string | null };

// A withdrawal carries the idempotency key of the confirmation it was opened
// from, so every PIN screen opened for that confirmation names the same movement.
type WithdrawalMovement = { withdrawalData: WithdrawalData; idempotencyKey?: string | null };

// Which movement the PIN authorises. The first flag that is true wins, so each
// variant says the earlier flags are off; a shop payment cannot be opened
// without its order lines.
export type PinVerificationParams =
  | {
      isPayment: true;
      orderItems: OrderItem[];
      adminShopFee?: number | null;
      // Names the order the employee confirmed on the checkout summary.
      idempotencyKey?: string | null;
      cartProductIds?: string[];
    }
  | {
      isPayment?: false;
      isLoanRequest: true;
      loanData?: LoanData | null;
      // Names the application the employee confirmed on the simulation screen.
      idempotencyKey?: string | null;
    }
  | ({
      isPayment?: false;
      isLoanRequest?: false;
      isDailyWithdrawal: true;
      isPayrollWithdrawal?: boolean;
    } & WithdrawalMovement)
  | ({
      isPayment?: false;
      isLoanRequest?: false;
      isDailyWithdrawal?: false;
      isPayrollWithdrawal: true;
    } & WithdrawalMovement)
  | {
      isPayment?: false;
      isLoanRequest?: false;
      isDailyWithdrawal?: false;
      isPayrollWithdrawal?: false;
      // Set by `PinCheck.request`, which waits for the answer.
      checkRequestId?: string;
    };
