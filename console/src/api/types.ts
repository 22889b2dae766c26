// Shapes of the console API's replies. Replaced by the server's own schema types once they are published.
export type Role = 'support' | 'finance' | 'admin';

export type Operator = {
  id: number;
  email: string;
  role: Role;
  status: 'active' | 'locked' | 'disabled';
  totp_set_up: boolean;
  created_at: string;
  last_sign_in_at: string | null;
};

export type Pagination = { current_page: number; last_page: number; per_page: number; total: number };
export type Page<T> = { items: T[]; pagination: Pagination };

export type EmployeeRef = { id: number; email: string; name: string };

export type LoginReply = {
  stage: 'totp' | 'totp_setup';
  csrf_token: string;
  totp_setup: null | { secret: string; otpauth_uri: string };
};
export type TotpReply = { operator: Operator; csrf_token: string };
export type MeReply = { operator: Operator; csrf_token: string; idle_minutes: number };

export type Proposal = {
  id: number;
  action: 'close' | 'withdrawal.approve' | 'payroll.approve' | 'loan.approve';
  target: string;
  summary: string;
  amount: number | null;
  status: 'pending' | 'approved' | 'rejected';
  proposed_by: { id: number; email: string };
  decided_by: { id: number; email: string } | null;
  created_at: string;
  decided_at: string | null;
  reason: string | null;
};

export type Summary = {
  withdrawals: number;
  payroll_withdrawals: number;
  loans: number;
  orders_to_ship: number;
  orders_to_arrive: number;
  bill_payments_pending: number;
  bill_payments_failed: number;
  tickets_open: number;
  proposals_pending: number;
};

export type WithdrawalKind = 'ewa' | 'payroll';
export type WithdrawalRow = {
  kind: WithdrawalKind;
  code: string;
  employee: EmployeeRef;
  amount: number;
  fee: number;
  total_deduction: number;
  received_amount: number;
  bank_name: string;
  account_number: string;
  account_name: string;
  status: string;
  requires_approval: boolean;
  needs_second_operator: boolean;
  failure_reason: string | null;
  created_at: string;
};

export type LoanRow = {
  id: number;
  employee: EmployeeRef;
  total_principal: number;
  tenor: number;
  net_received: number;
  admin_fee: number;
  reason: string;
  status: string;
  decision_reason: string | null;
  needs_second_operator: boolean;
  created_at: string;
  approved_at: string | null;
};

export type OrderRow = {
  id: number;
  inv_no: string;
  employee: EmployeeRef;
  status: string;
  total_price: number;
  items: { name: string; qty: number; price: number }[];
  created_at: string;
};

export type BillPaymentRow = {
  invoice_no: string;
  employee: EmployeeRef;
  product_name: string;
  customer_no: string;
  total_price: number;
  status: string;
  sn: string | null;
  failure_reason: string | null;
  created_at: string;
};

export type TicketRow = {
  ticket_no: string;
  employee: EmployeeRef;
  category: string;
  priority: string;
  subject: string;
  status: string;
  replies: number;
  created_at: string;
  updated_at: string;
};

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
  replies: { message: string; is_admin: boolean; picture_url: string | null; created_at: string }[];
};

export type EmployeeRow = {
  id: number;
  email: string;
  name: string;
  employment_status: string;
  company_id: number;
  flags: string[];
};

export type EmployeeDetail = {
  employee: {
    id: number;
    email: string;
    name: string;
    employment_status: string;
    company: unknown;
    monthly_salary: number;
    is_transaction_allowed: boolean;
    blocked_message: string | null;
    pin_locked: boolean;
    must_change_password: boolean;
    flags: string[];
  };
  balances: {
    payroll_balance: number;
    ewa_available: number;
    shopping_limit: number;
    shopping_available: number;
    credit_outstanding: number;
  };
  limit: Record<string, unknown>;
  open_debts: { kind: string; id: number | string; reference: string; amount: number; created_at: string }[];
  ledger: {
    accounts: Record<string, number>;
    journals: {
      reference: string;
      kind: string;
      memo: string;
      at: string;
      entries: { account: string; amount: number }[];
    }[];
  };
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

export type AuditRow = {
  id: number;
  at: string;
  actor: 'cli' | 'operator';
  operator: { id: number; email: string } | null;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  address: string | null;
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
