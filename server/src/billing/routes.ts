/*
 * Serves the requesting employee's own billing as three GET endpoints: the running summary, the
 * list of closed months and one closed month in detail. The schemas describe the reply shapes that
 * the functions in rules.ts build. Handlers take the employee from the session, never from the
 * request's parameters, and only read.
 */
import { Type } from 'typebox';

import { authOf } from '../auth/sessions.ts';
import type { Deps } from '../http/deps.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { DateTime, Nullable, replies, type Api } from '../http/schemas.ts';
import { creditsOfClose } from '../ledger/refunds.ts';
import { OrderRecordSchema } from '../shop/records.ts';
import { closeItems, closesOf, ownClose } from './queries.ts';
import { billingSummary, historyDetail, historyRecord } from './rules.ts';

/**
 * The subtotal is the plain sum of the items' amounts, so 500,000 and 51,500 give 551,500; an
 * empty group gives 0.
 */
const Group = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ items: Type.Array(item), sub_total: Type.Number() });

const EwaItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  reference: Type.String(),
  status: Type.String(),
  date: DateTime,
  amount: Type.Number(),
});

const ShopItem = Type.Object({
  ...OrderRecordSchema.properties,
  title: Type.String(),
  product_name: Type.String(),
  amount: Type.Number(),
});

const PpobItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  reference: Type.String(),
  customer_no: Type.String(),
  status: Type.String(),
  date: DateTime,
  amount: Type.Number(),
});

/**
 * `date` is a plain string because it carries the instalment's due day ("yyyy-MM-dd"), not an
 * instant. Several items may share one `loan_id`.
 */
const LoanItem = Type.Object({
  id: Type.Integer(),
  loan_id: Type.Integer(),
  title: Type.String(),
  reason: Type.String(),
  date: Type.String(),
  amount: Type.Number(),
  installment_no: Type.Integer(),
  period: Type.String(),
});

// A refund owed back for something already deducted, which the next deduction subtracts.
const RefundItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  reference: Type.String(),
  date: DateTime,
  amount: Type.Number(),
});

/**
 * Both totals have refunds subtracted and stop at 0: a month of 400,000 plus 100,000 carried over,
 * against refunds of 600,000, shows 0. The label is null when nothing was carried over.
 */
const Summary = Type.Object({
  summary: Type.Object({
    total_bill_current_month: Type.Number(),
    total_remaining_debt: Type.Number(),
    billing_period: Type.String(),
    period: Type.String(),
    carried_over: Type.Number(),
    carried_over_label: Nullable(Type.String()),
    refunds: Type.Number(),
  }),
  details: Type.Object({
    ewa: Group(EwaItem),
    shop: Group(ShopItem),
    ppob: Group(PpobItem),
    ltl: Group(LoanItem),
    refund: Group(RefundItem),
  }),
});

const HistoryRecord = Type.Object({
  id: Type.Integer(),
  period: Type.String(),
  period_code: Type.String(),
  status: Type.String(),
  total_deduction: Type.Number(),
  net_salary_received: Type.Number(),
});

const HistoryItem = Type.Object({
  title: Type.String(),
  product_name: Type.String(),
  reference: Type.String(),
  date: DateTime,
  amount: Type.Number(),
  installment_no: Nullable(Type.Integer()),
});

/**
 * `total_deduction` includes `carried_in` but is taken before refunds. With gross 1,000,000,
 * deductions 1,200,000 and refunds 50,000, 1,150,000 is due, so the net is 0 and 150,000 is
 * carried out.
 */
const HistoryDetail = Type.Object({
  ...HistoryRecord.properties,
  summary: Type.Object({
    gross_salary: Type.Number(),
    total_deduction: Type.Number(),
    net_salary: Type.Number(),
    carried_in: Type.Number(),
    carried_out: Type.Number(),
    refunds: Type.Number(),
  }),
  deduction_details: Type.Object({
    ewa: Type.Array(HistoryItem),
    shop: Type.Array(HistoryItem),
    ppob: Type.Array(HistoryItem),
    ltl: Type.Array(HistoryItem),
    refund: Type.Array(HistoryItem),
  }),
});

const HistoryParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

const notFound = () => new ApiError(404, 'Riwayat potongan tidak ditemukan.', 'NOT_FOUND');

export function billingRoutes(app: Api, { db, clock }: Deps) {
  app.get('/billing/summary', { schema: { response: replies(Summary) } }, async (request) => {
    const employee = authOf(request).employee;
    return ok(await billingSummary(db, employee, clock), 'Ringkasan tagihan');
  });

  app.get('/billing/history', { schema: { response: replies(Type.Array(HistoryRecord)) } }, async (request) => {
    const employee = authOf(request).employee;
    return ok((await closesOf(db, employee.id)).map(historyRecord), 'Riwayat potongan gaji');
  });

  app.get(
    '/billing/history/:id',
    { schema: { params: HistoryParams, response: replies(HistoryDetail) } },
    async (request) => {
      const employee = authOf(request).employee;
      // Fifteen digits stay below the largest integer a Number holds exactly. "0", "007" and "abc"
      // become null and end in the same 404 as an unknown id.
      const id = /^[1-9][0-9]{0,14}$/.test(request.params.id) ? Number(request.params.id) : null;
      const row = id === null ? undefined : await ownClose(db, employee.id, id);
      if (!row) throw notFound();
      // Both reads filter by close id alone, so they must come after the ownership check above.
      const [items, credits] = await Promise.all([closeItems(db, row.id), creditsOfClose(db, row.id)]);
      return ok(historyDetail(row, items, credits), 'Rincian potongan gaji');
    },
  );
}
