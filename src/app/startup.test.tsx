import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { RootPage } from '#/app/RootPage';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '#/core/storage';
import { meProvider, profileKeys } from '#/data/profileProviders';
import { toMe } from '#/data/profileRecords';
import { cardOf, FEED_VIEWER, samplePost } from '#/test/feedFixtures';
import { stubListLayout } from '#/test/listLayout';
import { logRequests, setupMockApi } from '#/test/mockApi';
import { nextTask, watchQuery } from '#/test/queryWatch';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

const server = setupMockApi(
  http.get(`${TEST_API}/me`, ({ request }) =>
    request.headers.get('authorization')?.startsWith('Bearer access-')
      ? HttpResponse.json({ me: FEED_VIEWER })
      : HttpResponse.json({ error: 'Unauthorized' }, { status: 401 }),
  ),
  http.post(`${TEST_API}/auth/refresh`, () =>
    HttpResponse.json({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
  ),
  http.get(`${TEST_API}/feed`, () =>
    HttpResponse.json({ items: [samplePost(1, { author_user_id: FEED_VIEWER.id }), samplePost(2)] }),
  ),
  // Whatever else the shell's tabs ask for is empty here.
  http.get(`${TEST_API}/*`, () => HttpResponse.json({ items: [] })),
);
/** The bearer token of every /me request, in order. */
const meRequests = logRequests(server, ({ url, authorization }) =>
  url.pathname === '/me' ? (authorization?.replace('Bearer ', '') ?? 'none') : null,
);
stubListLayout();

/** A container started from what the device stored, as the app starts; `shown` renders the app. */
function startWith(stored: { access?: string; refresh?: string }, shown = true) {
  const { platform, secureStore } = createTestPlatform();
  if (stored.access) secureStore.values.set(ACCESS_TOKEN_KEY, stored.access);
  if (stored.refresh) secureStore.values.set(REFRESH_TOKEN_KEY, stored.refresh);
  const app = createTestContainer({ platform });
  if (shown) renderWithApp(<RootPage />, app);
  app.start();
  return app;
}

/** Waits for the feed's cards: the first start of a file loads the whole shell, slowly on a busy machine. */
const feedShown = () => screen.findAllByRole('button', { name: 'Vote up' }, { timeout: 15_000 });

async function menuItemsOf(user: ReturnType<typeof userEvent.setup>, id: number) {
  await user.click(within(cardOf(id)).getByRole('button', { name: 'More options' }));
  const items = screen.getAllByRole('menuitem').map((item) => item.textContent);
  await user.keyboard('{Escape}');
  return items;
}

describe('starting with a stored session', () => {
  it.each([
    { name: 'an accepted access token', stored: { access: 'access-1' }, me: ['access-1'] },
    {
      name: 'a refused access token',
      stored: { access: 'stale', refresh: 'refresh-1' },
      me: ['stale', 'access-2'],
    },
    { name: 'only a refresh token', stored: { refresh: 'refresh-1' }, me: ['access-2'] },
  ])('$name: the feed uses the restore’s /me answer and asks for no other', async ({ stored, me }) => {
    const user = userEvent.setup();
    startWith(stored);
    await feedShown();
    // The delete rule reads the me record: the own post offers "Delete", another's does not.
    expect(await menuItemsOf(user, 1)).toContain('Delete');
    expect(await menuItemsOf(user, 2)).not.toContain('Delete');
    expect(meRequests).toEqual(me);
  });

  it('watched once, the me record is asked for again on the next watch', async () => {
    const app = startWith({ access: 'access-1' }, false);
    await waitFor(() => expect(app.auth.store.getState().accessToken).toBe('access-1'));
    const first = watchQuery(app, meProvider(app));
    expect(first.current().data).toEqual(toMe(FEED_VIEWER));
    first.stop();
    await nextTask();
    expect(app.queryClient.getQueryData(profileKeys.me())).toBeUndefined();

    const second = watchQuery(app, meProvider(app));
    expect((await second.settled()).data).toEqual(toMe(FEED_VIEWER));
    expect(meRequests).toEqual(['access-1', 'access-1']);
  });

  it('asks again when the profile tab opens', async () => {
    const user = userEvent.setup();
    startWith({ access: 'access-1' });
    await feedShown();
    await user.click(screen.getByRole('button', { name: 'Me' }));
    await waitFor(() => expect(meRequests).toEqual(['access-1', 'access-1']));
  });
});
