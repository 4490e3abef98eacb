/*
 * Renders the public profile page of user 7 against a mocked endpoint and checks what reaches the
 * screen: the record's fields, their placeholders, the failure text, and when a fetch happens.
 * Each test hands `openProfile` a function that builds the answer; it registers the handler, signs
 * in, seeds the cache if asked, and renders. Tests then await a heading or text that appears once
 * the answer is in, before reading the cards, because the card lookup does not wait.
 */
import { act, screen, within } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '#/data/postRecord';
import { profileKeys } from '#/data/profileProviders';
import { toPublicProfile } from '#/data/profileRecords';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, renderPage, TEST_API } from '#/test/testApp';

import UserPublicProfilePage from './UserPublicProfilePage';

const server = setupMockApi();

/**
 * The handler and the cache entry must be in place before `renderPage`, since mounting the page
 * already starts the fetch. The count is handed back as a function so that a test reads its value
 * at that moment, not the 0 it had on return.
 */
function openProfile(answer: () => Response, { cached }: { cached?: JsonObject } = {}) {
  let fetches = 0;
  server.use(
    http.get(`${TEST_API}/users/7/public`, () => {
      fetches++;
      return answer();
    }),
  );
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  // The page reads parsed fields such as `fullName`, so a raw record with `full_name` has to pass
  // through `toPublicProfile` before it goes into the cache.
  if (cached) app.queryClient.setQueryData(profileKeys.publicProfile('7'), toPublicProfile(cached));
  renderPage(<UserPublicProfilePage userId="7" />, app);
  return { fetches: () => fetches };
}

/**
 * Returns a function so that each request gets a newly built response; a response body can be read
 * only once.
 */
const profile = (record: JsonBodyType) => () => HttpResponse.json({ profile: record });

/** The subtitle of the card with that title. */
const card = (title: string) => screen.getByRole('heading', { name: title }).nextElementSibling?.textContent;

describe('UserPublicProfilePage', () => {
  it('shows the profile with its achievements and no badge that reacts to taps', async () => {
    openProfile(
      profile({
        full_name: 'Sara Nasser',
        university_name: 'Petra University',
        major: 'Law',
        gpa: 3.5,
        credits_passed: 90,
        avatar_url: 'http://img.test/sara.jpg',
        badges: [{ id: 1, badge_name: 'Helper' }],
        showcase_badge: { id: 1 },
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Sara Nasser' })).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', 'http://img.test/sara.jpg');
    const achievements = screen.getByRole('region', { name: 'Achievements' });
    // The badge carries no `is_showcase` flag, so it counts as shown off only because its id 1
    // equals the id of `showcase_badge`, both compared as text.
    expect(within(achievements).getByRole('img', { name: 'Shown off' })).toBeInTheDocument();
    expect(within(achievements).queryByRole('button')).toBeNull();
    expect([card('University - Major'), card('GPA'), card('Credits Passed')]).toEqual([
      'Petra University - Law',
      '3.5',
      '90',
    ]);
    expect(screen.getByText('Profile')).toBeInTheDocument();
  });

  // A number 0 is a real value and shows as "0", while blank text, empty text and null become
  // "N/A". The last row keeps its outer spaces: `card` returns the raw `textContent`, which is not
  // trimmed.
  it.each([
    [{ gpa: 0, credits_passed: '  ' }, '0', 'N/A'],
    [{ gpa: '   ', credits_passed: 0 }, 'N/A', '0'],
    [{ gpa: '', credits_passed: null }, 'N/A', 'N/A'],
    [{ gpa: ' 3.9 ', credits_passed: '12' }, ' 3.9 ', '12'],
  ])('shows GPA and credits of %j as %j and %j', async (record, gpa, credits) => {
    openProfile(profile(record));
    await screen.findByRole('heading', { name: 'GPA' });
    expect([card('GPA'), card('Credits Passed')]).toEqual([gpa, credits]);
  });

  it('shows the placeholders for an answer without a profile', async () => {
    openProfile(() => HttpResponse.json({}));
    expect(await screen.findByRole('heading', { name: '-' })).toBeInTheDocument();
    // The outer dashes stand for the missing university and major; the middle one is the card's
    // own separator.
    expect(card('University - Major')).toBe('- - -');
    expect(screen.queryByRole('region', { name: 'Achievements' })).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the failure in place of the page', async () => {
    openProfile(() => HttpResponse.json({ error: 'gone' }, { status: 404 }));
    expect(await screen.findByText('Profile error: gone')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'GPA' })).toBeNull();
  });

  it('fetches anew on every opening, also over a cached profile', async () => {
    const { fetches } = openProfile(profile({ full_name: 'New name' }), {
      cached: { full_name: 'Old name' },
    });
    // Read without awaiting, so the cached name must be on screen right after the first render,
    // before the answer replaces it.
    expect(screen.getByRole('heading', { name: 'Old name' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'New name' })).toBeInTheDocument();
    expect(fetches()).toBe(1);
  });

  it('fetches again on pull to refresh and ends the gesture when the answer is there', async () => {
    let name = 'First';
    // `name` is read when a request is answered, so reassigning it later changes what the refresh
    // receives.
    const { fetches } = openProfile(() => HttpResponse.json({ profile: { full_name: name } }));
    await screen.findByRole('heading', { name: 'First' });
    name = 'Second';
    const complete = vi.fn();
    // The event is dispatched by hand, so `act` is needed to have the React updates it causes
    // applied before the test goes on.
    act(() => {
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(await screen.findByRole('heading', { name: 'Second' })).toBeInTheDocument();
    // The new name may be drawn before the refresher is told to finish, hence the wait.
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    // One fetch from opening the page and one from the pull.
    expect(fetches()).toBe(2);
  });
});
