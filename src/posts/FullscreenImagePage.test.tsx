/*
 * Renders the image viewer above a root page, drives it with pointer, key and scroll events, and
 * checks the counter, the inline transforms, whether it closed and what Save reports. openViewer
 * mounts it, tap and dragDown send the pointer events, and the small query helpers find the
 * elements to check. Gestures are judged by time as well as distance, so the faked Date and the
 * clock steps between events decide what counts as a double tap or a flick. Save runs against
 * mocked HTTP answers and a test platform whose gallery and opener can be made to fail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import FullscreenImagePage from '#/posts/FullscreenImagePage';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform, OPENER_TEXT, renderPage } from '#/test/testApp';

const server = setupMockApi();

const PAGE = { width: 390, height: 844 };
const IMAGES = ['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/c.jpg'];

// Only Date is faked, so real timers keep running and the waiting queries such as findByText and
// waitFor still work.
beforeEach(() => {
  // Event times come from the clock; the tests move it by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Each element reports the same rectangle at the origin, so clientX and clientY are also the
  // coordinates within the page.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, ...PAGE }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Shows the root, pushes the viewer on it, and gives the promise that ends when it closes. */
function openViewer(imageUrls: string[], initialIndex: number, app = createTestContainer()) {
  const { closed } = renderPage(
    <FullscreenImagePage imageUrls={imageUrls} initialIndex={initialIndex} />,
    app,
  );
  // A flag lets a test assert that the viewer is still open; awaiting closed itself would hang in
  // that case.
  let done = false;
  void closed.then(() => (done = true));
  // The awaited resolved promise gives the callback that sets done a turn to run before done is
  // read.
  return { app, isClosed: async () => (await Promise.resolve(), done) };
}

const viewer = () => screen.queryByRole('dialog', { name: 'Image viewer' });
// Pointer events on the image reach its page the way a finger's do.
const pageOf = (alt: string) => screen.getByAltText(alt);
/**
 * The transform sits on the element directly around the img, so an extra wrapper in the viewer's
 * markup would break this lookup.
 */
const zoomOf = (alt: string) => screen.getByAltText(alt).parentElement!;

let pointerId = 1;
/**
 * Down and up share one point with no move between them, so the viewer sees a tap. Two calls in a
 * row happen at the same faked time and make a double tap.
 */
function tap(target: HTMLElement, x: number, y: number) {
  const at = { pointerId, clientX: x, clientY: y, pointerType: 'touch', button: 0, isPrimary: true };
  fireEvent.pointerDown(target, at);
  fireEvent.pointerUp(target, at);
  pointerId++;
}

/** A vertical drag in steps of 10 px, each `msPerStep` after the last. */
function dragDown(target: HTMLElement, distance: number, msPerStep: number) {
  const id = pointerId++;
  const at = (y: number) => ({ pointerId: id, clientX: 200, clientY: 300 + y, pointerType: 'touch' });
  fireEvent.pointerDown(target, { ...at(0), button: 0 });
  // The last step is cut to the exact distance: 69 gives moves at 10, 20 and so on to 60, then 69.
  // The first move of 10 already exceeds the viewer's tap slop of 8.
  for (let y = 10; y < distance + 10; y += 10) {
    vi.advanceTimersByTime(msPerStep);
    fireEvent.pointerMove(target, at(Math.min(y, distance)));
  }
  // The finger lifts at the time and place of the last move, so the steps before it set the
  // release speed.
  fireEvent.pointerUp(target, at(distance));
}

describe('pages and counter', () => {
  it('starts on the clamped page and follows the pager, arrows and scroll alike', () => {
    // Index 7 is past the end of three images and is clamped to 2, which the counter shows as 3.
    openViewer(IMAGES, 7);
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
      'Image 1 of 3',
      'Image 2 of 3',
      'Image 3 of 3',
    ]);

    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    // The second press finds the first page already shown and must leave the counter at 1.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('1 / 3')).toBeInTheDocument();

    const pager = screen.getByRole('region', { name: 'Images' });
    // The viewer ignores scrolling while the pager's width is 0, so the test gives it one.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: PAGE.width });
    // 680 / 390 is about 1.74, which rounds to index 2; below, 240 / 390 is about 0.62, which
    // rounds to index 1.
    pager.scrollLeft = 2 * PAGE.width - 100;
    fireEvent.scroll(pager);
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    pager.scrollLeft = PAGE.width - 150;
    fireEvent.scroll(pager);
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
  });

  it('shows no counter for a single image', () => {
    openViewer([IMAGES[0]!], 0);
    expect(screen.getByAltText('Image 1 of 1')).toBeInTheDocument();
    expect(screen.queryByText(/\d \/ \d/)).toBeNull();
  });
});

describe('double tap', () => {
  it('zooms to 2.6 about the tap, pans instead of closing, and zooms back out', async () => {
    const { isClosed } = openViewer(IMAGES, 1);
    const page = pageOf('Image 2 of 3');

    tap(page, 100, 200);
    tap(page, 100, 200);
    // The tapped point stays in place: 100 - 100 * 2.6 = -160 and 200 - 200 * 2.6 = -320.
    expect(zoomOf('Image 2 of 3').style.transform).toBe('translate(-160px, -320px) scale(2.6)');
    expect(zoomOf('Image 1 of 3').style.transform).toBe('translate(0px, 0px) scale(1)');
    expect(screen.getByRole('region', { name: 'Images' })).toHaveAttribute('data-locked');

    // On an unzoomed page this drag would close the viewer. Here it moves the image, so y goes
    // from -320 to -200 and x stays.
    dragDown(page, 120, 5);
    expect(await isClosed()).toBe(false);
    expect(zoomOf('Image 2 of 3').style.transform).toBe('translate(-160px, -200px) scale(2.6)');

    // A different point from the first double tap shows that zooming out returns to the identity
    // wherever the tap lands.
    tap(page, 300, 40);
    tap(page, 300, 40);
    expect(zoomOf('Image 2 of 3').style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('takes two taps far apart in time as single taps', () => {
    openViewer(IMAGES, 0);
    const page = pageOf('Image 1 of 3');
    tap(page, 100, 200);
    vi.advanceTimersByTime(400);
    tap(page, 100, 200);
    expect(zoomOf('Image 1 of 3').style.transform).toBe('translate(0px, 0px) scale(1)');
  });
});

describe('swipe to close', () => {
  // At 200 ms per 10 px the drag is too slow to count as a flick, so distance alone decides
  // between 69 and 71. At 5 ms per step, 30 px moves at 2 px per ms and closes by speed.
  it.each([
    ['a slow drag of 69 stays', 69, 200, false],
    ['a slow drag of 71 closes', 71, 200, true],
    ['a quick flick of 30 closes', 30, 5, true],
  ])('%s', async (name, distance, msPerStep, closes) => {
    const { isClosed } = openViewer(IMAGES, 0);
    dragDown(pageOf('Image 1 of 3'), distance, msPerStep);

    expect(await isClosed()).toBe(closes);
    expect(viewer() === null).toBe(closes);
    // A page that springs back must lose its inline translateY altogether, not keep one of 0.
    if (!closes) expect(screen.getByAltText('Image 1 of 3').closest('[style*="translateY"]')).toBeNull();
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes the viewer', async (name, press) => {
    const { isClosed } = openViewer(IMAGES, 0);
    press();
    expect(await isClosed()).toBe(true);
    expect(viewer()).toBeNull();
    expect(screen.getByText(OPENER_TEXT)).toBeInTheDocument();
  });
});

describe('Save', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // A function, because a response body can be read only once; each call wraps a fresh copy of the
  // bytes.
  const image = () => new HttpResponse(PNG.slice().buffer, { headers: { 'Content-Type': 'image/png' } });

  // The columns are the server's reply, the gallery's error, the opener's behaviour and the
  // expected message. A null opener means it must not be called at all.
  it.each([
    ['the gallery takes the image', image, null, null, 'Saved to Pictures/zentu and added to Gallery'],
    [
      'the answer is empty and the browser opens it',
      () => new HttpResponse(null, { status: 200 }),
      null,
      'opened',
      'Opened image source because direct save was unavailable',
    ],
    [
      'the answer is empty and nothing can open it',
      () => new HttpResponse(null, { status: 200 }),
      null,
      'refused',
      'Could not save image',
    ],
    [
      'the image cannot be fetched',
      () => new HttpResponse(null, { status: 404 }),
      null,
      null,
      'Save failed: The service answered 404.',
    ],
    [
      'the gallery refuses',
      image,
      new Error('Album access denied'),
      null,
      'Save failed: Album access denied',
    ],
  ] as const)('%s', async (name, reply, galleryFailure, opener, text) => {
    // Only the second image is served and the viewer opens on it, so the test also shows that Save
    // takes the current page's URL.
    server.use(http.get(IMAGES[1]!, reply));
    const { platform } = createTestPlatform({ isNative: true });
    if (galleryFailure) vi.mocked(platform.files.saveImageToGallery).mockRejectedValue(galleryFailure);
    if (opener === 'refused') vi.mocked(platform.externalOpener.open).mockRejectedValue(new Error('no app'));
    // The save reads the clock for its file name, so the time is fixed before the click.
    vi.setSystemTime(1718452800123);
    openViewer(IMAGES, 1, createTestContainer({ platform }));

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button must come back after failures as well as after a successful save.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    if (reply === image) {
      expect(platform.files.saveImageToGallery).toHaveBeenCalledWith(
        expect.any(Uint8Array),
        'zentu_image_1718452800123.jpg',
        'image/png',
      );
    }
    if (opener) expect(platform.externalOpener.open).toHaveBeenCalledWith(IMAGES[1]);
    else expect(platform.externalOpener.open).not.toHaveBeenCalled();
  });

  it('runs one save at a time, showing Saving... until it ends', async () => {
    let release!: () => void;
    // The reply waits on this promise, which keeps the save running until the test calls release.
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    server.use(
      http.get(IMAGES[0]!, async () => {
        requests++;
        await held;
        return image();
      }),
    );
    const { app } = openViewer(IMAGES, 0);

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const busy = screen.getByRole('button', { name: 'Saving...' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    // The request starts asynchronously, so the test waits for it before letting the reply
    // through.
    await waitFor(() => expect(requests).toBe(1));

    release();
    // In a browser the image went to the downloads, which is what the bar says.
    expect(await screen.findByText('Image downloaded')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(requests).toBe(1);
    expect(app.platform.files.saveImageToGallery).toHaveBeenCalledTimes(1);
  });
});
