/*
 * Tests sweepUnusedUploads, which deletes the row and the file of an upload that nothing refers to
 * once UNUSED_UPLOAD_TTL_MS has passed since signing. Rows and files are written directly to the
 * database and to filesDir, so a test can choose the signing time; the sweep is then called with a
 * chosen "now" instead of waiting. Posts and one avatar go through the routes, so the references
 * the sweep meets are the ones the service itself stores. The start-up test needs its row to exist
 * before the server does, so it opens a database of its own and passes it in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { sha256 } from '../src/auth/tokens.ts';
import { openDatabase } from '../src/db/index.ts';
import { sweepUnusedUploads, UNUSED_UPLOAD_TTL_MS } from '../src/uploadSweep.ts';
import { addUser, startTestServer, type TestServer, type TestUser, tokenFor } from './helpers.ts';

const DAY = UNUSED_UPLOAD_TTL_MS;

describe('the sweep of unused uploads', () => {
  let server: TestServer;
  let user: TestUser;
  let token: string;
  beforeEach(async () => {
    server = await startTestServer();
    user = addUser(server);
    token = await tokenFor(server, user);
  });
  afterEach(() => server.close());

  /** A finished upload as the upload route leaves it: its row and its file, signed at `signedAt`. */
  function uploaded(name: string, signedAt: number) {
    // The text is 15 bytes long, the size given in the row. Names ending in .png get it too,
    // because these tests only ask whether a file exists.
    fs.writeFileSync(path.join(server.ctx.filesDir, name), '%PDF-1.4\n%%EOF\n');
    // Hashing the name gives each row its own token_hash without a real token.
    server.ctx.db
      .prepare(
        `INSERT INTO uploads (user_id, token_hash, mime, size, expires_at, used_at, stored_name, created_at)
         VALUES (?, ?, 'application/pdf', 15, ?, ?, ?, ?)`,
      )
      .run(user.id, sha256(name), signedAt + 600_000, signedAt + 1000, name, signedAt);
  }
  const exists = (name: string) => fs.existsSync(path.join(server.ctx.filesDir, name));
  const post = (json: object) => server.call('POST', '/posts', { token, json: { content: 'x', ...json } });

  it('removes, a day after signing, only the uploads that no post or profile photo uses', async () => {
    const start = Date.now();
    for (const name of ['image.png', 'notes.pdf', 'photo.jpg', 'far-photo.jpg', 'unused.png', 'fresh.png']) {
      // At start + DAY the fresh file is only half a day old, so it stays although nothing uses
      // it.
      uploaded(name, name === 'fresh.png' ? start + DAY / 2 : start);
    }
    // The image is referred to by a full address and the PDF below by a bare path; both forms must
    // count as use.
    expect((await post({ imageUrls: ['http://10.0.2.2:8787/files/image.png'] })).status).toBe(201);
    const pdf = { attachmentUrl: '/files/notes.pdf', attachmentMime: 'application/pdf' };
    expect((await post(pdf)).status).toBe(201);
    const avatar = await server.call('PATCH', '/me', {
      token,
      json: { avatarUrl: 'http://localhost:80/files/photo.jpg' },
    });
    expect(avatar.status).toBe(200);
    // A photo set under another host name is stored as the whole address.
    const other = addUser(server);
    server.ctx.db
      .prepare('UPDATE users SET avatar_url = ? WHERE id = ?')
      .run('http://10.0.2.2:8787/files/far-photo.jpg', other.id);
    // A signed upload that never received its file.
    server.ctx.db
      .prepare(
        "INSERT INTO uploads (user_id, token_hash, mime, size, expires_at, created_at) VALUES (?, 'x', 'image/png', 9, ?, ?)",
      )
      .run(user.id, start + 600_000, start);
    // This file has no row in uploads, so the sweep must leave it alone.
    fs.writeFileSync(path.join(server.ctx.filesDir, 'seeded.jpg'), 'demo');

    // One millisecond early nothing goes. At exactly start + DAY two rows go: unused.png and the
    // signed upload without a file, so the result counts rows, not files.
    expect(sweepUnusedUploads(server.ctx, start + DAY - 1)).toBe(0);
    expect(sweepUnusedUploads(server.ctx, start + DAY)).toBe(2);

    expect(exists('unused.png')).toBe(false);
    expect((await server.call('GET', '/files/unused.png')).status).toBe(404);
    for (const kept of ['image.png', 'notes.pdf', 'photo.jpg', 'far-photo.jpg', 'fresh.png', 'seeded.jpg']) {
      expect(exists(kept), kept).toBe(true);
    }
    // A surviving row of the upload without a file would show up here as a null stored_name.
    const rows = server.ctx.db.prepare('SELECT stored_name FROM uploads ORDER BY id').all();
    expect(rows).toEqual(
      ['image.png', 'notes.pdf', 'photo.jpg', 'far-photo.jpg', 'fresh.png'].map((n) => ({ stored_name: n })),
    );
  });

  it('removes the file of a deleted post once the day is over', async () => {
    const start = Date.now();
    uploaded('gone.png', start);
    const created = await post({ imageUrls: ['/files/gone.png'] });
    // Both sweeps use the same moment, so only the deletion of the post can turn the 0 into 1.
    expect(sweepUnusedUploads(server.ctx, start + DAY)).toBe(0);
    await server.call('DELETE', `/posts/${created.body.post.id}`, { token });
    expect(sweepUnusedUploads(server.ctx, start + DAY)).toBe(1);
    expect(exists('gone.png')).toBe(false);
  });

  it('runs when the server starts', async () => {
    const db = openDatabase(':memory:');
    db.exec("INSERT INTO universities (id, name, domain) VALUES (1, 'U', 'u.edu')");
    db.exec(
      "INSERT INTO users (id, public_id, email, password_hash, full_name, university_id, created_at) VALUES (1, 'u1', 'a@u.edu', 'x', 'A', 1, '')",
    );
    // The start-up sweep cannot be handed a time here, so the row is dated back from the real
    // clock. No old.png is written, so the row has to go even without its file.
    db.prepare(
      "INSERT INTO uploads (user_id, token_hash, mime, size, expires_at, stored_name, created_at) VALUES (1, 'h', 'image/png', 9, 0, 'old.png', ?)",
    ).run(Date.now() - DAY - 1);
    const started = await startTestServer({}, { db });
    try {
      // Nothing is awaited in between, so the sweep must be finished when startTestServer
      // resolves.
      expect(db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
    } finally {
      await started.close();
    }
  });
});
