/*
 * Exercises how the composer keeps, restores and forgets unfinished posts across launches. Each
 * test makes one platform and opens the composer on it one or more times with a fresh app
 * container, so what carries over between openings is what the platform's draft store holds.
 * Stored entries are checked by key, the student's id followed by `campus` or `all`. Because
 * saving waits for a pause in typing, the tests poll the store instead of reading it straight
 * after an edit.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { PlatformAdapters } from '#/platform';
import NewPostPage from '#/posts/NewPostPage';
import { setupComposerApi } from '#/test/composerApi';
import { createTestContainer, createTestPlatform, renderPage, TEST_API } from '#/test/testApp';

const HINT = 'What’s happening on campus?';

/**
 * The `/me` handler reads this when a request arrives, so assigning it between two launches signs
 * in a different student on the same device. `afterEach` puts it back, or a test that changed it
 * would alter the keys expected by the next one.
 */
let studentId = 11;
const { posts } = setupComposerApi([
  http.get(`${TEST_API}/me`, () => HttpResponse.json({ me: { id: studentId, full_name: 'Lina' } })),
  http.get(`${TEST_API}/topics`, () =>
    HttpResponse.json({ items: [{ id: 1, slug: 'math', display_name: 'Mathematics' }] }),
  ),
  http.post(`${TEST_API}/auth/logout`, () => HttpResponse.json({})),
]);
afterEach(() => {
  studentId = 11;
});

/** Opens the composer in a fresh app on `platform`, as a new launch would, once its draft is read. */
async function openComposer(platform: PlatformAdapters, allUniversities = false) {
  const user = userEvent.setup();
  // A new container per call means the query cache starts empty, so a restored draft cannot come
  // from memory left by the previous opening.
  const app = createTestContainer({ platform });
  app.auth.setAuthenticatedToken('access-1');
  const rendered = renderPage(<NewPostPage allUniversities={allUniversities} />, app);
  const field = screen.getByRole('textbox', { name: HINT }) as HTMLTextAreaElement;
  // The draft is read once the me record names the student.
  await vi.waitFor(() => expect(app.queryClient.getQueryData(['me'])).toBeDefined());
  // The zero-delay timer lets promise callbacks that are already queued run first, so the result
  // of reading the draft can reach the page inside `act` before a test starts typing.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // Looked up again at each call, so the assertion sees the switch as currently rendered.
  const anonymous = () => screen.getByRole('switch', { name: 'Post anonymously' });
  return { ...rendered, user, app, field, anonymous };
}

function launchPlatform() {
  // Pass the same `platform` to several `openComposer` calls to act out one device being reopened;
  // making another would start with separate drafts.
  const made = createTestPlatform();
  return { ...made, pickers: vi.mocked(made.platform.pickers) };
}

/** Waits until the kept drafts are as expected: the write follows a pause in typing. */
async function keptKeys(drafts: { drafts: Map<string, unknown> }, keys: string[]) {
  // Map keys come in insertion order, so they are sorted before comparing, and `keys` has to be
  // given in sorted order too. An empty list waits for the store to become empty.
  await vi.waitFor(() => expect([...drafts.drafts.keys()].sort()).toEqual(keys));
}

describe('NewPostPage drafts', () => {
  it('brings back text, anonymity, chosen topics and images after leaving, and posts them', async () => {
    const { platform, pickers, drafts } = launchPlatform();
    const first = await openComposer(platform);
    // The trailing `#` opens the topic suggestions. Choosing `math` replaces it with `#math `
    // including a space, so typing `tonight` next gives `Study group #math tonight`.
    await first.user.type(first.field, 'Study group #');
    await first.user.click(await screen.findByRole('button', { name: '#math Mathematics' }));
    await first.user.type(first.field, 'tonight');
    await first.user.click(first.anonymous());
    pickers.pickImages.mockResolvedValueOnce([
      { path: '/a/board.jpg', read: async () => new Uint8Array(64) },
    ]);
    await first.user.click(screen.getByRole('button', { name: 'Image' }));
    await screen.findByRole('button', { name: 'Image (1/5)' });
    // Left before the typing pause has passed: leaving writes it.
    first.unmount();
    await keptKeys(drafts, ['11.campus']);

    // The first page is unmounted but its stored draft remains, so this opening has to restore the
    // fields from the store.
    const again = await openComposer(platform);
    await vi.waitFor(() => expect(again.field).toHaveValue('Study group #math tonight'));
    expect(again.anonymous()).toBeChecked();
    expect(screen.getByRole('list', { name: 'Picked images' })).toHaveTextContent('board.jpg');
    await again.user.click(screen.getByRole('button', { name: 'Post' }));
    await act(() => again.closed);
    expect(posts[0]).toMatchObject({
      content: 'Study group #math tonight',
      isAnonymous: true,
      topicIds: ['1'],
    });
    // Posting must also clear the stored copy, otherwise the next launch would offer the text that
    // was just sent.
    await keptKeys(drafts, []);
    again.unmount();

    const after = await openComposer(platform);
    expect(after.field).toHaveValue('');
    expect(after.anonymous()).not.toBeChecked();
  });

  it('forgets the draft on Discard', async () => {
    const { platform, drafts } = launchPlatform();
    const first = await openComposer(platform);
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
    await first.user.type(first.field, 'Never mind');
    // Waiting for the write first makes sure Discard has a stored entry to remove, and not merely
    // a save that is still pending.
    await keptKeys(drafts, ['11.campus']);
    await first.user.click(screen.getByRole('button', { name: 'Discard' }));
    expect(first.field).toHaveValue('');
    await keptKeys(drafts, []);
    first.unmount();

    const again = await openComposer(platform);
    expect(again.field).toHaveValue('');
    expect(drafts.drafts.size).toBe(0);
  });

  it('never shows a draft to another student, and drops every draft at sign-out', async () => {
    const { platform, drafts } = launchPlatform();
    const first = await openComposer(platform);
    await first.user.type(first.field, 'Only mine');
    await keptKeys(drafts, ['11.campus']);
    first.unmount();

    // Changed after the first page is gone and before the next launch, whose new container fetches
    // `/me` again and receives id 12.
    studentId = 12;
    const other = await openComposer(platform);
    expect(other.field).toHaveValue('');
    await other.user.type(other.field, 'Theirs');
    // Student 11's entry is still present beside the new one: switching student hides a draft
    // without deleting it.
    await keptKeys(drafts, ['11.campus', '12.campus']);
    expect(other.field).toHaveValue('Theirs');
    // Student 12 signs out here, yet the expected result is an empty store, so student 11's entry
    // has to go as well.
    await act(() => other.app.auth.logout());
    await keptKeys(drafts, []);
  });

  it('keeps the campus and the all-universities drafts apart', async () => {
    const { platform, drafts } = launchPlatform();
    const campus = await openComposer(platform, false);
    await campus.user.type(campus.field, 'For campus');
    // Unmounting writes the pending save at once. The keys are checked only after both composers
    // have been left, which covers both writes.
    campus.unmount();
    const everyone = await openComposer(platform, true);
    expect(everyone.field).toHaveValue('');
    await everyone.user.type(everyone.field, 'For everyone');
    everyone.unmount();
    await keptKeys(drafts, ['11.all', '11.campus']);

    const back = await openComposer(platform, false);
    await vi.waitFor(() => expect(back.field).toHaveValue('For campus'));
  });

  it('keeps the text of a draft whose files can no longer be read', async () => {
    const { platform, drafts } = launchPlatform();
    // Seeded directly in the store in its kept form, with text fields but an empty file list, so
    // restoring is tested without first saving a draft through the page.
    drafts.drafts.set('11.campus', {
      fields: { content: 'Photo lost', postAnonymously: false, chosenTopicIds: [] },
      files: [],
    });
    const opened = await openComposer(platform);
    await vi.waitFor(() => expect(opened.field).toHaveValue('Photo lost'));
    expect(screen.queryByRole('list', { name: 'Picked images' })).toBeNull();
  });
});
