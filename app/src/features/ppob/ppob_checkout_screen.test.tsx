/*
 * Renders the checkout screen next to a DialogHost, with the three services mocked, and follows a
 * purchase from bill preview through PIN entry to its outcome. The defaults in beforeEach give a
 * payable bill and a successful payment, and a case overrides the answer it is about before it
 * opens the screen. Dialogs and popups live in overlayStore and past purchases in RecentPurchases.
 * Both outlast a render, which is why cases can unmount the screen and still find a dialog or a
 * repeat question, and why both are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PpobPreview } from '@/features/ppob/ppob';
import { AccountService } from '@/core/services/account_service';
import { AuthService } from '@/core/services/auth_service';
import { PpobService, type CheckoutResult, type PreviewResult } from '@/features/ppob/ppob_service';
import { screenProps } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { PpobCheckoutScreen } from './ppob_checkout_screen';
import { PAYMENT_UNKNOWN } from './ppob_outcome';
import { PREVIEW_PENDING_TEXT } from './ppob_rules';
import { RecentPurchases, RECENT_PURCHASE_MS } from './recent_purchases';

// Jest hoists these mock calls above the imports, so the screen receives the mocks as well. A
// factory replaces the whole module, so a service method that isn't listed here is undefined at
// run time.
jest.mock('@/features/ppob/ppob_service', () => ({
  PpobService: { preview: jest.fn(), checkout: jest.fn(), getHistory: jest.fn() },
}));
jest.mock('@/core/services/auth_service', () => ({
  AuthService: { getEmployeeData: jest.fn() },
}));
jest.mock('@/core/services/account_service', () => ({
  AccountService: { updateLocalBalance: jest.fn(), updateLocalDailyBalance: jest.fn() },
}));

const service = jest.mocked(PpobService);
const auth = jest.mocked(AuthService);
const account = jest.mocked(AccountService);

const PREVIEW: PpobPreview = {
  invoiceNo: 'INV-1',
  productName: 'PLN Pascabayar',
  customerName: 'SITI RAHAYU',
  desc: 'Tagihan listrik',
  price: 100000,
  adminFee: 2500,
  totalPrice: 102500,
  employee: null,
};

/**
 * Overrides win over PREVIEW even when they are null, because the spread copies the key: ready({
 * adminFee: null }) gives a bill with no fee, not one of 2500.
 */
const ready = (preview: Partial<PpobPreview> = {}): PreviewResult => ({
  kind: 'ready',
  preview: { ...PREVIEW, ...preview },
});

beforeEach(() => {
  overlayStore.reset();
  RecentPurchases._reset();
  // Exactly the total of 102500, and the default preview carries no employee, so by default the
  // stored balance decides and just covers the bill.
  auth.getEmployeeData.mockResolvedValue({ id: 7, pl_available: 102500 });
  service.preview.mockResolvedValue(ready());
  service.checkout.mockResolvedValue({ kind: 'paid', message: null, plAvailable: 0 });
  // An empty history keeps the backend from causing a repeat question in cases that are not about
  // one.
  service.getHistory.mockResolvedValue({ status: 'success', data: { data: [] } });
});

/**
 * Mock answers must be in place before this call, since opening the screen requests the preview.
 * DialogHost is rendered as a sibling because it, not the screen, draws the dialogs the cases look
 * for.
 */
async function open() {
  const { props, navigation } = screenProps('PpobCheckout', {
    sku: 'PLNPOST',
    customerNo: '530012345678',
    category: 'PLN Pascabayar',
  });
  await render(
    <>
      <PpobCheckoutScreen {...props} />
      <DialogHost />
    </>,
  );
  return navigation;
}

const payButton = () => screen.getByRole('button', { name: 'Konfirmasi & Bayar' });
/**
 * Turns the matcher into a boolean. False covers both a disabled button and one that isn't on
 * screen, since the lookup also throws inside the try.
 */
const enabled = () => {
  try {
    expect(payButton()).toBeEnabled();
    return true;
  } catch {
    return false;
  }
};

/**
 * Works only when the press opens the PIN sheet directly, so not with a locked PIN or a pending
 * repeat question. Six digits send the payment at once; fewer leave the sheet open.
 */
async function payWith(pin: string) {
  await fireEvent.press(payButton());
  await fireEvent.changeText(screen.getByTestId('ppob-pin-input'), pin);
}

describe('preview', () => {
  it('shows the bill with the customer name and its fee, payable up to the rupiah', async () => {
    await open();
    expect(screen.getByText('SITI RAHAYU')).toBeTruthy();
    expect(screen.getByTestId('ppob-admin-fee')).toBeTruthy();
    expect(enabled()).toBe(true);
  });

  it('one rupiah short keeps the button disabled; the preview balance wins over the stored one', async () => {
    service.preview.mockResolvedValue(
      ready({ employee: { plAvailable: 102499, dailyAvailable: 5000, pinLocked: false } }),
    );
    await open();
    // A regular expression matches part of the text, which is needed because the row also holds
    // its label. The stored balance is still 102500, enough to pay, so a disabled button shows
    // that the preview's 102499 was used.
    expect(screen.getByTestId('ppob-balance')).toHaveTextContent(/Rp 102\.499,00/);
    expect(enabled()).toBe(false);
    expect(account.updateLocalBalance).toHaveBeenCalledWith(102499);
    expect(account.updateLocalDailyBalance).toHaveBeenCalledWith(5000);
  });

  it.each<[string, number | null, boolean]>([
    ['a fee of 0', 0, false],
    ['no fee', null, false],
  ])('%s shows no fee row', async (_name, adminFee) => {
    service.preview.mockResolvedValue(ready({ adminFee }));
    await open();
    expect(screen.queryByTestId('ppob-admin-fee')).toBeNull();
  });

  it.each<[string, PreviewResult, string, string]>([
    ['refused', { kind: 'refused', message: 'Tagihan tidak ditemukan.' }, 'Info Layanan', 'Tagihan tidak ditemukan.'],
    ['pending', { kind: 'refused', message: 'Transaksi PENDING' }, 'Info Layanan', PREVIEW_PENDING_TEXT],
    ['unusable', { kind: 'unusable' }, 'Koneksi Terputus', 'Transaksi mungkin sedang diproses'],
  ])('a %s preview explains and closes the screen', async (_name, result, title, message) => {
    service.preview.mockResolvedValue(result);
    const navigation = await open();
    expect(screen.getByText(title)).toBeTruthy();
    // Escaping makes the full stops in the messages match literally. Matching a part is still
    // wanted: the unusable row names only the middle sentence of the longer connection text.
    expect(screen.getByText(new RegExp(message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
  it.each<[string, PreviewResult]>([
    ['usable', ready({ employee: { plAvailable: 5000, dailyAvailable: 100, pinLocked: false } })],
    ['refused', { kind: 'refused', message: 'Tagihan tidak ditemukan.' }],
  ])('a %s preview that answers after the screen was left is neither stored nor told', async (_name, result) => {
    // Keeps the preview pending until the test calls answer, so the screen can be left first. The
    // empty function only gives the variable a value before the promise hands over its resolve.
    let answer: (result: PreviewResult) => void = () => undefined;
    service.preview.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    await screen.unmount();
    // act lets the code waiting on the promise run before the checks; without it the "not called"
    // checks could pass simply because nothing had happened yet.
    await act(async () => answer(result));
    expect(account.updateLocalBalance).not.toHaveBeenCalled();
    expect(overlayStore.dialogs).toEqual([]);
  });

  it('a second opening for the same number asks for its own preview, never showing the first one', async () => {
    await open();
    await screen.unmount();
    let answer: (result: PreviewResult) => void = () => undefined;
    // Holding the second answer back opens a gap in which a bill kept from the first opening would
    // be visible.
    service.preview.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.queryByText('SITI RAHAYU')).toBeNull();
    expect(service.preview).toHaveBeenCalledTimes(2);
    await act(async () => answer(ready({ customerName: 'BUDI' })));
    expect(screen.getByText('BUDI')).toBeTruthy();
  });
});

describe('PIN sheet', () => {
  it('keeps digits only and pays on the sixth', async () => {
    await open();
    // The letter is dropped, leaving 124: three digits, so nothing is sent.
    await payWith('12a4');
    expect(screen.getByTestId('ppob-pin-input').props.value).toBe('124');
    expect(service.checkout).not.toHaveBeenCalled();
    // Seven characters, but six digits once the x is gone, so this one change completes the PIN as
    // 124567 and pays.
    await fireEvent.changeText(screen.getByTestId('ppob-pin-input'), '124x567');
    expect(service.checkout).toHaveBeenCalledWith('530012345678', 'INV-1', '124567', 'PLNPOST');
  });

  it('closed early sends nothing and opens empty again', async () => {
    await open();
    // One digit short of a payment, so if these digits survived closing, a single key press on the
    // next opening would pay.
    await payWith('12345');
    await fireEvent.press(screen.getByTestId('ppob-pin-sheet-backdrop'));
    await fireEvent.press(payButton());
    expect(screen.getByTestId('ppob-pin-input').props.value).toBe('');
    expect(service.checkout).not.toHaveBeenCalled();
  });

  it('a locked PIN is told before the sheet', async () => {
    // The balance is far above the total, which keeps the button enabled and leaves the lock as
    // the only obstacle.
    service.preview.mockResolvedValue(
      ready({ employee: { plAvailable: 500000, dailyAvailable: null, pinLocked: true } }),
    );
    await open();
    await fireEvent.press(payButton());
    expect(screen.getByText('PIN Terkunci')).toBeTruthy();
    expect(screen.queryByTestId('ppob-pin-input')).toBeNull();
  });
});

describe('payment outcomes', () => {
  // A row with toTop false must leave the bill on screen with the button usable, so the user can
  // try again; one with toTop true must leave the checkout after OK.
  it.each<[string, CheckoutResult, { dialog?: string; popup?: string; toTop: boolean }]>([
    ['paid', { kind: 'paid', message: null, plAvailable: 0 }, { dialog: 'Transaksi Berhasil', toTop: true }],
    ['locked', { kind: 'refused', message: 'x', locked: true }, { dialog: 'Akun Terblokir', toTop: true }],
    [
      'refused',
      { kind: 'refused', message: 'PIN salah. Sisa percobaan: 4 kali.', locked: false },
      { popup: 'PIN salah. Sisa percobaan: 4 kali.', toTop: false },
    ],
    [
      'refused without words',
      { kind: 'refused', message: null, locked: false },
      { popup: 'Transaksi gagal', toTop: false },
    ],
    ['lost', { kind: 'unknown', description: 'timeout' }, { dialog: 'Koneksi Terputus', toTop: false }],
  ])('%s', async (_name, result, expected) => {
    service.checkout.mockResolvedValue(result);
    const navigation = await open();
    await payWith('123456');
    // Compares the whole list, so a second popup would fail the case too.
    if (expected.popup) expect(overlayStore.popups.map((p) => p.message)).toEqual([expected.popup]);
    if (expected.dialog) {
      expect(screen.getByText(expected.dialog)).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    }
    expect(navigation.popToTop).toHaveBeenCalledTimes(expected.toTop ? 1 : 0);
    if (!expected.toTop) expect(enabled()).toBe(true);
  });

  it('after a lost reply it says to check Transaksi, and paying again sends the same invoice', async () => {
    // Only the first call loses its reply. The second falls back to the paid answer from
    // beforeEach, which is why the test can end on the success dialog.
    service.checkout.mockResolvedValueOnce({ kind: 'unknown', description: 'timeout' });
    await open();
    await payWith('123456');
    expect(screen.getByText(PAYMENT_UNKNOWN)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await payWith('123456');
    // The invoice is the second argument of checkout. Sending INV-1 both times makes the retry the
    // same purchase, not a new one.
    expect(service.checkout.mock.calls.map((c) => c[1])).toEqual(['INV-1', 'INV-1']);
    expect(screen.getByText('Transaksi Berhasil')).toBeTruthy();
  });

  it.each<[string, CheckoutResult, string]>([
    ['paid', { kind: 'paid', message: null, plAvailable: 2500 }, 'ppob-success-dialog'],
    ['lost', { kind: 'unknown', description: 'timeout' }, 'ppob-unknown-dialog'],
  ])('a reply that arrives after Back is still shown (%s)', async (_name, result, testID) => {
    let answer: (r: CheckoutResult) => void = () => undefined;
    service.checkout.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open();
    await payWith('123456');
    await screen.unmount();
    // Only the host is rendered now, so a dialog found here must have come through the shared
    // store and not from the screen.
    await render(<DialogHost />);
    await act(async () => answer(result));
    expect(screen.getByTestId(testID)).toBeTruthy();
    if (result.kind === 'paid') expect(account.updateLocalBalance).toHaveBeenLastCalledWith(2500);
  });
});

describe('a second purchase of the same product for the same number', () => {
  // Runs a full first purchase and leaves. Resetting the overlay store removes the outcome dialog
  // without pressing OK, while RecentPurchases is left alone so that the next opening can find the
  // purchase.
  async function payOnce(result: CheckoutResult, invoiceNo: string) {
    service.preview.mockResolvedValue(ready({ invoiceNo }));
    service.checkout.mockResolvedValue(result);
    await open();
    await payWith('123456');
    await act(async () => overlayStore.reset());
    await screen.unmount();
  }

  // A lost reply counts as a purchase because the money may have been taken; a refusal does not.
  // The last row sits exactly on RECENT_PURCHASE_MS and expects no question, so the window
  // excludes its own end.
  it.each<[string, CheckoutResult, number, boolean]>([
    ['paid a minute ago', { kind: 'paid', message: null, plAvailable: null }, 60_000, true],
    ['with no reply', { kind: 'unknown', description: 'timeout' }, 60_000, true],
    ['refused', { kind: 'refused', message: 'PIN salah', locked: false }, 60_000, false],
    ['paid long ago', { kind: 'paid', message: null, plAvailable: null }, RECENT_PURCHASE_MS, false],
  ])('%s: asks first = %s', async (_name, first, later, asks) => {
    // The clock stands still until setSystemTime moves it, so the gap between purchases is exact.
    // setTimeout and setImmediate stay real so that asynchronous rendering and waiting can still
    // finish.
    jest.useFakeTimers({ now: Date.parse('2027-01-03T10:00:00Z'), doNotFake: ['setTimeout', 'setImmediate'] });
    try {
      await payOnce(first, 'INV-1');
      jest.setSystemTime(Date.parse('2027-01-03T10:00:00Z') + later);
      // A new invoice makes this a second purchase; with INV-1 it would be a retry, which does not
      // ask.
      service.preview.mockResolvedValue(ready({ invoiceNo: 'INV-2' }));
      await open();
      await fireEvent.press(payButton());
      if (!asks) {
        expect(screen.queryByTestId('ppob-repeat-dialog')).toBeNull();
        // The finally block still runs on this early return and restores the real clock.
        return;
      }
      expect(
        screen.getByText('Anda baru saja membeli PLN Pascabayar untuk nomor 530012345678. Lanjutkan?'),
      ).toBeTruthy();
      // The PIN sheet has to wait for the answer, and opens only after Lanjutkan.
      expect(screen.queryByTestId('ppob-pin-input')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Lanjutkan' }));
      expect(screen.getByTestId('ppob-pin-input')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, string, boolean]>([
    ['paid from another device two minutes ago', 'success', true],
    ['pending at the biller', 'pending', true],
    ['failed', 'failed', false],
  ])('one the backend lists, %s: asks first = %s', async (_name, status, asks) => {
    // Nothing was bought in this test, so a question can come only from this row. It matches the
    // screen's sku and customer number and is 120,000 ms, two minutes, old.
    service.getHistory.mockResolvedValue({
      status: 'success',
      data: {
        data: [
          {
            invoice_no: 'INV-0',
            sku: 'PLNPOST',
            customer_no: '530012345678',
            product_name: 'PLN Pascabayar',
            status,
            created_at: new Date(Date.now() - 120_000).toISOString(),
          },
        ],
      },
    });
    await open();
    await fireEvent.press(payButton());
    expect(screen.queryByTestId('ppob-repeat-dialog') !== null).toBe(asks);
  });

  it('paying the same invoice again after a lost reply does not ask', async () => {
    // The lost reply leaves INV-1 on screen, so the next press retries that invoice. The earlier
    // case with no reply does ask, because it comes back with INV-2.
    service.checkout.mockResolvedValueOnce({ kind: 'unknown', description: 'timeout' });
    await open();
    await payWith('123456');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await fireEvent.press(payButton());
    expect(screen.queryByTestId('ppob-repeat-dialog')).toBeNull();
  });
});
