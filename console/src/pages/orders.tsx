// Shop orders to ship and to mark as arrived; an order may also be cancelled, which refunds it.
import { consoleApi } from '@/api/console_api';
import type { OrderRow } from '@/api/types';
import { rupiah, statusText } from '@/format';
import { useMay } from '@/session';
import { columnsFor } from '@/ui/data_table';
import { useActions } from '@/ui/use_action';
import { useList } from '@/ui/use_list';
import { employeeColumn, instantColumn, Queue, SearchFilter, StatusFilter } from '@/ui/queue';
import { Button } from '@/ui/widgets';

/**
 * Shows the orders of one shipping stage at a time and moves them on from there. The chosen filter
 * decides both which orders the list asks for and which forward step its rows offer. Steps run
 * through one shared actions object, so a running step disables the buttons of the other rows too,
 * and its outcome is handed to the queue for display.
 */
const STATUSES = [
  ['to_ship', 'Siap dikirim'],
  ['to_arrive', 'Dalam pengiriman'],
] as const;

/**
 * The status union is derived from the first item of each pair above, so a new pair widens the
 * type by itself.
 */
type Filters = { status: (typeof STATUSES)[number][0]; q: string };

/**
 * Indexed by the step name, so a step added to move needs an entry here or the success text no
 * longer compiles.
 */
const MOVED = { ship: 'dikirim', arrive: 'ditandai diterima', cancel: 'dibatalkan; dana dikembalikan' } as const;

const col = columnsFor<OrderRow>();

export function OrdersPage() {
  const mayMove = useMay('money');
  const list = useList<OrderRow, Filters>('orders', consoleApi.orders, { status: 'to_ship', q: '' });
  const actions = useActions();
  // The key, such as ship-123 or cancel-123, must match the one the buttons pass to running, or
  // the pressed button would not show as busy.
  const move = (order: OrderRow, step: 'ship' | 'arrive' | 'cancel') =>
    actions.run(`${step}-${order.inv_no}`, () => consoleApi.moveOrder(order.inv_no, step), {
      success: () => `Pesanan ${order.inv_no} ${MOVED[step]}.`,
    });

  const columns = [
    col.accessor('inv_no', { header: 'Invoice' }),
    col.accessor('employee', employeeColumn),
    col.accessor('items', {
      header: 'Barang',
      cell: (info) => (
        <ul className="plain">
          {info.getValue().map((item, index) => (
            <li key={index}>
              {item.qty}× {item.name}
            </li>
          ))}
        </ul>
      ),
    }),
    col.accessor('total_price', { header: 'Total', cell: (info) => rupiah(info.getValue()) }),
    col.accessor('status', { header: 'Status', cell: (info) => statusText(info.getValue()) }),
    col.accessor('created_at', instantColumn('Dipesan')),
    col.display({
      id: 'actions',
      header: 'Tindakan',
      cell: ({ row }) => {
        const order = row.original;
        if (!mayMove) return null;
        // The step follows the list's filter, not the order's own status: to_ship gives ship, and
        // whatever else gives arrive. A third filter would therefore also offer arrive unless this
        // line changes.
        const forward = list.filters.status === 'to_ship' ? 'ship' : 'arrive';
        return (
          <div className="row">
            <Button
              tone="primary"
              busy={actions.running(`${forward}-${order.inv_no}`)}
              disabled={actions.busy}
              onClick={() => move(order, forward)}
              label={`${forward === 'ship' ? 'Kirim' : 'Tandai diterima'} ${order.inv_no}`}
            >
              {forward === 'ship' ? 'Kirim' : 'Tandai diterima'}
            </Button>
            <Button
              tone="danger"
              busy={actions.running(`cancel-${order.inv_no}`)}
              disabled={actions.busy}
              onClick={() => move(order, 'cancel')}
              label={`Batalkan ${order.inv_no}`}
            >
              Batalkan
            </Button>
          </div>
        );
      },
    }),
  ];

  return (
    <Queue
      title="Pesanan"
      filters={
        <>
          <StatusFilter list={list} options={STATUSES} />
          <SearchFilter label="Cari invoice, nama atau email" list={list} />
        </>
      }
      outcome={actions.outcome}
      query={list.query}
      caption="Daftar pesanan"
      columns={columns}
      rowKey={(row) => row.inv_no}
      empty="Tidak ada pesanan dengan saringan ini."
      onPage={list.setPage}
    />
  );
}
