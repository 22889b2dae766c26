import { isJsonObject, isPresent, type JsonValue } from '@/core/models/json';
import { presentText } from '@/core/models/record_fields';
import { AuthService } from '@/core/services/auth_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { showCredentialsDialog } from '@/shell/credentials_guard';
import { RootNavigation } from '@/navigation/root_navigation';
import { Tab } from '@/navigation/tabs';
import {
  MAY_HAVE_GONE_THROUGH,
  showBlockedDialog,
  showErrorDialog,
  showWrongPinDialog,
} from '@/features/pin/pin_dialogs';

import type { PinUi } from './types';

// What both withdrawals (earned wage and payroll) share once the backend answered.

export function transactionIdOf(data: JsonValue | undefined): string {
  if (!isJsonObject(data)) return '-';
  const record = isJsonObject(data.withdrawal) ? data.withdrawal : data;
  const candidates = [record.withdrawal_code, record.trx_id, record.reference_no, data.withdrawal_code];
  return presentText(candidates.find(isPresent)) ?? '-';
}

// A booked withdrawal above the auto-approve limit waits for an administrator.
export function awaitsApproval(data: JsonValue | undefined): boolean {
  if (!isJsonObject(data)) return false;
  const record = isJsonObject(data.withdrawal) ? data.withdrawal : data;
  return record.requires_approval === true && record.auto_processed !== true;
}

// A request that got no reply at all (connection lost, time-out) may still have
// been booked; every other outcome is the backend's decision.
export const isUndecided = (outcome: OutcomeMap): boolean => !outcome.success && outcome.statusCode === undefined;

// The backend refused because the default password or PIN is still in use: the
// flags are stored and the employee is sent to change them.
export async function showDefaultCredentialsRefusal(data: JsonValue | undefined): Promise<void> {
  const flags = isJsonObject(data) ? data : {};
  const password = flags.password_needs_change === true;
  const pin = flags.pin_needs_change === true;
  const status = password || pin ? { password, pin } : { password: true, pin: true };
  await AuthService.saveDefaultCredentialsStatus(status.password, status.pin);
  showCredentialsDialog({ password_needs_change: status.password, pin_needs_change: status.pin }, () =>
    RootNavigation.clear('Main', { initialTab: Tab.profile }),
  );
}

// `mayHaveGoneThrough` tells where to look for a withdrawal whose reply was lost.
export async function showWithdrawalRefusal(
  outcome: OutcomeMap,
  ui: PinUi,
  mayHaveGoneThrough: string = MAY_HAVE_GONE_THROUGH,
): Promise<void> {
  ui.clearPin();
  const message = outcome.message ?? 'Gagal memproses penarikan';
  if (isUndecided(outcome)) return void showErrorDialog(`${message}\n\n${mayHaveGoneThrough}`);
  switch (outcome.statusCode) {
    case 401:
      return void showWrongPinDialog(message);
    // Only the PIN lock ends the session.
    case 423:
      return void showBlockedDialog();
    case 403:
      if (outcome.code === 'DEFAULT_CREDENTIALS') return showDefaultCredentialsRefusal(outcome.data);
      return void showErrorDialog(message);
    default:
      return void showErrorDialog(message);
  }
}
