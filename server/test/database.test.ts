import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/index.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { RECORD_ID } from './helpers.ts';

// The tables as the last version before numbered migrations wrote them.
const UNVERSIONED_SCHEMA = fs.readFileSync(
  new URL('./fixtures/unversioned-schema.sql', import.meta.url),
  'utf8',
);

// The tables as they were while posts and replies were numbered.
const NUMBERED_SCHEMA = UNVERSIONED_SCHEMA.replaceAll(
  'id TEXT NOT NULL PRIMARY KEY',
  'id INTEGER PRIMARY KEY',
)
  .replaceAll('post_id TEXT', 'post_id INTEGER')
  .replaceAll('comment_id TEXT', 'comment_id INTEGER');

/** A campus, two students and a topic, as every form of the tables holds them. */
const CAMPUS_SQL = `
  INSERT INTO universities (id, name, domain) VALUES (1, 'North', 'north.edu');
  INSERT INTO users (id, email, password_hash, full_name, university_id, is_verified, created_at)
    VALUES (1, 'a@north.edu', 'x', 'Alice', 1, 1, '2025-01-01T00:00:00.000Z'),
           (2, 'b@north.edu', 'x', 'Bob', 1, 1, '2025-01-01T00:00:00.000Z');
  INSERT INTO topics (id, slug, display_name) VALUES (1, 'books', 'Books');
`;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentu-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a data folder from before random ids', () => {
  it('gives every post and reply a random id, and every reference follows its row', () => {
    const old = new Database(path.join(dir, 'zentu.sqlite'));
    old.exec(NUMBERED_SCHEMA);
    old.exec(CAMPUS_SQL);
    old.exec(`
      INSERT INTO posts (id, user_id, university_id, content, created_at)
        VALUES (1, 1, 1, 'first', '2025-02-01T00:00:00.000Z'),
               (2, 2, 1, 'second', '2025-02-01T00:00:00.000Z'),
               (3, 1, 1, 'third', '2025-02-02T00:00:00.000Z');
      INSERT INTO post_topics (post_id, topic_id) VALUES (2, 1);
      INSERT INTO votes (post_id, user_id, value, created_at) VALUES (2, 1, 1, '2025-02-03T00:00:00.000Z');
      INSERT INTO bookmarks (post_id, user_id, created_at) VALUES (3, 2, '2025-02-03T00:00:00.000Z');
      INSERT INTO comments (id, post_id, user_id, content, created_at)
        VALUES (1, 3, 2, 'on third', '2025-02-03T00:00:00.000Z'),
               (2, 2, 1, 'on second', '2025-02-03T00:00:00.000Z');
      INSERT INTO reports (user_id, post_id, comment_id, created_at)
        VALUES (1, NULL, 2, '2025-02-04T00:00:00.000Z'), (2, 1, NULL, '2025-02-04T00:00:00.000Z');
      INSERT INTO notifications (user_id, kind, title, post_id, created_at)
        VALUES (1, 'reply', 'New reply on your post', 3, '2025-02-03T00:00:00.000Z'),
               (2, 'game', 'A new puzzle', NULL, '2025-02-03T00:00:00.000Z');
    `);
    old.close();

    const db = openDatabase(dir);
    let kept: string[];
    try {
      const posts = db.prepare('SELECT id, content FROM posts ORDER BY rowid').all() as Array<{
        id: string;
        content: string;
      }>;
      // Written in the old order, so posts of the same moment keep it.
      expect(posts.map((p) => p.content)).toEqual(['first', 'second', 'third']);
      const postId = Object.fromEntries(posts.map((p) => [p.content, p.id]));
      const replies = db.prepare('SELECT id, post_id, content FROM comments').all() as Array<{
        id: string;
        post_id: string;
        content: string;
      }>;
      for (const id of [...posts, ...replies].map((r) => r.id)) expect(id).toMatch(RECORD_ID);
      const replyId = Object.fromEntries(replies.map((r) => [r.content, r.id]));

      const rows = (sql: string) => db.prepare(sql).all();
      expect(replies.map((r) => [r.content, r.post_id])).toEqual(
        expect.arrayContaining([
          ['on third', postId.third],
          ['on second', postId.second],
        ]),
      );
      expect(rows('SELECT post_id, topic_id FROM post_topics')).toEqual([
        { post_id: postId.second, topic_id: 1 },
      ]);
      expect(rows('SELECT post_id, user_id FROM votes')).toEqual([{ post_id: postId.second, user_id: 1 }]);
      expect(rows('SELECT post_id, user_id FROM bookmarks')).toEqual([{ post_id: postId.third, user_id: 2 }]);
      expect(rows('SELECT post_id, comment_id FROM reports ORDER BY id')).toEqual([
        { post_id: null, comment_id: replyId['on second'] },
        { post_id: postId.first, comment_id: null },
      ]);
      expect(rows('SELECT post_id FROM notifications ORDER BY id')).toEqual([
        { post_id: postId.third },
        { post_id: null },
      ]);

      kept = [postId.first!, postId.second!];
      // The new tables hold their keys: a post's rows go with it.
      db.prepare('DELETE FROM posts WHERE id = ?').run(postId.third);
      expect(rows('SELECT COUNT(*) AS n FROM bookmarks')).toEqual([{ n: 0 }]);
      expect(rows('SELECT post_id FROM notifications ORDER BY id')).toEqual([
        { post_id: null },
        { post_id: null },
      ]);
    } finally {
      db.close();
    }

    // Opened again, it keeps the ids it was given.
    const again = openDatabase(dir);
    try {
      expect(again.prepare('SELECT id FROM posts ORDER BY rowid').pluck().all()).toEqual(kept);
    } finally {
      again.close();
    }
  });
});

describe('a data folder from before stored scores and the search index', () => {
  it('gets both built when opened, and kept in step from then on', () => {
    const schema = UNVERSIONED_SCHEMA;
    const withoutScore = schema.replace(
      /,\n\s*-- The sum of the post's votes[^\n]*\n\s*score INTEGER NOT NULL DEFAULT 0/,
      '',
    );
    expect(withoutScore).not.toBe(schema);
    const old = new Database(path.join(dir, 'zentu.sqlite'));
    old.exec(withoutScore);
    old.exec(CAMPUS_SQL);
    old.exec(`
      INSERT INTO posts (id, user_id, university_id, content, attachment_name, created_at)
        VALUES ('p1', 1, 1, 'Selling a bike', NULL, '2025-02-01T00:00:00.000Z'),
               ('p2', 2, 1, 'مُلَخَّص المادة', 'summary-sheet.pdf', '2025-02-02T00:00:00.000Z');
      INSERT INTO post_topics (post_id, topic_id) VALUES ('p2', 1);
      INSERT INTO votes (post_id, user_id, value, created_at)
        VALUES ('p2', 1, 1, '2025-02-03T00:00:00.000Z'), ('p2', 2, 1, '2025-02-03T00:00:00.000Z'),
               ('p1', 2, -1, '2025-02-03T00:00:00.000Z');
    `);
    old.close();

    const db = openDatabase(dir);
    try {
      const scores = () => db.prepare('SELECT id, score FROM posts ORDER BY id').all();
      const match = (q: string) =>
        db
          .prepare(
            'SELECT p.id FROM post_search JOIN posts p ON p.rowid = post_search.rowid WHERE post_search MATCH ?',
          )
          .pluck()
          .all(q);
      expect(scores()).toEqual([
        { id: 'p1', score: -1 },
        { id: 'p2', score: 2 },
      ]);
      expect(match('"ملخص"')).toEqual(['p2']);
      expect(match('tags : "books"')).toEqual(['p2']);
      expect(match('"summary"')).toEqual(['p2']);
      expect(match('"bike"')).toEqual(['p1']);

      db.prepare("DELETE FROM votes WHERE post_id = 'p2' AND user_id = 1").run();
      db.prepare("UPDATE votes SET value = 1 WHERE post_id = 'p1'").run();
      db.prepare(
        "INSERT INTO posts (id, user_id, university_id, content, created_at) VALUES ('p3', 1, 1, 'A new bike', '2025-03-01T00:00:00.000Z')",
      ).run();
      expect(scores()).toEqual([
        { id: 'p1', score: 1 },
        { id: 'p2', score: 1 },
        { id: 'p3', score: 0 },
      ]);
      expect(match('"bike"')).toEqual(['p1', 'p3']);
    } finally {
      db.close();
    }
  });
});

describe('a data folder from before numbered versions', () => {
  function openOld(setUp: string) {
    const old = new Database(path.join(dir, 'zentu.sqlite'));
    old.exec(UNVERSIONED_SCHEMA);
    old.exec(setUp);
    old.close();
    return openDatabase(dir);
  }

  it('gives every student a random public id, which stays on the next open', () => {
    const db = openOld(CAMPUS_SQL);
    const ids = () => db.prepare('SELECT public_id FROM users ORDER BY id').pluck().all() as string[];
    const given = ids();
    expect(given).toHaveLength(2);
    for (const id of given) expect(id).toMatch(RECORD_ID);
    expect(new Set(given).size).toBe(2);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    db.close();
    const again = openDatabase(dir);
    try {
      expect(again.prepare('SELECT public_id FROM users ORDER BY id').pluck().all()).toEqual(given);
    } finally {
      again.close();
    }
  });

  it('turns an unverified account into a registration without a live code', () => {
    const db = openOld(`${CAMPUS_SQL}
      INSERT INTO users (id, email, password_hash, full_name, university_id, major, is_verified, created_at)
        VALUES (3, 'c@north.edu', 'hash-of-c', 'Carol', 1, 'Law', 0, '2025-01-02T00:00:00.000Z');
      INSERT INTO verification_codes (user_id, code_hash, expires_at) VALUES (3, 'old-code', 9999999999999);`);
    try {
      expect(db.prepare('SELECT email FROM users ORDER BY id').pluck().all()).toEqual([
        'a@north.edu',
        'b@north.edu',
      ]);
      expect(db.prepare('SELECT * FROM registrations').all()).toEqual([
        expect.objectContaining({
          email: 'c@north.edu',
          password_hash: 'hash-of-c',
          full_name: 'Carol',
          major: 'Law',
          code_hash: null,
        }),
      ]);
      expect(
        db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'verification_codes'").get(),
      ).toBeUndefined();
    } finally {
      db.close();
    }
  });
});

describe('a new data folder', () => {
  it('starts at the newest version and waits for every write to reach the disk', () => {
    const db = openDatabase(dir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      // 2 is FULL: NORMAL (1) can lose the last acknowledged writes on power loss.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });
});
