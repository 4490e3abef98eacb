/*
 * Drives the composer through its visible controls and checks both what the page shows and what
 * reaches the fake server. `openComposer` builds a new app for each test, with mocked pickers that
 * return whatever files the test queues. Posts received by the server are collected in `posts`,
 * and the upload answer can be swapped per test through `uploadAnswer`. Tests about the busy state
 * hold a response on a promise, inspect the page, then release it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { PickedImageFile } from '#/platform/pickers';
import NewPostPage from '#/posts/NewPostPage';
import { setupComposerApi, UPLOAD_ENDPOINT as ENDPOINT, uploadedFile } from '#/test/composerApi';
import { createTestContainer, createTestPlatform, renderPage, TEST_API } from '#/test/testApp';

/**
 * Seven topics, one more than the suggestion list shows, so the first test can see the cut.
 * `stats` has `math` only in its display name, which proves that names are searched as well as
 * slugs.
 */
const TOPICS = [
  { id: 1, slug: 'Math', display_name: 'Mathematics' },
  { id: 2, slug: 'art', display_name: 'Art' },
  { id: 3, slug: 'stats', display_name: 'Applied math' },
  { id: 4, slug: 'cs', display_name: 'Computer science' },
  { id: 5, slug: 'law', display_name: 'Law' },
  { id: 6, slug: 'bio', display_name: 'Biology' },
  { id: 7, slug: 'chem', display_name: 'Chemistry' },
];
/**
 * The server setup receives a wrapper that calls this variable on each upload, so reassigning it
 * inside a test takes effect without registering a new handler.
 */
let uploadAnswer: () => Response = uploadedFile;
const { server, posts } = setupComposerApi(
  [http.get(`${TEST_API}/topics`, () => HttpResponse.json({ items: TOPICS }))],
  () => uploadAnswer(),
);
afterEach(() => {
  uploadAnswer = uploadedFile;
});

/**
 * The default size is 262,144 bytes, which is 262,144 / 1,048,576 = 0.25 MB, the figure expected
 * in the chip texts.
 */
const photo = (path: string, size = 262_144): PickedImageFile => ({
  path,
  read: async () => new Uint8Array(size),
});

function openComposer(allUniversities = false) {
  const user = userEvent.setup();
  const { platform } = createTestPlatform();
  const app = createTestContainer({ platform });
  app.auth.setAuthenticatedToken('access-1');
  const { closed } = renderPage(<NewPostPage allUniversities={allUniversities} />, app);
  const field = screen.getByRole('textbox', { name: 'What’s happening on campus?' }) as HTMLTextAreaElement;
  // The pattern accepts both `Post` and `Posting...`, so one helper finds the button before and
  // during sending. The anchors keep it from matching `Post anonymously`.
  const postButton = () => screen.getByRole('button', { name: /^Post(ing\.\.\.)?$/ });
  const pickers = vi.mocked(platform.pickers);
  return { user, app, field, postButton, pickers, closed };
}

const suggestionRows = () =>
  within(screen.getByRole('region', { name: 'Topic suggestions' }))
    .queryAllByRole('button')
    .map((row) => row.textContent);
/**
 * With no picked images the list is not rendered at all. The empty `ul` stands in for it, so
 * callers get `[]` instead of a failed lookup.
 */
const chips = () =>
  within(screen.queryByRole('list', { name: 'Picked images' }) ?? document.createElement('ul'))
    .queryAllByRole('listitem')
    .map((chip) => chip.textContent);

describe('NewPostPage', () => {
  it('suggests topics while a tag is typed and inserts the chosen one, whose id is then sent', async () => {
    const { user, field, postButton } = openComposer();
    // A bare `#` gives an empty query, which matches everything, so the list is limited by its
    // size alone: six rows appear and `chem`, the seventh topic, is left out.
    await user.type(field, 'hello #');
    await screen.findByText('#Math');
    expect(suggestionRows()).toEqual([
      '#Math Mathematics',
      '#art Art',
      '#stats Applied math',
      '#cs Computer science',
      '#law Law',
      '#bio Biology',
    ]);

    await user.type(field, 'ma');
    // `ma` matches `Math` despite the capital letter, and matches `stats` through its display name
    // `Applied math`.
    expect(suggestionRows()).toEqual(['#Math Mathematics', '#stats Applied math']);
    await user.click(screen.getByRole('button', { name: '#Math Mathematics' }));
    expect(field).toHaveValue('hello #Math ');
    // The caret belongs after the inserted space: `hello ` is 6 characters, `#Math` 5 and the
    // space 1, which makes 12.
    expect(field.selectionStart).toBe(12);
    expect(screen.queryByRole('region', { name: 'Topic suggestions' })).toBeNull();

    await user.type(field, '#zz');
    expect(screen.getByText('No matching topics')).toBeInTheDocument();
    // A full stop ends the tag, so the suggestion region goes away altogether instead of still
    // reporting no matches.
    await user.type(field, '.');
    expect(screen.queryByRole('region', { name: 'Topic suggestions' })).toBeNull();

    // The chosen topic stays chosen after its tag is deleted.
    await user.clear(field);
    await user.type(field, 'no tags left');
    await user.click(postButton());
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]?.topicIds).toEqual(['1']);
  });

  it('counts the text, posts nothing without text and no text over the limit', async () => {
    const { user, field, postButton } = openComposer();
    expect(screen.getByText('0/280')).toBeInTheDocument();
    expect(postButton()).toBeEnabled();
    // Three spaces count as 3/280, but they trim to an empty string, so the enabled button sends
    // nothing.
    await user.type(field, '   ');
    await user.click(postButton());
    expect(screen.getByText('3/280')).toBeInTheDocument();

    // Set through a change event because simulated typing respects the field's `maxLength` and
    // would stop at 280. This is how text over the limit can be reached: 281 disables the button,
    // 280 enables it again.
    fireEvent.change(field, { target: { value: 'x'.repeat(281) } });
    expect(screen.getByText('281/280')).toBeInTheDocument();
    expect(postButton()).toBeDisabled();
    fireEvent.change(field, { target: { value: 'x'.repeat(280) } });
    expect(postButton()).toBeEnabled();
    // Checked at the end, so it covers the earlier click on blank text as well.
    expect(posts).toEqual([]);
  });

  it('lays the text out in its own direction', async () => {
    const { user, field } = openComposer();
    await user.type(field, 'مرحبا hello');
    expect(field).toHaveAttribute('dir', 'rtl');
    await user.clear(field);
    // Digits have no strong direction, so the leading `12` is passed over and the Latin word
    // decides on `ltr`.
    await user.type(field, '12 hello');
    expect(field).toHaveAttribute('dir', 'ltr');
  });

  it('shows "Posting..." while busy, then closes with the post sent anonymously', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // A handler added here takes precedence over the ones from the setup. It records the body
    // before waiting on `held`, so the test can inspect the post while the page is still busy.
    server.use(
      http.post(`${TEST_API}/posts`, async ({ request }) => {
        posts.push((await request.json()) as Record<string, unknown>);
        await held;
        return HttpResponse.json({}, { status: 201 });
      }),
    );
    const { user, field, postButton, closed } = openComposer(true);
    await user.type(field, '  Hi all  ');
    await user.click(screen.getByRole('switch', { name: 'Post anonymously' }));
    await user.click(postButton());

    expect(await screen.findByRole('button', { name: 'Posting...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Image' })).toBeDisabled();
    // The switch stays usable while a post is being sent, unlike the picker buttons.
    expect(screen.getByRole('switch', { name: 'Post anonymously' })).toBeEnabled();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // The outer spaces typed around `Hi all` are trimmed before sending, and opening with
    // `allUniversities` set to true gives the `global` scope.
    expect(posts[0]).toMatchObject({ content: 'Hi all', isAnonymous: true, scope: 'global' });
    // Release and closing are awaited in one `act`, so the state changes that follow the response
    // are applied before the page is checked for being gone.
    await act(async () => {
      release();
      await closed;
    });
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('sends one post for two taps in the same frame', async () => {
    const { user, field, postButton, closed } = openComposer();
    await user.type(field, 'Hi all');
    // Both clicks run inside one `act`, before React renders the button as disabled. The second
    // one therefore has to be stopped by the check in the submit step, not by the button.
    act(() => {
      postButton().click();
      postButton().click();
    });
    await act(() => closed);
    expect(posts).toHaveLength(1);
  });

  it('keeps the text and the files when posting fails, and shows why', async () => {
    // The upload endpoint responds normally but reports `ok: false` in its body, which must be
    // treated as a failure just like a rejected request.
    uploadAnswer = () => HttpResponse.json({ ok: false });
    const { user, field, postButton, pickers } = openComposer();
    pickers.pickImages.mockResolvedValueOnce([photo('/a/one.jpg'), photo('two.png')]);
    await user.click(screen.getByRole('button', { name: 'Image' }));
    await screen.findByRole('button', { name: 'Image (2/5)' });
    await user.type(field, 'With photos');
    await user.click(postButton());

    expect(await screen.findByText('Post failed: Exception: Image upload failed')).toBeInTheDocument();
    expect(field).toHaveValue('With photos');
    // The chip shows the last part of the path, so `/a/one.jpg` becomes `one.jpg`, while a path
    // without folders stays as it is.
    expect(chips()).toEqual(['one.jpg • 0.25 MB', 'two.png • 0.25 MB']);
    expect(postButton()).toHaveTextContent(/^Post$/);
    expect(postButton()).toBeEnabled();
    // The upload comes before the post request, so its failure means no post was sent at all.
    expect(posts).toEqual([]);
  });

  // Both rows share the same half-finished upload and differ only in the second file's answer,
  // which decides whether the bar disappears through closing or through a failure.
  it.each([
    { outcome: 'the page closes', lastAnswer: { ok: true, url: `${ENDPOINT}/2.jpg` } },
    { outcome: 'the bar goes and the files stay', lastAnswer: { ok: false } },
  ])('shows the files’ progress under the bar while posting; then $outcome', async ({ lastAnswer }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let uploaded = 0;
    server.use(
      http.post(ENDPOINT, async () => {
        // The first upload is answered at once and the second waits on `held`. That freezes
        // progress after one of two equal files: 262,144 of 524,288 bytes, or 0.5.
        if (++uploaded === 1) return HttpResponse.json({ ok: true, url: `${ENDPOINT}/1.jpg` });
        await held;
        return HttpResponse.json(lastAnswer);
      }),
    );
    const { user, field, postButton, pickers, closed } = openComposer();
    pickers.pickImages.mockResolvedValueOnce([photo('one.jpg'), photo('two.jpg')]);
    await user.click(screen.getByRole('button', { name: 'Image' }));
    await screen.findByRole('button', { name: 'Image (2/5)' });
    await user.type(field, 'Two photos');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(postButton());

    // The first of two photos of the same size is up: half way, and "Posting..." still says so.
    const bar = await screen.findByRole('progressbar', { name: 'Uploading files' });
    await vi.waitFor(() => expect(bar).toHaveAttribute('aria-valuenow', '0.5'));
    expect(postButton()).toHaveTextContent('Posting...');

    // Letting the held request finish inside `act` lets React apply the updates it sets off before
    // the outcome is checked.
    await act(async () => release());
    if (lastAnswer.ok) {
      await act(() => closed);
      expect(posts).toHaveLength(1);
    } else {
      expect(await screen.findByText('Post failed: Exception: Image upload failed')).toBeInTheDocument();
      expect(chips()).toHaveLength(2);
    }
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('holds images to five, keeping the first ones of a pick that would go beyond', async () => {
    const { user, pickers } = openComposer();
    // The second pick returns four files although only two places are left, which imitates a
    // picker that ignores the limit it was given.
    pickers.pickImages
      .mockResolvedValueOnce([photo('1.jpg'), photo('2.jpg'), photo('3.jpg')])
      .mockResolvedValueOnce([photo('4.jpg'), photo('5.jpg'), photo('6.jpg'), photo('7.jpg')]);
    await user.click(screen.getByRole('button', { name: 'Image' }));
    await user.click(await screen.findByRole('button', { name: 'Image (3/5)' }));
    await screen.findByRole('button', { name: 'Image (5/5)' });
    // Three images were already held, so the picker is asked for 5 - 3 = 2. The page also cuts the
    // answer to that number, keeping `4.jpg` and `5.jpg`.
    expect(pickers.pickImages).toHaveBeenLastCalledWith('gallery', 2);
    expect(chips().map((c) => c?.split(' ')[0])).toEqual(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg']);

    await user.click(screen.getByRole('button', { name: 'Image (5/5)' }));
    expect(
      await screen.findByText('Image pick failed: Exception: You can upload up to 5 images'),
    ).toBeInTheDocument();
    // The count is still two because the limit is checked before the picker is opened.
    expect(pickers.pickImages).toHaveBeenCalledTimes(2);
    expect(chips()).toHaveLength(5);
  });

  it('lets images and a PDF replace each other, and drops a failed pick whole', async () => {
    const { user, pickers } = openComposer();
    pickers.pickImages.mockResolvedValueOnce([photo('1.jpg'), photo('2.jpg')]);
    await user.click(screen.getByRole('button', { name: 'Image' }));
    await screen.findByRole('button', { name: 'Image (2/5)' });

    // 262,144 bytes again, so the card reads 0.25 MB.
    pickers.pickPdf.mockResolvedValueOnce({ name: 'notes.pdf', bytes: new Uint8Array(262_144) });
    await user.click(screen.getByRole('button', { name: 'Attachment' }));
    expect(await screen.findByText('0.25 MB • PDF')).toBeInTheDocument();
    expect(screen.getByText('notes.pdf')).toBeInTheDocument();
    expect(chips()).toEqual([]);
    // The label is plain `Image` again, without a count, which confirms that the PDF removed the
    // images.
    expect(screen.getByRole('button', { name: 'Image' })).toBeInTheDocument();

    // A photo over the limit after shrinking fails its whole pick; the PDF stays.
    pickers.pickImages.mockResolvedValueOnce([photo('small.jpg'), photo('huge.jpg', 5_242_881)]);
    // `huge.jpg` is 5 × 1,048,576 + 1 bytes, one over the limit. `small.jpg` comes before it and
    // is acceptable, yet must not be added on its own.
    await user.click(screen.getByRole('button', { name: 'Cam' }));
    expect(
      await screen.findByText('Image pick failed: Exception: Image exceeds 5MB limit after compression'),
    ).toBeInTheDocument();
    expect(chips()).toEqual([]);
    expect(screen.getByText('notes.pdf')).toBeInTheDocument();

    pickers.pickImages.mockResolvedValueOnce([photo('cam.jpg')]);
    await user.click(screen.getByRole('button', { name: 'Cam' }));
    await screen.findByRole('button', { name: 'Image (1/5)' });
    // All five places are free here, since picking the PDF emptied the image list and the failed
    // pick added nothing.
    expect(pickers.pickImages).toHaveBeenLastCalledWith('camera', 5);
    expect(screen.queryByText('notes.pdf')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Remove cam.jpg' }));
    expect(chips()).toEqual([]);
  });

  it('says why a PDF was refused and keeps what was picked', async () => {
    const { user, pickers } = openComposer();
    // One byte over 20 × 1,048,576 = 20,971,520.
    pickers.pickPdf.mockResolvedValueOnce({ name: 'big.pdf', bytes: new Uint8Array(20_971_521) });
    await user.click(screen.getByRole('button', { name: 'Attachment' }));
    expect(
      await screen.findByText('Document pick failed: Exception: PDF exceeds 20MB limit'),
    ).toBeInTheDocument();
    expect(screen.queryByText('big.pdf')).toBeNull();
    // The button has to become usable again after a refusal, so the student can choose another
    // file.
    expect(screen.getByRole('button', { name: 'Attachment' })).toBeEnabled();
  });
});
