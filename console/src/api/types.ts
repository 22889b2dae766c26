// The console API's shapes. Lists, queue rows, operators and proposals are the server's own view types, imported for
// their types only (nothing of the server is bundled), so a change there fails the console's typecheck instead of
// drifting. The rest are built inline in the server's routes and are written here as the routes send them.
import type { OperatorView } from '../../../server/src/console/operators.ts';
import type { proposalView } from '../../../server/src/console/proposals.ts';
import type {
  auditPage,
  billPaymentQueue,
  employeeSearch,
  loanQueue,
  orderQueue,
  queueCounts,
  recentJournals,
  ticketConversation,
  ticketQueue,
  withdrawalQueue,
} from '../../../server/src/console/queries.ts';

type ListOf<F extends (...args: never[]) => Promise<{ items: unknown[] }>> = Awaited<ReturnType<F>>['items'][number];

export type Operator = OperatorView;
export type Role = Operator['role'];
export type Proposal = Awaited<ReturnType<typeof proposalView>>;
export type Pagination = Awaited<ReturnType<typeof withdrawalQueue>>['pagination'];
export type Page<T> = { items: T[]; pagination: Pagination };
export type Summary = Awaited<ReturnType<typeof queueCounts>>;
export type WithdrawalRow = ListOf<typeof withdrawalQueue>;
export type WithdrawalKind = WithdrawalRow['kind'];
export type LoanRow = ListOf<typeof loanQueue>;
export type OrderRow = ListOf<typeof orderQueue>;
export type BillPaymentRow = ListOf<typeof billPaymentQueue>;
export type TicketRow = ListOf<typeof ticketQueue>;
export type TicketReply = Awaited<ReturnType<typeof ticketConversation>>[number];
export type EmployeeRow = ListOf<typeof employeeSearch>;
export type Journal = Awaited<ReturnType<typeof recentJournals>>[number];
export type AuditRow = ListOf<typeof auditPage>;
export type EmployeeRef = TicketRow['employee'];

// ---- Built inline by the routes ---------------------------------------------------------------------------------

export type LoginReply = {
  stage: 'totp' | 'totp_setup';
  csrf_token: string;
  totp_setup: null | { secret: string; otpauth_uri: string };
};
export type TotpReply = { operator: Operator; csrf_token: string };
export type MeReply = { operator: Operator; csrf_token: string; idle_minutes: number };

export type TicketDetail = {
  ticket: {
    ticket_no: string;
    employee: EmployeeRef;
    category: string;
    priority: string;
    subject: string;
    description: string;
    status: string;
    picture_url: string | null;
    created_at: string;
  };
  replies: TicketReply[];
};

export type EmployeeDetail = {
  employee: {
    id: number;
    email: string;
    name: string;
    employment_status: string;
    company: { id: number; name: string };
    monthly_salary: number;
    is_transaction_allowed: boolean;
    blocked_message: string | null;
    pin_locked: boolean;
    must_change_password: boolean;
    flags: string[];
  };
  balances: Record<string, number>;
  limit: Record<string, unknown>;
  open_debts: { kind: string; id: number | string; amount: number; created_at: string }[];
  ledger: { accounts: Record<string, number>; journals: Journal[] };
};

export type ClosePreviewRow = {
  employee: EmployeeRef;
  state: 'closable' | 'already' | 'skipped';
  reason: string | null;
  gross: number;
  carried_in: number;
  groups: { ewa: number; shop: number; ppob: number; ltl: number };
  refunds: number;
  total: number;
  net: number;
  carried_out: number;
};
export type ClosePreview = {
  period: string;
  employees: ClosePreviewRow[];
  totals: { gross: number; total: number; refunds: number; net: number; carried_out: number };
};

export type Company = {
  id: number;
  name: string;
  wage_share: number;
  daily_cap: number;
  fee_admin: number;
  fee_transfer: number;
  auto_approve_max: number | null;
};
export type Settings = {
  maintenance: { is_on: boolean; message: string };
  version: { min_version: string; latest_version: string; link_update: string };
  console: { idle_minutes: number; second_operator_above: number };
  companies: Company[];
};
