/*
 * Creates the tables for console sign-in, approvals and auditing, then installs the triggers that
 * guard audit_log. A session belongs to an operator and goes with it on deletion, while a proposal
 * keeps its proposer and decider from being deleted. An audit row holds the operator's id and
 * email as plain values without a foreign key, so it can outlive the account. The tables use SQL
 * both engines share; the triggers need a branch for each.
 */
import { sql } from 'kysely';

import type { Migration } from '../migrate.ts';

// The company's staff work in a browser console: operator accounts (a password and a mandatory second factor),
// their sessions, the proposals a second operator must approve, and one audit row per operator or command-line
// action. Audit rows are evidence: the database itself refuses to change or remove one, whoever asks.
export const migration: Migration = {
  version: 19,
  name: 'operators, their sessions, proposals and the audit trail',
  sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('support', 'finance', 'admin')),
        password_hash TEXT NOT NULL,
        -- The confirmed second factor; until then a sign-in offers a new secret to set up.
        totp_secret TEXT,
        totp_pending_secret TEXT,
        -- The last 30-second step a code was accepted for: that code, or an older one, never signs in again.
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        failed_count INTEGER NOT NULL DEFAULT 0,
        locked_at INTEGER,
        disabled_at INTEGER,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER
      );
      CREATE UNIQUE INDEX operators_email ON operators (lower(email));

      CREATE TABLE operator_sessions (
        id INTEGER PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        csrf_token TEXT NOT NULL,
        stage TEXT NOT NULL CHECK (stage IN ('totp', 'totp_setup', 'active')),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

      CREATE TABLE console_proposals (
        id INTEGER PRIMARY KEY,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        summary TEXT NOT NULL,
        amount INTEGER,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        proposed_by INTEGER NOT NULL REFERENCES operators (id),
        decided_by INTEGER REFERENCES operators (id),
        reason TEXT,
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      -- One open proposal per thing to decide.
      CREATE UNIQUE INDEX console_proposals_pending ON console_proposals (action, target) WHERE status = 'pending';

      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        actor TEXT NOT NULL CHECK (actor IN ('cli', 'operator')),
        operator_id INTEGER,
        operator_email TEXT,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before_state TEXT,
        after_state TEXT,
        address TEXT
      );
      CREATE INDEX audit_log_at ON audit_log (at);
      CREATE INDEX audit_log_operator ON audit_log (operator_id, at);
      CREATE INDEX audit_log_action ON audit_log (action, at);

      INSERT INTO settings (key, value) VALUES ('console', '{"idle_minutes":15,"second_operator_above":5000000}');
    `,
  // Trigger syntax differs between the engines, so it cannot go in the shared SQL. Inserts into
  // audit_log stay allowed.
  after: async (tx) => {
    // Spliced between single quotes in both branches, so the text must not contain one; in the
    // PostgreSQL RAISE a percent sign would also be read as a placeholder.
    const refusal = 'audit rows are never changed or removed';
    if (tx.engine === 'postgres') {
      // A PostgreSQL trigger calls a function, which must exist before the two triggers below name
      // it.
      await sql
        .raw(
          `CREATE FUNCTION audit_log_permanent() RETURNS trigger LANGUAGE plpgsql AS $$ ` +
            `BEGIN RAISE EXCEPTION '${refusal}'; END $$`,
        )
        .execute(tx.q);
      // Runs per row, so an UPDATE or DELETE fails at the first row it matches, and one that
      // matches no row passes without an error.
      await sql
        .raw(
          `CREATE TRIGGER audit_log_permanent BEFORE UPDATE OR DELETE ON audit_log ` +
            `FOR EACH ROW EXECUTE FUNCTION audit_log_permanent()`,
        )
        .execute(tx.q);
      // TRUNCATE fires no DELETE trigger, and PostgreSQL allows only statement-level triggers for
      // it, so it needs its own.
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log ` +
            `FOR EACH STATEMENT EXECUTE FUNCTION audit_log_permanent()`,
        )
        .execute(tx.q);
      // What follows is SQLite syntax, which PostgreSQL would reject.
      return;
    }
    // A SQLite trigger takes a single event, hence two: audit_log_no_update and
    // audit_log_no_delete. ABORT undoes the refused statement but leaves the transaction open with
    // its earlier changes.
    for (const event of ['UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log ` +
            `BEGIN SELECT RAISE(ABORT, '${refusal}'); END`,
        )
        .execute(tx.q);
  },
};
