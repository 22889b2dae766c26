/*
 * Ties each PIN mode to its processor through one typed table and a lookup by the mode's kind.
 */
import type { PinMode, PinModeKind } from '@/features/pin/pin_params';

import { checkOnly } from './check_only';
import { dailyWithdrawal } from '@/features/withdrawal/daily_withdrawal';
import { loanRequest } from '@/features/loans/loan_request';
import { payrollWithdrawal } from '@/features/payroll/payroll_withdrawal';
import { shopPayment } from '@/features/shop/shop_payment';
import type { PinProcessor } from './types';

// The movements the PIN screen can authorise: one file each, and a line here.
const PROCESSORS: { [K in PinModeKind]?: PinProcessor<K> } = {
  dailyWithdrawal,
  loan: loanRequest,
  payrollWithdrawal,
  payment: shopPayment,
  checkOnly,
};

/**
 * Indexing by a generic kind loses the link between the key and its processor, so the cast
 * restores it. A kind without an entry gives undefined, which the caller has to handle.
 */
export function processorFor<M extends PinMode>(mode: M): PinProcessor<M['kind']> | undefined {
  return PROCESSORS[mode.kind] as PinProcessor<M['kind']> | undefined;
}
