/*
 * Launches weekly games, serves their play pages and keeps guesses, results and leaderboards. A
 * signed-in user posts for a session and gets a token in the play URL; from then on the page sends
 * that token instead of a login, and gameSession turns it back into user and game. The puzzle is
 * derived from the session's start time on each call, so puzzle, guess and result agree. A result
 * is first judged by the game's own function, then stored by recordResult, which closes the
 * session.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';

import type { FeaturedGameRecord, GameRecord } from '../../../contract/games.ts';
import {
  gameGuessBody,
  gameLeaderboardQuery,
  gameListLimit,
  gameParams,
  gamePuzzleQuery,
  gameResultBody,
  leaderboardScope,
  playedGameParams,
  solveFeedQuery,
  zipLeaderboardQuery,
} from '../../../contract/requests.ts';
import { sessionOf, signedIn } from '../auth/guard.ts';
import { randomToken, sha256 } from '../auth/tokens.ts';
import type { AppContext, RouteModule } from '../context.ts';
import { nowIso } from '../db/index.ts';
import { weekStart } from '../games/week.ts';
import { ALPHABET, markGuess, MAX_TRIES, triesScore, weeklyWord } from '../games/wordle.ts';
import { MIN_ZIP_TIME_MS, solvesZip, timeScore, weeklyZip } from '../games/zip.ts';
import {
  badRequest,
  checked,
  checkedParams,
  checkedQuery,
  conflict,
  forbidden,
  notFound,
  requestOrigin,
  unauthorized,
  validBody,
  validParams,
  validQuery,
} from '../http.ts';
import { sendPublicFile, servePublicFiles } from '../publicFiles.ts';
import { OWN_PAGE_BASE, pagePolicy } from '../security.ts';

/**
 * Two hours, 7,200,000 ms. After that gameSession refuses the token, so a run has to be both
 * played and posted within this time.
 */
const SESSION_TTL_MS = 2 * 60 * 60 * 1000;
/** Allowance for the page's clock starting a moment after the session was made. */
const CLOCK_SLACK_MS = 5000;

/** The game pages of this server; a game row without a page can be featured but not played here. */
const PAGES: Record<string, string> = { wordle: 'games/wordle.html', zip: 'games/zip.html' };
const ASSETS = ['game.css', 'game.js', 'wordle.js', 'zip.js'];

/**
 * The play pages run in a sandboxed frame with an opaque origin (the app may be served from this very
 * origin, so the frame gets no same-origin rights), which makes their calls cross-origin. They carry
 * the game session token in the query or body, never cookies, so any origin may read the answers.
 */
async function allowAnyOrigin(request: FastifyRequest, reply: FastifyReply) {
  // Set in onRequest, ahead of validation and the handler, so that refusals carry the header too
  // and the page can read why a call failed.
  reply.header('Access-Control-Allow-Origin', '*');
}

/** The endpoints the play pages call, with the method each takes. */
const PLAY_PAGE_ENDPOINTS = [
  ['/games/:code/puzzle', 'GET'],
  ['/games/:code/guess', 'POST'],
  ['/games/:code/result', 'POST'],
] as const;

interface GameRow {
  id: number;
  code: string;
  title: string;
  description: string;
  /**
   * Source text for the week's puzzle, handed to weeklyWord or weeklyZip depending on the game.
   */
  weekly_puzzle: string;
}

/**
 * A launched game joined with its player's university. Times here are epoch milliseconds, while
 * game_results keeps its times as text from nowIso.
 */
interface GameSession {
  id: number;
  user_id: number;
  university_id: number;
  created_at: number;
  /**
   * Null until recordResult claims the session; a session yields one result at most.
   */
  finished_at: number | null;
  game: GameRow;
}

/** The game of a code of the form `gameParams` checks. */
function gameByCode(ctx: AppContext, code: string): GameRow {
  const game = ctx.db
    .prepare('SELECT id, code, title, description, weekly_puzzle FROM games WHERE code = ?')
    .get(code) as GameRow | undefined;
  // Throwing here lets callers use the row without a check of their own, and lets the play page
  // route call this just to confirm that the game exists.
  if (!game) throw notFound('Unknown game');
  return game;
}

/**
 * The game session named by a token that the game page carries (it has no bearer header in its
 * frame), of the form the route's schema checks.
 */
function gameSession(ctx: AppContext, token: string, code: string): GameSession {
  // Only the token's hash is stored, so the lookup hashes what the page sent. The game's id is
  // selected as game_id because s.id already takes the name id in the row.
  const row = ctx.db
    .prepare(
      `SELECT s.id, s.user_id, u.university_id, s.created_at, s.expires_at, s.finished_at,
              g.id AS game_id, g.code, g.title, g.description, g.weekly_puzzle
         FROM game_sessions s JOIN games g ON g.id = s.game_id JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as
    (Omit<GameSession, 'game'> & { expires_at: number; game_id: number } & Omit<GameRow, 'id'>) | undefined;
  if (!row) throw unauthorized('Unknown game session');
  // A session is over at the very millisecond of expires_at. Unknown and expired tokens answer as
  // unauthorized; a live token used under another game's URL is forbidden.
  if (row.expires_at <= Date.now()) throw unauthorized('Game session expired. Launch the game again.');
  if (row.code !== code) throw forbidden('This session belongs to another game');
  return {
    id: row.id,
    user_id: row.user_id,
    university_id: row.university_id,
    created_at: row.created_at,
    finished_at: row.finished_at,
    game: {
      id: row.game_id,
      code: row.code,
      title: row.title,
      description: row.description,
      weekly_puzzle: row.weekly_puzzle,
    },
  };
}

// ---- the word game ----

function wordleState(ctx: AppContext, session: GameSession) {
  // The week is taken from the session's start, not from now. A game launched just before the week
  // turns keeps its word and key, and its later guesses join the earlier ones.
  const { word, key } = weeklyWord(session.game.weekly_puzzle, new Date(session.created_at));
  // Guesses belong to the player and the puzzle, not to the session, so launching again in the
  // same week continues the same board and gives no new tries. The order by id is the order of
  // play, which the solved check and wordleResult depend on.
  const guesses = (
    ctx.db
      .prepare(
        'SELECT guess FROM game_guesses WHERE game_id = ? AND user_id = ? AND puzzle_key = ? ORDER BY id',
      )
      .all(session.game.id, session.user_id, key) as { guess: string }[]
  ).map((g) => g.guess);
  // Looking at the last guess is enough, since wordleGuess accepts nothing after a solve. With no
  // guesses yet, at(-1) is undefined and this is false.
  const solved = guesses.at(-1) === word;
  const finished = solved || guesses.length >= MAX_TRIES;
  const recorded = ctx.db
    .prepare('SELECT 1 FROM game_results WHERE game_id = ? AND user_id = ? AND puzzle_key = ?')
    .get(session.game.id, session.user_id, key);
  return { word, key, guesses, solved, finished, recorded: recorded !== undefined };
}

/**
 * Rebuilds the whole board from the stored guesses, so a reloaded page picks up where it was. The
 * answer field is absent, not null, until the game is finished; adding it earlier would give the
 * word away.
 */
function wordlePuzzle(ctx: AppContext, session: GameSession) {
  const state = wordleState(ctx, session);
  return {
    code: session.game.code,
    title: session.game.title,
    length: state.word.length,
    maxTries: MAX_TRIES,
    alphabet: ALPHABET,
    guesses: state.guesses.map((guess) => ({ guess, marks: markGuess(state.word, guess) })),
    solved: state.solved,
    finished: state.finished,
    resultRecorded: state.recorded,
    ...(state.finished ? { answer: state.word } : {}),
  };
}

function wordleGuess(ctx: AppContext, session: GameSession, guess: string) {
  // Checked and stored in one synchronous step, so two quick guesses cannot go past the last try.
  return ctx.db.transaction(() => {
    // The state has to be read inside the transaction; read before it, the count of tries could be
    // stale by the time the guess is inserted.
    const state = wordleState(ctx, session);
    // The length follows this week's word: a five-letter word takes exactly five letters from a to
    // z in lower case. A refused guess is not stored and costs no try.
    if (!new RegExp(`^[a-z]{${state.word.length}}$`).test(guess)) {
      throw badRequest(`A guess is a word of ${state.word.length} letters`);
    }
    if (state.finished) throw conflict("You have already finished this week's word");
    ctx.db
      .prepare(
        'INSERT INTO game_guesses (game_id, user_id, puzzle_key, guess, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(session.game.id, session.user_id, state.key, guess, nowIso());
    // The state was read before the insert, so the new guess is added by hand: with three stored
    // guesses this is try 4, and triesLeft is MAX_TRIES - 4.
    const tries = state.guesses.length + 1;
    const solved = guess === state.word;
    const finished = solved || tries >= MAX_TRIES;
    return {
      guess,
      marks: markGuess(state.word, guess),
      solved,
      finished,
      triesLeft: MAX_TRIES - tries,
      ...(finished ? { answer: state.word } : {}),
    };
  })();
}

/**
 * Which fields are needed depends on the game, so wordleResult and zipResult each check the shape
 * of their own.
 */
type ResultBody = z.output<typeof gameResultBody>;

/**
 * Turns a finished word game into the key and values that recordResult stores. A lost game counts
 * as finished too and is saved with solved false.
 */
function wordleResult(ctx: AppContext, session: GameSession, body: ResultBody) {
  const posted = body.guesses;
  if (!Array.isArray(posted) || posted.length === 0 || posted.length > MAX_TRIES) {
    throw badRequest(`guesses must list 1 to ${MAX_TRIES} words`);
  }
  if (!posted.every((g) => typeof g === 'string')) throw badRequest('guesses must be words');
  // Trimmed and lowered before the comparison, so " Crane " matches a stored "crane".
  const guesses = (posted as string[]).map((g) => g.trim().toLowerCase());
  const state = wordleState(ctx, session);
  // The tries come from the guesses the server marked itself, never from the page's own claim.
  if (guesses.length !== state.guesses.length || guesses.some((g, i) => g !== state.guesses[i])) {
    throw badRequest('These guesses were not played in this game');
  }
  if (!state.finished) throw badRequest('The word is not found yet and tries are left');
  // Looks at the player's results for this puzzle from any session, so a second launch in the same
  // week cannot save the word again.
  if (state.recorded) throw conflict("Your result for this week's word is already saved");
  const tries = guesses.length;
  const score = triesScore(tries, state.solved);
  return {
    key: state.key,
    values: { tries_count: tries, score, best_time_ms: null, solved: state.solved },
  };
}

// ---- the time game ----

function zipResult(session: GameSession, body: ResultBody) {
  // An empty list passes this shape check; whether the path is right is left to solvesZip below.
  const moves = body.moves;
  if (!Array.isArray(moves) || moves.length > 400 || !moves.every((m) => Number.isInteger(m))) {
    throw badRequest('moves must list the cells of the path');
  }
  const elapsed = body.elapsedMs;
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed))
    throw badRequest('elapsedMs must be a number');
  // Rounded before the range checks, so the value that is checked is the value that is scored and
  // stored.
  const ms = Math.round(elapsed);
  if (ms < MIN_ZIP_TIME_MS) throw badRequest('That time is too short to be a real run');
  // The page measures its own time, so the server bounds it by the session's age: 60 seconds after
  // launch, at most 65,000 ms is accepted.
  if (ms > Date.now() - session.created_at + CLOCK_SLACK_MS) {
    throw badRequest('That time is longer than this game session');
  }
  // Derived from the same start time as in the puzzle route, so the path is checked against the
  // grid the page was given, even if the week has turned since.
  const { puzzle, key } = weeklyZip(session.game.weekly_puzzle, new Date(session.created_at));
  if (!solvesZip(puzzle, moves as number[])) throw badRequest('The path does not solve the puzzle');
  // Solved can be a plain true because a wrong path has already thrown. Unlike the word game, no
  // earlier result of the week is looked up here.
  return { key, values: { tries_count: null, score: timeScore(ms), best_time_ms: ms, solved: true } };
}

/**
 * Claims the session and stores its result as one unit. If the insert fails, the claim is rolled
 * back with it and the session stays open for another attempt.
 */
function recordResult(
  ctx: AppContext,
  session: GameSession,
  outcome: {
    key: string;
    values: { tries_count: number | null; score: number; best_time_ms: number | null; solved: boolean };
  },
) {
  const now = nowIso();
  ctx.db.transaction(() => {
    // The condition on finished_at makes this update the deciding check: of two posts for one
    // session, the first changes one row and the second changes none and gets the conflict.
    const claimed = ctx.db
      .prepare('UPDATE game_sessions SET finished_at = ? WHERE id = ? AND finished_at IS NULL')
      .run(Date.now(), session.id);
    if (claimed.changes !== 1) throw conflict('This game session already has a result');
    ctx.db
      .prepare(
        `INSERT INTO game_results
           (game_id, user_id, session_id, tries_count, score, best_time_ms, solved_at, created_at, puzzle_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session.game.id,
        session.user_id,
        session.id,
        outcome.values.tries_count,
        outcome.values.score,
        outcome.values.best_time_ms,
        outcome.values.solved ? now : null,
        now,
        outcome.key,
      );
  })();
}

/**
 * Registers the launch and general leaderboard routes inside the signed-in scope and everything
 * the play pages use outside it, where gameSession does the checking instead.
 */
const routes: RouteModule = async (untyped, ctx) => {
  const app = untyped.withTypeProvider<ZodTypeProvider>();
  // Each part is checked in the handler: a bad field is answered only once the session and game are.
  await signedIn(untyped, ctx, (signedInScope) => {
    const scope = signedInScope.withTypeProvider<ZodTypeProvider>();
    scope.get('/games/featured', async () => {
      // If several games are flagged, the lowest id wins.
      const game = ctx.db
        .prepare('SELECT id, code, title, description FROM games WHERE is_featured = 1 ORDER BY id LIMIT 1')
        .get() as FeaturedGameRecord | undefined;
      if (!game) throw notFound('No featured game configured');
      return { item: game };
    });

    scope.get('/games/leaderboard-featured', async () => {
      const game = ctx.db
        .prepare('SELECT code, title FROM games WHERE is_leaderboard_featured = 1 ORDER BY id LIMIT 1')
        .get() as GameRecord | undefined;
      // Having no such game is a normal answer here, with item null, whereas the featured route
      // above answers not found.
      return { item: game ?? null };
    });

    scope.post('/games/:code/session', checkedParams(gameParams), async (request) => {
      const user = sessionOf(request);
      const game = gameByCode(ctx, validParams(request).code);
      const token = randomToken();
      const now = Date.now();
      const expiresAt = now + SESSION_TTL_MS;
      // The plain token leaves the server only in this answer; the row holds its hash, so a lost
      // token cannot be read back and the game has to be launched again.
      ctx.db
        .prepare(
          'INSERT INTO game_sessions (token_hash, game_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sha256(token), game.id, user.id, now, expiresAt);
      return {
        sessionToken: token,
        playUrl: `${requestOrigin(request)}/play/${encodeURIComponent(game.code)}?session=${encodeURIComponent(token)}`,
        expiresAt: new Date(expiresAt).toISOString(),
        game: { code: game.code, title: game.title },
      };
    });

    // Best score of each player for any game; rows without a stored score get one from their time or tries.
    scope.get(
      '/games/:code/leaderboard',
      { schema: { params: gameParams, querystring: gameLeaderboardQuery }, attachValidation: true },
      async (request) => {
        const user = sessionOf(request);
        const game = gameByCode(ctx, validParams(request).code);
        const { scope, limit } = validQuery(request);
        const university = scope === 'university' ? user.university_id : null;
        // A null university switches the filter off, which is why it is bound twice. A missing
        // score is derived: 95,000 ms gives 600 - 95 = 505, anything from 599 seconds up gives 1,
        // a solve in 3 tries gives (7 - 3) * 100 = 400 and an unsolved game 0. With a single MAX,
        // SQLite takes created_at from the row holding the best score, so ties go to the earlier
        // result.
        const items = ctx.db
          .prepare(
            `SELECT display_name, MAX(score) AS score, created_at FROM (
             SELECT r.user_id, u.full_name AS display_name, r.created_at,
                    COALESCE(r.score,
                      CASE WHEN r.best_time_ms IS NOT NULL THEN MAX(1, 600 - r.best_time_ms / 1000)
                           WHEN r.tries_count IS NOT NULL AND r.solved_at IS NOT NULL THEN (7 - r.tries_count) * 100
                           WHEN r.tries_count IS NOT NULL THEN 0 END) AS score
               FROM game_results r JOIN users u ON u.id = r.user_id
              WHERE r.game_id = ? AND (? IS NULL OR u.university_id = ?))
            WHERE score IS NOT NULL
            GROUP BY user_id
            ORDER BY score DESC, created_at ASC
            LIMIT ?`,
          )
          .all(game.id, university, university, limit);
        return { items };
      },
    );
  });

  // Browsers send a preflight before a cross-origin POST with a JSON body, and it carries no
  // session token, so these answers need none. The browser may reuse one for 600 seconds.
  for (const [url, method] of PLAY_PAGE_ENDPOINTS) {
    app.options(url, async (request, reply) =>
      reply
        .status(204)
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Methods', `${method}, OPTIONS`)
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send(),
    );
  }

  app.get(
    '/games/:code/puzzle',
    {
      onRequest: allowAnyOrigin,
      schema: { params: playedGameParams, querystring: gamePuzzleQuery },
      attachValidation: true,
    },
    async (request) => {
      const { code } = validParams(request);
      const session = gameSession(ctx, validQuery(request).sessionToken, code);
      if (session.game.code === 'wordle') return wordlePuzzle(ctx, session);
      if (session.game.code === 'zip') {
        // Nothing is stored for the puzzle itself; zipResult derives it again from the same two
        // values when the path comes in.
        const { puzzle } = weeklyZip(session.game.weekly_puzzle, new Date(session.created_at));
        return { code: session.game.code, title: session.game.title, minTimeMs: MIN_ZIP_TIME_MS, ...puzzle };
      }
      throw notFound('This game has no weekly puzzle');
    },
  );

  app.post(
    '/games/:code/guess',
    {
      onRequest: allowAnyOrigin,
      schema: { params: playedGameParams, body: gameGuessBody },
      attachValidation: true,
    },
    async (request) => {
      const { code } = validParams(request);
      const body = validBody(request);
      const session = gameSession(ctx, body.sessionToken, code);
      // The token is already known to fit the URL's code, so this turns away games that are played
      // without guesses.
      if (session.game.code !== 'wordle') throw notFound('This game takes no guesses');
      return wordleGuess(ctx, session, body.guess);
    },
  );

  app.post(
    '/games/:code/result',
    {
      onRequest: allowAnyOrigin,
      schema: { params: playedGameParams, body: gameResultBody },
      attachValidation: true,
    },
    async (request) => {
      const { code } = validParams(request);
      const body = validBody(request);
      const session = gameSession(ctx, body.sessionToken, code);
      // Answers early, before the result is judged. recordResult repeats the check together with
      // its write, and that one is binding.
      if (session.finished_at !== null) throw conflict('This game session already has a result');
      let outcome;
      if (session.game.code === 'wordle') outcome = wordleResult(ctx, session, body);
      else if (session.game.code === 'zip') outcome = zipResult(session, body);
      else throw notFound('This game takes no results here');
      recordResult(ctx, session, outcome);
      // Only the values go back to the page; the puzzle key in outcome is left out.
      const { solved, ...values } = outcome.values;
      return { ok: true, result: { solved, ...values } };
    },
  );

  // First solve of each player this week, newest first.
  app.get('/games/wordle/wordle/solve-feed', checkedQuery(solveFeedQuery), async (request) => {
    const query = validQuery(request);
    const session = gameSession(ctx, query.sessionToken, 'wordle');
    // Checked after the session, so a caller with a bad token and a bad limit hears about the
    // token.
    const limit = checked(gameListLimit, query.limit);
    // The week here is that of the request, not of the session's start. The query compares times
    // as text, which holds while solved_at keeps the same ISO form.
    const since = weekStart(new Date()).toISOString();
    // With a single MIN, SQLite fills tries_count from the row of that earliest solve, so the
    // tries shown belong to the solve shown.
    const items = ctx.db
      .prepare(
        `SELECT u.full_name AS display_name, r.tries_count, MIN(r.solved_at) AS solved_at, r.created_at
             FROM game_results r JOIN users u ON u.id = r.user_id
            WHERE r.game_id = ? AND r.solved_at IS NOT NULL AND r.solved_at >= ?
            GROUP BY r.user_id
            ORDER BY solved_at DESC
            LIMIT ?`,
      )
      .all(session.game.id, since, limit);
    return { items };
  });

  // Best time of each player, fastest first.
  app.get('/games/zip/time/leaderboard', checkedQuery(zipLeaderboardQuery), async (request) => {
    const query = validQuery(request);
    const session = gameSession(ctx, query.sessionToken, 'zip');
    const scope = checked(leaderboardScope, query.scope);
    const limit = checked(gameListLimit, query.limit);
    // There is no signed-in user on this route, so the university comes from the session's player.
    const university = scope === 'university' ? session.university_id : null;
    // Unfinished or untimed rows are kept out by the null check. Of two players with equal best
    // times, the one whose result was stored first ranks higher.
    const items = ctx.db
      .prepare(
        `SELECT u.full_name AS display_name, MIN(r.best_time_ms) AS best_time_ms, r.created_at
             FROM game_results r JOIN users u ON u.id = r.user_id
            WHERE r.game_id = ? AND r.best_time_ms IS NOT NULL AND (? IS NULL OR u.university_id = ?)
            GROUP BY r.user_id
            ORDER BY best_time_ms ASC, r.created_at ASC
            LIMIT ?`,
      )
      .all(session.game.id, university, university, limit);
    return { items };
  });

  // Framed by the app only: this server's own web build or an app origin it was told of.
  const pageHelmet = pagePolicy(
    {
      ...OWN_PAGE_BASE,
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-ancestors': ["'self'", ...ctx.config.appOrigins],
    },
    { frameguard: false },
  );
  app.get(
    '/play/:code',
    { helmet: pageHelmet, schema: { params: gameParams }, attachValidation: true },
    async (request, reply) => {
      const { code } = validParams(request);
      // The own-property check keeps a code such as "constructor" from finding something on the
      // object's prototype.
      const page = Object.hasOwn(PAGES, code) ? PAGES[code] : undefined;
      if (!page) throw notFound('Unknown game');
      // Called for its throw alone: a page whose game has no row in the database is answered as
      // unknown.
      gameByCode(ctx, code);
      return sendPublicFile(reply, page);
    },
  );

  servePublicFiles(app, '/play/assets/', 'games', ASSETS);
};

export default routes;
