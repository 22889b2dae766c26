import { Type } from 'typebox';

import { jakartaIsoDay } from '../clock.ts';
import { changed } from '../db/database.ts';
import type { Deps } from '../http/deps.ts';
import { transactionPermission } from '../employees/employees.ts';
import { ok } from '../http/envelope.ts';
import { Nullable, replies, type Api } from '../http/schemas.ts';
import { keptJsonSerializer } from '../http/kept_json.ts';
import { absoluteUrl } from '../http/urls.ts';
import { formatRupiah } from '../shared/money.ts';
import { EmployeeIdentity, EmploymentStatus, accountFlags, popupSetting } from '../account/profile.ts';
import { getSetting } from '../settings/settings.ts';
import { limitWindow, limitsOf, withdrawnSums } from '../withdrawals/wage.ts';
import { authOf, sessionReads, sessionRowOf } from '../auth/sessions.ts';
import { catalogueVersionOf, featuredCatalogue } from '../shop/queries.ts';
import { KeptProductRecords, keptProductRecords } from '../shop/records.ts';

const Amount = Type.Number();
// Home shows at most twelve.
const FEATURED_COUNT = 12;

const Dashboard = Type.Object({
  employee: Type.Object({
    ...EmployeeIdentity.properties,
    company_name: Type.String(),
    employment_status: EmploymentStatus,
    contract_end_date: Nullable(Type.String()),
  }),
  transaction_permission: Type.Object({ allowed: Type.Boolean(), message: Nullable(Type.String()) }),
  is_transaction_allowed: Type.Boolean(),
  blocked_message: Type.Optional(Nullable(Type.String())),
  pin_locked: Type.Boolean(),
  needs_security_update: Type.Boolean(),
  limits: Type.Object({
    daily_available: Amount,
    pl_available: Amount,
    earned_wage: Amount,
    withdrawn_this_period: Amount,
    withdrawn_today: Amount,
    daily_cap: Amount,
  }),
  loans: Type.Object({ is_enabled: Type.Boolean() }),
  payroll: Type.Object({ is_enabled: Type.Boolean(), balance: Amount, balance_formatted: Type.String() }),
  // The last required key: the route's serializer writes the kept records' text in its place.
  featured_products: KeptProductRecords,
});

const Popup = Type.Union([
  Type.Object({ show_popup: Type.Literal(false) }),
  Type.Object({
    show_popup: Type.Literal(true),
    type: Type.Union([Type.Literal('warning'), Type.Literal('home_banner')]),
    title: Type.String(),
    message: Type.String(),
    image: Type.String(),
  }),
]);

const Advertisements = Type.Array(
  Type.Object({
    id: Type.Integer(),
    type: Type.String(),
    status: Type.String(),
    title: Type.String(),
    image: Type.String(),
  }),
);

/**
 * The dashboard's rows read with the session, in its statement (one snapshot, and on SQLite one take of the log's
 * read lock): the company (every employee has one, by a foreign key), the sums of the limits over the pay period
 * and the day the request came in, the popup setting and the catalogue's change counter. The featured products and
 * a warning popup's delivery are read after it only when they are needed (the counter moved, a warning is up).
 */
const dashboardSession = sessionReads(
  (now: Date): [number, number, number, number] => {
    const window = limitWindow(now);
    return [window.periodStart, window.periodEnd, window.dayStart, window.dayEnd];
  },
  (session, q, employeeId, periodStart, periodEnd, dayStart, dayEnd) =>
    session
      .innerJoin('companies', 'companies.id', 'employees.company_id')
      .innerJoin(withdrawnSums(q, employeeId, periodStart, periodEnd, dayStart, dayEnd).as('sums'), (join) =>
        join.onTrue(),
      )
      .select([
        'companies.company_name',
        'companies.is_loan_enabled',
        'companies.is_payroll_enabled',
        'companies.wage_share',
        'companies.daily_cap',
        'sums.period',
        'sums.today',
      ])
      .select((eb) => [
        eb.selectFrom('settings').select('value').where('key', '=', 'dashboard_popup').as('popup'),
        catalogueVersionOf(q).as('catalogue_version'),
      ]),
);

export function dashboardRoutes(app: Api, { db, clock }: Deps) {
  const featured = featuredCatalogue(FEATURED_COUNT);
  const featuredRecords = keptProductRecords();
  const options = {
    config: { session: dashboardSession },
    schema: { response: replies(Dashboard) },
    serializerCompiler: keptJsonSerializer(['data', 'featured_products']),
  };
  app.get('/dashboard', options, async (request) => {
    // The row is the employee, its company's columns and the sums: the limits read it as each of them.
    const { row: employee, at } = sessionRowOf(request, dashboardSession);
    const limits = limitsOf(employee, employee, limitWindow(at).today, employee);
    const flags = await accountFlags(db, employee, popupSetting(employee.popup ?? undefined));
    const products = await featured(db, { version: employee.catalogue_version });
    const permission = transactionPermission(employee, jakartaIsoDay(at));
    const payrollEnabled = employee.is_payroll_enabled === 1 && employee.payroll_enabled === 1;
    // Field by field: a reply that starts by spreading another object is built key by key on every request.
    return ok(
      {
        employee: {
          id: employee.id,
          name: employee.name,
          employee_code: employee.employee_code,
          email: employee.email,
          phone_number: employee.phone_number,
          position: employee.position,
          department: employee.department,
          company_name: employee.company_name,
          employment_status: employee.employment_status,
          contract_end_date: employee.contract_end_date,
        },
        transaction_permission: permission,
        is_transaction_allowed: permission.allowed,
        blocked_message: permission.allowed ? undefined : permission.message,
        pin_locked: employee.pin_locked_at !== null,
        needs_security_update: flags.needs_security_update,
        limits: {
          daily_available: limits.daily_available,
          pl_available: limits.pl_available,
          earned_wage: limits.earned_wage,
          withdrawn_this_period: limits.withdrawn_this_period,
          withdrawn_today: limits.withdrawn_today,
          daily_cap: employee.daily_cap,
        },
        loans: { is_enabled: employee.is_loan_enabled === 1 && employee.loan_enabled === 1 },
        payroll: {
          is_enabled: payrollEnabled,
          balance: payrollEnabled ? employee.payroll_balance : 0,
          balance_formatted: formatRupiah(payrollEnabled ? employee.payroll_balance : 0),
        },
        featured_products: featuredRecords(request, products),
      },
      'Data dashboard berhasil dimuat',
    );
  });

  app.get('/dashboard/popup', { schema: { response: replies(Popup) } }, async (request) => {
    const { employeeId } = authOf(request);
    const popup = await getSetting(db, 'dashboard_popup');
    if (!popup.active) return ok({ show_popup: false as const }, 'Tidak ada popup');
    // Recording the delivery and deciding to show it is one statement, so two racing requests show it once.
    const first = await db.q
      .insertInto('popup_deliveries')
      .values({ popup_id: popup.id, employee_id: employeeId, delivered_at: clock.now().getTime() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (changed(first) === 0) return ok({ show_popup: false as const }, 'Tidak ada popup');
    return ok(
      {
        show_popup: true as const,
        type: popup.type,
        title: popup.title,
        message: popup.message,
        image: absoluteUrl(request, popup.image),
      },
      'Popup dashboard',
    );
  });

  app.get('/advertisements', { schema: { response: replies(Advertisements) } }, async (request) => {
    const rows = await db.q
      .selectFrom('advertisements')
      .select(['id', 'type', 'status', 'title', 'image'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return ok(
      rows.map((row) => ({
        id: row.id,
        type: row.type,
        status: row.status,
        title: row.title,
        image: absoluteUrl(request, row.image),
      })),
      'Daftar iklan',
    );
  });
}
