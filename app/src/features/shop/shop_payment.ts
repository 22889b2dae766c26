/*
 * Supplies the PIN flow with its shop payment: `run` places the order and `handle` turns the
 * outcome into stored state and a dialog. An outcome that carries a status code, or a success,
 * settles the order's idempotency key; a failure without a code keeps it for the next try.
 * Failures go through `showRefusal` and leave the cart alone, while a success stores the new
 * balance, removes the bought lines and then shows the dialog that leads back to the main screen.
 */
import { isJsonObject } from '@/core/models/json';
import { numberText } from '@/core/models/record_fields';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { OrderService } from '@/features/shop/order_service';
import { RootNavigation } from '@/navigation/root_navigation';
import { cartProvider } from '@/features/shop/cart_provider';
import { showBlockedDialog, showErrorDialog } from '@/features/pin/pin_dialogs';
import { OrderIntent } from '@/features/shop/order_intent';
import { showCredentialsDialog } from '@/shell/credentials_guard';
import { showActionDialog } from '@/widgets/confirm_dialog';
import { colors } from '@/theme/tokens';

import type { PinProcessor, PinUi } from '@/features/pin/processors/types';

const PROFILE_TAB = 3;

export const INSUFFICIENT_BALANCE_MESSAGE = 'Saldo tidak mencukupi untuk melakukan transaksi ini.';

// Added to a failure without any reply: the order may have been placed.
export const PAYMENT_MAY_HAVE_GONE_THROUGH =
  'Pembayaran mungkin sudah diproses. Periksa riwayatnya di menu "Transaksi", tab "Belanja". ' +
  'Mencoba lagi dengan PIN yang sama aman: pesanan tidak akan tercatat dua kali.';

// A request that got no reply at all may still have been placed.
const isUndecided = (outcome: OutcomeMap): boolean => !outcome.success && outcome.statusCode === undefined;

function showPaymentSuccessDialog() {
  showActionDialog({
    testID: 'payment-success-dialog',
    title: 'Transaksi Berhasil',
    message: 'Pesanan Anda sedang diproses.',
    icon: {
      name: 'checkmark-circle',
      color: colors.status.success.solid,
      background: colors.status.success.bg,
      size: 48,
    },
    actions: [{ label: 'OK', then: () => RootNavigation.clear('Main', { initialTab: 0 }) }],
  });
}

function showInsufficientDialog() {
  showActionDialog({
    testID: 'pin-insufficient-dialog',
    title: 'Gagal',
    message: INSUFFICIENT_BALANCE_MESSAGE,
    icon: { name: 'wallet-outline', color: colors.status.failed.solid, background: colors.status.failed.bg, size: 40 },
    actions: [{ label: 'OK' }],
    dismissible: true,
  });
}

/**
 * Clears the entered PIN first, whatever the reason, then picks one dialog by status code. An
 * outcome without a message falls back to a general text.
 */
async function showRefusal(outcome: OutcomeMap, ui: PinUi): Promise<void> {
  ui.clearPin();
  const message = outcome.message ?? 'Transaksi gagal';
  // Has to come before the switch: with no status code the outcome would land in `default` and
  // lose the warning that the order may exist.
  if (isUndecided(outcome)) return void showErrorDialog(`${message}\n\n${PAYMENT_MAY_HAVE_GONE_THROUGH}`);
  // A body that is not an object becomes an empty one, so a 403 without a readable code ends in
  // the plain error dialog.
  const reply = isJsonObject(outcome.data) ? outcome.data : {};
  switch (outcome.statusCode) {
    case 400:
      return void showInsufficientDialog();
    // Only the PIN lock ends the session.
    case 423:
      return void showBlockedDialog();
    case 403:
      if (reply.code === 'DEFAULT_CREDENTIALS') {
        const flags = isJsonObject(reply.data) ? reply.data : {};
        const password = flags.password_needs_change === true;
        const pin = flags.pin_needs_change === true;
        // When the reply flags neither credential, both count as unchanged defaults. For example,
        // only `pin_needs_change: true` gives password false and PIN true, while a reply without
        // `data` gives true for both.
        const status = password || pin ? { password, pin } : { password: true, pin: true };
        await AuthService.saveDefaultCredentialsStatus(status.password, status.pin);
        showCredentialsDialog({ password_needs_change: status.password, pin_needs_change: status.pin }, () =>
          RootNavigation.clear('Main', { initialTab: PROFILE_TAB }),
        );
        return;
      }
      return void showErrorDialog(message);
    default:
      return void showErrorDialog(message);
  }
}

export const shopPayment: PinProcessor<'payment'> = {
  run: ({ orderItems, adminShopFee, idempotencyKey }, pin) =>
    OrderService.placeOrder(orderItems, pin, adminShopFee, idempotencyKey ?? undefined),

  async handle({ idempotencyKey, cartProductIds }, outcome, ui) {
    // Until the backend has answered, a retry must name the same order.
    if (!isUndecided(outcome)) OrderIntent.settle(idempotencyKey);
    if (!outcome.success) return showRefusal(outcome, ui);
    const data = isJsonObject(outcome.data) ? outcome.data : null;
    if (data && data.new_balance !== undefined && data.new_balance !== null) {
      // Runs only when the reply states a balance, so a missing one leaves the stored value as it
      // is; a stated balance that `numberText` reads as null is stored as 0.
      await AccountService.updateLocalBalance(numberText(data.new_balance) ?? 0);
    }
    cartProvider().removePurchasedItems(cartProductIds ?? undefined);
    showPaymentSuccessDialog();
  },
};
