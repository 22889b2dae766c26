import { useCallback, useEffect, useRef } from 'react';

import { numberText } from '@/core/models/record_fields';
import { AppService } from '@/core/services/app_service';
import { AuthService } from '@/core/services/auth_service';
import { TransactionService } from '@/core/services/transaction_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useMountedRef } from '@/hooks/use_mounted_ref';
import { useStateRef } from '@/hooks/use_state_ref';
import { DEFAULT_BLOCKED_MESSAGE } from '@/features/home/home_data';

import { DEFAULT_MAX_AMOUNT, DEFAULT_MIN_AMOUNT, readAmount, settleAmount } from './withdrawal_amount';

// What the withdrawal screen knows and how it learns it: the limits and the
// dashboard on opening, and the fees of the chosen amount, calculated by the
// backend 500 ms after the last change. Answers for an amount that is no longer
// chosen are dropped; "LANJUTKAN" settles the pending calculation first.

export const FEE_DEBOUNCE_MS = 500;
const FEE_FAILED = 'Gagal menghitung biaya penarikan';

export type WithdrawalState = {
  amountText: string;
  serviceFee: number;
  transferFee: number;
  totalDeduction: number;
  receivedAmount: number;
  dailyBalance: number;
  minAmount: number;
  maxAmount: number;
  calculating: boolean;
  feeError: string | null;
  remainingBalance: number | null;
  transactionAllowed: boolean;
  blockedMessage: string;
  // Five wrong PINs: no PIN screen can authorise anything until HR unlocks it.
  pinLocked: boolean;
  // The dashboard could not be read: the balance is unknown, not 0.
  dashboardFailed: boolean;
};

const INITIAL: WithdrawalState = {
  amountText: '',
  serviceFee: 0,
  transferFee: 0,
  totalDeduction: 0,
  receivedAmount: 0,
  dailyBalance: 0,
  minAmount: DEFAULT_MIN_AMOUNT,
  maxAmount: DEFAULT_MAX_AMOUNT,
  calculating: false,
  feeError: null,
  remainingBalance: null,
  transactionAllowed: true,
  blockedMessage: DEFAULT_BLOCKED_MESSAGE,
  pinLocked: false,
  dashboardFailed: false,
};

const NO_FEES = { serviceFee: 0, transferFee: 0, totalDeduction: 0 } as const;

export function useWithdrawalState() {
  const [view, setView, state] = useStateRef<WithdrawalState>(INITIAL);
  const mounted = useMountedRef();
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Every calculation gets a number; only the latest one may change the figures.
  const calcSeq = useRef(0);
  const inFlight = useRef<Promise<void> | null>(null);

  const update = useCallback(
    (patch: Partial<WithdrawalState>) => {
      if (mounted.current) setView((s) => ({ ...s, ...patch }));
    },
    [mounted, setView],
  );

  const calculateFee = useCallback((): Promise<void> => {
    const text = state.current.amountText;
    const amount = readAmount(text);
    const seq = ++calcSeq.current;
    if (amount === null || amount < 0) {
      inFlight.current = null;
      update({ ...NO_FEES, receivedAmount: 0, feeError: null, calculating: false });
      return Promise.resolve();
    }
    update({ calculating: true, feeError: null });
    const work = (async () => {
      const outcome = await TransactionService.quoteDailyWithdrawFee(amount);
      if (!mounted.current) return;
      // An answer for an amount that is no longer chosen, or overtaken by a later
      // request, would show fees that do not belong to the amount on screen.
      if (seq !== calcSeq.current || state.current.amountText !== text) return;
      if (!outcome.success) {
        update({ ...NO_FEES, calculating: false, feeError: outcome.message ?? FEE_FAILED });
        return;
      }
      update({ calculating: false, feeError: null, ...outcome.quote });
    })();
    inFlight.current = work;
    void work.finally(() => {
      if (inFlight.current === work) inFlight.current = null;
    });
    return work;
  }, [mounted, state, update]);

  const setAmountText = useCallback(
    (text: string) => {
      if (text === state.current.amountText) return;
      update({ amountText: text });
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void calculateFee();
      }, FEE_DEBOUNCE_MS);
    },
    [calculateFee, state, update],
  );

  // "LANJUTKAN" decides on the fees of the amount on screen: a calculation still
  // waiting for its debounce runs now, and one in flight is awaited.
  const settleFees = useCallback(async () => {
    for (let round = 0; round < 3; round++) {
      if (debounce.current !== null) {
        clearTimeout(debounce.current);
        debounce.current = null;
        await calculateFee();
        continue;
      }
      const pending = inFlight.current;
      if (!pending) return;
      await pending;
    }
  }, [calculateFee]);

  // One dashboard request serves the balance, the blocked message and the PIN
  // lock. One that cannot be read is shown as a failure, not as a zero balance.
  const loadDashboard = useCallback(async () => {
    update({ dashboardFailed: false });
    const dashboard = AppService.getDashboardLimits();
    const fetchInitialBalance = async () => {
      try {
        const limits = await dashboard;
        if (!limits.readable) return update({ dashboardFailed: true });
        if (limits.dailyAvailable === null) return;
        update({ dailyBalance: limits.dailyAvailable, remainingBalance: limits.dailyAvailable });
      } catch (error) {
        debugLog(`Error fetching initial balance: ${describeError(error)}`);
      }
    };
    const checkPermission = async () => {
      const allowed = await AuthService.isTransactionAllowed();
      const limits = await dashboard;
      const patch: Partial<WithdrawalState> = { transactionAllowed: allowed };
      if (limits.readable) {
        patch.blockedMessage = limits.blockedMessage ?? DEFAULT_BLOCKED_MESSAGE;
        patch.pinLocked = limits.pinLocked;
      }
      update(patch);
    };
    await Promise.all([fetchInitialBalance(), checkPermission()]);
  }, [update]);

  useEffect(() => {
    const fetchSettings = async () => {
      const settings = await AppService.getWithdrawalSettings();
      if (Object.keys(settings).length === 0) return;
      update({
        minAmount: numberText(settings.min_amount) ?? DEFAULT_MIN_AMOUNT,
        maxAmount: numberText(settings.max_amount) ?? DEFAULT_MAX_AMOUNT,
      });
    };
    void loadDashboard();
    void fetchSettings();
    void calculateFee();
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [calculateFee, loadDashboard, update]);

  const updateAmount = useCallback(
    (value: number) => {
      const s = state.current;
      setAmountText(String(settleAmount(value, s.dailyBalance, s.maxAmount)));
    },
    [setAmountText, state],
  );

  return { view, state, updateAmount, settleFees, loadDashboard };
}
