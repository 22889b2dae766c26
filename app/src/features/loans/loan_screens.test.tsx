/*
 * Renders the loan simulation, detail and history screens against a fake backend and checks the
 * figures, labels, popups and navigation that result. Each test registers its replies before
 * showing a screen, because the screens read from the backend as soon as they mount. `show` mounts
 * `DialogHost` beside the screen so that confirmation buttons can be pressed, while popups and
 * dialogs are also counted directly in `overlayStore`. The device, the overlay store and
 * `LoanIntent` are shared by all tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installFakeBackend, resetDevice, storeToken, type FakeBackend } from '@/core/testing/fake_backend';
import { screenProps } from '@/testing/screen_props';
import { DialogHost } from '@/widgets/dialog_host';
import { overlayStore } from '@/widgets/overlay_store';

import { LoanDetailScreen } from './loan_detail_screen';
import { LoanHistoryScreen } from './loan_history_screen';
import { LoanIntent } from './loan_intent';
import { LoanSimulationScreen } from './loan_simulation_screen';

/**
 * Wraps data in the envelope the loan endpoints use. The message can be set because a successful
 * but empty offer carries its explanation there.
 */
const success = (data: unknown, message = 'OK') => ({ json: { status: 'success', message, data } });

/**
 * One tenor as the backend sends it. The figures agree with each other: 8,500,000 + 212,500 =
 * 8,712,500, which is also 2 × 2,904,166 + 2,904,168. `total_service_fee` is deliberately unlike
 * `total_interest`, so a test can tell which of the two was shown. The last instalment has no due
 * date, to exercise the placeholder. Passing `undefined` in `extra` wipes a figure.
 */
const simulation = (tenor: unknown, extra: Record<string, unknown> = {}) => ({
  tenor,
  total_principal: 8500000,
  fee_rate_percent: 2.5,
  total_interest: 212500,
  total_service_fee: 999,
  current_debt: 150000,
  net_received: 8343500,
  monthly_installment: 2904166,
  total_repayment: 8712500,
  payment_schedule: [
    { due_date: '28 Februari 2025', amount: 2904166 },
    { due_date: '31 Maret 2025', amount: 2904166 },
    { amount: 2904168 },
  ],
  ...extra,
});

let backend: FakeBackend;

// The order matters: `resetDevice` also removes the stored token, so the token has to be stored
// after it or requests would be refused before being sent.
beforeEach(async () => {
  await resetDevice();
  storeToken();
  overlayStore.reset();
  // Without this, an idempotency key handed out in one test could be handed out again in the next
  // for the same tenor and reason.
  LoanIntent._reset();
  // The simulation screen reads the reasons on every opening, so this reply is in place by default
  // and tests add only the route they are about.
  backend = installFakeBackend().on('GET', '/emp/loans/reasons', success([{ reason: 'Biaya pendidikan' }]));
});

async function show(ui: ReactElement) {
  await render(
    <>
      {ui}
      <DialogHost />
    </>,
  );
  // An empty async `act` lets the pending replies resolve and their state updates render before
  // the test starts asserting.
  await act(async () => undefined);
}

/**
 * Opens the simulation screen on the given offer and returns the navigation mock, so the caller
 * can check what was pushed.
 */
async function openSimulation(simulations: unknown[]) {
  backend.on('GET', '/emp/loans/simulate', success({ simulations }));
  const { props, navigation } = screenProps('LoanSimulation');
  await show(<LoanSimulationScreen {...props} />);
  return navigation;
}

/**
 * Lists the raw children of each non-empty text inside a container, in tree order. Numbers stay
 * numbers, which is why the expected schedule holds 1 and not '1'.
 */
const text = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((t) => t.props.children);

describe('loan simulation', () => {
  it('shows the chosen tenor’s figures, the service fee before its fallback, and missing figures as zero', async () => {
    await openSimulation([simulation(3), simulation(6, { total_interest: undefined, transfer_fee: undefined })]);
    // The first tile is selected without a tap. Its fee is `total_interest` (212,500), although
    // `total_service_fee` (999) is present too.
    expect(screen.getByTestId('loan-fee').props.children).toBe('Rp 212.500,00');
    expect(text('loan-schedule')).toEqual([
      1,
      '28 Februari 2025',
      'Rp 2.904.166,00',
      2,
      '31 Maret 2025',
      'Rp 2.904.166,00',
      3,
      '-',
      'Rp 2.904.168,00',
    ]);
    // The second simulation has no `total_interest`, so the fee falls back to 999, and its missing
    // transfer fee is shown as zero instead of a blank.
    await fireEvent.press(screen.getByTestId('loan-tenor-1'));
    expect(screen.getByTestId('loan-fee').props.children).toBe('Rp 999,00');
    expect(screen.getByTestId('loan-transfer-fee').props.children).toBe('Rp 0,00');
  });

  it('without a reason "LANJUTKAN PENGAJUAN" asks for one and opens nothing', async () => {
    await openSimulation([simulation(3)]);
    // The tenor is already preselected here, so the reason is the one answer missing and the check
    // stops before any dialog is opened.
    await fireEvent.press(screen.getByTestId('loan-submit'));
    expect(screen.getByTestId('loan-reason-error').props.children).toBe('Pilih alasan kasbon');
    expect(overlayStore.dialogs).toHaveLength(0);
  });

  it('confirms, then opens the PIN screen with the tenor, the reason and one key for this application', async () => {
    const navigation = await openSimulation([simulation(3), simulation(12)]);
    await fireEvent.press(screen.getByTestId('loan-tenor-1'));
    await fireEvent.press(screen.getByTestId('loan-reason-field'));
    await fireEvent.press(screen.getByTestId('loan-reason-Biaya pendidikan'));
    await fireEvent.press(screen.getByTestId('loan-submit'));
    expect(screen.getByText(/mengajukan kasbon tenor 12 bulan\?/)).toBeTruthy();
    // Cancelling must close the dialog without navigating, and must also free the button again:
    // the loop below submits twice more on the same screen.
    await fireEvent.press(screen.getByText('Batal'));
    expect(navigation.push).not.toHaveBeenCalled();

    // Two full rounds of submit and confirm with unchanged answers, as when an employee comes back
    // from the PIN screen and applies again.
    for (let i = 0; i < 2; i++) {
      await fireEvent.press(screen.getByTestId('loan-submit'));
      await fireEvent.press(screen.getByText('Ya, Ajukan'));
    }
    expect(navigation.push).toHaveBeenCalledTimes(2);
    const [first, second] = navigation.push.mock.calls.map(([, params]) => params);
    expect(first).toMatchObject({ isLoanRequest: true, loanData: { tenor: 12, reason: 'Biaya pendidikan' } });
    // Nothing settled the intent between the rounds, so the same tenor and reason must give the
    // same key. A new key would make the retry look like a second application.
    expect(second.idempotencyKey).toBe(first.idempotencyKey);
  });

  it('a tenor that is not a number shows on its tile but cannot be chosen or sent', async () => {
    // The word cannot be decoded to a tenor number, but its text is kept for the tile. As it is
    // the only simulation, the selection falls back to index 0 with nothing choosable.
    const navigation = await openSimulation([simulation('tiga')]);
    expect(screen.getByTestId('loan-tenor-0')).toBeDisabled();
    expect(screen.getByText('tiga')).toBeTruthy();
    // A reason is chosen so that submitting gets past the reason check and reaches the one for the
    // tenor.
    await fireEvent.press(screen.getByTestId('loan-reason-field'));
    await fireEvent.press(screen.getByTestId('loan-reason-Biaya pendidikan'));
    await fireEvent.press(screen.getByTestId('loan-submit'));
    expect(overlayStore.dialogs).toHaveLength(0);
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // Both replies decode to an empty list, which counts as a successful read. A reply whose `data`
  // is null would be a failure instead and lead to the error view.
  it.each([
    ['no simulations key', {}],
    ['an empty list', { simulations: [] }],
  ])('a success with %s is the not-eligible view with the backend’s reason and no popup', async (_name, data) => {
    backend.on('GET', '/emp/loans/simulate', success(data, 'Kasbon hanya tersedia bagi karyawan tetap.'));
    const { props } = screenProps('LoanSimulation');
    await show(<LoanSimulationScreen {...props} />);
    expect(screen.getByTestId('loan-not-eligible')).toBeTruthy();
    expect(screen.getByText('Kasbon hanya tersedia bagi karyawan tetap.')).toBeTruthy();
    expect(overlayStore.popups).toHaveLength(0);
    expect(screen.queryByTestId('loan-submit')).toBeNull();
  });

  it('a failure that answers after the screen closed shows nothing', async () => {
    jest.useFakeTimers();
    // The reply fails after 100 ms, and the screen is unmounted before that. Advancing the clock
    // by 200 ms makes sure the failure really arrives.
    backend.on('GET', '/emp/loans/simulate', { error: 'Network request failed', delayMs: 100 });
    const { props } = screenProps('LoanSimulation');
    // Rendered without `show`, because the test needs the returned view to unmount it.
    const view = await render(<LoanSimulationScreen {...props} />);
    await view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(200));
    jest.useRealTimers();
    expect(overlayStore.popups).toHaveLength(0);
  });

  it('a simulation that could not be loaded is a failure with "Coba Lagi", not "not eligible"', async () => {
    backend.on('GET', '/emp/loans/simulate', { error: 'Network request failed' });
    const { props } = screenProps('LoanSimulation');
    await show(<LoanSimulationScreen {...props} />);
    expect(screen.queryByTestId('loan-not-eligible')).toBeNull();
    // The failure is announced in a popup as well as in the error view, whose button is pressed
    // below.
    expect(overlayStore.popups.map((p) => p.type)).toEqual(['error']);
    // Replaces the failing reply for the same route, so the retry meets a backend that works
    // again.
    backend.on('GET', '/emp/loans/simulate', success({ simulations: [simulation(3)] }));
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => undefined);
    expect(screen.getByTestId('loan-submit')).toBeTruthy();
  });
});

/**
 * A stored loan as the detail and history endpoints send it. `current_debt` (150,000) and
 * `current_debt_cleared` (100,000) differ so that a test can tell them apart. The net amount
 * follows the cleared one: 8,500,000 − 6,500 − 100,000 = 8,393,500.
 */
const loanRecord = (extra: Record<string, unknown> = {}) => ({
  id: 42,
  status: 'active',
  tenor: 3,
  created_at: '2025-01-15T10:00:00+07:00',
  total_principal: 8500000,
  total_interest: 212500,
  transfer_fee: 6500,
  current_debt: 150000,
  current_debt_cleared: 100000,
  net_received: 8393500,
  total_repayment: 8712500,
  payment_schedule: [
    { due_date: '28 Februari 2025', amount: 2904166, status: 'PAID' },
    { due_date: '31 Maret 2025', amount: 2904166, status: 'pending' },
    { amount: 2904168, status: 'overdue' },
  ],
  ...extra,
});

describe('loan detail', () => {
  it('marks each instalment paid or pending and shows what the approval settled', async () => {
    backend.on('GET', '/emp/loans/42', success(loanRecord({ fee_rate_percent: undefined })));
    const { props } = screenProps('LoanDetail', { loanId: 42 });
    await show(<LoanDetailScreen {...props} />);
    expect(screen.getByTestId('loan-detail-status').props.children).toBe('Aktif');
    expect(screen.getByText('Biaya Layanan (0%)')).toBeTruthy();
    // This is `current_debt_cleared`, the amount settled at approval, not the 150,000 of
    // `current_debt`.
    expect(screen.getByText('Rp 100.000,00')).toBeTruthy();
    // Drops numbers, dates and amounts and keeps the badges. 'PAID' becomes LUNAS, while 'pending'
    // and 'overdue' both become PENDING.
    expect(text('loan-detail-schedule').filter((t) => t === 'LUNAS' || t === 'PENDING')).toEqual([
      'LUNAS',
      'PENDING',
      'PENDING',
    ]);
  });

  it('a refused detail shows the message and "Data tidak ditemukan"', async () => {
    backend.on('GET', '/emp/loans/42', { status: 404, json: { status: 'error', message: 'Tidak ditemukan.' } });
    const { props } = screenProps('LoanDetail', { loanId: 42 });
    await show(<LoanDetailScreen {...props} />);
    // The screen keeps its own wording for a missing record, and the backend's message goes to the
    // popup.
    expect(screen.getByText('Data tidak ditemukan')).toBeTruthy();
    expect(overlayStore.popups.map((p) => p.message)).toEqual(['Tidak ditemukan.']);
  });
});

describe('loan history', () => {
  it('labels each row; the reason box only for a rejection that has one; a row without an id opens nothing', async () => {
    // Four rows, each for one rule: an active loan, a rejection with a reason, a rejection with an
    // empty reason, and a request that has a reason, an unusable id and the fallback fields
    // `amount` and `duration`.
    backend.on(
      'GET',
      '/emp/loans/history',
      success([
        loanRecord({ id: 1, status: 'active' }),
        loanRecord({ id: 2, status: 'reject', reason: 'Dokumen kurang' }),
        loanRecord({ id: 3, status: 'reject', reason: '' }),
        loanRecord({
          id: 'x',
          status: 'request',
          reason: 'Biaya pendidikan',
          total_principal: undefined,
          amount: 500000,
          tenor: undefined,
          duration: 6,
        }),
      ]),
    );
    const { props, navigation } = screenProps('LoanHistory');
    await show(<LoanHistoryScreen {...props} />);
    expect([0, 1, 2, 3].map((i) => screen.getByTestId(`loan-history-${i}-status`).props.children)).toEqual([
      'ACTIVE',
      'Ditolak Merchant',
      'Ditolak Merchant',
      'Menunggu Persetujuan Merchant',
    ]);
    // Row 1 is the rejection with text. Row 2 was rejected with an empty reason, and row 3 has a
    // reason but was not rejected, so neither gets a box.
    expect(screen.getByTestId('loan-history-1-reason')).toBeTruthy();
    expect(screen.queryByTestId('loan-history-2-reason')).toBeNull();
    expect(screen.queryByTestId('loan-history-3-reason')).toBeNull();
    // Row 3 has no `tenor` or `total_principal`, so 6 comes from `duration` and 500,000 from
    // `amount`.
    expect(screen.getByText('Tenor 6 Bulan')).toBeTruthy();
    expect(screen.getByText('Rp 500.000,00')).toBeTruthy();
    // The id 'x' is not a number, so there is no detail to open, and the press must do nothing.
    await fireEvent.press(screen.getByTestId('loan-history-3'));
    expect(navigation.push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('loan-history-1'));
    expect(navigation.push).toHaveBeenCalledWith('LoanDetail', { loanId: 2 });
  });

  it('a first failure is the error view and "Coba Lagi" loads again; a failed refresh keeps the list with a popup', async () => {
    const down = { status: 500, json: { status: 'error', message: 'Server sibuk.' } };
    backend.on('GET', '/emp/loans/history', down);
    const { props } = screenProps('LoanHistory');
    await show(<LoanHistoryScreen {...props} />);
    expect(screen.getByText('Server sibuk.')).toBeTruthy();
    // With no list to keep, the error view carries the message, and a popup would only say it
    // twice.
    expect(overlayStore.popups).toHaveLength(0);

    backend.on('GET', '/emp/loans/history', success([loanRecord({ id: 1, status: 'active' })]));
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => undefined);
    expect(screen.getByTestId('loan-history-0-status').props.children).toBe('ACTIVE');

    backend.on('GET', '/emp/loans/history', down);
    // The refresh handler is called through the list's props, which stands for the pull gesture.
    const list = screen.getByTestId('loan-history-list');
    await act(async () =>
      (list.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl.props.onRefresh(),
    );
    await act(async () => undefined);
    // The row loaded earlier must survive the failed refresh, so here the popup is what tells of
    // the failure.
    expect(screen.getByTestId('loan-history-0-status').props.children).toBe('ACTIVE');
    expect(overlayStore.popups.map((p) => p.message)).toEqual(['Server sibuk.']);
  });
});
