import { changed, type Db } from '../db/database.ts';
import { ApiError } from '../http/envelope.ts';
import { refund, type Refund } from '../ledger/refunds.ts';
import { formatRupiah } from '../shared/money.ts';

// The salary-deduction shopping limit ("pl_available"): the credit limit less what is already drawn on it. Every
// purchase that draws on it (shop orders, later bill payments) and every give-back goes through `moveShoppingLimit`,
// inside the caller's transaction.

export async function shoppingAvailable(db: Db, employeeId: number): Promise<number> {
  const row = await db.q
    .selectFrom('employees')
    .select(['credit_limit', 'credit_outstanding'])
    .where('id', '=', employeeId)
    .executeTakeFirst();
  return row ? Math.max(0, row.credit_limit - row.credit_outstanding) : 0;
}

export const insufficientLimit = (available: number) =>
  new ApiError(
    400,
    `Saldo Plafond tidak mencukupi. Sisa plafond belanja Anda ${formatRupiah(available)}.`,
    'INSUFFICIENT_LIMIT',
    { pl_available: available },
  );

/**
 * Charges `amount` (positive) to the limit, or gives it back (negative). A charge is one guarded UPDATE: it lands
 * only while enough of the limit is left, so two purchases that each fit alone cannot both land, on any engine and
 * from any process. Answers the limit left afterwards.
 */
export async function moveShoppingLimit(db: Db, employeeId: number, amount: number): Promise<number> {
  if (amount > 0) {
    const result = await db.q
      .updateTable('employees')
      .set((eb) => ({ credit_outstanding: eb('credit_outstanding', '+', amount) }))
      .where('id', '=', employeeId)
      .where((eb) => eb(eb('credit_limit', '-', eb.ref('credit_outstanding')), '>=', amount))
      .executeTakeFirst();
    if (changed(result) === 0) throw insufficientLimit(await shoppingAvailable(db, employeeId));
  } else if (amount < 0) {
    const back = -amount;
    await db.q
      .updateTable('employees')
      .set((eb) => ({
        credit_outstanding: eb
          .case()
          .when('credit_outstanding', '>', back)
          .then(eb('credit_outstanding', '-', back))
          .else(0)
          .end(),
      }))
      .where('id', '=', employeeId)
      .execute();
  }
  return shoppingAvailable(db, employeeId);
}

/**
 * Refunds an order or a bill payment drawn on the limit, by the refund rule, inside the transaction of the guarded
 * update that cancelled or failed it: the limit comes back while nothing has deducted it; otherwise the next close
 * subtracts it as a credit.
 */
export async function refundPurchase(
  tx: Db,
  purchase: { table: 'shop_orders' | 'ppob_transactions'; id: number; employee_id: number; total_price: number },
  reference: string,
  credit: { reference: string; title: string },
  at: number,
): Promise<Refund> {
  const current = await tx.q
    .selectFrom(purchase.table)
    .select('settled_by')
    .where('id', '=', purchase.id)
    .executeTakeFirst();
  const refunded = await refund(tx, {
    employeeId: purchase.employee_id,
    reference,
    deductedBy: current?.settled_by ?? null,
    credit,
    at,
    legacy: { account: 'shopping', amount: purchase.total_price },
  });
  if (refunded.kind === 'freed') await moveShoppingLimit(tx, purchase.employee_id, -refunded.amount);
  return refunded;
}
