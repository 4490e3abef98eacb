import fs from 'node:fs';
import type Database from 'better-sqlite3';

import { fillScoresAndSearch } from './derived.ts';
import { newRecordId } from './ids.ts';

type Db = Database.Database;

/** The tables as the newest version has them; older data folders reach it through the steps below. */
const schema = fs.readFileSync(new URL('./schema.sql', import.meta.url), 'utf8');

/** One step from a version of the tables to the next; `withoutForeignKeys` for steps that rebuild tables. */
export interface Migration {
  run(db: Db): void;
  withoutForeignKeys?: boolean;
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
  // Folders written before numbered versions may have either form.
  const idType = db.prepare("SELECT type FROM pragma_table_info('posts') WHERE name = 'id'").pluck().get();
  if (idType !== 'INTEGER') return;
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
}

/** Every student gets a random public id; the row number stays inside the database. */
function giveUsersPublicIds(db: Db): void {
  db.exec('ALTER TABLE users ADD COLUMN public_id TEXT');
  const setId = db.prepare('UPDATE users SET public_id = ? WHERE id = ?');
  for (const id of db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]) {
    setId.run(newRecordId(), id);
  }
  db.exec('CREATE UNIQUE INDEX users_public_id ON users(public_id)');
}

/**
 * Unverified accounts become registrations with their password and details, and no live code: the
 * student asks for a new code (or registers again). The codes of the old table were bound to the
 * account, not to one registration, so none of them is carried over.
 */
function keepRegistrationsApart(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS registrations (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    major TEXT,
    nationality TEXT,
    student_id TEXT,
    code_hash TEXT,
    code_expires_at INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  )`);
  db.exec(`INSERT INTO registrations
             (email, password_hash, full_name, university_id, major, nationality, student_id, created_at)
           SELECT email, password_hash, full_name, university_id, major, nationality, student_id, created_at
             FROM users WHERE is_verified = 0 ORDER BY id`);
  db.exec('DELETE FROM users WHERE is_verified = 0');
  db.exec('DROP TABLE IF EXISTS verification_codes');
}

/**
 * Posts get their stored score and their entries in the search index, filled from the rows (a folder
 * that has them gets the same values again). After the step that builds the posts table again: the
 * index is keyed by row id.
 */
function storeScoresAndSearchIndex(db: Db): void {
  // Folders written before numbered versions may have the column already.
  const hasScore = db.prepare("SELECT 1 FROM pragma_table_info('posts') WHERE name = 'score'").pluck().get();
  if (!hasScore) db.exec('ALTER TABLE posts ADD COLUMN score INTEGER NOT NULL DEFAULT 0');
  fillScoresAndSearch(db);
}

/**
 * The steps in order; a data folder at version N runs the steps after N. Folders written before
 * versions were numbered are at 0 and may be in any earlier form, so the first steps look before
 * they change. Add a step at the end; never change one that has shipped.
 */
export const MIGRATIONS: readonly Migration[] = [
  { run: giveUsersPublicIds },
  { run: giveRecordsTextIds, withoutForeignKeys: true },
  { run: keepRegistrationsApart },
  { run: storeScoresAndSearchIndex },
];

/**
 * Brings the tables to the newest version. A new database gets the newest tables at once; an older
 * one runs each step after the version it records (`user_version`), each step in a transaction with
 * its new version number, so a step cut short by a crash runs again whole on the next open.
 */
export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const isNew = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'users'").pluck().get() === undefined;
  if (isNew) {
    db.transaction(() => {
      db.exec(schema);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
    return;
  }
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The data folder was written by a newer version (${version}); this one knows ${MIGRATIONS.length}`,
    );
  }
  for (let step = version; step < MIGRATIONS.length; step++) {
    const { run, withoutForeignKeys } = MIGRATIONS[step]!;
    // Foreign keys cannot be switched inside a transaction, and a rebuilt table vanishes within it.
    if (withoutForeignKeys) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        run(db);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`Migration ${step + 1} broke a reference`);
        db.pragma(`user_version = ${step + 1}`);
      })();
    } finally {
      if (withoutForeignKeys) db.pragma('foreign_keys = ON');
    }
  }
  // Tables and indexes that the steps leave to the newest schema.
  db.exec(schema);
}
