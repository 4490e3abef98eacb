import { onlineManager } from '@tanstack/react-query';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GARBAGE_TEXT, HOSTILE_ELEMENTS, objectCount } from '#/test/hostileRecords';
import { held, logRequests, setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';

import { GamesPage } from './GamesPage';

vi.mock('./GameWebViewPage', () => ({
  default: ({ title, url }: { title: string; url: string }) => <p>{`web view "${title}" at ${url}`}</p>,
}));

type Answer = () => Response | Promise<Response>;
const json = (body: JsonBodyType) => () => HttpResponse.json(body);
const status = (code: number) => () => HttpResponse.json({ error: 'Boom' }, { status: code });

const WORDLE = { code: 'wordle', title: 'Campus Wordle' };
const SESSION = { sessionToken: 'tok-1', playUrl: 'http://games.test/play/wordle?session=tok-1' };

/** The service's answers by "METHOD path". */
let answers: Record<string, Answer> = {};

const server = setupMockApi(
  http.all(`${TEST_API}/*`, ({ request }) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const answer = answers[key];
    return answer ? answer() : HttpResponse.json({ error: `unexpected ${key}` }, { status: 418 });
  }),
);
const requests = logRequests(server);

beforeEach(() => {
  answers = {
    'GET /games/featured': json({ item: WORDLE }),
    'GET /games/leaderboard-featured': json({ item: { code: 'chess' } }),
    'GET /games/chess/leaderboard': json({ items: [{ display_name: 'Sam', score: 700 }] }),
    'POST /games/wordle/session': json(SESSION),
  };
});
afterEach(() => {
  vi.unstubAllEnvs();
});

function renderGames() {
  const user = userEvent.setup();
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  const { navigator } = renderWithApp(<GamesPage />, app);
  return { app, user, navigator };
}

/** Each row's cells, as text. */
function leaderboardRows(): string[][] {
  return within(screen.getByRole('list', { name: 'Leaderboard Preview' }))
    .getAllByRole('listitem')
    .map((row) => [...row.children].map((cell) => cell.textContent ?? ''));
}

// Also found under an open game page, which hides the tab from the accessibility tree.
const launchButton = () =>
  screen.getByRole('button', { name: /^(Launch Game|Launching\.\.\.)$/, hidden: true });

describe('GamesPage', () => {
  it('shows the featured game on its card and the leaderboard under its heading', async () => {
    renderGames();
    const card = await screen.findByRole('region', { name: 'Campus Wordle' });
    expect(within(card).getByRole('heading', { name: 'Campus Wordle' })).toBeInTheDocument();
    expect(within(card).getByText(/^Current game:/).textContent).toBe('Current game: Campus Wordle');
    expect(within(card).getByRole('button', { name: 'Launch Game' })).toBeEnabled();
    expect(card.querySelector('img')).toHaveAttribute('src', 'http://api.test/assets/images/game-card.jpg');
    expect(screen.getByRole('heading', { name: 'Campus Games' })).toBeInTheDocument();
    expect(screen.getByText('Play, compete, and represent your faculty.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Leaderboard Preview' })).toBeInTheDocument();
    await waitFor(() => expect(leaderboardRows()).toEqual([['-', 'Sam', 'score 700']]));
  });

  it.each([
    [
      'the word game: time, name and tries',
      'wordle',
      [
        {
          display_name: 'Lina',
          tries_count: 3,
          solved_at: '2025-03-07T09:05:00Z',
          created_at: '2025-01-01T00:00:00Z',
        },
        { email: 'omar@petra.edu', created_at: '2025-03-06T18:30:00Z' },
      ],
      [
        ['2025-03-07 09:05', 'Lina', '3 tries'],
        ['2025-03-06 18:30', 'omar', '-- tries'],
      ],
    ],
    [
      'the time game: rank, name and best time',
      'zip',
      [
        { display_name: 'Lina', best_time_ms: 12000, created_at: '2025-03-07T09:05:00Z' },
        { display_name: '', best_time_ms: 12340 },
        { best_time_ms: 61000 },
      ],
      [
        ['#1', 'Lina', '12 s'],
        ['#2', '', '12.34 s'],
        ['#3', 'Player', '61 s'],
      ],
    ],
  ])('lays out the rows of %s', async (name, code, items, expected) => {
    vi.stubEnv('TZ', 'UTC');
    answers['GET /games/leaderboard-featured'] = json({ item: { code } });
    answers[`POST /games/${code}/session`] = json({ sessionToken: 't' });
    answers['GET /games/wordle/wordle/solve-feed'] = json({ items });
    answers['GET /games/zip/time/leaderboard'] = json({ items });
    renderGames();
    await waitFor(() => expect(leaderboardRows()).toEqual(expected));
  });

  it.each([
    ['an empty list', json({ item: null }), 'No leaderboard entries yet.'],
    ['a failure', status(500), null],
  ])('shows %s of the leaderboard under its heading', async (name, answer, text) => {
    answers['GET /games/leaderboard-featured'] = answer;
    renderGames();
    await screen.findByRole('region', { name: 'Campus Wordle' });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    const heading = screen.getByRole('heading', { name: 'Leaderboard Preview' });
    expect(heading.nextElementSibling?.textContent ?? null).toBe(text);
  });

  it('shows the failed featured game with a retry that fetches only the featured game', async () => {
    answers['GET /games/featured'] = json({ item: null });
    const { user } = renderGames();
    const card = await screen.findByRole('region', { name: 'No featured game ready' });
    expect(within(card).getByText('Error: Exception: No featured game configured')).toBeInTheDocument();
    await waitFor(() => expect(leaderboardRows()).toHaveLength(1));
    const before = [...requests];

    answers['GET /games/featured'] = json({ item: { code: 'zip', title: 'Zip Sprint' } });
    await user.click(within(card).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('region', { name: 'Zip Sprint' })).toBeInTheDocument();
    expect(requests).toEqual([...before, 'GET /games/featured']);
  });

  it('says "offline" on a card that got no answer, and fetches what failed when the connection returns', async () => {
    answers['GET /games/featured'] = () => HttpResponse.error();
    answers['GET /games/leaderboard-featured'] = () => HttpResponse.error();
    renderGames();
    const card = await screen.findByRole('region', { name: 'No featured game ready' });
    expect([...card.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      "You're offline",
      'Error: No connection.',
    ]);

    answers['GET /games/featured'] = json({ item: WORDLE });
    answers['GET /games/leaderboard-featured'] = json({ item: { code: 'chess' } });
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByRole('region', { name: 'Campus Wordle' })).toBeInTheDocument();
    await waitFor(() => expect(leaderboardRows()).toEqual([['-', 'Sam', 'score 700']]));
  });

  it('launches once however often it is tapped, and is ready again when the game closes', async () => {
    const { user, navigator } = renderGames();
    await screen.findByRole('region', { name: 'Campus Wordle' });
    const session = held(json(SESSION));
    answers['POST /games/wordle/session'] = session.answer;
    const before = requests.length;

    await user.click(launchButton());
    await user.click(launchButton());
    expect(launchButton()).toHaveTextContent('Launching...');
    expect(launchButton()).toBeDisabled();
    session.release();

    expect(
      await screen.findByText(
        'web view "Campus Wordle" at http://games.test/play/wordle?session=tok-1&gameCode=wordle',
      ),
    ).toBeInTheDocument();
    // Still launching while the game is open.
    expect(launchButton()).toBeDisabled();
    expect(requests.slice(before)).toEqual(['POST /games/wordle/session']);

    act(() => navigator.pop());
    await waitFor(() => expect(launchButton()).toHaveTextContent('Launch Game'));
    expect(launchButton()).toBeEnabled();
    // Closing the game refreshes nothing.
    expect(requests.slice(before)).toEqual(['POST /games/wordle/session']);
  });

  it('opens a game without a title as "Weekly Game" on the card and "Game" in the web view', async () => {
    answers['GET /games/featured'] = json({ item: { code: 'wordle' } });
    const { user } = renderGames();
    const card = await screen.findByRole('region', { name: 'Weekly Game' });
    expect(within(card).getByText(/^Current game:/).textContent).toBe('Current game: Weekly Game');
    await user.click(launchButton());
    expect(await screen.findByText(/^web view "Game" at /)).toBeInTheDocument();
  });

  it.each([
    ['no playUrl', { item: WORDLE }, json({ sessionToken: 't' }), 'Exception: Missing playUrl from API'],
    [
      'a script address',
      { item: WORDLE },
      json({ playUrl: 'javascript:alert(1)' }),
      'Exception: Unsupported playUrl scheme: javascript:',
    ],
    ['a failed session', { item: WORDLE }, status(500), 'Boom'],
    ['a game without a code', { item: { title: 'Mystery' } }, null, 'Exception: Invalid featured game code'],
  ])('tells of a launch with %s and can launch again', async (name, featured, session, text) => {
    answers['GET /games/featured'] = json(featured);
    if (session) answers['POST /games/wordle/session'] = session;
    const { user } = renderGames();
    await screen.findByRole('button', { name: 'Launch Game' });
    await user.click(launchButton());
    expect(await screen.findByText(`Game launch failed: ${text}`)).toBeInTheDocument();
    expect(launchButton()).toHaveTextContent('Launch Game');
    expect(launchButton()).toBeEnabled();
    expect(screen.queryByText(/^web view/)).toBeNull();
    if (!session) expect(requests.filter((r) => r.startsWith('POST'))).toEqual([]);
  });

  it('draws the leaderboard rows among hostile elements', async () => {
    const rows = [
      { display_name: 'Sam', score: 700 },
      ...HOSTILE_ELEMENTS,
      { display_name: 'Dana', score: 650 },
    ];
    answers['GET /games/chess/leaderboard'] = json({ items: rows as JsonBodyType[] });
    renderGames();
    await waitFor(() => expect(leaderboardRows()).toHaveLength(2 + objectCount(HOSTILE_ELEMENTS)));
    expect(leaderboardRows()[0]).toEqual(['-', 'Sam', 'score 700']);
    expect(leaderboardRows().at(-1)).toEqual(['-', 'Dana', 'score 650']);
    expect(document.body.textContent).not.toMatch(GARBAGE_TEXT);
  });

  it('pull to refresh fetches both again and ends when both have answered', async () => {
    renderGames();
    await screen.findByRole('region', { name: 'Campus Wordle' });
    await waitFor(() => expect(leaderboardRows()).toEqual([['-', 'Sam', 'score 700']]));

    answers['GET /games/featured'] = json({ item: { code: 'zip', title: 'Zip Sprint' } });
    const board = held(json({ items: [{ display_name: 'Rana', score: 900 }] }));
    answers['GET /games/chess/leaderboard'] = board.answer;
    const complete = vi.fn();
    act(() => {
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(await screen.findByRole('region', { name: 'Zip Sprint' })).toBeInTheDocument();
    // The old rows stay while the new ones load, and the gesture waits for them.
    expect(leaderboardRows()).toEqual([['-', 'Sam', 'score 700']]);
    expect(complete).not.toHaveBeenCalled();

    board.release();
    await waitFor(() => expect(leaderboardRows()).toEqual([['-', 'Rana', 'score 900']]));
    await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});
