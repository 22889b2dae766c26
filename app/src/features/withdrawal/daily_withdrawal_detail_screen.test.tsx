/**
 * @jest-environment ./src/core/testing/jakarta_time_env.js
 */
import { render, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { AuthService } from '@/core/services/auth_service';
import { screenProps } from '@/testing/screen_props';

import { DailyWithdrawalDetailScreen, completionTime, detailState } from './daily_withdrawal_detail_screen';

// Jest hoists this call above the imports, so the factory has to fetch readEmployee itself through
// requireActual instead of using an imported name.
jest.mock('@/core/services/auth_service', () => {
  // The stored records are scripted; the typed view reads them as the real service does.
  const { readEmployee } = jest.requireActual('@/core/models/employee');
  const AuthService = {
    getEmployeeData: jest.fn(),
    getCompanyData: jest.fn(),
    // Both getters are looked up on the mock object at call time, so whatever a test scripts for
    // them reaches the typed employee.
    getEmployee: async () => readEmployee(await AuthService.getEmployeeData(), await AuthService.getCompanyData()),
  };
  return { AuthService };
});

beforeEach(() => {
  // The holder sits inside bank_info, the place from which the failed-record test expects the last
  // fallback for the account name.
  jest.mocked(AuthService.getEmployeeData).mockResolvedValue({
    name: 'Ayu',
    code_employee: 'VLS-1',
    bank_info: { bank_account_holder: 'AYU LESTARI' },
  });
  jest.mocked(AuthService.getCompanyData).mockResolvedValue({ name: 'PT Velantri' });
});

/**
 * The assertions on the stored profile query synchronously, so they count on the screen's profile
 * read having landed once this resolves.
 */
async function renderDetail(record: JsonObject) {
  const { props } = screenProps('DailyWithdrawalDetail', { record });
  await render(<DailyWithdrawalDetailScreen {...props} />);
}

// "REQUEST" misses both exact comparisons and matches no other known status, so it comes out
// through the default: the text in capitals with the help-circle icon. The empty record takes the
// same way out as UNKNOWN.
it.each<[string, JsonObject, string, string]>([
  ['auto and "request"', { status: 'request', auto_processed: true }, 'Sedang Diproses', 'refresh'],
  ['approval and "request"', { status: 'request', requires_approval: true }, 'Menunggu Persetujuan', 'time'],
  // The two "request" rows compare the status as sent.
  ['"REQUEST" in capitals', { status: 'REQUEST', auto_processed: true }, 'REQUEST', 'help-circle'],
  ['"Completed"', { status: 'Completed' }, 'Berhasil', 'checkmark-circle'],
  ['"approved"', { status: 'approved' }, 'Berhasil', 'checkmark-circle'],
  ['"rejected"', { status: 'rejected' }, 'Gagal', 'close-circle'],
  ['"cancelled"', { status: 'cancelled' }, 'Dibatalkan', 'close-circle'],
  ['"processing"', { status: 'processing' }, 'Diproses', 'time'],
  ['no status', {}, 'UNKNOWN', 'help-circle'],
])('state of %s', (_label, record, text, icon) => {
  expect(detailState(record)).toEqual({ text, icon });
});

// A missing completed_at gives null even when the processing fields are filled. With both times
// present, process_date is used word for word. The last row has only completed_at, and 04:05 UTC
// reads 11:05 because Jakarta is seven hours ahead.
it.each<[string, JsonObject, string | null]>([
  ['not completed', { processed_at: '2026-12-01T10:00:00+07:00', process_date: '01 Des 2026' }, null],
  [
    'completed and processed: the backend text',
    {
      completed_at: '2026-12-01T11:00:00+07:00',
      processed_at: '2026-12-01T10:00:00+07:00',
      process_date: '01 Des 2026 10:00',
    },
    '01 Des 2026 10:00',
  ],
  ['completed only', { completed_at: '2026-12-01T04:05:00Z' }, '01/12/2026 • 11:05'],
])('completion time: %s', (_label, record, expected) => {
  expect(completionTime(record)).toBe(expected);
});

it('a failed record shows the refund notice and its reason, no money received, the fee fallbacks and the stored holder', async () => {
  await renderDetail({
    status: 'failed',
    withdrawal_code: 'GH-1',
    amount: '100000',
    fee: 5000,
    received_amount: 92500,
    total_amount: 100000,
    account_name: '   ',
    failure_reason: 'Rekening tujuan tidak aktif',
  });
  expect(screen.getByTestId('detail-state').props.children).toBe('Gagal');
  expect(screen.getByTestId('detail-failed-notice')).toBeTruthy();
  expect(screen.getByTestId('detail-failure-reason').props.children).toBe('Alasan: Rekening tujuan tidak aktif');
  // There is no fee_admin in this record, so the row has to take its 5000 from fee.
  expect(screen.getByTestId('detail-service-fee').props.children).toBe('Rp 5.000,00');
  expect(screen.queryByText('Uang yang Anda Terima')).toBeNull();
  // The record does carry received_amount 92500, so this shows that the row is withheld and not
  // merely empty.
  expect(screen.queryByText('Rp 92.500,00')).toBeNull();
  expect(screen.getByTestId('detail-total').props.children).toBe('Rp 100.000,00');
  // An account_name of blanks counts as no name, and the record has no first name either, which
  // leaves the stored holder.
  expect(screen.getByTestId('detail-holder').props.children).toBe('AYU LESTARI');
  expect(screen.getByText('PT Velantri')).toBeTruthy();
  expect(screen.getByText('VLS-1')).toBeTruthy();
  expect(screen.queryByTestId('detail-doku')).toBeNull();
  expect(screen.queryByTestId('detail-completed')).toBeNull();
});

// A filled account_name keeps its outer spaces, whereas the name built from two parts is trimmed:
// a null last name must leave neither a trailing space nor the word "null".
it.each<[string, JsonObject, string]>([
  ['the record name as sent', { account_name: ' Sari ' }, ' Sari '],
  ['first and last name', { bank_account_first_name: 'Sari', bank_account_last_name: null }, 'Sari'],
])('holder: %s', async (_label, record, holder) => {
  await renderDetail({ status: 'rejected', ...record });
  expect(screen.getByTestId('detail-holder').props.children).toBe(holder);
  // Only "failed" says the balance came back.
  expect(screen.queryByTestId('detail-failed-notice')).toBeNull();
});

it('lists the transfer fee when there is one, so that the rows add up to the total', async () => {
  await renderDetail({
    status: 'completed',
    amount: 100000,
    fee_admin: 5000,
    fee_transfer: 2500,
    received_amount: 'x',
  });
  expect(screen.getByTestId('detail-transfer-fee').props.children).toBe('Rp 2.500,00');
  // The unreadable 'x' has to show as zero, not as NaN.
  expect(screen.getByTestId('detail-received').props.children).toBe('Rp 0,00');
  // After this second render, screen refers to the new tree, so the next query does not find the
  // transfer fee row of the first record.
  await renderDetail({ status: 'completed', amount: 100000, fee_transfer: 0 });
  expect(screen.queryByTestId('detail-transfer-fee')).toBeNull();
});

it('shows the mode chip, the DOKU card and the completion card when the record has them', async () => {
  await renderDetail({
    status: 'completed',
    requires_approval: true,
    doku_transaction_id: 'DK-9',
    completed_at: '2026-12-01T04:05:00Z',
  });
  // The chip depends on the approval flag alone, so it appears on a completed record too.
  expect(screen.getByText('MANUAL APPROVAL')).toBeTruthy();
  expect(screen.getByText('DK-9')).toBeTruthy();
  // An id without a doku_status opens the card but leaves out the status row.
  expect(screen.queryByText('DOKU Status')).toBeNull();
  expect(screen.getByText('Selesai pada')).toBeTruthy();
});
