import type { Migration } from '../migrate.ts';
import { migration as m0001 } from './0001_accounts_sessions_settings.ts';
import { migration as m0002 } from './0002_withdrawals_dashboard.ts';
import { migration as m0003 } from './0003_fees_idempotency_shop_orders.ts';
import { migration as m0004 } from './0004_credential_codes_mail_outbox.ts';
import { migration as m0005 } from './0005_support_tickets.ts';
import { migration as m0006 } from './0006_push_tokens_code_log.ts';
import { migration as m0007 } from './0007_nocase_email_claims.ts';
import { migration as m0008 } from './0008_payroll.ts';
import { migration as m0009 } from './0009_shop_catalogue.ts';
import { migration as m0010 } from './0010_bill_payments.ts';
import { migration as m0011 } from './0011_withdrawal_sum_index.ts';
import { migration as m0012 } from './0012_notifications.ts';
import { migration as m0013 } from './0013_billing.ts';
import { migration as m0014 } from './0014_loans.ts';
import { migration as m0015 } from './0015_ledger.ts';
import { migration as m0016 } from './0016_allowances_ticket_pictures.ts';
import { migration as m0017 } from './0017_change_counters.ts';
import { migration as m0018 } from './0018_ticket_picture_bytes.ts';
import { migration as m0019 } from './0019_operator_console.ts';
import { migration as m0020 } from './0020_catalogue_counter_at_commit.ts';

// Append only: a database that has run version N never runs it again. Written once, in the SQL both engines
// share; `forEngine` maps the few type names PostgreSQL spells differently. A new version is a new file here.
export const migrations: readonly Migration[] = [
  m0001,
  m0002,
  m0003,
  m0004,
  m0005,
  m0006,
  m0007,
  m0008,
  m0009,
  m0010,
  m0011,
  m0012,
  m0013,
  m0014,
  m0015,
  m0016,
  m0017,
  m0018,
  m0019,
  m0020,
];
