/*
 * Renders the history detail screen with hand-made records and checks what a reader sees: the
 * status badge and its colour, the reference, the token row, the total and the reason for a
 * failure. Each case passes one record through open as the route's parameter, then looks elements
 * up by testID. No backend is faked, since the screen draws from the record alone.
 */
import { render, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { screenProps } from '@/testing/screen_props';
import { colors } from '@/theme/tokens';

import { PpobHistoryDetailScreen } from './ppob_history_detail_screen';

async function open(record: JsonObject) {
  const { props } = screenProps('PpobHistoryDetail', { record });
  await render(<PpobHistoryDetailScreen {...props} />);
}

const status = () => screen.getByTestId('ppob-detail-status');

it.each<[string, JsonObject, string, string]>([
  ['no status', {}, 'PENDING', colors.status.pending.fg],
  ['Berhasil', { status: 'Berhasil' }, 'BERHASIL', colors.status.success.fg],
  ['an unknown status', { status: 'refund' }, 'REFUND', colors.status.info.fg],
])('%s', async (_name, record, label, color) => {
  await open(record);
  expect(status()).toHaveTextContent(label);
  expect(status()).toHaveStyle({ color });
});

// The record has no ref_id, so the reference falls back to id. The fee is text and the price a
// number: 20000 + 2500 must give 22.500, which joining them as strings would not.
it('shows the token, the id as reference and a total of price and fee', async () => {
  await open({
    product_name: 'Token PLN 20.000',
    id: 812,
    sn: '1234-5678-9012-3456-7890',
    selling_price: 20000,
    admin_fee: '2500',
  });
  expect(screen.getByTestId('ppob-detail-ref')).toHaveTextContent('812');
  expect(screen.getByTestId('ppob-detail-sn')).toHaveTextContent('1234-5678-9012-3456-7890');
  expect(screen.getByTestId('ppob-detail-total')).toHaveTextContent('Rp 22.500,00');
});

it('an empty serial shows no row, and a missing fee counts as 0', async () => {
  await open({ product_name: 'Telkomsel 10.000', ref_id: 'PPOB-1', sn: '', selling_price: 10000 });
  expect(screen.queryByTestId('ppob-detail-sn')).toBeNull();
  expect(screen.getByTestId('ppob-detail-total')).toHaveTextContent('Rp 10.000,00');
});

it.each<[string, JsonObject, string]>([
  [
    'its reason',
    { status: 'failed', failure_reason: 'Nomor pelanggan ditolak oleh biller.' },
    'Nomor pelanggan ditolak oleh biller.',
  ],
  ['a general reason when it names none', { status: 'Gagal' }, 'Transaksi gagal diproses.'],
])('a failed payment hides the token it was reversed after and shows %s', async (_label, fields, reason) => {
  // The serial is put in on purpose, so that its row can be missing only because of the status.
  await open({ product_name: 'Token PLN 20.000', sn: '1234-5678', selling_price: 20000, ...fields });
  expect(screen.queryByTestId('ppob-detail-sn')).toBeNull();
  expect(screen.getByTestId('ppob-detail-reason')).toHaveTextContent(reason);
});
