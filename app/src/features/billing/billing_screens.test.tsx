/*
 * Renders the four billing screens and checks what a user reads and where a press leads. Only
 * ApiService.get is replaced, so decoding, section rules and formatting run between a scripted
 * reply and the text on screen. A test scripts its reply, renders through show, then presses and
 * inspects the navigation mock from screenProps. The details screen gets its data as a route param
 * instead of a reply. The get mock is shared by the whole file, so each test that loads sets its
 * own answer before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { screenProps } from '@/testing/screen_props';

import { BillingDetailsScreen, DETAILS_NOTE } from './billing_details_screen';
import { BillingSummaryScreen } from './billing_summary_screen';
import { PaymentHistoryDetailScreen } from './payment_history_detail_screen';
import { PaymentHistoryScreen } from './payment_history_screen';

// The raw replies are scripted; they are read as the real service reads them.
jest.mock('@/core/services/api_service', () => ({ ApiService: { get: jest.fn() } }));
/**
 * Jest lifts the jest.mock call above the imports, so the screens already hold this same object.
 * Fetching it with requireMock gives it the jest.Mock type, which is what makes mockResolvedValue
 * available.
 */
const { ApiService } = jest.requireMock<{ ApiService: { get: jest.Mock } }>('@/core/services/api_service');

/**
 * The success envelope. Passing undefined gives a success without data, a case the history screen
 * has to survive.
 */
const reply = (data: unknown) => ({ status: 'success', message: 'ok', data });

/**
 * The empty async act lets the promise chain of an already resolved reply run and its state update
 * land. Without it an assertion could still meet the loading view.
 */
async function show(ui: React.ReactElement) {
  await render(ui);
  await act(async () => undefined);
}

describe('BillingSummaryScreen', () => {
  // One amount is sent as text and one as a number, and both come out formatted: '1250000' reads
  // as "Rp 1.250.000,00".
  it('shows the month, the remaining debt and the period, and opens details and history', async () => {
    const details = { ppob: { items: [{ amount: 1 }], sub_total: 1 } };
    ApiService.get.mockResolvedValue(
      reply({
        summary: { total_bill_current_month: '1250000', total_remaining_debt: 3500000, billing_period: 'Januari 2025' },
        details,
      }),
    );
    const { props, navigation } = screenProps('BillingSummary');
    await show(<BillingSummaryScreen {...props} />);
    expect(screen.getByTestId('billing-month-total')).toHaveTextContent('Rp 1.250.000,00');
    expect(screen.getByTestId('billing-remaining-debt')).toHaveTextContent('Rp 3.500.000,00');
    expect(screen.getByTestId('billing-period')).toHaveTextContent('Januari 2025');
    // The reply has no carried_over, which decodes to 0, and the line is drawn only for an amount
    // above 0.
    expect(screen.queryByTestId('billing-carried-over')).toBeNull();
    await fireEvent.press(screen.getByTestId('billing-open-details'));
    // The details object must be handed on exactly as the backend sent it, because the sections
    // are picked from it later.
    expect(navigation.push).toHaveBeenCalledWith('BillingDetails', { details });
    await fireEvent.press(screen.getByTestId('billing-open-history'));
    expect(navigation.push).toHaveBeenCalledWith('PaymentHistory');
    expect(ApiService.get).toHaveBeenCalledWith('/emp/billing/summary');
  });

  it('a summary without details still opens the details, with an empty object; a carry-over has its own line', async () => {
    ApiService.get.mockResolvedValue(
      reply({ summary: { carried_over: 50000, carried_over_label: 'Sisa Potongan Desember 2024' } }),
    );
    const { props, navigation } = screenProps('BillingSummary');
    await show(<BillingSummaryScreen {...props} />);
    // A missing total decodes to 0 and a missing period to "Bulan Ini", so a sparse success still
    // fills the card.
    expect(screen.getByTestId('billing-month-total')).toHaveTextContent('Rp 0,00');
    expect(screen.getByTestId('billing-period')).toHaveTextContent('Bulan Ini');
    // Label and amount are separate texts that the matcher joins into one string, hence the open
    // ".*" between them. The dots of the amount are escaped so that they match only dots.
    expect(screen.getByTestId('billing-carried-over')).toHaveTextContent(/Sisa Potongan Desember 2024.*Rp 50\.000,00/);
    await fireEvent.press(screen.getByTestId('billing-open-details'));
    // An object is required even when the backend sent none: billingSections indexes it by section
    // key, which would throw on undefined.
    expect(navigation.push).toHaveBeenCalledWith('BillingDetails', { details: {} });
  });

  // The title "Pengembalian INV-1" occurs only among the items of the refund group, so the summary
  // line must take its words from there and not from the bare refunds figure.
  it('a refund of something already deducted has its own line on the summary and a minus section in the details', async () => {
    const refund = {
      items: [{ id: 3, title: 'Pengembalian INV-1', date: '2025-02-03T10:00:00+07:00', amount: 75000 }],
      sub_total: 75000,
    };
    ApiService.get.mockResolvedValue(
      reply({ summary: { total_bill_current_month: 25000, refunds: 75000 }, details: { refund } }),
    );
    const { props, navigation } = screenProps('BillingSummary');
    await show(<BillingSummaryScreen {...props} />);
    // The amount arrives as a positive 75000; the minus is added for display by the screen.
    expect(screen.getByTestId('billing-refund-0')).toHaveTextContent(/Pengembalian INV-1.*- Rp 75\.000,00/);
    await fireEvent.press(screen.getByTestId('billing-open-details'));
    expect(navigation.push).toHaveBeenCalledWith('BillingDetails', { details: { refund } });

    // The push is a mock and opens nothing, so the details screen is rendered separately with the
    // same param.
    const details = screenProps('BillingDetails', { details: { refund } });
    await show(<BillingDetailsScreen {...details.props} />);
    // Here the minus comes from amountText, which decides by the section key "refund" and not by
    // the sign of the amount.
    expect(screen.getByTestId('billing-section-refund')).toHaveTextContent(/Pengembalian Dana.*- Rp 75\.000,00/);
    expect(screen.getByTestId('billing-row-refund-0')).toHaveTextContent(/Pengembalian INV-1/);
  });

  it('a refusal shows the error view, never zero amounts; "Coba Lagi" loads again', async () => {
    // The two answers are used up in call order: the first load is refused and the retry succeeds.
    // The refusal carries no message, so the fallback words of BillingService.summary are what
    // must appear.
    ApiService.get.mockResolvedValueOnce({ status: 'error' }).mockResolvedValueOnce(reply({ summary: {} }));
    const { props } = screenProps('BillingSummary');
    await show(<BillingSummaryScreen {...props} />);
    expect(screen.getByTestId('app-error-state')).toHaveTextContent(/Gagal mengambil data/);
    // queryByTestId returns null when nothing matches, where getByTestId would throw, so absence
    // is checked with the former.
    expect(screen.queryByTestId('billing-month-total')).toBeNull();
    await fireEvent.press(screen.getByText('Coba Lagi'));
    // The retry starts a new read, which needs the same settling that show gives the first one.
    await act(async () => undefined);
    expect(screen.getByTestId('billing-month-total')).toHaveTextContent('Rp 0,00');
  });
});

/**
 * A complete row whose fields can be overridden, since the spread comes last. The default time,
 * 10:00 at +07:00, is 03:00 UTC, so the local day is still the 6th on a device at UTC-3 or further
 * east.
 */
const item = (fields: JsonObject): JsonObject => ({ date: '2025-01-06T10:00:00+07:00', amount: 100000, ...fields });

describe('BillingDetailsScreen', () => {
  // Scripts no reply, as the details arrive through the route. Returns the navigation mock so that
  // a test can check what a row press pushed.
  const open = async (details: JsonObject) => {
    const { props, navigation } = screenProps('BillingDetails', { details });
    await show(<BillingDetailsScreen {...props} />);
    return navigation;
  };

  // Three ways for a section to drop out are covered: ewa is absent, shop has an empty list, and
  // ltl is a text instead of an object.
  it('a details object with only two PPOB payments shows that one section, its rows and the note', async () => {
    await open({
      ppob: { items: [item({ title: 'Pulsa 50.000' }), item({ amount: '20000' })], sub_total: '120000' },
      shop: { items: [], sub_total: 0 },
      ltl: 'not a group',
    });
    expect(screen.queryByTestId('billing-section-ewa')).toBeNull();
    expect(screen.queryByTestId('billing-section-shop')).toBeNull();
    expect(screen.queryByTestId('billing-section-ltl')).toBeNull();
    const ppob = within(screen.getByTestId('billing-section-ppob'));
    expect(ppob.getByText('Tagihan PPOB')).toBeTruthy();
    // The subtotal is the group's own sub_total, parsed from text; billingSections does not add up
    // the rows.
    expect(ppob.getByTestId('billing-subtotal-ppob')).toHaveTextContent('Rp 120.000,00');
    expect(ppob.getByTestId('billing-row-ppob-0')).toHaveTextContent(/Pulsa 50\.000.*06 Jan 2025.*Rp 100\.000,00/);
    // This row has no title, so rowTitle falls back to the general PPOB name.
    expect(ppob.getByTestId('billing-row-ppob-1')).toHaveTextContent(/Transaksi PPOB.*Rp 20\.000,00/);
    expect(screen.getByText(DETAILS_NOTE)).toBeTruthy();
  });

  // An EWA row ignores its own title, a shop row goes by product_name and a loan row by title; the
  // last two have a fallback when the field is missing.
  it.each<[string, JsonObject, string]>([
    ['ewa', item({ title: 'anything' }), 'Tarik Gaji Harian'],
    ['shop', item({ product_name: 'Beras 5 kg' }), 'Beras 5 kg'],
    ['shop', item({}), 'Pesanan Shop'],
    ['ltl', item({ title: 'Cicilan Kasbon 3/6' }), 'Cicilan Kasbon 3/6'],
    ['ltl', item({}), 'Pinjaman'],
  ])('a %s row is named by its own rule', async (key, row, title) => {
    await open({ [key]: { items: [row], sub_total: 1 } });
    // The "^" makes the name the first text of the row. The title goes into the pattern unescaped,
    // which works because no title in the table holds a character special to a regular expression.
    expect(screen.getByTestId(`billing-row-${key}-0`)).toHaveTextContent(new RegExp(`^${title}`));
  });

  // Covers an ISO day, the shop's long Indonesian form and a text that is no date. For the long
  // form longDate pads "6" to "06" and maps "januari" to "Jan"; "kemarin" fits no pattern and is
  // shown as it came.
  it.each<[string, string]>([
    ['2025-01-06', '06 Jan 2025'],
    ['6 Januari 2025 19:12', '06 Jan 2025'],
    ['kemarin', 'kemarin'],
  ])('the date %s shows as %s', async (date, shown) => {
    await open({ ewa: { items: [item({ date })], sub_total: 1 } });
    expect(screen.getByTestId('billing-row-ewa-0')).toHaveTextContent(new RegExp(shown));
  });

  it('a shop row opens the order detail with its record; a loan row opens the sheet with its instalment', async () => {
    const order = item({ uuid: 'u-1', inv_no: 'INV-1', product_name: 'Beras' });
    const loan = item({ title: 'Cicilan Kasbon', installment_no: 3, amount: 520000 });
    const navigation = await open({
      shop: { items: [order], sub_total: 100000 },
      ltl: { items: [loan], sub_total: 520000 },
    });
    expect(screen.getByTestId('billing-row-ltl-0')).toHaveTextContent(/Cicilan ke-3/);
    await fireEvent.press(screen.getByTestId('billing-row-shop-0'));
    // The whole record is passed on, not just its uuid, so the order screen receives every field
    // of the row.
    expect(navigation.push).toHaveBeenCalledWith('OrderDetail', { transaction: order });
    expect(screen.queryByTestId('billing-sheet-content')).toBeNull();

    await fireEvent.press(screen.getByTestId('billing-row-ltl-0'));
    // The row behind can show the same title, date and amount, and getByText throws on more than
    // one match, so the search is limited to the sheet.
    const sheet = within(screen.getByTestId('billing-sheet-content'));
    for (const text of [
      'Rincian Transaksi',
      'Pinjaman Jangka Panjang (LTL)',
      'Cicilan Kasbon',
      '06 Jan 2025',
      'Cicilan ke-3',
      'Rp 520.000,00',
    ]) {
      // A plain string has to match the full text of an element, so each value needs a text of its
      // own in the sheet.
      expect(sheet.getByText(text)).toBeTruthy();
    }
    // Still the single push from the shop row: pressing the loan row opened the sheet without
    // navigating.
    expect(navigation.push).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('billing-sheet-close'));
    expect(screen.queryByTestId('billing-sheet-content')).toBeNull();
  });
});

describe('PaymentHistoryScreen', () => {
  // Record 12 is complete, while record 11 has only an id and a deduction, to show what the card
  // puts in place of the rest.
  it('one card per month: status "Billed" when absent, the amounts; a card opens its detail', async () => {
    ApiService.get.mockResolvedValue(
      reply([
        { id: 12, period: 'Desember 2024', status: 'Lunas', total_deduction: 1030000, net_salary_received: '8500000' },
        { id: 11, total_deduction: '851500' },
      ]),
    );
    const { props, navigation } = screenProps('PaymentHistory');
    await show(<PaymentHistoryScreen {...props} />);
    expect(screen.getByTestId('payment-history-card-12')).toHaveTextContent(
      /Desember 2024.*Status: Lunas.*Diterima: Rp 8\.500\.000,00.*Rp 1\.030\.000,00.*Potongan/,
    );
    // The leading dash stands for the missing period. It touches "Status" because the matcher
    // joins neighbouring texts without a space.
    expect(screen.getByTestId('payment-history-card-11')).toHaveTextContent(/-Status: Billed/);
    await fireEvent.press(screen.getByTestId('payment-history-card-11'));
    // The id arrives as the number 11 but travels as the text "11".
    expect(navigation.push).toHaveBeenCalledWith('PaymentHistoryDetail', { id: '11' });
  });

  // A success without data counts as an empty history, whereas a refusal must show an error and
  // not claim that there is no history.
  it.each<[string, unknown, string]>([
    ['an empty list', reply([]), 'Belum Ada Riwayat'],
    ['a success without data', reply(undefined), 'Belum Ada Riwayat'],
    ['a refusal', { status: 'error' }, 'Gagal mengambil riwayat'],
  ])('%s shows %s', async (_case, answer, text) => {
    ApiService.get.mockResolvedValue(answer);
    const { props } = screenProps('PaymentHistory');
    await show(<PaymentHistoryScreen {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('PaymentHistoryDetailScreen', () => {
  // In this reply each deduction group is a bare list, unlike the current month's groups, which
  // wrap their rows in items next to a sub_total. The shop value here is a single object, so it
  // yields no section.
  it('the month’s figures and its sections; a shop value that is not a list shows no section', async () => {
    ApiService.get.mockResolvedValue(
      reply({
        period: 'Desember 2024',
        summary: { gross_salary: 9530000, total_deduction: '1030000', net_salary: 8500000 },
        deduction_details: {
          ewa: [{ product_name: 'Tarik Gaji Harian', date: '2024-12-11T10:00:00+07:00', amount: 400000 }],
          shop: { product_name: 'Beras', amount: 127500 },
          ltl: [{ title: 'Cicilan Kasbon 2/3', amount: 630000 }],
        },
      }),
    );
    const { props } = screenProps('PaymentHistoryDetail', { id: '12' });
    await show(<PaymentHistoryDetailScreen {...props} />);
    // The id from the route ends up as the last part of the request path.
    expect(ApiService.get).toHaveBeenCalledWith('/emp/billing/history/12');
    expect(screen.getByText('Rincian Desember 2024')).toBeTruthy();
    // "Total Potongan-" has no space because label and amount are joined directly; the minus marks
    // the deduction between gross and net salary.
    expect(screen.getByTestId('payment-history-summary')).toHaveTextContent(
      /Gaji Kotor.*Rp 9\.530\.000,00.*Total Potongan- Rp 1\.030\.000,00.*Gaji Diterima \(Net\)Rp 8\.500\.000,00/,
    );
    expect(screen.getByTestId('payment-history-section-ewa')).toHaveTextContent(/Tarik Gaji Harian.*11 Des 2024/);
    expect(screen.queryByTestId('payment-history-section-shop')).toBeNull();
    // The loan row has no date, so a dash follows its title. The section title is also shorter
    // here than on the current month's details screen.
    expect(screen.getByTestId('payment-history-section-ltl')).toHaveTextContent(/Pinjaman \(LTL\)Cicilan Kasbon 2\/3-/);
  });

  it('a failure shows its message and "Coba Lagi", which loads again', async () => {
    // The first answer brings its own message, which wins over the fallback of
    // BillingService.historyDetail; the second serves the retry.
    ApiService.get
      .mockResolvedValueOnce({ status: 'error', message: 'Riwayat potongan tidak ditemukan.' })
      .mockResolvedValueOnce(reply({ period: 'November 2024' }));
    const { props } = screenProps('PaymentHistoryDetail', { id: '99' });
    await show(<PaymentHistoryDetailScreen {...props} />);
    expect(screen.getByTestId('payment-history-detail-error')).toHaveTextContent(/Riwayat potongan tidak ditemukan\./);
    // The period is only known after a successful load, so until then the title is the bare word.
    // The match is on the full text, so "Rincian November 2024" would not satisfy it.
    expect(screen.getByText('Rincian')).toBeTruthy();
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => undefined);
    expect(screen.getByText('Rincian November 2024')).toBeTruthy();
  });
});
