/*
 * Tests the two campus games, from the pure functions that mark a guess and build a grid to the
 * routes that open sessions, take play and list results. A signed-in user opens a session, and its
 * token alone then authorises the puzzle, guess and result calls, as the play pages make them.
 * Results are accepted only when they agree with what the server knows, so the tests send false
 * claims before true ones. For boards and feeds, past results are written straight into the
 * database. A small solver written here supplies valid grid paths without relying on the
 * generator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { featuredGameRecordSchema, gameRecordSchema } from '../../contract/schemas.ts';
import { sha256 } from '../src/auth/tokens.ts';
import { markGuess } from '../src/games/wordle.ts';
import { makeZipPuzzle, type ZipPuzzle } from '../src/games/zip.ts';
import {
  addUniversity,
  addUser,
  expectScriptsAndStylesServed,
  linkedFiles,
  startTestServer,
  type TestServer,
  type TestUser,
  tokenFor,
} from './helpers.ts';

/** An independent solver: depth-first over side neighbours, numbers in order, ending on the highest. */
function solveZip({ rows, cols, cells }: ZipPuzzle): number[] | null {
  const total = rows * cols;
  const highest = Math.max(...cells);
  const seen = new Set<number>();
  const path: number[] = [];
  // The column checks stop a step from wrapping into the next row: with 6 columns, cell 6 starts
  // the second row, so its left neighbour is -1 and not 5. The filter then drops -1 and the cells
  // above the first or below the last row.
  const near = (cell: number) =>
    [
      cell - cols,
      cell + cols,
      cell % cols > 0 ? cell - 1 : -1,
      cell % cols < cols - 1 ? cell + 1 : -1,
    ].filter((n) => n >= 0 && n < total);
  // Steps onto a cell and tries to finish the path from there, where expected is the next number
  // still to be met. On success the path is left filled for the caller; on failure both seen and
  // path are put back as they were.
  const walk = (cell: number, expected: number): boolean => {
    const number = cells[cell]!;
    // A cell without a number may be crossed at any time, but a numbered one only when its turn
    // has come. With 3 expected, a 5 ends this attempt.
    if (number !== 0 && number !== expected) return false;
    const next = number !== 0 ? expected + 1 : expected;
    seen.add(cell);
    path.push(cell);
    // A full path counts only if it ends on the highest number. Otherwise there is nothing left to
    // try from here, and the step is undone.
    if (path.length === total) {
      if (number === highest) return true;
    } else if (near(cell).some((n) => !seen.has(n) && walk(n, next))) {
      return true;
    }
    // Undoing the step frees the cell for other routes. Without it, one dead end would block its
    // cells for the rest of the search.
    seen.delete(cell);
    path.pop();
    return false;
  };
  // The start is fixed to the cell with the 1. In a grid without a 1, indexOf gives -1, the value
  // read there is undefined, and walk refuses it, so the result is null.
  return walk(cells.indexOf(1), 1) ? path : null;
}

describe('the scoring of a guess', () => {
  it.each([
    ['crane', 'crane', ['correct', 'correct', 'correct', 'correct', 'correct']],
    ['apple', 'paper', ['present', 'present', 'correct', 'present', 'absent']],
    // A letter counts as present only as often as the word still holds it.
    ['mango', 'mamma', ['correct', 'correct', 'absent', 'absent', 'absent']],
    ['level', 'eerie', ['present', 'correct', 'absent', 'absent', 'absent']],
  ])('marks %s guessed as %s', (word, guess, marks) => {
    // Exact hits use up their letters before the others are looked at. For "level" guessed as
    // "eerie", the second e is correct, the first e takes the one e that is left, and the last e
    // is absent. For "apple" guessed as "paper", the middle p is exact and the other p of the word
    // makes the first one present.
    expect(markGuess(word, guess)).toEqual(marks);
  });
});

describe('the weekly grid', () => {
  it.each(['2025-W01:', '2025-W02:', '2026-W33:', '2026-W33:extra seed', 'x'])(
    'of seed "%s" has numbers 1..8 and can be solved',
    (seed) => {
      const puzzle = makeZipPuzzle(seed);
      // The zeros are dropped first, so this also shows that no number from 1 to 8 is missing or
      // doubled.
      expect(puzzle.cells.filter((n) => n > 0).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(solveZip(puzzle)).not.toBeNull();
      // The same seed must give the same grid again, so that a grid can be rebuilt from its seed.
      expect(makeZipPuzzle(seed)).toEqual(puzzle);
    },
  );
});

describe('games', () => {
  let server: TestServer;
  let home: number;
  let player: TestUser;
  let token: string;
  let wordleId: number;
  let zipId: number;

  // Writes a game row and returns its id. Flags are stored as 0 or 1, and a game without a puzzle
  // gets an empty text.
  const addGame = (
    code: string,
    title: string,
    flags: { featured?: boolean; board?: boolean; puzzle?: string },
  ) =>
    Number(
      server.ctx.db
        .prepare(
          'INSERT INTO games (code, title, description, is_featured, is_leaderboard_featured, weekly_puzzle) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          code,
          title,
          `${title} of the week`,
          flags.featured ? 1 : 0,
          flags.board ? 1 : 0,
          flags.puzzle ?? '',
        ).lastInsertRowid,
    );

  // Stores a finished result without playing, which lets a test choose its date. Values left out
  // become NULL, while a given 0 is kept, since ?? replaces only null and undefined.
  const addResult = (
    gameId: number,
    user: TestUser,
    values: { tries?: number; score?: number; ms?: number; solvedAt?: string | null; createdAt: string },
  ) =>
    server.ctx.db
      .prepare(
        'INSERT INTO game_results (game_id, user_id, tries_count, score, best_time_ms, solved_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        gameId,
        user.id,
        values.tries ?? null,
        values.score ?? null,
        values.ms ?? null,
        values.solvedAt ?? null,
        values.createdAt,
      );

  // The default for the caller is read when the function is called, so it is the token made for
  // the current test.
  async function startSession(code: string, as = token) {
    const res = await server.call('POST', `/games/${code}/session`, { token: as });
    expect(res.status).toBe(200);
    return res.body.sessionToken as string;
  }

  // Guesses and results carry just the session token in the body and no sign-in, as a play page
  // sends them.
  const guess = (sessionToken: string, word: string) =>
    server.call('POST', '/games/wordle/guess', { json: { sessionToken, guess: word } });
  const postResult = (code: string, json: object) => server.call('POST', `/games/${code}/result`, { json });

  beforeEach(async () => {
    server = await startTestServer();
    home = addUniversity(server);
    player = addUser(server, { universityId: home, fullName: 'Omar' });
    token = await tokenFor(server, player);
  });
  afterEach(() => server.close());

  describe('the featured games', () => {
    it('answer 404 and null while nothing is featured', async () => {
      // With no row flagged, the two routes differ: this one answers 404 with an error, the
      // leaderboard one answers normally with a null item.
      const featured = await server.call('GET', '/games/featured', { token });
      expect(featured.status).toBe(404);
      expect(featured.body.error).toEqual(expect.any(String));
      expect((await server.call('GET', '/games/leaderboard-featured', { token })).body).toEqual({
        item: null,
      });
    });

    it('name the rows that are featured', async () => {
      addGame('zip', 'Zip Sprint', { board: true });
      const id = addGame('wordle', 'Campus Wordle', { featured: true });
      // The comparison is exact, so a further column of the row, such as the weekly puzzle, would
      // make it fail.
      expect((await server.call('GET', '/games/featured', { token })).body).toEqual({
        item: { id, code: 'wordle', title: 'Campus Wordle', description: 'Campus Wordle of the week' },
      });
      expect((await server.call('GET', '/games/leaderboard-featured', { token })).body).toEqual({
        item: { code: 'zip', title: 'Zip Sprint' },
      });
      const featured = (await server.call('GET', '/games/featured', { token })).body.item;
      const board = (await server.call('GET', '/games/leaderboard-featured', { token })).body.item;
      expect(featuredGameRecordSchema.safeParse(featured).error).toBeUndefined();
      expect(gameRecordSchema.safeParse(board).error).toBeUndefined();
    });
  });

  describe('with the two games', () => {
    beforeEach(() => {
      // The word is stored with blanks and a capital on purpose. The tests below play and expect
      // "crane", so the server has to trim it and ignore its case.
      wordleId = addGame('wordle', 'Campus Wordle', { featured: true, board: true, puzzle: ' Crane ' });
      zipId = addGame('zip', 'Zip Sprint', {});
    });

    it('opens a session whose absolute play address serves the page', async () => {
      const res = await server.call('POST', '/games/wordle/session', {
        token,
        headers: { host: 'games.test:9000' },
      });
      expect(res.status).toBe(200);
      const { sessionToken, playUrl, expiresAt } = res.body;
      expect(playUrl).toBe(`http://games.test:9000/play/wordle?session=${sessionToken}`);
      // The session must last more than 119 minutes from now.
      expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(119 * 60 * 1000);
      const stored = server.ctx.db.prepare('SELECT token_hash FROM game_sessions').all();
      // The database holds the hash of the token and not the token itself, which is known only to
      // the caller that received it.
      expect(stored).toEqual([{ token_hash: sha256(sessionToken) }]);

      // Only path and query are used, because the host in the address is made up for this test. No
      // sign-in goes along: the page opens by its address alone.
      const page = await server.call('GET', new URL(playUrl).pathname + new URL(playUrl).search);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain('Campus Wordle');
      expect(page.body).not.toContain('crane');
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      const files = linkedFiles(String(page.body));
      // Naming one script that must be linked keeps the next check from passing on a page that
      // links nothing.
      expect(files).toContain('/play/assets/wordle.js');
      await expectScriptsAndStylesServed(server, files);
    });

    it.each([
      ['GET', '/games/wordle/puzzle'],
      ['POST', '/games/wordle/guess'],
      ['POST', '/games/wordle/result'],
    ] as const)(
      'answers the preflight of %s %s from the opaque origin of a sandboxed frame',
      async (method, url) => {
        // A sandboxed frame without an origin of its own sends "null" as its origin, and a JSON
        // body makes the browser ask first with OPTIONS. The reply must allow the method and the
        // content-type header, or the real call is not sent.
        const res = await server.call('OPTIONS', url, {
          headers: {
            origin: 'null',
            'access-control-request-method': method,
            'access-control-request-headers': 'content-type',
          },
        });
        expect(res.status).toBe(204);
        expect(res.headers['access-control-allow-origin']).toBe('*');
        expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(method);
        expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
        // The play calls identify themselves by the session token they send, so the wildcard
        // origin does without credentials.
        expect(res.headers).not.toHaveProperty('access-control-allow-credentials');
      },
    );

    it('lets any origin read what the play pages are answered, failures included, and nothing else', async () => {
      const session = await startSession('wordle');
      const fromFrame = { origin: 'null' };
      // The calls run one after the other in this order. The last one names a guess that was
      // really marked, but the game is still open, so it is a 400. The failures need the header as
      // well, or the browser would keep the page from reading them.
      const answers = [
        await server.call('GET', `/games/wordle/puzzle?sessionToken=${session}`, { headers: fromFrame }),
        await server.call('POST', '/games/wordle/guess', {
          headers: fromFrame,
          json: { sessionToken: session, guess: 'slate' },
        }),
        await server.call('POST', '/games/wordle/guess', {
          headers: fromFrame,
          json: { sessionToken: 'expired', guess: 'slate' },
        }),
        await server.call('POST', '/games/wordle/result', {
          headers: fromFrame,
          json: { sessionToken: session, guesses: ['slate'] },
        }),
      ];
      expect(answers.map((a) => [a.status, a.headers['access-control-allow-origin']])).toEqual([
        [200, '*'],
        [200, '*'],
        [401, '*'],
        [400, '*'],
      ]);
      // The app's own calls stay same-origin only.
      const own = await server.call('POST', '/games/wordle/session', { token, headers: fromFrame });
      expect(own.headers).not.toHaveProperty('access-control-allow-origin');
      const preflight = await server.call('OPTIONS', '/games/wordle/session', { headers: fromFrame });
      expect(preflight.headers).not.toHaveProperty('access-control-allow-origin');
    });

    it.each([
      ['no session', 'POST', '/games/wordle/session', false, 401],
      ['an unknown game', 'POST', '/games/chess/session', true, 404],
      ['the page of an unknown game', 'GET', '/play/chess', false, 404],
      ['an asset that is not one', 'GET', '/play/assets/..%2F..%2Fsrc%2Fapp.ts', false, 404],
    ] as const)('refuses %s', async (name, method, url, signedIn, status) => {
      // The asset name has its slashes encoded, so the dots are not resolved as path steps on the
      // way and reach the server as part of the name. The answer must be 404 and not a source
      // file.
      expect((await server.call(method, url, { token: signedIn ? token : undefined })).status).toBe(status);
    });

    it('marks guesses on the server and never puts the word in the puzzle', async () => {
      const session = await startSession('wordle');
      const puzzle = await server.call('GET', `/games/wordle/puzzle?sessionToken=${session}`);
      expect(puzzle.body).toMatchObject({ length: 5, maxTries: 6, guesses: [], finished: false });
      expect(JSON.stringify(puzzle.body)).not.toMatch(/crane/i);

      // Three letters are refused and cost no try: the next guess still leaves 5 of 6.
      expect((await guess(session, 'cat')).status).toBe(400);
      const marked = await guess(session, 'CACTI');
      // Against "crane", the first c is in place and the a is elsewhere in the word. The second c
      // is absent, because the word has a single c and it is already used.
      expect(marked.body).toMatchObject({
        guess: 'cacti',
        marks: ['correct', 'present', 'absent', 'absent', 'absent'],
        solved: false,
        triesLeft: 5,
      });
      // The word is withheld while the game is open. It is given once the tries are used up.
      expect(marked.body).not.toHaveProperty('answer');
    });

    it('recomputes a word game result from the guesses it marked', async () => {
      const session = await startSession('wordle');
      await guess(session, 'slate');

      // A claimed win whose last guess is not the word, and a win with guesses that were never played.
      const claimed = await postResult('wordle', {
        sessionToken: session,
        guesses: ['slate'],
        solved: true,
        tries: 1,
      });
      expect(claimed.status).toBe(400);
      // The guess is the right word, but this session never sent it for marking, so the list does
      // not match what the server recorded.
      const unplayed = await postResult('wordle', { sessionToken: session, guesses: ['crane'] });
      expect(unplayed.status).toBe(400);

      expect((await guess(session, 'crane')).body).toMatchObject({ solved: true, finished: true });
      const saved = await postResult('wordle', { sessionToken: session, guesses: ['slate', 'crane'] });
      expect(saved.status).toBe(200);
      // The count of 2 comes from the two marked guesses.
      expect(saved.body.result).toMatchObject({ solved: true, tries_count: 2 });

      expect(
        (await postResult('wordle', { sessionToken: session, guesses: ['slate', 'crane'] })).status,
      ).toBe(409);

      // A new session goes on with the finished board and takes no second result.
      const later = await startSession('wordle');
      const puzzle = await server.call('GET', `/games/wordle/puzzle?sessionToken=${later}`);
      expect(puzzle.body).toMatchObject({ finished: true, solved: true, resultRecorded: true });
      expect(puzzle.body.guesses.map((g: { guess: string }) => g.guess)).toEqual(['slate', 'crane']);
      expect((await guess(later, 'crane')).status).toBe(409);
      expect((await postResult('wordle', { sessionToken: later, guesses: ['slate', 'crane'] })).status).toBe(
        409,
      );
    });

    it('records six misses as a game that was not solved', async () => {
      const session = await startSession('wordle');
      // These are not real words, yet each uses up a try, so the server checks the form of a guess
      // and not a dictionary.
      for (const word of ['aaaaa', 'bbbbb', 'ddddd', 'fffff', 'ggggg']) await guess(session, word);
      const last = await guess(session, 'hhhhh');
      expect(last.body).toMatchObject({ solved: false, finished: true, triesLeft: 0, answer: 'crane' });
      const guesses = ['aaaaa', 'bbbbb', 'ddddd', 'fffff', 'ggggg', 'hhhhh'];
      const saved = await postResult('wordle', { sessionToken: session, guesses });
      expect(saved.body.result).toMatchObject({ solved: false, tries_count: 6, score: 0 });
      const feed = await server.call(
        'GET',
        `/games/wordle/wordle/solve-feed?sessionToken=${session}&limit=10`,
      );
      // An unsolved result is stored with a score of 0 but does not appear among the solves.
      expect(feed.body.items).toEqual([]);
    });

    it('lists the first solve of each player this week, newest first', async () => {
      const other = addUser(server, { universityId: addUniversity(server), fullName: 'Lina' });
      // The time is read once, so at(2) gives the same text in the fixture and in the expectation.
      const now = Date.now();
      const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
      const lastWeek = new Date(now - 8 * 24 * 60 * 60_000).toISOString();
      addResult(wordleId, player, { tries: 4, solvedAt: at(2), createdAt: at(2) });
      addResult(wordleId, player, { tries: 2, solvedAt: at(1), createdAt: at(1) });
      addResult(wordleId, other, { tries: 3, solvedAt: at(0), createdAt: at(0) });
      // Last week's solve has fewer tries and the row after it is unsolved. Neither may replace or
      // join Lina's solve of this week.
      addResult(wordleId, other, { tries: 1, solvedAt: lastWeek, createdAt: lastWeek });
      addResult(wordleId, other, { tries: 6, solvedAt: null, createdAt: at(0) });

      const session = await startSession('wordle');
      const feed = await server.call(
        'GET',
        `/games/wordle/wordle/solve-feed?sessionToken=${session}&limit=10`,
      );
      expect(feed.status).toBe(200);
      // Omar is listed with his first solve of 4 tries, not with the later one of 2. The two
      // players are on different campuses, so this feed is not limited to one.
      expect(feed.body.items).toEqual([
        { display_name: 'Lina', tries_count: 3, solved_at: at(0), created_at: at(0) },
        { display_name: 'Omar', tries_count: 4, solved_at: at(2), created_at: at(2) },
      ]);
      const one = await server.call('GET', `/games/wordle/wordle/solve-feed?sessionToken=${session}&limit=1`);
      expect(one.body.items).toHaveLength(1);
    });

    it.each([
      ['no token', () => '', 401],
      ['an unknown token', () => 'nope', 401],
      ['a session of the other game', (zip: string) => zip, 403],
    ])('refuses the solve feed with %s', async (name, pick, status) => {
      // The zip session is opened for all three rows, but only the last one uses it. A token that
      // is empty or unknown is a 401; a valid one for the wrong game is a 403.
      const zip = await startSession('zip');
      const res = await server.call(
        'GET',
        `/games/wordle/wordle/solve-feed?sessionToken=${pick(zip)}&limit=10`,
      );
      expect(res.status).toBe(status);
    });

    it('refuses an expired session and a limit out of range', async () => {
      const session = await startSession('wordle');
      const feed = (query: string) =>
        server.call('GET', `/games/wordle/wordle/solve-feed?sessionToken=${session}${query}`);
      // The limits are tried while the session is still valid, so the 400 comes from the limit.
      // After the session is moved into the past, a good limit gets a 401.
      expect((await feed('&limit=0')).status).toBe(400);
      expect((await feed('&limit=51')).status).toBe(400);
      server.ctx.db.prepare('UPDATE game_sessions SET expires_at = ?').run(Date.now() - 1);
      expect((await feed('&limit=10')).status).toBe(401);
    });

    it('accepts a zip path only when it solves the grid in a believable time', async () => {
      const session = await startSession('zip');
      // Moves the start of the session back by a minute. A solve of about 20 seconds then fits
      // into its age, and one of five minutes does not.
      server.ctx.db.prepare('UPDATE game_sessions SET created_at = ?').run(Date.now() - 60_000);
      const puzzle = (await server.call('GET', `/games/zip/puzzle?sessionToken=${session}`)).body;
      expect(puzzle).toMatchObject({ rows: 6, cols: 6 });
      const path = solveZip(puzzle)!;
      const attempt = (moves: number[], elapsedMs: number) =>
        postResult('zip', { sessionToken: session, moves, elapsedMs });

      // A copy, since path is needed whole for the accepted attempt at the end. Swapping two steps
      // breaks the walk: the first and third cells of a path lie two steps apart and cannot be
      // side neighbours.
      const swapped = [...path];
      [swapped[1], swapped[2]] = [swapped[2]!, swapped[1]!];
      // In turn: one cell short, a jump, a walk from the highest number down to 1, a time too
      // short to believe, and a time longer than the session has existed. The refusals do not use
      // up the session, as the next attempt still succeeds.
      for (const [moves, elapsedMs] of [
        [path.slice(0, -1), 20_000],
        [swapped, 20_000],
        [[...path].reverse(), 20_000],
        [path, 900],
        [path, 5 * 60_000],
      ] as const) {
        expect((await attempt([...moves], elapsedMs)).status).toBe(400);
      }
      const saved = await attempt(path, 20_345);
      expect(saved.status).toBe(200);
      expect(saved.body.result).toMatchObject({ best_time_ms: 20_345, solved: true });
      // One result is taken per session, even when the second claims a better time.
      expect((await attempt(path, 19_000)).status).toBe(409);
    });

    it('ranks zip times fastest first, best per player, by university or for everyone', async () => {
      const away = addUniversity(server);
      const lina = addUser(server, { universityId: home, fullName: 'Lina' });
      const sam = addUser(server, { universityId: away, fullName: 'Sam' });
      // These dates lie far back, so the time board must count results of earlier weeks too.
      addResult(zipId, player, { ms: 30_000, createdAt: '2025-01-01T10:00:00.000Z' });
      addResult(zipId, player, { ms: 25_000, createdAt: '2025-01-02T10:00:00.000Z' });
      addResult(zipId, lina, { ms: 27_500, createdAt: '2025-01-03T10:00:00.000Z' });
      addResult(zipId, sam, { ms: 12_000, createdAt: '2025-01-04T10:00:00.000Z' });
      addResult(wordleId, sam, {
        tries: 1,
        solvedAt: '2025-01-04T10:00:00.000Z',
        createdAt: '2025-01-04T10:00:00.000Z',
      });

      const session = await startSession('zip');
      const board = async (scope: string) =>
        (
          await server.call(
            'GET',
            `/games/zip/time/leaderboard?scope=${scope}&sessionToken=${session}&limit=10`,
          )
        ).body;
      // Omar appears once, with his better time and the date of that result. Sam is faster but on
      // another campus, so he shows only for everyone. The campus is that of the player who opened
      // the session.
      expect(await board('university')).toEqual({
        items: [
          { display_name: 'Omar', best_time_ms: 25_000, created_at: '2025-01-02T10:00:00.000Z' },
          { display_name: 'Lina', best_time_ms: 27_500, created_at: '2025-01-03T10:00:00.000Z' },
        ],
      });
      expect((await board('all_time')).items.map((i: { display_name: string }) => i.display_name)).toEqual([
        'Sam',
        'Omar',
        'Lina',
      ]);
      const wrongGame = await startSession('wordle');
      const refused = await server.call(
        'GET',
        `/games/zip/time/leaderboard?scope=university&sessionToken=${wrongGame}`,
      );
      expect(refused.status).toBe(403);
    });

    it('ranks any game by best score, deriving one from the time when none is stored', async () => {
      const lina = addUser(server, { universityId: home, fullName: 'Lina' });
      addResult(zipId, player, { ms: 40_000, createdAt: '2025-01-01T10:00:00.000Z' });
      // This stored score has to win over the one derived from Omar's slower 40,000 ms.
      addResult(zipId, player, { score: 590, ms: 10_000, createdAt: '2025-01-02T10:00:00.000Z' });
      addResult(zipId, lina, { ms: 20_000, createdAt: '2025-01-03T10:00:00.000Z' });

      // Unlike the time board, this route takes the signed-in user's token and no session. Lina's
      // result has no stored score, and her 20,000 ms count as 580.
      const res = await server.call('GET', '/games/zip/leaderboard?scope=all_time', { token });
      expect(res.body).toEqual({
        items: [
          { display_name: 'Omar', score: 590, created_at: '2025-01-02T10:00:00.000Z' },
          { display_name: 'Lina', score: 580, created_at: '2025-01-03T10:00:00.000Z' },
        ],
      });
      expect((await server.call('GET', '/games/zip/leaderboard?scope=all_time')).status).toBe(401);
      // An unknown scope is refused and does not fall back to a default.
      expect((await server.call('GET', '/games/zip/leaderboard?scope=weekly', { token })).status).toBe(400);
    });
  });
});
