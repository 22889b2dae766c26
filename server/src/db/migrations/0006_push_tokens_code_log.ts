/*
 * Links push tokens to sign-ins and records each code sent.
 */
import type { Migration } from '../migrate.ts';

/**
 * The cascade acts when an auth_tokens row is deleted; setting its revoked_at leaves the push
 * token in place. The new column is nullable because existing push tokens have no sign-in to point
 * to.
 */
export const migration: Migration = {
  version: 6,
  name: 'push tokens tied to their sign-in, log of e-mailed codes',
  sql: `
      -- A push token goes with the sign-in that registered it; tokens from before stay until they are replaced.
      ALTER TABLE fcm_tokens ADD COLUMN auth_token_id INTEGER REFERENCES auth_tokens(id) ON DELETE CASCADE;
      CREATE INDEX fcm_tokens_employee ON fcm_tokens(employee_id, updated_at);
      CREATE INDEX fcm_tokens_auth_token ON fcm_tokens(auth_token_id);
      -- Every code e-mailed, kept for an hour: the gap between mails and the hourly cap outlive a cancelled change.
      CREATE TABLE otp_sends (
        id INTEGER PRIMARY KEY,
        employee_id INTEGER NOT NULL REFERENCES employees(id),
        kind TEXT NOT NULL CHECK (kind IN ('password', 'pin')),
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX otp_sends_employee ON otp_sends(employee_id, sent_at);
    `,
};
