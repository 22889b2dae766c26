import { PayrollService } from '@/features/payroll/payroll_service';
import { PAYROLL_MAY_HAVE_GONE_THROUGH, showWithdrawalSuccessDialog } from '@/features/pin/pin_dialogs';
import { numberOr } from '@/features/pin/pin_params';
import { WithdrawalIntent } from '@/features/withdrawal/withdrawal_intent';

import type { PinProcessor } from '@/features/pin/processors/types';
import {
  awaitsApproval,
  isUndecided,
  showWithdrawalRefusal,
  transactionIdOf,
} from '@/features/pin/processors/withdrawal_outcome';

// The payroll balance is not kept on the device: the payroll dashboard reads it
// from the backend each time it opens.
export const payrollWithdrawal: PinProcessor<'payrollWithdrawal'> = {
  run: ({ withdrawalData: d, idempotencyKey }, pin) =>
    PayrollService.withdrawPayroll(pin, numberOr(d.nominal, 0), idempotencyKey ?? undefined),

  async handle({ withdrawalData: d, idempotencyKey }, outcome, ui) {
    // Until the backend has answered, a retry must name the same withdrawal.
    if (!isUndecided(outcome)) WithdrawalIntent.settle(idempotencyKey);
    if (!outcome.success) return showWithdrawalRefusal(outcome, ui, PAYROLL_MAY_HAVE_GONE_THROUGH);
    showWithdrawalSuccessDialog({
      transactionId: transactionIdOf(outcome.data),
      nominal: numberOr(d.nominal, 0),
      total: numberOr(d.totalAmount, 0),
      awaitingApproval: awaitsApproval(outcome.data),
    });
  },
};
