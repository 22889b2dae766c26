// The console's addresses, all under /console. A page is a typed route; links and navigation build the address
// from it, so no screen spells a path by hand.
import { useSyncExternalStore } from 'react';

/**
 * Both directions use this prefix: href builds on it and parse refuses a path that lies outside
 * it.
 */
export const BASE = '/console';

export type Route =
  | { name: 'home' }
  | { name: 'withdrawals' }
  | { name: 'loans' }
  | { name: 'orders' }
  | { name: 'bills' }
  | { name: 'tickets' }
  | { name: 'ticket'; no: string }
  | { name: 'employees' }
  | { name: 'employee'; id: number }
  | { name: 'notices'; employeeId?: number }
  | { name: 'close' }
  | { name: 'approvals' }
  | { name: 'audit' }
  | { name: 'operators' }
  | { name: 'settings' }
  | { name: 'not-found' };

/**
 * The names whose address is one fixed segment. The excluded ones carry data or have no address of
 * their own. A plain new name lands here by itself, and SIMPLE then does not compile until it is
 * given a segment.
 */
type Simple = Exclude<Route['name'], 'ticket' | 'employee' | 'notices' | 'not-found'>;

const SIMPLE: Record<Simple, string> = {
  home: '',
  withdrawals: 'withdrawals',
  loans: 'loans',
  orders: 'orders',
  bills: 'bill-payments',
  tickets: 'tickets',
  employees: 'employees',
  close: 'close',
  approvals: 'approvals',
  audit: 'audit',
  operators: 'operators',
  settings: 'settings',
};

export function href(route: Route): string {
  switch (route.name) {
    // Encoding keeps a slash inside the number from splitting the path: "a/b c" becomes
    // tickets/a%2Fb%20c, which parse still sees as two parts.
    case 'ticket':
      return `${BASE}/tickets/${encodeURIComponent(route.no)}`;
    case 'employee':
      return `${BASE}/employees/${route.id}`;
    case 'notices':
      return `${BASE}/notices${route.employeeId === undefined ? '' : `?employee=${route.employeeId}`}`;
    case 'not-found':
      return `${BASE}/`;
    default:
      return `${BASE}/${SIMPLE[route.name]}`;
  }
}

export function parse(pathname: string, search: string): Route {
  if (pathname !== BASE && !pathname.startsWith(`${BASE}/`)) return { name: 'not-found' };
  // The split comes before the decoding, so an encoded slash stays within its part. Empty parts
  // are dropped, which makes /console and /console/ both home.
  const parts = pathname
    .slice(BASE.length)
    .split('/')
    .filter((p) => p !== '')
    .map(decodeURIComponent);
  if (parts.length === 0) return { name: 'home' };
  const [first, second] = parts;
  if (parts.length === 2 && first === 'tickets') return { name: 'ticket', no: second };
  // Digits only, so Number cannot yield NaN here; "abc" falls through to not-found.
  if (parts.length === 2 && first === 'employees' && /^\d+$/.test(second))
    return { name: 'employee', id: Number(second) };
  if (parts.length === 1 && first === 'notices') {
    const employee = new URLSearchParams(search).get('employee');
    return employee !== null && /^\d+$/.test(employee)
      ? { name: 'notices', employeeId: Number(employee) }
      : { name: 'notices' };
  }
  if (parts.length === 1) {
    // Home's empty segment cannot match, since empty parts were filtered out above.
    const found = (Object.keys(SIMPLE) as Simple[]).find((name) => SIMPLE[name] === first);
    if (found) return { name: found };
  }
  return { name: 'not-found' };
}

const CHANGED = 'console:navigate';

/**
 * Back and forward raise popstate, but pushState raises nothing, so navigate announces its own
 * moves with CHANGED.
 */
function subscribe(listener: () => void) {
  window.addEventListener('popstate', listener);
  window.addEventListener(CHANGED, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(CHANGED, listener);
  };
}

/**
 * A string on purpose: useSyncExternalStore compares snapshots by identity, and a fresh object per
 * call would look like an endless change.
 */
const current = () => window.location.pathname + window.location.search;

export function useRoute(): Route {
  const address = useSyncExternalStore(subscribe, current);
  const url = new URL(address, window.location.origin);
  return parse(url.pathname, url.search);
}

export function navigate(route: Route) {
  const target = href(route);
  // Choosing the page already shown adds no history entry and leaves the scroll position alone.
  if (target === current()) return;
  window.history.pushState(null, '', target);
  // Dispatched after pushState, because the listeners read the location again at once.
  window.dispatchEvent(new Event(CHANGED));
  window.scrollTo(0, 0);
}
