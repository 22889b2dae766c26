import { useCallback, useEffect, useRef } from 'react';

import type { DashboardLimits } from '@/core/models/dashboard';
import type { FeeQuoteOutcome } from '@/core/models/fee_quote';
import type { JsonObject } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import { DashboardService } from '@/core/services/dashboard_service';
import { AccountService } from '@/core/services/account_service';
import { TransactionService } from '@/core/services/transaction_service';
import { debugLog, describeError } from '@/core/utils/debug_log';
import { useFollowedRead } from '@/hooks/use_followed_read';
import { useLatestRead } from '@/hooks/use_latest_read';
import { useStateRef } from '@/hooks/use_state_ref';
import { DEFAULT_BLOCKED_MESSAGE } from '@/features/home/home_data';

import { DEFAULT_MAX_AMOUNT, DEFAULT_MIN_AMOUNT, readAmount, settleAmount } from './withdrawal_amount';

// What the withdrawal screen knows and how it learns it: the limits and the
// dashboard on opening, and the fees of the chosen amount, calculated by the
// backend 500 ms after the last change, all read through the query cache. Answers
// for an amount that is no longer chosen are dropped; "LANJUTKAN" settles the
// pending calculation first.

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

type Quoted = { text: string; outcome: FeeQuoteOutcome };
type Permission = { allowed: boolean; limits: DashboardLimits | null };

export function useWithdrawalState() {
  const [view, setView, state] = useStateRef<WithdrawalState>(INITIAL);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef<Promise<void> | null>(null);

  const update = useCallback((patch: Partial<WithdrawalState>) => setView((s) => ({ ...s, ...patch })), [setView]);

  // The fee answer and the dashboard both tell the daily balance: whichever arrives later stands.
  const fees = useLatestRead<Quoted>(({ text, outcome }) => {
    // An answer for an amount that is no longer on screen would show fees that do not belong to it.
    if (state.current.amountText !== text) return;
    if (!outcome.success) update({ ...NO_FEES, calculating: false, feeError: outcome.message ?? FEE_FAILED });
    else update({ calculating: false, feeError: null, ...outcome.quote });
  });
  const { read: readFees, drop: dropFees } = fees;

  const calculateFee = useCallback((): Promise<void> => {
    const text = state.current.amountText;
    const amount = readAmount(text);
    if (amount === null || amount < 0) {
      dropFees();
      inFlight.current = null;
      update({ ...NO_FEES, receivedAmount: 0, feeError: null, calculating: false });
      return Promise.resolve();
    }
    update({ calculating: true, feeError: null });
    const work = readFees(['withdrawal', 'fee', text], async () => ({
      text,
      outcome: await TransactionService.quoteDailyWithdrawFee(amount),
    }));
    inFlight.current = work;
    void work.finally(() => {
      if (inFlight.current === work) inFlight.current = null;
    });
    return work;
  }, [dropFees, readFees, state, update]);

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
  // The balance shows as soon as it comes; the permission waits for the stored flag too.
  const dashboard = useRef<Promise<DashboardLimits> | null>(null);
  const readBalance = useFollowedRead<DashboardLimits | null, readonly string[]>(
    () => ({
      queryKey: ['withdrawal', 'dashboard'],
      enabled: false,
      queryFn: async () => {
        try {
          return await dashboard.current;
        } catch (error) {
          debugLog(`Error fetching initial balance: ${describeError(error)}`);
          return null;
        }
      },
    }),
    (limits) => {
      if (limits === null) return;
      if (!limits.readable) return update({ dashboardFailed: true });
      if (limits.dailyAvailable === null) return;
      update({ dailyBalance: limits.dailyAvailable, remainingBalance: limits.dailyAvailable });
    },
  );
  const readPermission = useFollowedRead<Permission, readonly string[]>(
    () => ({
      queryKey: ['withdrawal', 'permission'],
      enabled: false,
      queryFn: async () => {
        const allowed = await AccountService.isTransactionAllowed();
        return { allowed, limits: await dashboard.current };
      },
    }),
    ({ allowed, limits }) => {
      const patch: Partial<WithdrawalState> = { transactionAllowed: allowed };
      if (limits?.readable) {
        patch.blockedMessage = limits.blockedMessage ?? DEFAULT_BLOCKED_MESSAGE;
        patch.pinLocked = limits.pinLocked;
      }
      update(patch);
    },
  );

  const loadDashboard = useCallback(async () => {
    update({ dashboardFailed: false });
    dashboard.current = DashboardService.getDashboardLimits();
    await Promise.all([readBalance(), readPermission()]);
  }, [readBalance, readPermission, update]);

  // A read of this screen's own: the confirmation reads the settings again when it opens.
  const readSettings = useFollowedRead<JsonObject, readonly string[]>(
    () => ({
      queryKey: ['withdrawal', 'screen', 'settings'],
      enabled: false,
      queryFn: () => DashboardService.getWithdrawalSettings(),
    }),
    (settings) => {
      if (Object.keys(settings).length === 0) return;
      update({
        minAmount: numberText(settings.min_amount) ?? DEFAULT_MIN_AMOUNT,
        maxAmount: numberText(settings.max_amount) ?? DEFAULT_MAX_AMOUNT,
      });
    },
  );

  useEffect(() => {
    void loadDashboard();
    void readSettings();
    void calculateFee();
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [calculateFee, loadDashboard, readSettings]);

  const updateAmount = useCallback(
    (value: number) => {
      const s = state.current;
      setAmountText(String(settleAmount(value, s.dailyBalance, s.maxAmount)));
    },
    [setAmountText, state],
  );

  return { view, state, updateAmount, settleFees, loadDashboard };
}
