import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from './context.ts';

/** An upload that no post or profile uses after this long was abandoned (a composer closed unsent). */
export const UNUSED_UPLOAD_TTL_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * Removes the uploads signed before `now` minus a day that no post (image or PDF) and no profile
 * photo refers to, files and rows; returns how many. Files the server did not take through an upload
 * (the demo data) are never touched. Runs synchronously, so a post cannot take a file in between.
 */
export function sweepUnusedUploads(ctx: AppContext, now = Date.now()): number {
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.stored_name FROM uploads u
        WHERE u.created_at <= @cutoff
          AND (u.stored_name IS NULL OR NOT (
            EXISTS (SELECT 1 FROM posts p WHERE p.attachment_url = '/files/' || u.stored_name)
            OR EXISTS (SELECT 1 FROM posts p, json_each(p.image_urls) j WHERE j.value = '/files/' || u.stored_name)
            -- a photo set under another host name is kept as an absolute address
            OR EXISTS (SELECT 1 FROM users s
                        WHERE substr(s.avatar_url, -length('/files/' || u.stored_name)) = '/files/' || u.stored_name)
          ))`,
    )
    .all({ cutoff: now - UNUSED_UPLOAD_TTL_MS }) as { id: number; stored_name: string | null }[];
  const forget = ctx.db.prepare('DELETE FROM uploads WHERE id = ?');
  for (const row of rows) {
    // The file first: a row left behind by a failure is swept again, a file without its row never.
    if (row.stored_name) fs.rmSync(path.join(ctx.filesDir, row.stored_name), { force: true });
    forget.run(row.id);
  }
  return rows.length;
}

/** Sweeps once the server is ready and then every hour while it runs. */
export function scheduleUploadSweep(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | null = null;
  const sweep = () => {
    try {
      const removed = sweepUnusedUploads(ctx);
      if (removed > 0) app.log.info(`removed ${removed} unused uploads`);
    } catch (error) {
      app.log.error(error, 'sweeping unused uploads failed');
    }
  };
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
