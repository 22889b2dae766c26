/*
 * Connects the PIN step to a daily withdrawal. The run step sends the amount, the bank details and
 * the idempotency key together with the entered PIN, and handle then works on the outcome of that
 * request. A refusal ends in its own display, while a success first updates the locally kept daily
 * balance and then opens the success dialog.
 */
import { isJsonObject } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import { AccountService } from '@/core/services/account_service';
import { TransactionService } from '@/core/services/transaction_service';
import { showWithdrawalSuccessDialog } from '@/features/pin/pin_dialogs';
import { numberOr, textOr } from '@/features/pin/pin_params';
import { WithdrawalIntent } from '@/features/withdrawal/withdrawal_intent';

import type { PinProcessor } from '@/features/pin/processors/types';
import {
  awaitsApproval,
  isUndecided,
  showWithdrawalRefusal,
  transactionIdOf,
} from '@/features/pin/processors/withdrawal_outcome';

export const dailyWithdrawal: PinProcessor<'dailyWithdrawal'> = {
  run: ({ withdrawalData: d, idempotencyKey }, pin) =>
    TransactionService.executeDailyWithdraw(
      pin,
      numberOr(d.nominal, 0),
      textOr(d.bankName),
      textOr(d.bankCode),
      textOr(d.accountFirstName),
      textOr(d.accountLastName),
      idempotencyKey ?? undefined,
    ),

  async handle({ withdrawalData: d, idempotencyKey }, outcome, ui) {
    // Until the backend has answered, a retry must name the same withdrawal.
    if (!isUndecided(outcome)) WithdrawalIntent.settle(idempotencyKey);
    // Leaving here keeps a withdrawal that did not succeed from lowering the local balance.
    if (!outcome.success) return showWithdrawalRefusal(outcome, ui);
    const data = isJsonObject(outcome.data) ? outcome.data : null;
    const reported = data ? numberText(data.new_balance) : null;
    // Stands in when the answer has no readable new_balance: 300000 available less a total of
    // 105000 gives 195000, and a total above the balance gives 0.
    const estimated = Math.max(0, numberOr(d.availableBalance, 0) - numberOr(d.totalAmount, 0));
    await AccountService.updateLocalDailyBalance(reported ?? estimated);
    showWithdrawalSuccessDialog({
      transactionId: transactionIdOf(outcome.data),
      nominal: numberOr(d.nominal, 0),
      total: numberOr(d.totalAmount, 0),
      awaitingApproval: awaitsApproval(outcome.data),
    });
  },
};
