/*
 * Runs the two download functions against a mocked HTTP server and checks both the promise's
 * outcome and what reaches the file store. Each test registers its answer with `serveFile` before
 * starting the download, then reads the recorded store calls for bytes, cleaned name and media
 * type. The web case puts in the browser file store instead of the recording one and watches the
 * link it clicks.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { failedWithoutAnswer } from '#/core/failures';
import { isHttpFailure } from '#/core/http';
import { saveImageUrlToGallery, saveUrlToZentuFolder } from '#/data/downloads';
import { createWebFileStore } from '#/platform/files';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, createTestPlatform } from '#/test/testApp';

const server = setupMockApi();
afterEach(() => {
  vi.restoreAllMocks();
});

const FILES = 'http://files.test';
/**
 * The closing 0xff is not valid UTF-8, so the byte comparisons would fail if the content took a
 * detour through text.
 */
const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x00, 0xff]);

/** Serves one file and remembers the authorization header each request carried. */
function serveFile(path: string, reply: () => Response) {
  // The handler keeps filling this array after it is returned, so it has to be read once the
  // download has finished. A request without the header adds null.
  const seenAuth: (string | null)[] = [];
  server.use(
    http.get(`${FILES}${path}`, ({ request }) => {
      seenAuth.push(request.headers.get('authorization'));
      return reply();
    }),
  );
  return seenAuth;
}

/**
 * The copy gives the response a buffer of exactly these bytes. Returning a function builds a new
 * response per request, since a body can be read only once.
 */
const bytesReply = (bytes: Uint8Array, type: string) => () =>
  new HttpResponse(bytes.slice().buffer, { headers: { 'Content-Type': type } });

// jsdom's Blob has no arrayBuffer(); its FileReader does the job.
function bytesOfBlob(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Array.from(new Uint8Array(reader.result as ArrayBuffer)));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function signedInApp(platform = createTestPlatform().platform) {
  const app = createTestContainer({ platform });
  // With a token set, a missing authorization header shows that the download leaves the session
  // out, not that there was none.
  app.auth.setAuthenticatedToken('access-1');
  return app;
}

describe('saveUrlToZentuFolder', () => {
  it('hands the downloaded bytes to the file store under the cleaned name, without the session', async () => {
    const seenAuth = serveFile('/a/report.pdf', bytesReply(PDF_BYTES, 'application/pdf'));
    const app = signedInApp();

    const path = await saveUrlToZentuFolder(app, `${FILES}/a/report.pdf`, 'report: Q1/Q2?.pdf');

    expect(path).toBe('/storage/emulated/0/Download/zentu/report_ Q1_Q2_.pdf');
    // The `?? []` lets the destructuring work when the store was not called, so the test then
    // fails on its expectations.
    const [bytes, name, mime] = vi.mocked(app.platform.files.saveToDownloads).mock.calls[0] ?? [];
    expect(bytes && Array.from(bytes)).toEqual(Array.from(PDF_BYTES));
    expect([name, mime]).toEqual(['report_ Q1_Q2_.pdf', 'application/pdf']);
    expect(seenAuth).toEqual([null]);
  });

  // The status is a success, so it is the zero length alone that gives null.
  it('writes nothing and gives null for an empty answer', async () => {
    serveFile('/empty.pdf', () => new HttpResponse(null, { status: 200 }));
    const app = signedInApp();

    await expect(saveUrlToZentuFolder(app, `${FILES}/empty.pdf`, 'empty.pdf')).resolves.toBeNull();
    expect(app.platform.files.saveToDownloads).not.toHaveBeenCalled();
  });

  // The answers carry a body, which would end up saved as the file if the status were not checked
  // before the store is called.
  it.each([403, 404, 500])('raises an answer with status %d', async (status) => {
    serveFile('/gone.pdf', () => new HttpResponse('nope', { status }));
    const app = signedInApp();

    const failure = await saveUrlToZentuFolder(app, `${FILES}/gone.pdf`, 'gone.pdf').catch((e: unknown) => e);
    // Any other error, or a download that resolves, makes the left side false, which equals no
    // status.
    expect(isHttpFailure(failure) && failure.status).toBe(status);
    expect(app.platform.files.saveToDownloads).not.toHaveBeenCalled();
  });

  it('raises a request that got no answer', async () => {
    // This makes `fetch` itself reject, so there is no status and the failure is raised as an
    // unanswered one.
    serveFile('/down.pdf', () => HttpResponse.error());
    const app = signedInApp();

    await expect(saveUrlToZentuFolder(app, `${FILES}/down.pdf`, 'down.pdf')).rejects.toSatisfy(
      failedWithoutAnswer,
    );
  });

  it('on the web build, starts a browser download of the bytes under the cleaned name', async () => {
    serveFile('/notes.pdf', bytesReply(PDF_BYTES, 'application/pdf'));
    const blobs: Blob[] = [];
    // jsdom does not provide this function, so it is assigned instead of spied on; keeping the
    // blob lets its type and bytes be checked later.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:http://app.test/1';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // Needs an ordinary function, because `this` is the clicked anchor; an arrow function would
    // not receive it. Replacing the click also keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const app = signedInApp(createTestPlatform({ files: createWebFileStore() }).platform);

    const path = await saveUrlToZentuFolder(app, `${FILES}/notes.pdf`, 'week 3 | notes.pdf');

    // The browser store returns just the cleaned name, not a folder path as in the phone case.
    expect(path).toBe('week 3 _ notes.pdf');
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([
      ['week 3 _ notes.pdf', 'blob:http://app.test/1'],
    ]);
    expect(blobs[0]?.type).toBe('application/pdf');
    expect(await bytesOfBlob(blobs[0]!)).toEqual(Array.from(PDF_BYTES));
  });
});

describe('saveImageUrlToGallery', () => {
  // Parameters after ';' are cut off, and a type that does not start with 'image/' is saved as
  // JPEG.
  it.each([
    ['image/png; charset=binary', 'image/png'],
    ['application/octet-stream', 'image/jpeg'],
  ])('adds the image to the gallery (answer type %s, saved as %s)', async (type, mime) => {
    serveFile('/photo', bytesReply(new Uint8Array([1, 2, 3]), type));
    const app = signedInApp();

    await expect(saveImageUrlToGallery(app, `${FILES}/photo`, 'zentu_image_1.jpg')).resolves.toBe(true);
    const [bytes, name, savedMime] = vi.mocked(app.platform.files.saveImageToGallery).mock.calls[0] ?? [];
    expect([bytes && Array.from(bytes), name, savedMime]).toEqual([[1, 2, 3], 'zentu_image_1.jpg', mime]);
  });

  // Both answers are empty, so only the status separates them: it is checked before the length,
  // and the 404 is raised instead of giving false.
  it('gives false for an empty answer and raises a failed one', async () => {
    serveFile('/blank', () => new HttpResponse(null, { status: 200 }));
    serveFile('/missing', () => new HttpResponse(null, { status: 404 }));
    const app = signedInApp();

    await expect(saveImageUrlToGallery(app, `${FILES}/blank`, 'a.jpg')).resolves.toBe(false);
    await expect(saveImageUrlToGallery(app, `${FILES}/missing`, 'a.jpg')).rejects.toSatisfy(isHttpFailure);
    expect(app.platform.files.saveImageToGallery).not.toHaveBeenCalled();
  });
});
