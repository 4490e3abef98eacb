/*
 * Exercises the profile page against a mocked API. openProfile installs the handlers, signs in
 * with a token, renders the page and returns request counters, the recorded changes and a setter
 * for the next me answer. The cases then compare what is on screen with what the server was asked,
 * which is how they tell a new fetch from a view that merely stayed up.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { THEME_MODE_KEY } from '#/core/storage';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, renderWithApp, TEST_API } from '#/test/testApp';

import { ProfilePage } from './ProfilePage';

const server = setupMockApi();

/**
 * Badge 1 is shown off through showcase_badge, badge 2 is not; the show-off cases start from this
 * split.
 */
const ME = {
  id: 7,
  full_name: 'Sara Haddad',
  email: 'sara@petra.edu',
  university_name: 'Petra University',
  major: 'Law',
  gpa: 3.5,
  credits_passed: 90,
  can_showcase_badge: true,
  badges: [
    { id: 1, badge_name: 'Founding Member', source: 'manual' },
    { id: 2, badge_name: 'First Post', source: 'auto', is_showcase: false },
  ],
  showcase_badge: { id: 1 },
};

/**
 * One post by user 7, one by user 8 and one without an author id: for ME, only the first may be
 * listed.
 */
const FEED = [
  { id: 10, author_user_id: 7, author_name: 'Sara Haddad', content: 'Mine', score: 3.9, reply_count: 2 },
  { id: 11, author_user_id: 8, author_name: 'Other', content: 'Not mine' },
  { id: 12, author_name: 'No author id', content: 'Unknown' },
];

/**
 * The handlers must be in place before the render, because the page starts fetching when it
 * mounts.
 */
function openProfile(me: JsonBodyType = ME, { feed = FEED as JsonBodyType[] } = {}) {
  const counts = { me: 0, feed: 0 };
  const patches: unknown[] = [];
  // Read by the me and patch handlers at the moment they answer, so setMe changes later answers
  // and not the record already drawn.
  let current = me as Record<string, unknown>;
  server.use(
    http.get(`${TEST_API}/me`, () => {
      counts.me++;
      return HttpResponse.json({ me: current });
    }),
    http.get(`${TEST_API}/feed`, ({ request }) => {
      counts.feed++;
      // A mismatch throws inside the handler and therefore shows up as a failed feed request, not
      // directly as a failure of the test.
      expect(new URL(request.url).search).toBe('?sort=new');
      return HttpResponse.json({ items: feed });
    }),
    http.patch(`${TEST_API}/me/showcase-badge`, async ({ request }) => {
      patches.push(await request.json());
      return HttpResponse.json({ me: current });
    }),
  );
  const user = userEvent.setup();
  const { platform, secureStore } = createTestPlatform();
  const app = createTestContainer({ platform });
  app.auth.setAuthenticatedToken('access-1');
  renderWithApp(<ProfilePage />, app);
  return {
    user,
    app,
    counts,
    patches,
    secureStore,
    setMe: (next: Record<string, unknown>) => {
      current = next;
    },
  };
}

/**
 * Label and value sit in nested elements, so matching on one element's own text would miss the
 * full line. Comparing textContent finds it, and the tag check keeps the enclosing section and
 * page from matching as well.
 */
const cardText = (start: string) =>
  screen.getByText((_, el) => el?.tagName === 'P' && el.textContent!.startsWith(start)).textContent;

describe('ProfilePage', () => {
  it('shows the profile, its achievements and only the own posts', async () => {
    const { counts } = openProfile();
    expect(await screen.findByRole('heading', { name: 'Sara Haddad' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(['University: ', 'Major: ', 'GPA: ', 'Credits passed: ', 'Email: '].map(cardText)).toEqual([
      'University: Petra University',
      'Major: Law',
      'GPA: 3.5',
      'Credits passed: 90',
      'Email: sara@petra.edu',
    ]);
    // ME has can_showcase_badge set, so both chips are buttons and the notice about the missing
    // feature stays away.
    const achievements = screen.getByRole('region', { name: 'Achievements' });
    expect(within(achievements).getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByText('Show Off achievements is not enabled on this account yet.')).toBeNull();
    // Waiting for the own post first gives the two absence checks their meaning: before the feed
    // has answered they would pass with any filter.
    expect(await screen.findByText('Mine')).toBeInTheDocument();
    expect(screen.queryByText('Not mine')).toBeNull();
    expect(screen.queryByText('Unknown')).toBeNull();
    // The fixture's score of 3.9 is cut to 3, not rounded to 4.
    expect(screen.getByText('3 score')).toBeInTheDocument();
    expect(screen.getByText('2 replies')).toBeInTheDocument();
    // The visit itself asks for a fresh record: one request, not a cancelled one and a second.
    expect(counts.me).toBe(1);
  });

  // Missing texts become "-" while the two figures become "N/A". A missing can_showcase_badge
  // counts as not allowed, so the chip is no button.
  it('shows the placeholders for a record with only an id, and no tappable badges without show-off', async () => {
    openProfile({ id: 7, badges: [{ id: 1, badge_name: 'Helper' }] }, { feed: [] });
    expect(await screen.findByRole('heading', { name: '-' })).toBeInTheDocument();
    expect(['University: ', 'Major: ', 'GPA: ', 'Credits passed: ', 'Email: '].map(cardText)).toEqual([
      'University: -',
      'Major: -',
      'GPA: N/A',
      'Credits passed: N/A',
      'Email: -',
    ]);
    expect(screen.getByText('Show Off achievements is not enabled on this account yet.')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Achievements' })).queryByRole('button')).toBeNull();
    // Without a picture there is nothing to open in full screen, so the avatar is no button
    // either.
    expect(screen.queryByRole('button', { name: 'Open profile photo' })).toBeNull();
    expect(await screen.findByText('No posts yet.')).toBeInTheDocument();
  });

  it('lists no posts and asks no feed for a record without id', async () => {
    const { counts } = openProfile({ full_name: 'Nobody' });
    expect(await screen.findByText('No posts yet.')).toBeInTheDocument();
    // Checked after the empty text has appeared, when the posts query has settled; a feed request
    // would have been counted by then.
    expect(counts.feed).toBe(0);
  });

  it('shows a failed me record in place of the page', async () => {
    // Set up by hand because openProfile would add its own me handler in front of this one and
    // answer with a record.
    server.use(http.get(`${TEST_API}/me`, () => HttpResponse.json({}, { status: 500 })));
    const app = createTestContainer();
    app.auth.setAuthenticatedToken('access-1');
    renderWithApp(<ProfilePage />, app);
    expect(await screen.findByText('Profile error: The service answered 500.')).toBeInTheDocument();
    expect(screen.queryByText('My Posts')).toBeNull();
  });

  it('shows a badge off: the id as text, then a fresh me record and the snack bar', async () => {
    const { user, counts, patches, setMe } = openProfile();
    await user.click(await screen.findByRole('button', { name: 'First Post' }));
    const sheet = screen.getByRole('dialog', { name: 'First Post' });
    expect(within(sheet).getByText('Choose what you want to show off')).toBeInTheDocument();
    expect(within(sheet).queryByRole('button', { name: 'Remove Show Off' })).toBeNull();
    // Set before the tap, so that the fetch following the change already returns badge 2 as the
    // showcase badge.
    setMe({ ...ME, showcase_badge: { id: 2 } });
    await user.click(within(sheet).getByRole('button', { name: 'Show Off' }));
    expect(await screen.findByText('Show off badge updated')).toBeInTheDocument();
    // The record holds the number 2, while the request carries the text "2".
    expect(patches).toEqual([{ badgeId: '2' }]);
    // One fetch for the visit and one after the change.
    await vi.waitFor(() => expect(counts.me).toBe(2));
    // The icon's label has joined the chip's accessible name, which shows that the new record
    // reached the badge card.
    const firstPost = await screen.findByRole('button', { name: /First Post.*Shown off/ });
    expect(firstPost).toBeInTheDocument();
  });

  it('offers to stop showing the showcase badge off and sends null', async () => {
    const { user, patches } = openProfile();
    // A pattern, because the name of this chip also contains "Shown off" and the exact text would
    // not match.
    await user.click(await screen.findByRole('button', { name: /Founding Member/ }));
    const sheet = screen.getByRole('dialog', { name: 'Founding Member' });
    expect(within(sheet).getByText('Currently shown beside your name')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Remove Show Off' }));
    expect(await screen.findByText('Show off removed')).toBeInTheDocument();
    // The key is sent with an explicit null, not left out.
    expect(patches).toEqual([{ badgeId: null }]);
  });

  it('sends nothing on "Cancel", and names a failed change', async () => {
    const { user, patches, counts } = openProfile();
    await user.click(await screen.findByRole('button', { name: 'First Post' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(patches).toEqual([]);

    // Newer handlers are tried first, so this one replaces the successful answer from openProfile.
    // Its error text "no" ends up behind the prefix in the snack bar.
    server.use(
      http.patch(`${TEST_API}/me/showcase-badge`, () => HttpResponse.json({ error: 'no' }, { status: 403 })),
    );
    await user.click(screen.getByRole('button', { name: 'First Post' }));
    await user.click(screen.getByRole('button', { name: 'Show Off' }));
    expect(await screen.findByText('Could not update show off badge: no')).toBeInTheDocument();
    // Neither the cancelled nor the refused change fetches the record again, so the count stays at
    // the one from the visit.
    expect(counts.me).toBe(1);
  });

  it('switches the theme and keeps the choice', async () => {
    const { user, app, secureStore } = openProfile();
    const toggle = await screen.findByRole('switch', { name: 'Dark mode' });
    expect(toggle).not.toBeChecked();
    expect(toggle.closest('label')).toHaveAttribute('title', 'Dark mode off');
    await user.click(toggle);
    expect(app.theme.store.getState()).toBe('dark');
    expect(toggle).toBeChecked();
    expect(toggle.closest('label')).toHaveAttribute('title', 'Dark mode on');
    // Storage is written asynchronously, so the value is polled for; the switch may have changed
    // before the write is done.
    await vi.waitFor(async () => expect(await secureStore.read(THEME_MODE_KEY)).toBe('dark'));
  });

  it('signs out only after "Log Out" is confirmed', async () => {
    const { user, app } = openProfile();
    // Replaced by a stub so that confirming does not really end the session under the mounted
    // page.
    const logout = vi.spyOn(app.auth, 'logout').mockResolvedValue();
    await user.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to log out?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(logout).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    // "Logout" is the button on the page and "Log Out" the one in the dialog; the exact names keep
    // the two apart.
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(logout).toHaveBeenCalledOnce();
  });

  it('fetches the me record again when the editor is left without saving', async () => {
    const { user, counts } = openProfile();
    await user.click(await screen.findByRole('button', { name: 'Edit profile' }));
    // Waiting for the filled field makes sure that "Back" is pressed in the editor, after it has
    // opened.
    expect(await screen.findByLabelText('Name')).toHaveValue('Sara Haddad');
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Back' }));
    });
    // The visit accounts for the first fetch, the return from the editor for the second.
    await vi.waitFor(() => expect(counts.me).toBe(2));
  });

  // The public address depends on the id, so this record has none and the opening ends at the
  // snack bar.
  it('reports a profile without id instead of opening the QR card', async () => {
    const { user } = openProfile({ full_name: 'Nobody' });
    await user.click(await screen.findByRole('button', { name: 'My QR Profile' }));
    expect(await screen.findByText('Public profile is not ready yet.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
