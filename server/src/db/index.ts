import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { setUpDerivedData } from './derived.ts';
import { migrate } from './migrations.ts';

export type Db = Database.Database;

export { newRecordId, RECORD_ID_BYTES } from './ids.ts';

/** Opens (and creates) the database of a data folder, or an in-memory one for ':memory:'. */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'zentu.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A write is acknowledged only once it is on disk: NORMAL can lose the last ones on power loss.
  // Measured with scripts/bench-api.mjs (50 connections): about 1,700 votes a second against 3,200.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  setUpDerivedData(db);
  return db;
}

export function nowIso(): string {
  return new Date().toISOString();
}
