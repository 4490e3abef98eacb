// Loads the local API on loopback and prints, per request kind, requests per second and latency
// (p50, p99, max), at each number of connections, first on the demo data and then with the demo
// student's campus topped up to --posts posts; then the ratios the API's budget names.
//
//   node scripts/bench-api.mjs [--duration 10] [--connections 50,200] [--posts 10000]
//
// The server starts on a free loopback port with a fresh data folder and quiet logs, and stops by
// itself at the end. The demo student signs in once and the token (valid for a day) is reused, so
// the sign-in limits never come into play. Each run lasts --duration seconds; a request still
// unanswered after 10 s counts as a timeout. A saturated Node server accepts some new connections
// late (a bare node:http server doing 0.5 ms of work per request shows it too), so at many
// connections the longest wait of even a quick request can be seconds: the first one on such a
// connection.
import crypto from 'node:crypto';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { register } from 'tsx/esm/api';

import { apiJson, startLocalApi } from './local-api.mjs';

register();
// The demo data's own generator, so every run tops up the same campus.
const { mulberry32 } = await import('../server/src/seed/random.ts');

const DEMO = { email: 'demo@petra.edu', password: 'Demo12345' };
const TIMEOUT_S = 10;
/** Budget: the feed at least this share of the rate of a post with its replies. */
const FEED_SHARE_MIN = 1 / 3;
/** Budget: hot at most this many times slower than new (rate of new / rate of hot). */
const HOT_OVER_NEW_MAX = 1.5;
const DAY_MS = 86_400_000;
const SPAN_DAYS = 120;
const VOTERS = 100;

function options() {
  const argv = process.argv.slice(2);
  const value = (name, fallback) => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
  };
  const duration = Number(value('duration', '10'));
  const connections = value('connections', '50,200').split(',').map(Number);
  const posts = Number(value('posts', '10000'));
  if (!(duration > 0) || connections.some((c) => !(c > 0)) || !(posts > 0)) {
    throw new Error('usage: node scripts/bench-api.mjs [--duration S] [--connections N,M] [--posts N]');
  }
  return { duration, connections, posts };
}

/**
 * Writes posts into the running server's database until the demo student's campus holds `target`
 * posts: copies of the campus's own posts (text, pictures, PDF, topics, scope) by its students,
 * spread over four months (recent ones more likely), with votes from extra voters and a few replies.
 */
function topUpCampus(dataDir, target) {
  const db = new Database(path.join(dataDir, 'zentu.sqlite'));
  db.pragma('busy_timeout = 10000');
  const pick = (list, random) => list[Math.floor(random() * list.length)];
  try {
    const campus = db.prepare('SELECT university_id FROM users WHERE email = ?').pluck().get(DEMO.email);
    const samples = db.prepare('SELECT * FROM posts WHERE university_id = ?').all(campus);
    const have = samples.length;
    if (have >= target) return have;
    const topics = db.prepare('SELECT topic_id FROM post_topics WHERE post_id = ?').pluck();
    const students = db.prepare('SELECT id FROM users WHERE university_id = ?').pluck().all(campus);
    const replies = db.prepare('SELECT content FROM comments').pluck().all();
    const random = mulberry32(20_240_611);
    const now = Date.now();

    db.transaction(() => {
      const addUser = db.prepare(
        `INSERT INTO users (public_id, email, password_hash, full_name, university_id, is_verified, created_at)
         VALUES ('bench-voter-' || ?, ?, 'not-a-password', ?, ?, 1, ?)`,
      );
      const voters = [];
      for (let i = 0; i < VOTERS; i++) {
        const info = addUser.run(
          i,
          `bench-voter-${i}@bench.invalid`,
          `Voter ${i}`,
          campus,
          new Date(now).toISOString(),
        );
        voters.push(Number(info.lastInsertRowid));
      }
      const addPost = db.prepare(
        `INSERT INTO posts (id, user_id, university_id, scope, content, is_anonymous, image_urls, image_width,
                            image_height, attachment_url, attachment_mime, attachment_name, attachment_size, created_at)
         VALUES (@id, @user_id, @university_id, @scope, @content, @is_anonymous, @image_urls, @image_width,
                 @image_height, @attachment_url, @attachment_mime, @attachment_name, @attachment_size, @created_at)`,
      );
      const addTopic = db.prepare('INSERT INTO post_topics (post_id, topic_id) VALUES (?, ?)');
      const addVote = db.prepare(
        'INSERT INTO votes (post_id, user_id, value, created_at) VALUES (?, ?, ?, ?)',
      );
      const addReply = db.prepare(
        'INSERT INTO comments (id, post_id, user_id, content, is_anonymous, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      );
      const drafts = Array.from({ length: target - have }, () => ({
        sample: pick(samples, random),
        ageMs: Math.floor(SPAN_DAYS * DAY_MS * random() ** 1.8) + 60_000,
      })).sort((a, b) => b.ageMs - a.ageMs);
      for (const { sample, ageMs } of drafts) {
        const id = crypto.randomBytes(16).toString('base64url');
        const createdAt = new Date(now - ageMs).toISOString();
        addPost.run({ ...sample, id, user_id: pick(students, random), created_at: createdAt });
        for (const topic of topics.all(sample.id)) addTopic.run(id, topic);
        // Most posts get a few votes, a few get many; about one in twelve is voted down.
        const disliked = random() < 0.08;
        const count = Math.floor(VOTERS * random() ** 4);
        for (let v = 0; v < count; v++) {
          const up = disliked ? random() < 0.2 : random() < 0.9;
          addVote.run(id, voters[v], up ? 1 : -1, createdAt);
        }
        const replyCount = Math.floor(4 * random() ** 3);
        for (let r = 0; r < replyCount; r++) {
          const replyId = crypto.randomBytes(16).toString('base64url');
          addReply.run(replyId, id, pick(students, random), pick(replies, random), createdAt);
        }
      }
    })();
    return db.prepare('SELECT COUNT(*) FROM posts WHERE university_id = ?').pluck().get(campus);
  } finally {
    db.close();
  }
}

/**
 * One load run; rates count every answered request.
 * @param {string} base
 * @param {{ method?: string, path: string, body?: string }[]} requests
 * @param {number} connections
 * @param {number} duration
 * @param {string} token
 */
async function load(base, requests, connections, duration, token) {
  const result = await autocannon({
    url: base,
    connections,
    duration,
    timeout: TIMEOUT_S,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, body: r.body })),
  });
  const answered = result.requests.total;
  return {
    rate: answered / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    // Errors include the timeouts.
    failed: result.errors + result.non2xx,
    timeouts: result.timeouts,
  };
}

/**
 * Waits until the server answers a small request quickly again: requests of a finished run that it
 * had already read are still worked off after their connections closed, and would slow the next run.
 * @param {string} base @param {RequestInit} auth
 */
async function settle(base, auth) {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const started = performance.now();
    await fetch(`${base}/topics`, auth);
    if (performance.now() - started < 100) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the server did not settle within two minutes');
}

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a').padStart(8);

async function main() {
  const { duration, connections, posts } = options();
  const api0 = await startLocalApi({ webDir: null, accessTtl: 86_400, extraArgs: ['--log-level', 'warn'] });
  try {
    const base = api0.url;
    const { accessToken } = await apiJson(base, '/auth/login', {
      method: 'POST',
      body: JSON.stringify(DEMO),
    });
    const auth = { headers: { Authorization: `Bearer ${accessToken}` } };
    const { items } = await apiJson(base, '/feed?sort=new', auth);
    const busiest = [...items].sort((a, b) => b.reply_count - a.reply_count)[0];
    const voted = items.find((p) => p.id !== busiest.id) ?? busiest;

    const kinds = [
      { name: 'feed new', requests: [{ path: '/feed?sort=new' }] },
      { name: 'feed hot', requests: [{ path: '/feed?sort=hot' }] },
      {
        name: 'post + replies',
        requests: [{ path: `/posts/${busiest.id}` }, { path: `/posts/${busiest.id}/comments` }],
      },
      {
        name: 'vote',
        requests: [{ method: 'POST', path: `/posts/${voted.id}/vote`, body: JSON.stringify({ value: 1 }) }],
      },
    ];

    console.log(`Local API at ${base}; ${duration} s per run, ${TIMEOUT_S} s timeout.`);
    console.log(
      `"post + replies" alternates GET /posts/:id and its /comments (${busiest.reply_count} replies).`,
    );
    console.log('');
    console.log('data              conn  request          req/s   p50 ms   p99 ms   max ms  failed');
    const summaries = [];
    for (const data of ['demo', 'topped up']) {
      const campusPosts = topUpCampus(api0.dataDir, data === 'demo' ? 0 : posts);
      const label = `${data} (${campusPosts})`;
      for (const c of connections) {
        const row = { label, connections: c, results: {} };
        for (const kind of kinds) {
          // One answer first, so a run does not start on a cold cache or unparsed code.
          for (const r of kind.requests) {
            await fetch(`${base}${r.path}`, {
              method: r.method ?? 'GET',
              body: r.body,
              headers: { ...auth.headers, ...(r.body ? { 'content-type': 'application/json' } : {}) },
            });
          }
          const m = await load(base, kind.requests, c, duration, accessToken);
          await settle(base, auth);
          row.results[kind.name] = m;
          console.log(
            `${label.padEnd(17)} ${String(c).padStart(4)}  ${kind.name.padEnd(14)} ${fmt(m.rate)} ${fmt(m.p50)} ${fmt(m.p99)} ${fmt(m.max)} ${String(m.failed).padStart(7)}`,
          );
        }
        summaries.push(row);
      }
    }

    console.log('');
    console.log(
      `Budget: feed / post+replies rate >= ${FEED_SHARE_MIN.toFixed(2)}, new / hot rate <= ${HOT_OVER_NEW_MAX}, ` +
        `no request over ${TIMEOUT_S} s at ${Math.max(...connections)} connections`,
    );
    console.log('data              conn  new/post  hot/post      new/hot  max ms (all)  timeouts');
    for (const row of summaries) {
      const r = row.results;
      const post = r['post + replies'].rate;
      const maxMs = Math.max(...Object.values(r).map((m) => m.max));
      const timeouts = Object.values(r).reduce((sum, m) => sum + m.timeouts, 0);
      const hotOverNew = r['feed new'].rate / r['feed hot'].rate;
      console.log(
        `${row.label.padEnd(17)} ${String(row.connections).padStart(4)}  ${fmt(r['feed new'].rate / post, 3)}  ${fmt(r['feed hot'].rate / post, 3)}  ${fmt(hotOverNew, 2).padStart(11)}  ${fmt(maxMs).padStart(12)}  ${String(timeouts).padStart(8)}`,
      );
    }
  } finally {
    await api0.stop();
  }
}

await main();
