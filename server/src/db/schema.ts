import type { ColumnType, Generated, Selectable } from 'kysely';

/** A column the database fills in when an insert leaves it out. */
type Default<T> = ColumnType<T, T | undefined, T>;

// Money is whole rupiah and every instant is epoch milliseconds: INTEGER on SQLite, BIGINT on PostgreSQL, read back
// as JavaScript numbers on both. Flags are 0/1 integers on both.

export type CompaniesTable = {
  id: Generated<number>;
  name: string;
  company_name: string;
  address: Default<string>;
  is_loan_enabled: Default<number>;
  is_payroll_enabled: Default<number>;
  wage_share: Default<number>;
  daily_cap: Default<number>;
  fee_admin: Default<number>;
  fee_transfer: Default<number>;
  auto_approve_max: number | null;
  loan_max_principal: Default<number>;
  loan_salary_multiple: Default<number>;
  loan_transfer_fee: Default<number>;
};

export type EmployeesTable = {
  id: Generated<number>;
  company_id: number;
  email: string;
  name: string;
  employee_code: string;
  phone_number: Default<string>;
  nik: Default<string>;
  gender: Default<string>;
  place_of_birth: Default<string>;
  date_of_birth: string | null;
  home_address: Default<string>;
  position: Default<string>;
  department: Default<string>;
  employment_status: 'tetap' | 'kontrak' | 'omn';
  join_date: string | null;
  contract_end_date: string | null;
  bank_name: Default<string>;
  bank_code: Default<string>;
  bank_account_number: Default<string>;
  bank_account_holder: Default<string>;
  monthly_salary: Default<number>;
  credit_limit: Default<number>;
  credit_outstanding: Default<number>;
  payroll_balance: Default<number>;
  loan_enabled: Default<number>;
  payroll_enabled: Default<number>;
  is_transaction_allowed: Default<number>;
  blocked_message: string | null;
  password_hash: string;
  pin_hash: string;
  password_needs_change: Default<number>;
  pin_needs_change: Default<number>;
  must_change_password: Default<number>;
  pin_failed_count: Default<number>;
  pin_locked_at: number | null;
  /** The one PIN check running for this employee, in whichever process, and until when its claim holds. */
  pin_check_token: string | null;
  pin_check_until: number | null;
  created_at: number;
  updated_at: number;
};

export type AuthTokensTable = {
  id: Generated<number>;
  employee_id: number;
  token_hash: string;
  device_id: string | null;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
};

export type LoginFailuresTable = { id: Generated<number>; email: string; address: string; at: number };

export type FcmTokensTable = { token: string; employee_id: number; auth_token_id: number | null; updated_at: number };

export type OtpSendsTable = { id: Generated<number>; employee_id: number; kind: 'password' | 'pin'; sent_at: number };

export type UsageKind = 'ticket' | 'reply' | 'upload_bytes' | 'bill_preview';

export type UsageEventsTable = {
  id: Generated<number>;
  employee_id: number;
  kind: UsageKind;
  amount: number;
  at: number;
};

export type SettingsTable = { key: string; value: string };

/** Bumped by triggers on every change to what a process may keep a copy of ('catalogue'). */
export type ChangeCountersTable = { name: string; version: number };

export type PagesTable = { slug: string; title: string; content: string; updated_at: number };

export type WithdrawalStatus = 'request' | 'processing' | 'completed' | 'failed';

export type WithdrawalsTable = {
  id: Generated<number>;
  code: string;
  employee_id: number;
  amount: number;
  fee_admin: Default<number>;
  fee_transfer: Default<number>;
  total_deduction: number;
  received_amount: number;
  status: WithdrawalStatus;
  auto_processed: Default<number>;
  requires_approval: Default<number>;
  bank_name: string;
  bank_code: Default<string>;
  account_number: string;
  account_name: string;
  failure_reason: string | null;
  gateway_reference: string | null;
  created_at: number;
  processed_at: number | null;
  completed_at: number | null;
  /** How many times the transfer was handed to the gateway. */
  disbursement_attempts: Default<number>;
  /** The process that holds the hand-over, and until when; a lapsed claim may be taken by another. */
  disbursement_claim: string | null;
  disbursement_claimed_until: number | null;
  /** 'loan:<id>' or 'close:<yyyy-mm>' once taken off the salary deduction; NULL while owed. */
  settled_by: Default<string | null>;
};

/** A payroll withdrawal: the same record as an earned-wage one, taken off `employees.payroll_balance` (it is the
 * employee's own money, so it is never a debt). */
export type PayrollWithdrawalsTable = Omit<WithdrawalsTable, 'settled_by'>;

/** Every change of `employees.payroll_balance`, with the balance it left. */
export type PayrollMovementsTable = {
  id: Generated<number>;
  employee_id: number;
  type: 'income' | 'expense';
  title: string;
  description: string | null;
  amount: number;
  balance_after: number;
  withdrawal_id: number | null;
  created_at: number;
};

export type PayslipsTable = {
  id: Generated<number>;
  employee_id: number;
  period: string;
  net_salary: number;
  created_at: number;
};

export type PayslipLinesTable = {
  id: Generated<number>;
  payslip_id: number;
  kind: 'earning' | 'deduction';
  label: string;
  amount: number;
  sort_order: Default<number>;
};

export type PopupDeliveriesTable = { popup_id: number; employee_id: number; delivered_at: number };

export type AdvertisementsTable = {
  id: Generated<number>;
  type: 'gold' | 'silver';
  status: 'active' | 'inactive';
  title: string;
  image: string;
  sort_order: Default<number>;
};

export type IdempotencyKeysTable = {
  employee_id: number;
  key: string;
  request_hash: string;
  response: string;
  created_at: number;
};

export type ShopOrdersTable = {
  id: Generated<number>;
  employee_id: number;
  inv_no: string;
  status: 'processed' | 'shipped' | 'arrived' | 'completed' | 'cancelled';
  total_price: number;
  admin_shop_fee: Default<number>;
  delivery_cost: Default<number>;
  created_at: number;
  uuid: string | null;
  items_total: Default<number>;
  updated_at: number | null;
  /** 'loan:<id>' or 'close:<yyyy-mm>' once taken off the salary deduction; NULL while owed. */
  settled_by: Default<string | null>;
};

export type ProductCategoriesTable = { id: Generated<number>; category_name: string; sort_order: Default<number> };

export type ProductsTable = {
  id: Generated<number>;
  code_product: string;
  category_id: number;
  product_name: string;
  description: Default<string>;
  price: number;
  discount_price: Default<number>;
  weight: number | null;
  unit: string | null;
  total_qty: number;
  min_order: Default<number>;
  max_order: Default<number>;
  image_1: string | null;
  image_2: string | null;
  image_3: string | null;
  is_featured: Default<number>;
  is_active: Default<number>;
  created_at: number;
};

/** The lines of an order as bought: name and unit price copied from the product at that moment. */
export type ShopOrderItemsTable = {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_name: string;
  unit_price: number;
  qty: number;
  subtotal: number;
};

export type CredentialChangesTable = {
  id: Generated<number>;
  employee_id: number;
  kind: 'password' | 'pin';
  new_secret_hash: string;
  otp_hash: string;
  otp_expires_at: number;
  attempts: Default<number>;
  last_sent_at: number;
  created_at: number;
};

export type MailOutboxTable = {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
};

export type TicketCategoriesTable = {
  id: Generated<number>;
  name: string;
  is_active: Default<number>;
  sort_order: Default<number>;
};

export type TicketsTable = {
  id: Generated<number>;
  uuid: string;
  ticket_no: string;
  employee_id: number;
  category: string;
  priority: 'low' | 'medium' | 'high';
  subject: string;
  description: string;
  status: Default<'open' | 'processing' | 'resolved'>;
  created_at: number;
  updated_at: number;
};

export type TicketRepliesTable = {
  id: Generated<number>;
  ticket_id: number;
  message: Default<string>;
  /** The stored picture's random name; its bytes are in `ticket_pictures` or the uploads folder. */
  attachment: string | null;
  is_admin_reply: Default<number>;
  created_at: number;
};

export type PpobKind = 'Prepaid' | 'Pascabayar';

export type PpobProductsTable = {
  id: Generated<number>;
  sku: string;
  type: PpobKind;
  category: string;
  /** The mobile operator (phone credit and data) or the biller. */
  brand: string;
  product_name: string;
  description: Default<string>;
  price: number;
  admin_fee: Default<number>;
  is_active: Default<number>;
  sort_order: Default<number>;
};

export type PpobInvoicesTable = {
  id: Generated<number>;
  invoice_no: string;
  employee_id: number;
  sku: string;
  customer_no: string;
  customer_name: string | null;
  product_name: string;
  description: Default<string>;
  price: number;
  admin_fee: Default<number>;
  total_price: number;
  created_at: number;
  expires_at: number;
};

export type PpobStatus = 'pending' | 'success' | 'failed';

export type PpobTransactionsTable = {
  id: Generated<number>;
  invoice_id: number;
  employee_id: number;
  ref_id: string;
  status: PpobStatus;
  /** The serial number or electricity token the biller issued. */
  sn: string | null;
  failure_reason: string | null;
  created_at: number;
  /** The biller answers from then on. */
  settle_after: number;
  settled_at: number | null;
  /** 'loan:<id>' or 'close:<yyyy-mm>' once taken off the salary deduction; NULL while owed. */
  settled_by: Default<string | null>;
};

export type LoanStatus = 'request' | 'approve' | 'processing' | 'active' | 'complete' | 'failed' | 'reject';

export type LoanTenorRatesTable = { company_id: number; tenor: number; fee_rate_percent: number };

export type LoanReasonsTable = {
  id: Generated<number>;
  reason: string;
  is_active: Default<number>;
  sort_order: Default<number>;
};

export type LoansTable = {
  id: Generated<number>;
  employee_id: number;
  status: LoanStatus;
  tenor: number;
  reason: string;
  total_principal: number;
  fee_rate_percent: number;
  total_interest: number;
  transfer_fee: number;
  current_debt: number;
  current_debt_cleared: number | null;
  net_received: number;
  total_repayment: number;
  monthly_installment: number;
  /** Why an operator rejected it or its transfer failed. */
  decision_reason: string | null;
  created_at: number;
  updated_at: number;
  approved_at: number | null;
  decided_at: number | null;
};

export type LoanInstalmentsTable = {
  id: Generated<number>;
  loan_id: number;
  seq: number;
  /** "yyyy-MM-dd", the last day of its period. */
  due_date: string;
  /** The Jakarta month whose salary it is deducted from, "yyyy-MM". */
  period: string;
  amount: number;
  paid_at: number | null;
};

export type NotificationsTable = {
  id: Generated<number>;
  employee_id: number;
  type: string;
  title: string;
  body: string;
  /** JSON text of a map of strings. */
  data: string;
  read_at: number | null;
  created_at: number;
};

export type PushOutboxTable = {
  id: Generated<number>;
  notification_id: number;
  employee_id: number;
  token: string;
  title: string;
  body: string;
  data: string;
  status: 'pending' | 'sent' | 'failed';
  attempts: Default<number>;
  /** The process sending it, and until when; a lapsed claim may be taken by another. */
  claim: string | null;
  claimed_until: number | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
};

/** One employee's closed month: the salary, what was deducted from it and what was carried to the next. */
export type BillingClosesTable = {
  id: Generated<number>;
  employee_id: number;
  period: string;
  gross_salary: number;
  carried_in: Default<number>;
  total_deduction: number;
  net_salary: number;
  carried_out: Default<number>;
  payslip_id: number | null;
  created_at: number;
};

export type BillingKind = 'ewa' | 'shop' | 'ppob' | 'ltl';

export type BillingCloseItemsTable = {
  id: Generated<number>;
  close_id: number;
  kind: BillingKind;
  reference: string;
  title: string;
  item_date: number;
  amount: number;
  installment_no: number | null;
  sort_order: Default<number>;
};

export type LedgerJournalsTable = {
  id: Generated<number>;
  reference: string;
  kind: string;
  employee_id: number | null;
  memo: Default<string>;
  reverses_id: number | null;
  created_at: number;
};

export type LedgerEntriesTable = {
  id: Generated<number>;
  journal_id: number;
  account: string;
  employee_id: number | null;
  amount: number;
};

export type BillingCreditsTable = {
  id: Generated<number>;
  employee_id: number;
  /** The refunded item ('order:<id>', 'ppob:<id>', 'withdrawal:<id>'); a correction adds ':correction'. */
  source: string;
  reference: string;
  title: string;
  /** Positive: the next close subtracts it; negative: a correction it adds. */
  amount: number;
  /** The marker of what had deducted the item ('close:<yyyy-mm>' or 'loan:<id>'). */
  deducted_by: string;
  created_at: number;
  applied_close_id: number | null;
  voided_at: number | null;
};

export type LedgerOpeningTable = {
  id: number;
  withdrawals: number;
  payroll_withdrawals: number;
  shop_orders: number;
  ppob_transactions: number;
  loans: number;
  billing_closes: number;
  created_at: number;
};

/** Ticket pictures kept in the database (the default store); the name is the one a reply's `attachment` holds. */
export type TicketPicturesTable = { name: string; bytes: Buffer; created_at: number };

export type OperatorRole = 'support' | 'finance' | 'admin';

export type OperatorsTable = {
  id: Generated<number>;
  email: string;
  role: OperatorRole;
  password_hash: string;
  totp_secret: string | null;
  totp_pending_secret: string | null;
  totp_last_step: Default<number>;
  failed_count: Default<number>;
  locked_at: number | null;
  disabled_at: number | null;
  created_at: number;
  last_sign_in_at: number | null;
};

export type OperatorSessionsTable = {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  csrf_token: string;
  stage: 'totp' | 'totp_setup' | 'active';
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
};

export type ProposalStatus = 'pending' | 'approved' | 'rejected';

export type ConsoleProposalsTable = {
  id: Generated<number>;
  action: string;
  target: string;
  summary: string;
  amount: number | null;
  status: Default<ProposalStatus>;
  proposed_by: number;
  decided_by: number | null;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
};

/** Written once per operator or command-line action; the database refuses to update or delete a row. */
export type AuditLogTable = {
  id: Generated<number>;
  at: number;
  actor: 'cli' | 'operator';
  operator_id: number | null;
  operator_email: string | null;
  action: string;
  target: string;
  before_state: string | null;
  after_state: string | null;
  address: string | null;
};

export type SchemaMigrationsTable = { version: number; name: string; applied_at: string };

export type Schema = {
  change_counters: ChangeCountersTable;
  companies: CompaniesTable;
  employees: EmployeesTable;
  auth_tokens: AuthTokensTable;
  login_failures: LoginFailuresTable;
  fcm_tokens: FcmTokensTable;
  otp_sends: OtpSendsTable;
  usage_events: UsageEventsTable;
  settings: SettingsTable;
  pages: PagesTable;
  withdrawals: WithdrawalsTable;
  payroll_withdrawals: PayrollWithdrawalsTable;
  payroll_movements: PayrollMovementsTable;
  payslips: PayslipsTable;
  payslip_lines: PayslipLinesTable;
  popup_deliveries: PopupDeliveriesTable;
  advertisements: AdvertisementsTable;
  idempotency_keys: IdempotencyKeysTable;
  shop_orders: ShopOrdersTable;
  product_categories: ProductCategoriesTable;
  products: ProductsTable;
  shop_order_items: ShopOrderItemsTable;
  credential_changes: CredentialChangesTable;
  mail_outbox: MailOutboxTable;
  ticket_categories: TicketCategoriesTable;
  tickets: TicketsTable;
  ticket_replies: TicketRepliesTable;
  ticket_pictures: TicketPicturesTable;
  ppob_products: PpobProductsTable;
  ppob_invoices: PpobInvoicesTable;
  ppob_transactions: PpobTransactionsTable;
  notifications: NotificationsTable;
  push_outbox: PushOutboxTable;
  billing_closes: BillingClosesTable;
  billing_close_items: BillingCloseItemsTable;
  loan_tenor_rates: LoanTenorRatesTable;
  loan_reasons: LoanReasonsTable;
  loans: LoansTable;
  loan_instalments: LoanInstalmentsTable;
  ledger_journals: LedgerJournalsTable;
  ledger_entries: LedgerEntriesTable;
  billing_credits: BillingCreditsTable;
  ledger_opening: LedgerOpeningTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  console_proposals: ConsoleProposalsTable;
  audit_log: AuditLogTable;
  schema_migrations: SchemaMigrationsTable;
};

/** Columns no reply or rule reads from a loaded employee: the two secrets' hashes and the PIN check's claim. */
export type EmployeeSecretColumn = 'password_hash' | 'pin_hash' | 'pin_check_token' | 'pin_check_until';
/** An employee as the server loads one: every column but the secrets (sign-in and the PIN check read those apart). */
export type EmployeeRow = Omit<Selectable<EmployeesTable>, EmployeeSecretColumn>;
export type CompanyRow = Selectable<CompaniesTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
/** The columns earned-wage and payroll withdrawals share: what a transfer hand-over reads. */
export type TransferRow = Omit<WithdrawalRow, 'settled_by'>;
export type LoanRow = Selectable<LoansTable>;
export type LoanInstalmentRow = Selectable<LoanInstalmentsTable>;
export type OperatorRow = Selectable<OperatorsTable>;
export type ProposalRow = Selectable<ConsoleProposalsTable>;
export type AuditRow = Selectable<AuditLogTable>;
