/*
 * Creates the table that holds ticket pictures, with an index for finding them by age.
 */
import type { Migration } from '../migrate.ts';

/**
 * length counts bytes here: a picture of exactly 2097152 (2 MiB) is stored, one byte more is
 * refused.
 */
export const migration: Migration = {
  version: 18,
  name: 'ticket pictures kept in the database',
  sql: `
      -- Processes on several hosts share one database but no disk, so a picture is kept beside the rows that name it.
      -- The name is the stored file's name (random, with the detected type), so either store serves the same URL.
      CREATE TABLE ticket_pictures (
        name TEXT PRIMARY KEY,
        bytes BLOB NOT NULL CHECK (length(bytes) <= 2097152),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ticket_pictures_created ON ticket_pictures (created_at);
    `,
};
