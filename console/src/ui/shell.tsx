// The signed-in frame: the menu with each queue's count, the operator and the sign-out, and the page of the address.
import { useQuery } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { consoleApi } from '@/api/console_api';
import type { Summary } from '@/api/types';
import { ROLE_TEXT } from '@/format';
import { ApprovalsPage } from '@/pages/approvals';
import { AuditPage } from '@/pages/audit';
import { BillPaymentsPage } from '@/pages/bill_payments';
import { ClosePage } from '@/pages/close';
import { EmployeePage } from '@/pages/employee';
import { EmployeesPage } from '@/pages/employees';
import { HomePage } from '@/pages/home';
import { LoansPage } from '@/pages/loans';
import { NoticesPage } from '@/pages/notices';
import { OperatorsPage } from '@/pages/operators';
import { OrdersPage } from '@/pages/orders';
import { SettingsPage } from '@/pages/settings';
import { TicketPage } from '@/pages/ticket';
import { TicketsPage } from '@/pages/tickets';
import { WithdrawalsPage } from '@/pages/withdrawals';
import { href, navigate, useRoute, type Route } from '@/router';
import { may, useSession, type Ability } from '@/session';
import { Button, Link } from '@/ui/widgets';

/**
 * An entry without count shows no number, and one without needs is shown to every role. needs
 * governs the menu alone: page() draws whatever the address names.
 */
type MenuItem = { route: Route; label: string; count?: (s: Summary) => number; needs?: Ability };

/**
 * Drawn in this order. A page reached only from another one, such as a single ticket, has no entry
 * here; section() decides which entry is marked for it.
 */
const MENU: MenuItem[] = [
  { route: { name: 'home' }, label: 'Ringkasan' },
  { route: { name: 'withdrawals' }, label: 'Penarikan', count: (s) => s.withdrawals + s.payroll_withdrawals },
  { route: { name: 'loans' }, label: 'Pinjaman', count: (s) => s.loans },
  { route: { name: 'orders' }, label: 'Pesanan', count: (s) => s.orders_to_ship + s.orders_to_arrive },
  {
    route: { name: 'bills' },
    label: 'Pembayaran Tagihan',
    // Both kinds wait for an operator, so they add up: 3 pending and 2 failed show as 5.
    count: (s) => s.bill_payments_pending + s.bill_payments_failed,
  },
  { route: { name: 'tickets' }, label: 'Tiket', count: (s) => s.tickets_open },
  { route: { name: 'employees' }, label: 'Karyawan' },
  { route: { name: 'notices' }, label: 'Kirim Pemberitahuan', needs: 'support' },
  { route: { name: 'close' }, label: 'Tutup Bulan', needs: 'money' },
  { route: { name: 'approvals' }, label: 'Persetujuan', count: (s) => s.proposals_pending },
  { route: { name: 'audit' }, label: 'Audit', needs: 'admin' },
  { route: { name: 'operators' }, label: 'Operator', needs: 'admin' },
  { route: { name: 'settings' }, label: 'Pengaturan' },
];

/**
 * Keyed by every route name, so a new page does not compile until it has a title. This is the
 * browser tab's title; a ticket or an employee takes the same one as its list.
 */
const TITLES: Record<Route['name'], string> = {
  home: 'Ringkasan',
  withdrawals: 'Penarikan',
  loans: 'Pinjaman',
  orders: 'Pesanan',
  bills: 'Pembayaran Tagihan',
  tickets: 'Tiket',
  ticket: 'Tiket',
  employees: 'Karyawan',
  employee: 'Karyawan',
  notices: 'Kirim Pemberitahuan',
  close: 'Tutup Bulan',
  approvals: 'Persetujuan',
  audit: 'Audit',
  operators: 'Operator',
  settings: 'Pengaturan',
  'not-found': 'Halaman tidak ditemukan',
};

/**
 * The menu entry to mark as current for a route. The detail pages answer with their list, so on
 * /console/tickets/TKT-00003 the Tiket entry is marked; other names stand for themselves, and
 * not-found matches no entry.
 */
function section(route: Route): Route['name'] {
  if (route.name === 'ticket') return 'tickets';
  if (route.name === 'employee') return 'employees';
  return route.name;
}

/**
 * The counts behind the menu. The key is fixed, so every caller shares one cached reply.
 * useActions invalidates all queries whose key does not start with "me", this one included, so the
 * counts are read again after each action.
 */
export function useSummary() {
  return useQuery({ queryKey: ['summary'], queryFn: consoleApi.summary });
}

/**
 * Route is a union told apart by name, so each case sees just its own fields: no for a ticket, id
 * for an employee. There is no default, and ReactNode admits undefined, so a name added without a
 * case could draw an empty page instead of failing to compile.
 */
function page(route: Route): ReactNode {
  switch (route.name) {
    case 'home':
      return <HomePage />;
    case 'withdrawals':
      return <WithdrawalsPage />;
    case 'loans':
      return <LoansPage />;
    case 'orders':
      return <OrdersPage />;
    case 'bills':
      return <BillPaymentsPage />;
    case 'tickets':
      return <TicketsPage />;
    case 'ticket':
      return <TicketPage no={route.no} />;
    case 'employees':
      return <EmployeesPage />;
    case 'employee':
      return <EmployeePage id={route.id} />;
    case 'notices':
      return <NoticesPage employeeId={route.employeeId} />;
    case 'close':
      return <ClosePage />;
    case 'approvals':
      return <ApprovalsPage />;
    case 'audit':
      return <AuditPage />;
    case 'operators':
      return <OperatorsPage />;
    case 'settings':
      return <SettingsPage />;
    // Drawn inside the frame, so the menu stays usable beside the message.
    case 'not-found':
      return (
        <p>
          Halaman ini tidak ada. <Link to={{ name: 'home' }}>Kembali ke ringkasan</Link>
        </p>
      );
  }
}

/**
 * Needs SessionContext filled above it, since useSession throws otherwise. useRoute draws the
 * shell again on every move, and the page, the title and the marked entry all follow from that one
 * route.
 */
export function Shell() {
  const { operator, signOut } = useSession();
  const route = useRoute();
  const summary = useSummary();
  const current = section(route);
  // Depends on the name alone: going from one ticket to another leaves the title as it is.
  useEffect(() => {
    document.title = `${TITLES[route.name]} · Konsol Operator Mirelo`;
  }, [route.name]);
  return (
    <div className="shell">
      <a className="skip-link" href="#content">
        Lewati ke isi
      </a>
      <nav className="menu" aria-label="Menu utama">
        <p className="brand">Konsol Mirelo</p>
        <ul>
          {MENU.filter((item) => item.needs === undefined || may(operator, item.needs)).map((item) => {
            // Null until the summary has arrived and for entries that count nothing. A zero is
            // hidden further down as well, so a number appears only when something waits, and a
            // summary that fails to load still leaves a working menu.
            const count = summary.data && item.count ? item.count(summary.data) : null;
            return (
              <li key={item.route.name}>
                <a
                  href={href(item.route)}
                  aria-current={current === item.route.name ? 'page' : undefined}
                  onClick={(event) => {
                    // A middle click, or one with a modifier key held, is left to the browser,
                    // which can then open the real href in a new tab or window. A plain click is
                    // taken over so the page is not loaded anew.
                    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
                    event.preventDefault();
                    navigate(item.route);
                  }}
                >
                  <span>{item.label}</span>
                  {count !== null && count > 0 ? (
                    <span className="count" aria-label={`${count} menunggu`}>
                      {count}
                    </span>
                  ) : null}
                </a>
              </li>
            );
          })}
        </ul>
        <div className="operator">
          <p>
            {operator.email}
            <br />
            <small>{ROLE_TEXT[operator.role]}</small>
          </p>
          <Button onClick={signOut}>Keluar</Button>
        </div>
      </nav>
      <main id="content" className="content" tabIndex={-1}>
        {page(route)}
      </main>
    </div>
  );
}
