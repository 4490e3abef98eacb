import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderWithApp, TEST_API } from '#/test/testApp';
import { useContainer } from '#/ui/container';

const server = setupMockApi();

/** Answers with the bearer header it was sent; `hold` keeps an answer back until the test lets it go. */
function whoamiService() {
  let hold: Promise<void> | null = null;
  const seen: (string | null)[] = [];
  server.use(
    http.get(`${TEST_API}/whoami`, async ({ request }) => {
      const auth = request.headers.get('authorization');
      seen.push(auth);
      if (hold) await hold;
      return HttpResponse.json({ auth });
    }),
  );
  return {
    seen,
    holdAnswers() {
      let release!: () => void;
      hold = new Promise((r) => (release = r));
      return release;
    },
  };
}

describe('the container', () => {
  it('api() is a new client after each session state change, with that state’s bearer', async () => {
    const service = whoamiService();
    const app = createTestContainer();
    const first = app.api();
    expect(app.api()).toBe(first);

    const clients = [first];
    const changes: [() => unknown, string | null][] = [
      [() => app.auth.setAuthenticatedToken('access-1'), 'Bearer access-1'],
      [() => app.auth.setAuthenticatedToken('access-2'), 'Bearer access-2'],
      [() => app.auth.logout(), null],
    ];
    for (const [change, bearer] of changes) {
      await change();
      const client = app.api();
      expect(clients).not.toContain(client);
      clients.push(client);
      await client.get('/whoami');
      expect(service.seen.at(-1)).toBe(bearer);
    }
  });

  it('an active query is fetched again through the new client after the session changes', async () => {
    const service = whoamiService();
    function Whoami() {
      const app = useContainer();
      const query = useQuery({
        queryKey: ['whoami'],
        queryFn: async () => ((await app.api().get('/whoami')).data as { auth: string | null }).auth,
      });
      return <p>{query.isPending ? 'loading' : (query.data ?? 'anonymous')}</p>;
    }
    const { app } = renderWithApp(<Whoami />);
    expect(await screen.findByText('anonymous')).toBeInTheDocument();

    const release = service.holdAnswers();
    act(() => app.auth.setAuthenticatedToken('access-1'));
    // The old session's data is dropped at once: the screen waits for the new answer.
    expect(await screen.findByText('loading')).toBeInTheDocument();
    release();

    expect(await screen.findByText('Bearer access-1')).toBeInTheDocument();
    expect(service.seen).toEqual([null, 'Bearer access-1']);
  });

  it('signing out drops every cached answer of the last user', async () => {
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    app.queryClient.setQueryData(['feed', 'campus', 'new'], [{ id: 1 }]);
    await app.auth.logout();
    expect(app.queryClient.getQueryData(['feed', 'campus', 'new'])).toBeUndefined();
  });

  it('a sign-out forced by a refused renewal does not call the sign-out endpoint; the user’s own does', async () => {
    const logouts: string[] = [];
    server.use(
      http.get(`${TEST_API}/whoami`, () => HttpResponse.json({ error: 'Session expired' }, { status: 401 })),
      http.post(`${TEST_API}/auth/refresh`, () =>
        HttpResponse.json({ error: 'Refresh token revoked' }, { status: 401 }),
      ),
      http.post(`${TEST_API}/auth/logout`, async ({ request }) => {
        logouts.push(((await request.json()) as { refreshToken: string }).refreshToken);
        return new Response(null, { status: 204 });
      }),
    );
    const app = createTestContainer();
    await app.storage.write(ACCESS_TOKEN_KEY, 'access-1');
    await app.storage.write(REFRESH_TOKEN_KEY, 'refresh-1');
    app.auth.setAuthenticatedToken('access-1');

    await expect(app.api().get('/whoami')).rejects.toMatchObject({ status: 401 });
    expect(app.auth.store.getState().accessToken).toBeNull();

    await app.storage.write(REFRESH_TOKEN_KEY, 'refresh-2');
    app.auth.setAuthenticatedToken('access-2');
    await app.auth.logout();
    await vi.waitFor(() => expect(logouts).toHaveLength(1));
    expect(logouts).toEqual(['refresh-2']);
  });
});
