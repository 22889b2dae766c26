/*
 * Builds the TypeBox schemas for the console's replies as runtime values, from small shared pieces
 * up to whole replies. EmployeeRef, Operator, LoanState and Proposal are embedded in larger
 * schemas, so an edit to one of them reaches each schema that holds it. These are constants
 * evaluated in order, so a piece has to stand above the schema that uses it. No property is
 * wrapped in Type.Optional here: a value that may be absent is declared Nullable instead.
 */
import { Type, type TSchema } from 'typebox';

import { DateTime, Nullable, Pagination } from '../http/schemas.ts';

// What the console's routes answer; the reply check holds every reply to these (a key they lack fails the tests).

const Int = Type.Integer();
/**
 * Neither Str nor Int carries bounds: an empty string passes, and so do zero and negative
 * integers. Passing the check therefore says nothing about ranges.
 */
const Str = Type.String();

export const EmployeeRef = Type.Object({ id: Int, email: Str, name: Str });

/**
 * A function rather than a constant, because each list has its own item schema; the type parameter
 * keeps the item's static type. An empty items array passes.
 */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), pagination: Pagination });

/**
 * Role and status are closed unions, so a new value must be added here before a reply can carry
 * it.
 */
export const Operator = Type.Object({
  id: Int,
  email: Str,
  role: Type.Union([Type.Literal('support'), Type.Literal('finance'), Type.Literal('admin')]),
  status: Type.Union([Type.Literal('active'), Type.Literal('locked'), Type.Literal('disabled')]),
  totp_set_up: Type.Boolean(),
  created_at: DateTime,
  last_sign_in_at: Nullable(DateTime),
});

/**
 * The schema does not tie totp_setup to stage: either stage passes with an object or with null, so
 * the pairing rests on the code that builds the reply.
 */
export const SignInStart = Type.Object({
  stage: Type.Union([Type.Literal('totp'), Type.Literal('totp_setup')]),
  csrf_token: Str,
  totp_setup: Nullable(Type.Object({ secret: Str, otpauth_uri: Str })),
});

export const SignedIn = Type.Object({ operator: Operator, csrf_token: Str });

export const Me = Type.Object({ operator: Operator, csrf_token: Str, idle_minutes: Int });

export const Summary = Type.Object({
  withdrawals: Int,
  payroll_withdrawals: Int,
  loans: Int,
  orders_to_ship: Int,
  orders_to_arrive: Int,
  bill_payments_pending: Int,
  bill_payments_failed: Int,
  tickets_open: Int,
  proposals_pending: Int,
});

/**
 * Only kind is a closed union; status is a plain string, so a new or misspelt status still passes.
 */
export const WithdrawalItem = Type.Object({
  kind: Type.Union([Type.Literal('ewa'), Type.Literal('payroll')]),
  code: Str,
  employee: EmployeeRef,
  amount: Int,
  fee: Int,
  total_deduction: Int,
  received_amount: Int,
  bank_name: Str,
  account_number: Str,
  account_name: Str,
  status: Str,
  requires_approval: Type.Boolean(),
  needs_second_operator: Type.Boolean(),
  failure_reason: Nullable(Str),
  created_at: DateTime,
});

/**
 * Repeats five of WithdrawalItem's keys instead of deriving from it, so a type changed there must
 * be changed here too.
 */
export const WithdrawalState = Type.Object({
  code: Str,
  status: Str,
  total_deduction: Int,
  received_amount: Int,
  failure_reason: Nullable(Str),
});

export const LoanItem = Type.Object({
  id: Int,
  employee: EmployeeRef,
  total_principal: Int,
  tenor: Int,
  net_received: Int,
  transfer_fee: Int,
  reason: Str,
  status: Str,
  decision_reason: Nullable(Str),
  needs_second_operator: Type.Boolean(),
  created_at: DateTime,
  approved_at: Nullable(DateTime),
});

export const LoanState = Type.Object({
  id: Int,
  status: Str,
  total_principal: Int,
  net_received: Int,
  decision_reason: Nullable(Str),
});

export const LoanApproved = Type.Object({ loan: LoanState, settled: Int, settled_items: Int });

/**
 * Nothing relates total_price to the lines: one item with qty 2 and price 500 passes beside a
 * total_price of 900.
 */
export const OrderItem = Type.Object({
  id: Int,
  inv_no: Str,
  employee: EmployeeRef,
  status: Str,
  total_price: Int,
  items: Type.Array(Type.Object({ name: Str, qty: Int, price: Int })),
  created_at: DateTime,
});

export const BillPaymentItem = Type.Object({
  invoice_no: Str,
  employee: EmployeeRef,
  product_name: Str,
  customer_no: Str,
  total_price: Int,
  status: Str,
  sn: Nullable(Str),
  failure_reason: Nullable(Str),
  created_at: DateTime,
});

export const TicketItem = Type.Object({
  ticket_no: Str,
  employee: EmployeeRef,
  category: Str,
  priority: Str,
  subject: Str,
  status: Str,
  replies: Int,
  created_at: DateTime,
  updated_at: DateTime,
});

/**
 * Here replies is the list of messages beside the ticket, while in TicketItem the same key is an
 * integer.
 */
export const TicketDetail = Type.Object({
  ticket: Type.Object({
    ticket_no: Str,
    employee: EmployeeRef,
    category: Str,
    priority: Str,
    subject: Str,
    description: Str,
    status: Str,
    picture_url: Nullable(Str),
    created_at: DateTime,
  }),
  replies: Type.Array(
    Type.Object({ message: Str, is_admin: Type.Boolean(), picture_url: Nullable(Str), created_at: DateTime }),
  ),
});

export const EmployeeItem = Type.Object({
  id: Int,
  email: Str,
  name: Str,
  employee_code: Str,
  employment_status: Str,
  company_id: Int,
  flags: Type.Array(Str),
});

/**
 * All five keys are required, so an account with nothing in it must still be sent, as 0.
 */
const Accounts = Type.Object({ ewa: Int, shopping: Int, loan: Int, owed: Int, payroll: Int });

export const EmployeeDetail = Type.Object({
  employee: Type.Object({
    id: Int,
    email: Str,
    name: Str,
    employee_code: Str,
    employment_status: Str,
    company: Type.Object({ id: Int, name: Str }),
    monthly_salary: Int,
    is_transaction_allowed: Type.Boolean(),
    blocked_message: Nullable(Str),
    pin_locked: Type.Boolean(),
    must_change_password: Type.Boolean(),
    flags: Type.Array(Str),
  }),
  balances: Type.Object({ payroll_balance: Int, shopping_limit: Int, shopping_used: Int, shopping_available: Int }),
  limit: Type.Object({
    daily_available: Int,
    pl_available: Int,
    earned_wage: Int,
    withdrawn_this_period: Int,
    withdrawn_today: Int,
  }),
  open_debts: Type.Array(Type.Object({ kind: Str, id: Int, amount: Int, created_at: DateTime })),
  ledger: Type.Object({
    accounts: Accounts,
    journals: Type.Array(
      Type.Object({
        id: Int,
        reference: Str,
        kind: Str,
        memo: Nullable(Str),
        at: DateTime,
        entries: Type.Array(Type.Object({ account: Str, employee_id: Nullable(Int), amount: Int })),
      }),
    ),
  }),
});

/**
 * The decision fields are nullable one by one, so a proposal with decided_by set and decided_at
 * null would still pass.
 */
export const Proposal = Type.Object({
  id: Int,
  action: Str,
  target: Str,
  summary: Str,
  amount: Nullable(Int),
  status: Str,
  proposed_by: Type.Object({ id: Int, email: Str }),
  decided_by: Nullable(Type.Object({ id: Int, email: Str })),
  created_at: DateTime,
  decided_at: Nullable(DateTime),
  reason: Nullable(Str),
});

export const Proposed = Type.Object({ proposal: Proposal });

/**
 * A plain map of properties, not a Type.Object, because ClosePreview spreads it into each employee
 * row; wrapping it would spread the schema's own keywords instead of these fields.
 */
const Figures = {
  gross: Int,
  carried_in: Int,
  groups: Type.Object({ ewa: Int, shop: Int, ppob: Int, ltl: Int }),
  refunds: Int,
  total: Int,
  net: Int,
  carried_out: Int,
};

/**
 * The figures are required whatever the state, so a skipped row needs them as well. The totals
 * leave out carried_in and groups.
 */
export const ClosePreview = Type.Object({
  period: Str,
  employees: Type.Array(
    Type.Object({
      employee: EmployeeRef,
      state: Type.Union([Type.Literal('closable'), Type.Literal('already'), Type.Literal('skipped')]),
      reason: Nullable(Str),
      ...Figures,
    }),
  ),
  totals: Type.Object({ gross: Int, total: Int, refunds: Int, net: Int, carried_out: Int }),
});

export const CloseResult = Type.Object({
  period: Str,
  closed: Int,
  outcomes: Type.Array(Type.Object({ employee_id: Int, kind: Str, reason: Nullable(Str), net: Nullable(Int) })),
});

/**
 * The union has no tag: a reader tells the results apart by their keys, such as outcomes, loan or
 * withdrawal. When there is no result the key stays, with null.
 */
export const ProposalDecided = Type.Object({
  proposal: Proposal,
  result: Type.Union([CloseResult, LoanApproved, Type.Object({ withdrawal: WithdrawalState }), Type.Null()]),
});

/**
 * Unknown lets before and after hold any JSON value, so their shape is not checked.
 */
export const AuditItem = Type.Object({
  id: Int,
  at: DateTime,
  actor: Type.Union([Type.Literal('cli'), Type.Literal('operator')]),
  operator: Nullable(Type.Object({ id: Int, email: Str })),
  action: Str,
  target: Str,
  before: Type.Unknown(),
  after: Type.Unknown(),
  address: Nullable(Str),
});

/**
 * Only wage_share may be fractional: 0.5 passes there but fails in daily_cap. For
 * auto_approve_max, null and 0 are distinct values.
 */
export const Company = Type.Object({
  id: Int,
  name: Str,
  wage_share: Type.Number(),
  daily_cap: Int,
  fee_admin: Int,
  fee_transfer: Int,
  auto_approve_max: Nullable(Int),
});

export const Maintenance = Type.Object({ is_on: Type.Boolean(), message: Str });
export const Version = Type.Object({ min_version: Str, latest_version: Str, link_update: Str });
export const ConsoleSetting = Type.Object({ idle_minutes: Int, second_operator_above: Int });

export const Settings = Type.Object({
  maintenance: Maintenance,
  version: Version,
  console: ConsoleSetting,
  companies: Type.Array(Company),
});
