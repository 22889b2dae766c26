// One function per console route. Reads answer their data; actions answer the accepted reply, whose status tells a
// done action (200) from one waiting for a second operator (202).
import { request, type Accepted } from './client';
import type {
  AuditRow,
  BillPaymentRow,
  ClosePreview,
  Company,
  EmployeeDetail,
  EmployeeRow,
  LoanRow,
  LoginReply,
  MeReply,
  Operator,
  OrderRow,
  Page,
  Proposal,
  Role,
  Settings,
  Summary,
  TicketDetail,
  TicketRow,
  TotpReply,
  WithdrawalKind,
  WithdrawalRow,
} from './types';

const API = '/api/console';

export type Query = Record<string, string | number | undefined>;

/**
 * URLSearchParams does the escaping, so callers pass raw values and must not run them through seg
 * first, or they would be escaped twice. On '/audit', { actor: 'cli', page: 2, target: undefined }
 * gives '/audit?actor=cli&page=2'.
 */
function withQuery(path: string, query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Compared with undefined and the empty string rather than tested for truth, so a 0 is still
    // sent.
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * Keeps only the data; the reply's status and message are dropped. A failure has already been
 * thrown by request() as an ApiError.
 */
async function read<T>(path: string, query: Query = {}): Promise<T> {
  return (await request<T>('GET', withQuery(`${API}${path}`, query))).data;
}

/**
 * The body defaults to {} rather than undefined, so an action without fields still sends '{}' with
 * the JSON content type. After a time-out the server may have done the action all the same, so a
 * caller must not simply send it again.
 */
function post<T = unknown>(path: string, body: unknown = {}): Promise<Accepted<T>> {
  return request<T>('POST', `${API}${path}`, body);
}

function put<T = unknown>(path: string, body: unknown): Promise<Accepted<T>> {
  return request<T>('PUT', `${API}${path}`, body);
}

/**
 * For free text placed inside a path: 'INV/25/7' becomes 'INV%2F25%2F7' and stays one segment,
 * where a bare slash would point at another route. Numeric ids and the fixed words of a union type
 * go in as they are.
 */
const seg = encodeURIComponent;

export const consoleApi = {
  // With signIn set, a 401 comes back as 'refused' instead of 'expired', so a wrong password does
  // not run the listeners that clear the query cache.
  login: (email: string, password: string) =>
    request<LoginReply>('POST', `${API}/auth/login`, { email, password }, { signIn: true }),
  totp: (code: string) => request<TotpReply>('POST', `${API}/auth/totp`, { code }, { signIn: true }),
  // Carries the CSRF token like any other POST, so App clears the token only after this call has
  // settled.
  logout: () => post<null>('/auth/logout'),
  // Uses request() instead of read() so it can pass signIn: on load a 401 just means nobody is
  // signed in, and App turns it into null.
  me: () => request<MeReply>('GET', `${API}/me`, undefined, { signIn: true }),

  summary: () => read<Summary>('/summary'),

  withdrawals: (query: Query) => read<Page<WithdrawalRow>>('/withdrawals', query),
  approveWithdrawal: (kind: WithdrawalKind, code: string) => post(`/withdrawals/${kind}/${seg(code)}/approve`),
  rejectWithdrawal: (kind: WithdrawalKind, code: string, reason: string) =>
    post(`/withdrawals/${kind}/${seg(code)}/reject`, { reason }),

  loans: (query: Query) => read<Page<LoanRow>>('/loans', query),
  approveLoan: (id: number) => post(`/loans/${id}/approve`),
  rejectLoan: (id: number, reason: string) => post(`/loans/${id}/reject`, { reason }),
  failLoan: (id: number, reason: string) => post(`/loans/${id}/fail`, { reason }),

  orders: (query: Query) => read<Page<OrderRow>>('/orders', query),
  moveOrder: (invoice: string, move: 'ship' | 'arrive' | 'cancel') => post(`/orders/${seg(invoice)}/${move}`),

  billPayments: (query: Query) => read<Page<BillPaymentRow>>('/bill-payments', query),
  failBillPayment: (invoice: string, reason: string) => post(`/bill-payments/${seg(invoice)}/fail`, { reason }),

  tickets: (query: Query) => read<Page<TicketRow>>('/tickets', query),
  ticket: (no: string) => read<TicketDetail>(`/tickets/${seg(no)}`),
  replyTicket: (no: string, message: string, picture: string | null) =>
    post(`/tickets/${seg(no)}/replies`, picture === null ? { message } : { message, picture: { base64: picture } }),
  setTicketStatus: (no: string, status: 'open' | 'processing' | 'resolved') =>
    post(`/tickets/${seg(no)}/status`, { status }),

  sendNotice: (notice: { employee_id: number; type: string; title: string; body: string }) =>
    post<{ id: number; devices: number }>('/notifications', notice),

  employees: (query: Query) => read<Page<EmployeeRow>>('/employees', query),
  employee: (id: number) => read<EmployeeDetail>(`/employees/${id}`),
  unlockPin: (id: number) => post(`/employees/${id}/unlock-pin`),
  forcePasswordChange: (id: number) => post(`/employees/${id}/force-password-change`),
  // The message goes along only when permission is refused; with allowed true it is dropped,
  // whatever the caller passed.
  setPermission: (id: number, allowed: boolean, message: string) =>
    post(`/employees/${id}/permission`, allowed ? { allowed } : { allowed, message }),

  closePreview: (period: string) => read<ClosePreview>('/close/preview', { period }),
  proposeClose: (period: string) => post<{ proposal: Proposal }>('/close', { period }),

  proposals: (query: Query) => read<Page<Proposal>>('/proposals', query),
  approveProposal: (id: number) => post<{ proposal: Proposal; result: unknown }>(`/proposals/${id}/approve`),
  rejectProposal: (id: number, reason: string) => post<{ proposal: Proposal }>(`/proposals/${id}/reject`, { reason }),

  audit: (query: Query) => read<Page<AuditRow>>('/audit', query),

  operators: () => read<{ items: Operator[] }>('/operators'),
  addOperator: (email: string, role: Role) =>
    post<{ operator: Operator; initial_password: string }>('/operators', { email, role }),
  operatorAction: (id: number, action: 'unlock' | 'disable' | 'enable' | 'reset-totp' | 'reset-password') =>
    post<{ operator: Operator; initial_password?: string }>(`/operators/${id}/${action}`),
  setOperatorRole: (id: number, role: Role) => post<{ operator: Operator }>(`/operators/${id}/role`, { role }),

  settings: () => read<Settings>('/settings'),
  putMaintenance: (value: { is_on: boolean; message?: string }) => put('/settings/maintenance', value),
  putVersion: (value: { min_version?: string; latest_version?: string; link_update?: string }) =>
    put('/settings/version', value),
  putConsole: (value: { idle_minutes?: number; second_operator_above?: number }) => put('/settings/console', value),
  // The id travels in the path and the type leaves out name. Fields that are undefined vanish in
  // JSON.stringify and are not sent.
  putCompany: (id: number, value: Partial<Omit<Company, 'id' | 'name'>>) => put(`/companies/${id}`, value),
};
