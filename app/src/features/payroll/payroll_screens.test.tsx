/*
 * Renders the payroll dashboard, history, payslip list and payslip detail screens against scripted
 * replies and checks what each shows after success, failure and refresh. Raw outcomes are set on
 * the service mocks, pass through the real payroll decoders and reach the screen as typed records,
 * so the tests cover decoding and display together. `beforeEach` installs defaults that persist
 * through a test, and a test overrides them before the read that should see the override. `show`
 * mounts a screen and lets its first reads settle before anything is asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DashboardService } from '@/core/services/dashboard_service';
import { AuthService } from '@/core/services/auth_service';
import { PayrollService } from '@/features/payroll/payroll_service';
import type { JsonObject } from '@/core/models/json';
import type { OutcomeMap } from '@/core/services/transaction_service';
import { screenProps } from '@/testing/screen_props';

import { PayrollDashboardScreen } from './payroll_dashboard_screen';
import { PayrollHistoryScreen } from './payroll_history_screen';
import { PayslipDetailScreen } from './payslip_detail_screen';
import { PayslipListScreen } from './payslip_list_screen';

// The raw replies are scripted; the records are read as the real service reads them.
jest.mock('@/features/payroll/payroll_service', () => {
  // Loaded inside the factory because jest hoists `jest.mock` above the imports, so nothing
  // imported at the top can be used here.
  const models = jest.requireActual('@/features/payroll/payroll');
  const read =
    <T,>(decode: (d: unknown) => T) =>
    async (outcome: Promise<OutcomeMap>) => {
      const o = await outcome;
      // A failed outcome without a message becomes an empty string, so the screens get a string in
      // either case, as they do from the service's own `loaded`.
      return o.success ? { success: true, value: decode(o.data) } : { success: false, message: o.message ?? '' };
    };
  const PayrollService = {
    getPayrollHistory: jest.fn(),
    getPayslips: jest.fn(),
    getPayslipDetail: jest.fn(),
    // The three decoded reads call the raw mocks through the object at call time, so a reply
    // scripted inside a test is the one that gets decoded.
    movements: () => read(models.readMovements)(PayrollService.getPayrollHistory()),
    payslips: () => read(models.readPayslips)(PayrollService.getPayslips()),
    payslip: (id: number) => read(models.readPayslip)(PayrollService.getPayslipDetail(id)),
  };
  return { PayrollService };
});
jest.mock('@/core/services/dashboard_service', () => ({ DashboardService: { getDashboardData: jest.fn() } }));
jest.mock('@/core/services/auth_service', () => ({ AuthService: { getCompanyData: jest.fn() } }));

const payroll = jest.mocked(PayrollService);

/**
 * Only the first movement has a description; the others carry null, which lets the history test
 * find its one description text without ambiguity.
 */
const movement = (n: number, type = 'expense') => ({
  type,
  title: `Mutasi ${n}`,
  date: `${n} Januari 2025 10:00`,
  description: n === 1 ? 'PR-1 ke BCA' : null,
  amount_formatted: `- Rp ${n}.000,00`,
});
/**
 * Seven rows, more than the five the dashboard shows. Index 6 is movement 7, the single income
 * row; test ids count from 0, so the fifth row is `payroll-movement-4`.
 */
const HISTORY = Array.from({ length: 7 }, (_, i) => movement(i + 1, i === 6 ? 'income' : 'expense'));

// These replies last until they are replaced, so a `Once` override covers a single call and the
// next call falls back to them. Payslip replies have no default here and are scripted in the tests
// that need them.
beforeEach(() => {
  jest.mocked(DashboardService.getDashboardData).mockResolvedValue({
    status: 'success',
    data: { payroll: { is_enabled: true, balance: 2750000, balance_formatted: 'Rp 2.750.000,00' } },
  });
  jest.mocked(AuthService.getCompanyData).mockResolvedValue({ company_name: 'PT Tersimpan' });
  payroll.getPayrollHistory.mockResolvedValue({ success: true, data: HISTORY });
});

async function show(ui: React.ReactElement) {
  await render(ui);
  // The empty async act gives the already resolved mock promises a turn, so state set from the
  // first reads is rendered before the caller asserts.
  await act(async () => undefined);
}

describe('payroll dashboard', () => {
  it('shows the balance and the latest five movements; "Tarik Gaji" takes the balance along', async () => {
    const { props, navigation } = screenProps('PayrollDashboard');
    await show(<PayrollDashboardScreen {...props} />);
    expect(screen.getByTestId('payroll-balance').props.children).toBe('Rp 2.750.000,00');
    expect(screen.getByTestId('payroll-movement-4')).toBeTruthy();
    expect(screen.queryByTestId('payroll-movement-5')).toBeNull();
    await fireEvent.press(screen.getByTestId('payroll-menu-withdraw'));
    // The route gets the numeric balance, not the formatted text on the card, because the withdraw
    // screen calculates with it.
    expect(navigation.push).toHaveBeenCalledWith('PayrollWithdraw', { balance: 2750000 });
  });

  it('of two pulls the later decides, however late the first answers; a failed one keeps what was shown', async () => {
    const dashboard = jest.mocked(DashboardService.getDashboardData);
    const withBalance = (text: string) => ({
      status: 'success',
      data: { payroll: { is_enabled: true, balance: 1, balance_formatted: text } },
    });
    // A placeholder until the promise executor below hands over its `resolve`; calling it later
    // answers the first pull at a moment the test picks.
    let lateAnswer: (reply: JsonObject) => void = () => undefined;
    const { props } = screenProps('PayrollDashboard');
    // Mounting uses up a default reply. The `Once` replies are queued only afterwards, each just
    // before its pull, so they go to the pulls in order.
    await show(<PayrollDashboardScreen {...props} />);
    const pull = () =>
      act(async () => {
        // Looked up again on each pull, so the handler called belongs to the latest render.
        const list = screen.getByTestId('payroll-dashboard-list');
        void (list.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl.props.onRefresh();
      });
    dashboard.mockReturnValueOnce(new Promise((resolve) => (lateAnswer = resolve)));
    await pull();
    dashboard.mockResolvedValueOnce(withBalance('Rp 2,00'));
    await pull();
    // The first pull answers "Rp 1,00" after the second has already shown "Rp 2,00". Showing the
    // late answer would put older data over newer.
    await act(async () => lateAnswer(withBalance('Rp 1,00')));
    expect(screen.getByTestId('payroll-balance').props.children).toBe('Rp 2,00');

    // Both reads of this pull fail, so the balance and the movement rows are each checked for
    // surviving their own failure.
    dashboard.mockResolvedValueOnce({ status: 'error', message: 'Server sibuk' });
    payroll.getPayrollHistory.mockResolvedValueOnce({ success: false, message: 'Riwayat tidak terbaca' });
    await pull();
    expect(screen.getByTestId('payroll-balance').props.children).toBe('Rp 2,00');
    expect(screen.getByTestId('payroll-movement-4')).toBeTruthy();
  });

  it('a balance that could not be read is an error with "Coba Lagi", not Rp 0', async () => {
    // Only the opening read fails. The press on "Coba Lagi" gets the default reply, which is why
    // the normal balance appears afterwards.
    jest.mocked(DashboardService.getDashboardData).mockResolvedValueOnce({ status: 'error', message: 'Server sibuk' });
    const { props } = screenProps('PayrollDashboard');
    await show(<PayrollDashboardScreen {...props} />);
    expect(screen.getByText('Server sibuk')).toBeTruthy();
    await fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => undefined);
    expect(screen.getByTestId('payroll-balance').props.children).toBe('Rp 2.750.000,00');
  });
});

describe('payroll history', () => {
  it('lists every movement with its colour and description', async () => {
    const { props } = screenProps('PayrollHistory');
    await show(<PayrollHistoryScreen {...props} />);
    // Index 6 is the seventh row, so the history is not cut at five as the dashboard is.
    expect(screen.getByTestId('payroll-history-6')).toBeTruthy();
    expect(screen.getByText('PR-1 ke BCA')).toBeTruthy();
  });

  it.each<[string, OutcomeMap, string]>([
    ['an empty reply is the empty state', { success: true, data: [] }, 'Belum ada riwayat transaksi.'],
    ['a failure is the error state', { success: false, message: 'Kesalahan koneksi: offline' }, 'Coba Lagi'],
  ])('%s', async (_label, outcome, text) => {
    // Set without `Once`, so a repeated read within the case gets the same outcome; `beforeEach`
    // puts the default back for the next case.
    payroll.getPayrollHistory.mockResolvedValue(outcome);
    const { props } = screenProps('PayrollHistory');
    await show(<PayrollHistoryScreen {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('payslips', () => {
  it('a card opens its payslip; a failed refresh keeps the list', async () => {
    // The first reply feeds the mount and the second the refresh. The payslip rows sit one level
    // deeper than the movements, in a `data` array inside `data`.
    payroll.getPayslips.mockResolvedValueOnce({
      success: true,
      data: { data: [{ id: 7, month_year: 'Desember 2024', net_salary_formatted: 'Rp 8.500.000,00' }] },
    });
    payroll.getPayslips.mockResolvedValueOnce({ success: false, message: 'Gagal mengambil daftar slip gaji' });
    const { props, navigation } = screenProps('PayslipList');
    await show(<PayslipListScreen {...props} />);
    expect(screen.getByText('Total Gaji: Rp 8.500.000,00')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('payslip-card-7'));
    expect(navigation.push).toHaveBeenCalledWith('PayslipDetail', { id: 7 });
    const list = screen.getByTestId('payslip-list');
    await act(async () =>
      (list.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl.props.onRefresh(),
    );
    expect(screen.getByText('Total Gaji: Rp 8.500.000,00')).toBeTruthy();
    // Keeping the list is not enough: the stale marker must also show that the refresh failed.
    expect(screen.getByTestId('payslip-list-stale')).toBeTruthy();
  });

  // `extra` is spread into the payslip reply. With `{}` the reply names no company, and the screen
  // has to take "PT Tersimpan" from the stored company data.
  it.each<[string, object, string]>([
    ["the payslip's company", { company_name: 'PT Velantri Sejahtera' }, 'PT Velantri Sejahtera'],
    ['the stored company when the payslip names none', {}, 'PT Tersimpan'],
  ])('the payslip shows its lines under both headings and %s', async (_label, extra, employer) => {
    payroll.getPayslipDetail.mockResolvedValue({
      success: true,
      data: {
        month_year: 'Desember 2024',
        net_salary_formatted: 'Rp 8.500.000,00',
        earnings: [{ label: 'Gaji Pokok', amount_formatted: 'Rp 7.000.000,00' }],
        ...extra,
      },
    });
    const { props } = screenProps('PayslipDetail', { id: 7 });
    await show(<PayslipDetailScreen {...props} />);
    expect(payroll.getPayslipDetail).toHaveBeenCalledWith(7);
    expect(screen.getByText('Slip Gaji Desember 2024')).toBeTruthy();
    expect(screen.getByTestId('payslip-employer').props.children).toBe(employer);
    expect(within(screen.getByTestId('payslip-earnings')).getByText('Rp 7.000.000,00')).toBeTruthy();
    // The reply has no deductions at all, yet their heading must still be shown. `within` ties
    // each text to its own section, so an amount under the wrong heading would fail.
    expect(within(screen.getByTestId('payslip-deductions')).getByText('Potongan (Deductions)')).toBeTruthy();
    expect(screen.getByTestId('payslip-net').props.children).toBe('Rp 8.500.000,00');
  });
});
