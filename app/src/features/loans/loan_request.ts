import type { JsonValue } from '@/core/models/json';
import { LoanService, NO_REPLY } from '@/features/loans/loan_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { loanProvider } from '@/features/loans/loan_provider';
import { LoanIntent } from '@/features/loans/loan_intent';
import { showBlockedDialog, showErrorDialog } from '@/features/pin/pin_dialogs';

import type { PinProcessor } from '@/features/pin/processors/types';
import { showDefaultCredentialsRefusal } from '@/features/pin/processors/withdrawal_outcome';

export const LOAN_REQUEST_FAILED = 'Gagal memproses pengajuan kasbon';
export const INVALID_TENOR = 'Tenor kasbon tidak valid. Silakan pilih tenor kembali dari simulasi kasbon.';

// Added to a failure without any reply: the application may have been received.
export const LOAN_MAY_HAVE_GONE_THROUGH =
  'Pengajuan mungkin sudah diterima. Periksa "Riwayat Kasbon" di menu Profil sebelum mengajukan lagi. ' +
  'Mencoba lagi dengan PIN yang sama aman: pengajuan tidak akan tercatat dua kali.';

const isUndecided = (outcome: OutcomeMap) => outcome.code === NO_REPLY;

// Only a tenor the simulation offered is sent; a missing or unreadable one is never guessed.
const tenorOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

const textOf = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export const loanRequest: PinProcessor<'loan'> = {
  async run({ loanData, idempotencyKey }, pin) {
    const tenor = tenorOf(loanData?.tenor);
    if (tenor === null) return { success: false, message: INVALID_TENOR };
    const reason = typeof loanData?.reason === 'string' ? loanData.reason : null;
    const reply = await LoanService.requestLoan(pin, reason, tenor, idempotencyKey ?? undefined);
    return {
      success: reply.status === 'success',
      message: textOf(reply.message),
      ...(typeof reply.code === 'string' ? { code: reply.code } : {}),
      ...(reply.data !== undefined ? { data: reply.data } : {}),
    };
  },

  async handle({ idempotencyKey }, outcome, ui) {
    // Until the backend has answered, a retry must name the same application.
    if (!isUndecided(outcome)) LoanIntent.settle(idempotencyKey);
    if (outcome.success) {
      // The lock takes effect at once, not only at home's next refresh.
      void loanProvider().fetchActiveLoan();
      if (RootNavigation.currentRoute() === 'PinVerification') RootNavigation.replace('LoanSuccess');
      else RootNavigation.push('LoanSuccess');
      return;
    }
    ui.clearPin();
    const message = outcome.message ?? LOAN_REQUEST_FAILED;
    if (isUndecided(outcome)) return void showErrorDialog(`${message}\n\n${LOAN_MAY_HAVE_GONE_THROUGH}`);
    // As on every PIN entry point: only the PIN lock ends the session, and default
    // credentials send the employee to change them.
    if (outcome.code === 'PIN_LOCKED') return void showBlockedDialog();
    if (outcome.code === 'DEFAULT_CREDENTIALS') return showDefaultCredentialsRefusal(outcome.data);
    showErrorDialog(message);
  },
};
