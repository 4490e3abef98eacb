import bcrypt from 'bcryptjs';

import type { AppContext } from '../context.ts';
import { newRecordId, RECORD_ID_BYTES } from '../db/index.ts';
import { preview } from '../notify.ts';
import { gameResults, GAMES } from './games.ts';
import { writeImages, writePdfs } from './media.ts';
import {
  AUTO_BADGES,
  DEMO_PASSWORD,
  DEMO_PROFILE,
  MANUAL_BADGES,
  NATIONALITIES,
  PEOPLE,
  STUDENT_ID_PREFIX,
} from './people.ts';
import { type DraftPost, draftPosts } from './posts.ts';
import { type Lang, REPORT_REASONS, writeReply } from './posts-content.ts';
import { Rng } from './random.ts';
import { TOPICS, UNIVERSITIES } from './universities.ts';

export { DEMO_EMAIL, DEMO_PASSWORD } from './people.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SEED = 20_240_917;
const ID_SEED = 20_240_918;
const USER_ID_SEED = 20_240_919;

interface Event {
  at: number;
  postId: string;
  kind: 'reply' | 'upvote';
  body: string;
}

/**
 * Writes the demo data in one transaction. The choices come from a fixed-seed generator, so every
 * machine gets the same rows, texts and files; only the time stamps move with `nowMs`.
 */
export function seed(ctx: AppContext, nowMs: number = Date.now()): void {
  const db = ctx.db;
  const rng = new Rng(SEED);
  // Post and reply ids come from a generator of their own, so they leave the other draws as they were.
  const ids = new Rng(ID_SEED);
  const nextId = () => newRecordId(ids.bytes(RECORD_ID_BYTES));
  const userIdDraws = new Rng(USER_ID_SEED);
  const iso = (ms: number) => new Date(ms).toISOString();
  // A moment between `from` and a second before now, early ones more likely when `skew` > 1.
  const between = (from: number, to: number, skew = 1) => {
    const end = Math.min(to, nowMs - 1000);
    return Math.max(from, Math.floor(from + (end - from) * rng.float() ** skew));
  };

  const media = writeImages(ctx.filesDir);
  const pdfs = writePdfs(ctx.filesDir);
  // Every demo student shares the demo password; one hash keeps the first start fast.
  const passwordHash = bcrypt.hashSync(DEMO_PASSWORD, 8);

  const run = db.transaction(() => {
    const insertUniversity = db.prepare('INSERT INTO universities (name, domain) VALUES (?, ?)');
    const universityIds = new Map<string, number>();
    for (const u of UNIVERSITIES)
      universityIds.set(u.key, Number(insertUniversity.run(u.name, u.domain).lastInsertRowid));

    const insertTopic = db.prepare('INSERT INTO topics (slug, display_name) VALUES (?, ?)');
    const topicIds = new Map<string, number>();
    for (const t of TOPICS)
      topicIds.set(t.slug, Number(insertTopic.run(t.slug, t.display_name).lastInsertRowid));

    // Students, their badges and the badge each one shows off.
    const insertUser = db.prepare(
      `INSERT INTO users (public_id, email, password_hash, full_name, university_id, major, nationality,
                          student_id, gpa, credits_passed, avatar_url, is_verified, can_showcase_badge, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const insertBadge = db.prepare(
      'INSERT INTO user_badges (user_id, badge_name, source, awarded_at) VALUES (?, ?, ?, ?)',
    );
    const setShowcase = db.prepare(
      'UPDATE users SET showcase_badge_id = ?, can_showcase_badge = 1 WHERE id = ?',
    );
    const userIds: number[] = [];
    let nextAvatar = 0;
    let showingOff = 0;
    PEOPLE.forEach((person, index) => {
      const demo = index === 0;
      const domain = UNIVERSITIES.find((u) => u.key === person.university)!.domain;
      const joined = nowMs - rng.int(150, 400) * DAY;
      // One or two decimals, as students type them.
      const scale = rng.chance(0.5) ? 10 : 100;
      const gpa = demo ? DEMO_PROFILE.gpa : Math.round((2.1 + rng.float() * 1.9) * scale) / scale;
      const year = 2020 + rng.int(1, 4);
      const studentId = demo
        ? DEMO_PROFILE.studentId
        : rng.chance(0.8)
          ? `${STUDENT_ID_PREFIX[person.university]}-${year}-${String(rng.int(1, 9999)).padStart(4, '0')}`
          : null;
      const nationality = demo
        ? DEMO_PROFILE.nationality
        : rng.chance(0.85)
          ? rng.pick(NATIONALITIES[person.university])
          : null;
      const avatar = demo || rng.chance(0.85) ? media.avatars[nextAvatar++ % media.avatars.length]! : null;
      const info = insertUser.run(
        newRecordId(userIdDraws.bytes(RECORD_ID_BYTES)),
        `${person.email}@${domain}`,
        passwordHash,
        person.name,
        universityIds.get(person.university),
        person.major,
        nationality,
        studentId,
        gpa,
        demo ? DEMO_PROFILE.credits : rng.int(12, 132),
        avatar,
        demo ? 1 : 0,
        iso(joined),
      );
      const userId = Number(info.lastInsertRowid);
      userIds.push(userId);

      const badges: Array<{ name: string; source: string }> = demo
        ? DEMO_PROFILE.badges.map((b) => ({ ...b }))
        : rng
            .sample([...MANUAL_BADGES, ...AUTO_BADGES], rng.weighted([4, 3, 2, 1]))
            .map((name) => ({ name, source: MANUAL_BADGES.includes(name) ? 'manual' : 'auto' }));
      const badgeIds = badges.map((b) =>
        Number(insertBadge.run(userId, b.name, b.source, iso(between(joined, nowMs - DAY))).lastInsertRowid),
      );
      if (demo) {
        setShowcase.run(badgeIds[DEMO_PROFILE.showcase], userId);
      } else if (badgeIds.length > 0 && showingOff < 6 && rng.chance(0.4)) {
        showingOff++;
        setShowcase.run(rng.pick(badgeIds), userId);
      }
    });
    const demoId = userIds[0]!;
    const universityOf = PEOPLE.map((p) => universityIds.get(p.university)!);

    // Posts with their tags, files, votes and replies.
    const insertPost = db.prepare(
      `INSERT INTO posts (id, user_id, university_id, scope, content, is_anonymous, image_urls, image_width,
                          image_height, attachment_url, attachment_mime, attachment_name, attachment_size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertTag = db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)');
    const insertVote = db.prepare(
      'INSERT INTO votes (post_id, user_id, value, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertReply = db.prepare(
      'INSERT INTO comments (id, post_id, user_id, content, is_anonymous, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const drafts = draftPosts(rng, media.posts);
    const demoEvents: Event[] = [];
    const inserted: Array<{ id: string; draft: DraftPost; at: number; replyIds: string[] }> = [];
    for (const draft of drafts) {
      const at = nowMs - draft.ageMs;
      const pdf = draft.attachment ? pdfs[draft.attachment.key]! : null;
      const first = draft.images[0];
      const postId = nextId();
      insertPost.run(
        postId,
        userIds[draft.author],
        universityOf[draft.author],
        draft.scope,
        draft.text,
        draft.anonymous ? 1 : 0,
        JSON.stringify(draft.images.map((i) => i.path)),
        first?.width ?? null,
        first?.height ?? null,
        pdf?.path ?? null,
        pdf ? 'application/pdf' : null,
        draft.attachment?.name ?? null,
        pdf?.size ?? null,
        iso(at),
      );
      for (const slug of draft.topics) insertTag.run(postId, topicIds.get(slug));

      const mine = draft.author === 0;
      // Who could have seen it: its campus, or everyone for a global post; never the author.
      const audience = PEOPLE.map((_, i) => i).filter(
        (i) =>
          i !== draft.author && (draft.scope === 'global' || universityOf[i] === universityOf[draft.author]),
      );
      const appeal = mine ? Math.max(draft.appeal, 0.4) : draft.appeal;
      const voters = rng.sample(audience, Math.round(appeal * audience.length * 0.9) + rng.int(0, 2));
      const upChance = draft.disliked ? 0.25 : 0.72 + 0.25 * appeal;
      for (const voter of voters) {
        const value = rng.chance(upChance) ? 1 : -1;
        const votedAt = between(at, nowMs, 2);
        insertVote.run(postId, userIds[voter], value, iso(votedAt));
        if (mine && value === 1)
          demoEvents.push({ at: votedAt, postId, kind: 'upvote', body: preview(draft.text) });
      }

      const replyCount = Math.min(
        8,
        rng.weighted([22, 20, 16, 12, 9, 6, 4, 3, 2]) + (appeal > 0.5 || mine ? rng.int(1, 2) : 0),
      );
      const replyIds: string[] = [];
      let lastReply = at;
      for (let r = 0; r < replyCount && audience.length > 0; r++) {
        const replier = rng.pick(audience);
        const lang: Lang = rng.chance(0.8) ? draft.lang : draft.lang === 'ar' ? 'en' : 'ar';
        const content = writeReply(rng, lang, draft.topics);
        const anonymous = rng.chance(0.12);
        // Replies follow each other, mostly within the first days.
        lastReply = between(lastReply, lastReply + 30 * HOUR, 2);
        const replyId = nextId();
        insertReply.run(replyId, postId, userIds[replier], content, anonymous ? 1 : 0, iso(lastReply));
        replyIds.push(replyId);
        if (mine) {
          const who = anonymous ? 'Someone (anonymous)' : PEOPLE[replier]!.name;
          demoEvents.push({ at: lastReply, postId, kind: 'reply', body: `${who}: ${preview(content)}` });
        }
      }
      inserted.push({ id: postId, draft, at, replyIds });
    }

    // The demo student's bookmarks: a dozen well-liked posts of others that the demo can see.
    const insertBookmark = db.prepare(
      'INSERT INTO bookmarks (post_id, user_id, created_at) VALUES (?, ?, ?)',
    );
    const visible = inserted.filter(
      (p) =>
        p.draft.author !== 0 &&
        (p.draft.scope === 'global' || universityOf[p.draft.author] === universityOf[0]),
    );
    const liked = [...visible].sort((a, b) => b.draft.appeal - a.draft.appeal).slice(0, 40);
    for (const p of rng.sample(liked, 12)) insertBookmark.run(p.id, demoId, iso(between(p.at, nowMs)));

    // A couple of reports, on a post and on a reply, by someone of the same campus.
    const insertReport = db.prepare(
      'INSERT INTO reports (user_id, post_id, comment_id, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const reportable = inserted.filter(
      (p) => p.draft.author !== 0 && p.draft.disliked && p.replyIds.length > 0,
    );
    for (const [k, p] of rng.sample(reportable, 3).entries()) {
      const peers = PEOPLE.map((_, i) => i).filter(
        (i) => i !== 0 && i !== p.draft.author && universityOf[i] === universityOf[p.draft.author],
      );
      const reporter = rng.pick(peers);
      const onReply = k === 2;
      insertReport.run(
        userIds[reporter],
        onReply ? null : p.id,
        onReply ? p.replyIds[0] : null,
        rng.pick(REPORT_REASONS),
        iso(between(p.at, nowMs)),
      );
    }

    // The demo student's notifications: the latest replies and upvotes on their posts, the older ones read.
    const newest = (kind: Event['kind'], n: number) =>
      demoEvents
        .filter((e) => e.kind === kind)
        .sort((a, b) => b.at - a.at)
        .slice(0, n);
    const events = [...newest('reply', 18), ...newest('upvote', 12)].sort((a, b) => a.at - b.at);
    const insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, kind, title, body, post_id, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    events.forEach((e, i) => {
      const title = e.kind === 'reply' ? 'New reply on your post' : 'Your post got an upvote';
      const read = i < 10 ? iso(Math.min(nowMs, e.at + 2 * HOUR)) : null;
      insertNotification.run(demoId, e.kind, title, e.body, e.postId, iso(e.at), read);
    });

    // Games and this week's leaderboards.
    const insertGame = db.prepare(
      `INSERT INTO games (code, title, description, is_featured, is_leaderboard_featured, weekly_puzzle)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const gameIds = new Map<string, number>();
    for (const g of GAMES) {
      const info = insertGame.run(
        g.code,
        g.title,
        g.description,
        g.is_featured,
        g.is_leaderboard_featured,
        g.weekly_puzzle,
      );
      gameIds.set(g.code, Number(info.lastInsertRowid));
    }
    const insertResult = db.prepare(
      `INSERT INTO game_results (game_id, user_id, session_id, tries_count, score, best_time_ms, solved_at, created_at)
       VALUES (?, ?, NULL, ?, NULL, ?, ?, ?)`,
    );
    // The demo student has not played this week, so the games are there to try.
    for (const r of gameResults(rng, nowMs, userIds.slice(1))) {
      insertResult.run(gameIds.get(r.game), r.userId, r.triesCount, r.bestTimeMs, r.at, r.at);
    }
  });
  run();
}

/** Seeds the demo data into an empty database; returns whether it did. */
export function seedIfEmpty(ctx: AppContext): boolean {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM universities').get() as { n: number };
  if (row.n > 0) return false;
  seed(ctx);
  return true;
}
