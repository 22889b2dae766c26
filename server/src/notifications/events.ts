import type { Db } from '../db/database.ts';
import type { ShopOrdersTable, WithdrawalsTable } from '../db/schema.ts';
import { formatRupiah } from '../shared/money.ts';
import type { Refund } from '../ledger/refunds.ts';
import { notify, type NotificationInput } from './notify.ts';

// The notifications that the system's own state changes send. Each is called inside the transaction of its change.

type Settled = Pick<
  WithdrawalsTable,
  'code' | 'employee_id' | 'status' | 'received_amount' | 'total_deduction' | 'bank_name' | 'failure_reason'
>;

/** What an earned-wage ("Gaji Harian") or payroll ("Tarik Gaji") withdrawal that completed or failed tells. */
export function withdrawalSettledNotice(row: Settled, kind: 'Gaji Harian' | 'Tarik Gaji'): NotificationInput {
  const completed = row.status === 'completed';
  return {
    type: 'TRANSACTION',
    title: completed ? `Penarikan ${kind} Berhasil` : `Penarikan ${kind} Gagal`,
    body: completed
      ? `${formatRupiah(row.received_amount)} telah dikirim ke rekening ${row.bank_name} (${row.code}).`
      : `Penarikan ${row.code} gagal${row.failure_reason ? `: ${row.failure_reason}` : ''}. ` +
        `${formatRupiah(row.total_deduction)} dikembalikan ke saldo Anda.`,
    data: { id: row.code },
  };
}

export async function withdrawalSettled(tx: Db, row: Settled, kind: 'Gaji Harian' | 'Tarik Gaji', at: number) {
  await notify(tx, row.employee_id, withdrawalSettledNotice(row, kind), at);
}

type Order = Pick<ShopOrdersTable, 'employee_id' | 'inv_no' | 'uuid'>;

export async function orderMoved(tx: Db, order: Order, to: 'shipped' | 'arrived', at: number) {
  await notify(
    tx,
    order.employee_id,
    {
      type: 'SHOP_ORDER',
      title: to === 'shipped' ? 'Pesanan Dikirim' : 'Pesanan Sampai',
      body:
        to === 'shipped'
          ? `Pesanan ${order.inv_no} sedang dalam pengiriman.`
          : `Pesanan ${order.inv_no} telah sampai. Konfirmasi penerimaan di detail pesanan.`,
      data: order.uuid ? { id: order.uuid } : {},
    },
    at,
  );
}

export async function ticketAnswered(
  tx: Db,
  ticket: { employee_id: number; uuid: string; ticket_no: string; subject: string },
  at: number,
) {
  await notify(
    tx,
    ticket.employee_id,
    {
      type: 'TICKET',
      title: 'Balasan Tiket Bantuan',
      body: `Tim bantuan membalas tiket ${ticket.ticket_no}: ${ticket.subject}`,
      data: { id: ticket.uuid },
    },
    at,
  );
}

/** A month's salary deductions were closed: what was deducted and what reached the payroll balance. */
export async function monthClosed(
  tx: Db,
  close: {
    employee_id: number;
    close_id: number;
    month: string;
    total_deduction: number;
    refunds: number;
    net_salary: number;
  },
  at: number,
) {
  await notify(
    tx,
    close.employee_id,
    {
      type: 'BILLING',
      title: 'Tagihan Bulan Ini Telah Dipotong',
      body:
        `Potongan gaji ${close.month}: ${formatRupiah(close.total_deduction)}. ` +
        (close.refunds > 0 ? `Pengembalian dana ${formatRupiah(close.refunds)}. ` : '') +
        `Gaji bersih ${formatRupiah(close.net_salary)} masuk ke saldo payroll Anda.`,
      data: { id: String(close.close_id) },
    },
    at,
  );
}

/** How a refund reached the employee, in words. */
function refundText(refund: Refund): string {
  switch (refund.kind) {
    case 'freed':
      return ` ${formatRupiah(refund.amount)} dikembalikan ke limit belanja Anda.`;
    case 'credited':
      return (
        ` ${formatRupiah(refund.amount)} sudah dipotong dari gaji Anda dan akan dikembalikan lewat ` +
        'pengurangan potongan gaji berikutnya.'
      );
    case 'none':
      return '';
  }
}

type Cancelled = Pick<ShopOrdersTable, 'employee_id' | 'inv_no' | 'uuid'>;

export async function orderCancelled(tx: Db, order: Cancelled, refund: Refund, at: number) {
  await notify(
    tx,
    order.employee_id,
    {
      type: refund.kind === 'credited' ? 'BILLING' : 'SHOP_ORDER',
      title: 'Pesanan Dibatalkan',
      body: `Pesanan ${order.inv_no} dibatalkan.${refundText(refund)}`,
      data: refund.kind === 'credited' || !order.uuid ? {} : { id: order.uuid },
    },
    at,
  );
}

type FailedPayment = { employee_id: number; ref_id: string; product_name: string; customer_no: string };

/** A bill payment or top-up the biller (or the operator) failed, and how its amount came back. */
export async function paymentFailed(tx: Db, payment: FailedPayment, reason: string, refund: Refund, at: number) {
  await notify(
    tx,
    payment.employee_id,
    {
      type: refund.kind === 'credited' ? 'BILLING' : 'TRANSACTION',
      title: 'Pembayaran Gagal',
      body: `Pembayaran ${payment.product_name} ${payment.customer_no} gagal: ${reason}.${refundText(refund)}`,
      data: refund.kind === 'credited' ? {} : { id: payment.ref_id },
    },
    at,
  );
}
