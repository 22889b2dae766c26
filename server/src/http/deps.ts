/*
 * Groups the database, configuration and clock that code needs together.
 */
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';

export type Deps = { db: Db; config: Config; clock: Clock };
