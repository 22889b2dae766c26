// The queues at a glance: how many items wait in each, one click from its list.
import { consoleApi } from '@/api/console_api';
import type { Summary } from '@/api/types';
import type { Route } from '@/router';
import { useQuery } from '@tanstack/react-query';
import { ErrorState, Link, Loading, PageHeader } from '@/ui/widgets';

/**
 * Typing count as a key of Summary makes a misspelt name a compile error. It also serves as the
 * React key and in the test id, so each count may appear on one card only. The route cannot take
 * that role because it repeats: both kinds of withdrawal open the same page, as do the two order
 * cards and the two bill cards.
 */
const CARDS: { label: string; route: Route; count: keyof Summary }[] = [
  { label: 'Penarikan gaji harian menunggu', route: { name: 'withdrawals' }, count: 'withdrawals' },
  { label: 'Penarikan gaji bulanan menunggu', route: { name: 'withdrawals' }, count: 'payroll_withdrawals' },
  { label: 'Pinjaman untuk diputuskan', route: { name: 'loans' }, count: 'loans' },
  { label: 'Pesanan siap dikirim', route: { name: 'orders' }, count: 'orders_to_ship' },
  { label: 'Pesanan dalam pengiriman', route: { name: 'orders' }, count: 'orders_to_arrive' },
  { label: 'Pembayaran tagihan menunggu', route: { name: 'bills' }, count: 'bill_payments_pending' },
  { label: 'Pembayaran tagihan gagal', route: { name: 'bills' }, count: 'bill_payments_failed' },
  { label: 'Tiket belum selesai', route: { name: 'tickets' }, count: 'tickets_open' },
  { label: 'Usulan menunggu operator kedua', route: { name: 'approvals' }, count: 'proposals_pending' },
];

export function HomePage() {
  // The method is passed without a wrapper, so it is called with the query's context as its
  // argument and not as a method of consoleApi. If a later refetch fails, the error appears above
  // the counts already held; with no data yet, the error stands alone and the loading state is
  // left out.
  const summary = useQuery({ queryKey: ['summary'], queryFn: consoleApi.summary });
  return (
    <>
      <PageHeader title="Ringkasan" />
      {summary.isError ? <ErrorState error={summary.error} retry={() => void summary.refetch()} /> : null}
      {summary.data ? (
        <ul className="cards">
          {CARDS.map((card) => (
            <li key={card.count} className="card count-card">
              <Link to={card.route}>
                <strong data-testid={`count-${card.count}`}>{summary.data[card.count]}</strong>
                <span>{card.label}</span>
              </Link>
            </li>
          ))}
        </ul>
      ) : summary.isError ? null : (
        <Loading />
      )}
    </>
  );
}
