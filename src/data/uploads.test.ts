/*
 * Runs the signed upload, the publishing of a post and the progress arithmetic against a mock
 * server. Its handlers sign with numbered tokens, record what each upload carried and store the
 * posted bodies in module-level variables, which the tests then compare. A test changes the
 * endpoint's behaviour by assigning `answerUpload` before it starts the upload. Those variables
 * are shared, so they are reset after each test, and the order of requests is read from `log`.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { http, HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { PickedAttachment, PickedPostImage } from '#/data/composerRules';
import { feedKeys } from '#/data/feedProviders';
import { readTopics } from '#/data/topicRecord';
import {
  advanceUploadProgress,
  type PostDraft,
  postFailedText,
  publishPost,
  startUploadProgress,
  uploadAttachment,
  uploadSingleImage,
} from '#/data/uploads';
import { setupMockApi } from '#/test/mockApi';
import { createTestContainer, TEST_API } from '#/test/testApp';

/**
 * The tests never hand this address to the upload functions; they learn it from the signing
 * answer.
 */
const ENDPOINT = 'http://files.test/direct';

/**
 * What one upload request carried. `auth` is null without an authorization header and `token` is
 * null without a text form field of that name, so the two ways of sending the token can be told
 * apart. `fields` keeps the order of the form's parts.
 */
interface UploadSeen {
  auth: string | null;
  fields: string[];
  token: string | null;
  fileName: string;
  fileType: string;
  fileSize: number;
}

/** Every request in arrival order, as "sign <mime>", "upload <file>" or "post". */
let log: string[] = [];
let signings: unknown[] = [];
let uploads: UploadSeen[] = [];
let posts: unknown[] = [];
/**
 * Numbers the tokens up-1, up-2 and so on, which lets a test tie an upload to the signing it came
 * from.
 */
let signedCount = 0;
/** How the endpoint answers each upload; the default stores the file. */
let answerUpload: (seen: UploadSeen, n: number) => Response = (seen, n) =>
  HttpResponse.json({
    ok: true,
    url: `${ENDPOINT}/files/${n}-${seen.fileName}`,
    width: 800 + n,
    height: 600,
  });

const server = setupMockApi(
  http.post(`${TEST_API}/uploads/sign`, async ({ request }) => {
    const body = (await request.json()) as { mime: string };
    signings.push(body);
    log.push(`sign ${body.mime}`);
    signedCount++;
    return HttpResponse.json({ upload: { endpoint: ENDPOINT, token: `up-${signedCount}`, method: 'POST' } });
  }),
  http.post(ENDPOINT, async ({ request }) => {
    const auth = request.headers.get('authorization');
    const form = await request.formData();
    const file = form.get('file') as File;
    const token = form.get('token');
    const seen: UploadSeen = {
      auth,
      fields: [...form.keys()],
      token: typeof token === 'string' ? token : null,
      fileName: file.name,
      fileType: file.type,
      fileSize: file.size,
    };
    uploads.push(seen);
    log.push(`upload ${file.name}`);
    // The upload is recorded before it is answered, so `n` is 1 for the first one; the default
    // answer then gives a width of 801 and a file address starting with "1-".
    return answerUpload(seen, uploads.length);
  }),
  http.post(`${TEST_API}/posts`, async ({ request }) => {
    posts.push(await request.json());
    log.push('post');
    return HttpResponse.json({ post: { id: 1 } }, { status: 201 });
  }),
);
beforeAll(async () => {
  // jsdom's form parts lose their file names on the way into the mock server; Node's keep them.
  const NodeFormData = (await new Response(new URLSearchParams()).formData()).constructor;
  // The constructor is taken from a form that Node itself parsed, because the global `FormData` is
  // jsdom's at this point.
  vi.stubGlobal('FormData', NodeFormData);
  // Node's form accepts a file part only as Node's own `Blob`, so the two globals have to be
  // replaced together.
  vi.stubGlobal('Blob', NodeBlob);
});
// The handlers read these variables when a request arrives, so assigning new arrays is enough.
// Without restoring `answerUpload`, a refusal set up by one test would also answer the uploads of
// the next.
afterEach(() => {
  log = [];
  signings = [];
  uploads = [];
  posts = [];
  signedCount = 0;
  answerUpload = (seen, n) =>
    HttpResponse.json({
      ok: true,
      url: `${ENDPOINT}/files/${n}-${seen.fileName}`,
      width: 800 + n,
      height: 600,
    });
});
afterAll(() => vi.unstubAllGlobals());

/**
 * The session token differs from the upload tokens on purpose of comparison: an upload showing
 * 'Bearer up-1' carries the signed token and not 'access-1'.
 */
function signedIn() {
  const app = createTestContainer();
  app.auth.setAuthenticatedToken('access-1');
  return app;
}

/**
 * The type does not follow from the name: `image('photo.heic')` is still declared as image/jpeg,
 * which the test on file extensions relies on.
 */
const image = (name: string, size = 100, mime = 'image/jpeg'): PickedPostImage => ({
  bytes: new Uint8Array(size),
  name,
  mime,
});
const pdf = (size = 262_144): PickedAttachment => ({
  bytes: new Uint8Array(size),
  name: 'notes.pdf',
  mime: 'application/pdf',
});

/**
 * Overrides are spread last, so a test names just the members it is about; the rest describe a
 * text-only post that uploads nothing.
 */
function draft(overrides: Partial<PostDraft> = {}): PostDraft {
  return {
    content: 'Hello campus',
    allUniversities: false,
    images: [],
    attachment: null,
    chosenTopicIds: [],
    isAnonymous: () => false,
    ...overrides,
  };
}

/**
 * Turns a rejection into a value that can be inspected. The closing throw stands outside the
 * `try`; inside it, the `catch` would return that error as if it were the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('it succeeded');
}

describe('the signed upload', () => {
  it('signs the file, then sends it with the upload token as bearer header', async () => {
    const answer = await uploadSingleImage(signedIn().api(), image('scan.PNG', 321, 'image/png'));
    expect(signings).toEqual([{ mime: 'image/png', size: 321 }]);
    expect(uploads).toEqual([
      {
        auth: 'Bearer up-1',
        fields: ['file'],
        token: null,
        fileName: 'scan.PNG',
        fileType: 'image/png',
        fileSize: 321,
      },
    ]);
    expect(answer).toEqual({ ok: true, url: `${ENDPOINT}/files/1-scan.PNG`, width: 801, height: 600 });
  });

  it('sends the file part with the type of its extension, whatever it was signed as', async () => {
    await uploadSingleImage(signedIn().api(), image('photo.heic'));
    await uploadSingleImage(signedIn().api(), image('photo'));
    expect(signings).toEqual([
      { mime: 'image/jpeg', size: 100 },
      { mime: 'image/jpeg', size: 100 },
    ]);
    // Signing uses the picked type, while the file part's type comes from the name: '.heic' gives
    // image/heic, and a name without an extension falls back to application/octet-stream.
    expect(uploads.map((u) => u.fileType)).toEqual(['image/heic', 'application/octet-stream']);
  });

  it.each([
    [
      'answers 401 to the header',
      () => HttpResponse.json({ ok: false, error: 'Upload token required' }, { status: 401 }),
    ],
    ['cannot be reached', () => HttpResponse.error()],
  ])(
    'repeats once with the form fields token then file and no header when the endpoint %s',
    async (name, first) => {
      const firstAnswer = first;
      // The second answer echoes the form token it received, so the final comparison shows both
      // that the repeat carried 'up-1' and that its answer is the one returned.
      answerUpload = (seen, n) =>
        n === 1 ? firstAnswer() : HttpResponse.json({ ok: true, url: 'u', token: seen.token });
      const answer = await uploadSingleImage(signedIn().api(), image('a.jpg'));
      expect(uploads.map((u) => [u.auth, u.fields, u.token])).toEqual([
        ['Bearer up-1', ['file'], null],
        [null, ['token', 'file'], 'up-1'],
      ]);
      expect(uploads[1]).toMatchObject({ fileName: 'a.jpg', fileType: 'image/jpeg', fileSize: 100 });
      expect(answer).toEqual({ ok: true, url: 'u', token: 'up-1' });
    },
  );

  // A 500 is not repeated, so one upload is seen. A 401 is repeated once, and a second 401 ends it
  // with the later message, 'Still refused', in place of 'Expired'.
  it('passes any other refusal on without a repeat, and the repeat its own failure', async () => {
    answerUpload = () => HttpResponse.json({ ok: false, error: 'Server down' }, { status: 500 });
    expect(postFailedText(await failureOf(uploadSingleImage(signedIn().api(), image('a.jpg'))), 'en')).toBe(
      'Post failed: Server down',
    );
    expect(uploads).toHaveLength(1);

    // `n` is the length of this array, so it must be emptied here; otherwise the first try of the
    // second half would already count as number 2 and never answer 'Expired'.
    uploads = [];
    answerUpload = (seen, n) =>
      HttpResponse.json({ ok: false, error: n === 1 ? 'Expired' : 'Still refused' }, { status: 401 });
    expect(postFailedText(await failureOf(uploadSingleImage(signedIn().api(), image('a.jpg'))), 'en')).toBe(
      'Post failed: Still refused',
    );
    expect(uploads).toHaveLength(2);
  });

  // Both bodies come back as they are, without failing: an empty one reads as {}. Whether the
  // answer counts as stored is decided later, when a post is published.
  it.each([
    ['an empty body', () => new HttpResponse(null, { status: 200 }), {}],
    ['{"ok": true} without url', () => HttpResponse.json({ ok: true }), { ok: true }],
  ])('reads %s as the answer', async (name, respond, expected) => {
    answerUpload = respond;
    expect(await uploadSingleImage(signedIn().api(), image('a.jpg'))).toEqual(expected);
  });

  it.each([
    ['a list', () => HttpResponse.json([{ ok: true }])],
    ['a text', () => HttpResponse.text('stored')],
  ])('fails on an answer that is %s', async (name, respond) => {
    answerUpload = respond;
    expect(postFailedText(await failureOf(uploadSingleImage(signedIn().api(), image('a.jpg'))), 'en')).toBe(
      'Post failed: Exception: Unexpected upload answer',
    );
  });

  it.each([
    ['image', { upload: { endpoint: ENDPOINT } }, 'Post failed: Exception: Upload signing failed'],
    ['image', {}, 'Post failed: Exception: Upload signing failed'],
    [
      'document',
      { upload: { token: 't', endpoint: '' } },
      'Post failed: Exception: Document upload signing failed',
    ],
  ])('fails an %s upload whose signing answer lacks endpoint or token', async (kind, body, text) => {
    // This handler takes precedence over the one given at setup, so `signings` and `log` stay
    // empty here. The empty `uploads` shows that nothing is sent once signing fails; an empty
    // endpoint counts as a lacking one.
    server.use(http.post(`${TEST_API}/uploads/sign`, () => HttpResponse.json(body)));
    const api = signedIn().api();
    const upload = kind === 'image' ? uploadSingleImage(api, image('a.jpg')) : uploadAttachment(api, pdf());
    expect(postFailedText(await failureOf(upload), 'en')).toBe(text);
    expect(uploads).toEqual([]);
  });

  it('signs a document as a PDF and gives an empty answer when there is none', async () => {
    const api = signedIn().api();
    expect(await uploadAttachment(api, null)).toEqual({});
    // An empty log shows that a missing document is not even signed.
    expect(log).toEqual([]);
    await uploadAttachment(api, pdf(2048));
    expect(signings).toEqual([{ mime: 'application/pdf', size: 2048 }]);
    expect(uploads[0]).toMatchObject({
      fileName: 'notes.pdf',
      fileType: 'application/pdf',
      auth: 'Bearer up-1',
    });
  });
});

describe('publishPost', () => {
  it('sends a text-only post with every member, nulls where nothing was uploaded, and no uploads', async () => {
    await publishPost(signedIn(), draft({ content: 'Only words' }));
    expect(log).toEqual(['post']);
    // Compared as text, so the order of the members counts too.
    expect(JSON.stringify(posts[0])).toBe(
      JSON.stringify({
        content: 'Only words',
        isAnonymous: false,
        topicIds: [],
        imageUrl: null,
        imageUrls: [],
        imageWidth: null,
        imageHeight: null,
        attachmentUrl: null,
        attachmentMime: null,
        attachmentName: null,
        attachmentSize: null,
      }),
    );
  });

  it('uploads images one by one in picking order, then posts their addresses', async () => {
    const app = signedIn();
    // '#art' in the content matches the cached topic with the slug 'art', whose id 8 becomes the
    // text '8'. It comes ahead of the chosen '3' in `topicIds`.
    app.queryClient.setQueryData(
      feedKeys.topics(),
      readTopics([
        { id: 3, slug: 'math' },
        { id: 8, slug: 'art' },
      ]),
    );
    await publishPost(
      app,
      draft({
        content: 'Look #art',
        images: [image('one.jpg'), image('two.png', 50, 'image/png'), image('three.jpg')],
        chosenTopicIds: ['3'],
        isAnonymous: () => true,
      }),
    );
    // Signing and uploading alternate, so a file is signed only after the previous one was sent.
    // The posted size, 801 by 600, is that of the first image alone.
    expect(log).toEqual([
      'sign image/jpeg',
      'upload one.jpg',
      'sign image/png',
      'upload two.png',
      'sign image/jpeg',
      'upload three.jpg',
      'post',
    ]);
    expect(uploads.map((u) => u.auth)).toEqual(['Bearer up-1', 'Bearer up-2', 'Bearer up-3']);
    expect(posts[0]).toMatchObject({
      content: 'Look #art',
      isAnonymous: true,
      topicIds: ['8', '3'],
      imageUrl: `${ENDPOINT}/files/1-one.jpg`,
      imageUrls: [
        `${ENDPOINT}/files/1-one.jpg`,
        `${ENDPOINT}/files/2-two.png`,
        `${ENDPOINT}/files/3-three.jpg`,
      ],
      imageWidth: 801,
      imageHeight: 600,
      attachmentUrl: null,
    });
  });

  it('counts an answer {"ok": true} without url as stored, with no address', async () => {
    answerUpload = () => HttpResponse.json({ ok: true });
    await publishPost(signedIn(), draft({ images: [image('a.jpg')] }));
    expect(posts[0]).toMatchObject({ imageUrl: null, imageUrls: [], imageWidth: null, imageHeight: null });
  });

  it("sends the PDF's stored address and type, its name, and its length when the answer has no size", async () => {
    answerUpload = () =>
      HttpResponse.json({ ok: true, url: 'http://files.test/n.pdf', mime: 'application/pdf' });
    // The answer has no size, so the 4096 bytes of the picked file are sent as `attachmentSize`.
    await publishPost(signedIn(), draft({ attachment: pdf(4096) }));
    expect(log).toEqual(['sign application/pdf', 'upload notes.pdf', 'post']);
    expect(posts[0]).toMatchObject({
      imageUrls: [],
      attachmentUrl: 'http://files.test/n.pdf',
      attachmentMime: 'application/pdf',
      attachmentName: 'notes.pdf',
      attachmentSize: 4096,
    });
  });

  // A refusal inside a successful answer gets the 'Exception:' prefix, with the given reason or a
  // general text; one with an error status shows the service's text alone. The value 'yes' for
  // `ok` does not count as stored.
  it.each([
    [
      'an image refused without a reason',
      { images: [image('a.jpg'), image('b.jpg')] },
      () => HttpResponse.json({ ok: false }),
      'Post failed: Exception: Image upload failed',
    ],
    [
      'an image refused with a reason',
      { images: [image('a.jpg')] },
      () => HttpResponse.json({ ok: 'yes', error: 'Too blurry' }),
      'Post failed: Exception: Too blurry',
    ],
    [
      'a document refused without a reason',
      { attachment: pdf() },
      () => HttpResponse.json({}),
      'Post failed: Exception: Document upload failed',
    ],
    [
      'an upload answered with an error status',
      { images: [image('a.jpg')] },
      () =>
        HttpResponse.json({ ok: false, error: 'The file does not have the signed size' }, { status: 400 }),
      'Post failed: The file does not have the signed size',
    ],
  ])('fails with the text of %s and creates no post', async (name, files, respond, text) => {
    answerUpload = respond;
    expect(postFailedText(await failureOf(publishPost(signedIn(), draft(files))), 'en')).toBe(text);
    expect(posts).toEqual([]);
  });

  it('stops at the first upload that raises a failure', async () => {
    answerUpload = () => HttpResponse.json({ error: 'Nope' }, { status: 403 });
    const failure = await failureOf(
      publishPost(signedIn(), draft({ images: [image('a.jpg'), image('b.jpg')] })),
    );
    expect(postFailedText(failure, 'en')).toBe('Post failed: Nope');
    // The second image is not even signed, and no post follows.
    expect(log).toEqual(['sign image/jpeg', 'upload a.jpg']);
  });

  it('shows the service error of a refused signing or post', async () => {
    server.use(
      http.post(`${TEST_API}/posts`, () => HttpResponse.json({ error: 'Unknown topic' }, { status: 400 })),
    );
    expect(postFailedText(await failureOf(publishPost(signedIn(), draft())), 'en')).toBe(
      'Post failed: Unknown topic',
    );
  });

  it.each([
    [false, undefined, { campusNew: true, campusHot: true, globalNew: false, topic: false }],
    [true, 'global', { campusNew: true, campusHot: true, globalNew: true, topic: false }],
  ])(
    'for all universities: %s sends scope %s and fetches those feeds again',
    async (all, scope, invalidated) => {
      const app = signedIn();
      const keys = {
        campusNew: feedKeys.campus('new'),
        campusHot: feedKeys.campus('hot'),
        globalNew: feedKeys.global('new'),
        topic: feedKeys.topic('3', 'new'),
      };
      // Each feed needs a cache entry first: without one, `getQueryState` gives undefined and
      // there would be no flag to read. Setting the data leaves the entry not invalidated.
      for (const key of Object.values(keys)) app.queryClient.setQueryData(key, []);
      await publishPost(app, draft({ allUniversities: all }));

      const body = posts[0] as Record<string, unknown>;
      expect(body.scope).toBe(scope);
      // The position of `scope` is checked as well: between `isAnonymous` and `topicIds` when
      // sent, and absent otherwise.
      expect(Object.keys(body).slice(0, 3)).toEqual(
        scope ? ['content', 'isAnonymous', 'scope'] : ['content', 'isAnonymous', 'topicIds'],
      );
      const state = Object.fromEntries(
        Object.entries(keys).map(([name, key]) => [name, app.queryClient.getQueryState(key)?.isInvalidated]),
      );
      expect(state).toEqual(invalidated);
    },
  );
});

describe('upload progress', () => {
  // With sizes 1000 and 3000, half of the first file is 500 of 4000 bytes, or 0.125; the first
  // file plus half of the second is 2500 of 4000, or 0.625. When a file restarts at 0.1 after 0.8,
  // the fraction stays at 0.2. Two empty files have no bytes to weigh, yet finishing one gives
  // 0.5.
  it.each([
    {
      name: 'weighs each file by its bytes',
      sizes: [1000, 3000],
      steps: [
        [0, 0.5],
        [0, 1],
        [1, 0.5],
        [1, 1],
      ],
      fractions: [0.125, 0.25, 0.625, 1],
    },
    {
      name: 'never goes back when a file is sent again from the start',
      sizes: [1000, 3000],
      steps: [
        [0, 0.8],
        [0, 0.1],
        [0, 1],
        [1, 0.2],
      ],
      fractions: [0.2, 0.2, 0.25, 0.4],
    },
    {
      name: 'ignores shares that are no number or for no file, and caps one over 1',
      sizes: [100],
      steps: [
        [0, Number.NaN],
        [3, 0.5],
        [0, -1],
        [0, 1.5],
      ],
      fractions: [0, 0, 0, 1],
    },
    { name: 'moves on for empty files too', sizes: [0, 0], steps: [[0, 1]], fractions: [0.5] },
  ])('$name', ({ sizes, steps, fractions }) => {
    let progress = startUploadProgress(sizes);
    const seen = steps.map(([index, share]) => {
      // The advanced state is returned, so it has to be carried into the next step; the highest
      // fraction reached would otherwise be lost.
      progress = advanceUploadProgress(progress, index as number, share as number);
      return progress.fraction;
    });
    expect(seen).toEqual(fractions);
  });

  it('publishing tells the share of all bytes sent, growing only, also over a repeated upload', async () => {
    // The first file's first try is refused, and repeated with the form token.
    answerUpload = (seen, n) =>
      n === 1 ? HttpResponse.json({}, { status: 401 }) : HttpResponse.json({ ok: true, url: seen.fileName });
    const fractions: number[] = [];
    await publishPost(signedIn(), draft({ images: [image('a.jpg', 1000), image('b.jpg', 3000)] }), (f) =>
      fractions.push(f),
    );
    expect(uploads).toHaveLength(3);
    // Three uploads give two reports: 1000 of 4000 bytes after the first image, then 1. The
    // refused first try adds no report of its own and does not lower the fraction.
    expect(fractions).toEqual([0.25, 1]);
  });

  it('a text-only post reports no progress', async () => {
    const onProgress = vi.fn();
    await publishPost(signedIn(), draft(), onProgress);
    expect(onProgress).not.toHaveBeenCalled();
  });
});
