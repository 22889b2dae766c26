/*
 * Serves the signed-in employee's shop orders one page of a month at a time: monthPage picks the
 * rows and recordsOf turns them into the records the reply carries.
 */
import { Type } from 'typebox';

import type { Deps } from '../http/deps.ts';
import { ok } from '../http/envelope.ts';
import { monthPage, pagination } from '../http/query.ts';
import { MonthPageQuery, Pagination, replies, type Api } from '../http/schemas.ts';
import { authOf } from '../auth/sessions.ts';
import { OrderRecordSchema } from '../shop/records.ts';
import { recordsOf } from '../shop/rules.ts';

const Orders = Type.Object({ orders: Type.Array(OrderRecordSchema), pagination: Pagination });

export function historyRoutes(app: Api, { db, clock }: Deps) {
  app.get('/transactions', { schema: { querystring: MonthPageQuery, response: replies(Orders) } }, async (request) => {
    // The id comes from the session, so nothing in the query string can choose whose orders are
    // read.
    const { employeeId } = authOf(request);
    const { rows, page, total } = await monthPage(db, 'shop_orders', employeeId, request.query, clock.now());
    return ok(
      {
        orders: await recordsOf(db, rows),
        pagination: pagination(page, total, rows),
      },
      'Riwayat belanja',
    );
  });
}
