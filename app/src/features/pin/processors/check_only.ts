/*
 * Sends the entered PIN to a backend check that moves no money here, answers the asking screen
 * with true on success, and otherwise explains the refusal in a dialog.
 */
import { TransactionService } from '@/core/services/transaction_service';
import { showBlockedDialog, showErrorDialog, showWrongPinDialog } from '@/features/pin/pin_dialogs';

import type { PinProcessor } from './types';

export const checkOnly: PinProcessor<'checkOnly'> = {
  run: (_mode, pin) => TransactionService.checkPinDailyWithdraw(pin),

  handle(_mode, outcome, ui) {
    if (outcome.success) return ui.closeWithResult(true);
    // Cleared ahead of the branches, so whichever dialog follows, the entry is already empty.
    ui.clearPin();
    // Only the PIN lock ends the session; another refusal says what it is.
    if (outcome.statusCode === 423) showBlockedDialog();
    else if (outcome.statusCode === 403) showErrorDialog(outcome.message ?? 'PIN Salah');
    else showWrongPinDialog(outcome.message ?? 'PIN Salah');
  },
};
