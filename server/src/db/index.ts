import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { setUpDerivedData } from './derived.ts';

export type Db = Database.Database;

const schema = fs.readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** Random bytes in a post or reply id: 128 bits, far past guessing. */
export const RECORD_ID_BYTES = 16;

/** A post or reply id: URL-safe text of random bytes (22 characters), fresh ones unless given. */
export function newRecordId(bytes: Uint8Array = crypto.randomBytes(RECORD_ID_BYTES)): string {
  return Buffer.from(bytes).toString('base64url');
}

/** Opens (and creates) the database of a data folder, or an in-memory one for ':memory:'. */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, 'zentu.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  giveRecordsTextIds(db);
  setUpDerivedData(db);
  return db;
}

/** The tables that hold post or reply ids, the posts and replies first. */
const TABLES_WITH_RECORD_IDS = [
  'posts',
  'comments',
  'post_topics',
  'votes',
  'bookmarks',
  'reports',
  'notifications',
] as const;

/**
 * Data folders written before posts and replies had random ids number them 1, 2, 3... Their tables
 * are built again with a random id for every post and reply, and each reference follows its row.
 */
function giveRecordsTextIds(db: Db): void {
  const idType = db.prepare("SELECT type FROM pragma_table_info('posts') WHERE name = 'id'").pluck().get();
  if (idType !== 'INTEGER') return;

  // Foreign keys cannot be switched inside a transaction, and the old tables vanish within it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of TABLES_WITH_RECORD_IDS) {
        const indexes = db
          .prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL")
          .pluck()
          .all(table) as string[];
        for (const index of indexes) db.exec(`DROP INDEX "${index}"`);
        db.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
      }
      db.exec(schema);

      db.exec('CREATE TEMP TABLE new_ids (kind TEXT NOT NULL, old INTEGER NOT NULL, id TEXT NOT NULL)');
      db.exec('CREATE UNIQUE INDEX temp.new_ids_old ON new_ids (kind, old)');
      const remember = db.prepare('INSERT INTO new_ids (kind, old, id) VALUES (?, ?, ?)');
      for (const [kind, table] of [
        ['post', 'old_posts'],
        ['reply', 'old_comments'],
      ] as const) {
        const ids = db.prepare(`SELECT id FROM ${table}`).pluck().all() as number[];
        for (const old of ids) remember.run(kind, old, newRecordId());
      }

      const mapped = (kind: string, column: string) =>
        `(SELECT n.id FROM new_ids n WHERE n.kind = '${kind}' AND n.old = o.${column})`;
      for (const table of TABLES_WITH_RECORD_IDS) {
        // The columns both forms have; a column new since then takes its default.
        const columns = db
          .prepare(
            `SELECT name FROM pragma_table_info('${table}')
              WHERE name IN (SELECT name FROM pragma_table_info('old_${table}'))`,
          )
          .pluck()
          .all() as string[];
        const values = columns.map((column) => {
          if (column === 'post_id' || (table === 'posts' && column === 'id')) return mapped('post', column);
          if (column === 'comment_id' || (table === 'comments' && column === 'id'))
            return mapped('reply', column);
          return `o.${column}`;
        });
        // In the order of the old ids, so the rowids keep the order of writing.
        db.exec(
          `INSERT INTO ${table} (${columns.join(', ')})
           SELECT ${values.join(', ')} FROM old_${table} o ORDER BY o.rowid`,
        );
      }
      for (const table of TABLES_WITH_RECORD_IDS) db.exec(`DROP TABLE old_${table}`);
      db.exec('DROP TABLE temp.new_ids');
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error('Renumbering posts broke a reference');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
