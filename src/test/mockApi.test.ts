import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { lineWithBody, logRequests, setupMockApi } from '#/test/mockApi';
import { TEST_API } from '#/test/testApp';

const server = setupMockApi(http.all(`${TEST_API}/*`, () => HttpResponse.json({})));
const requests = logRequests(server, (request) =>
  request.url.pathname === '/me' ? null : lineWithBody(request),
);

describe('logRequests', () => {
  it('keeps the order of sending, with bodies, and leaves out what the describer drops', async () => {
    const big = JSON.stringify({ text: 'x'.repeat(200_000) });
    await Promise.all([
      fetch(`${TEST_API}/posts`, { method: 'POST', body: big }),
      fetch(`${TEST_API}/me`),
      fetch(`${TEST_API}/feed?sort=new`),
      fetch(`${TEST_API}/posts/1/vote`, { method: 'POST', body: '{"value":1}' }),
    ]);
    await expect.poll(() => requests.length).toBe(3);
    expect(requests).toEqual([`POST /posts ${big}`, 'GET /feed?sort=new', 'POST /posts/1/vote {"value":1}']);
  });

  it('starts empty in the next test', () => {
    expect(requests).toEqual([]);
  });
});

describe('a form with a file, sent to the mock service', () => {
  it.each([
    ['fetch', (url: string, form: FormData) => fetch(url, { method: 'POST', body: form })],
    [
      'XMLHttpRequest',
      (url: string, form: FormData) =>
        new Promise((resolve, reject) => {
          const request = new XMLHttpRequest();
          request.open('POST', url);
          request.addEventListener('load', resolve);
          request.addEventListener('error', reject);
          request.send(form);
        }),
    ],
  ])('arrives whole through %s', async (_, send) => {
    let seen: unknown;
    server.use(
      http.post(`${TEST_API}/form`, async ({ request }) => {
        const form = await request.formData();
        const file = form.get('file') as File;
        seen = {
          parts: [...form.keys()],
          token: form.get('token'),
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        };
        return HttpResponse.json({});
      }),
    );
    const form = new FormData();
    form.append('token', 't');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await send(`${TEST_API}/form`, form);
    expect(seen).toEqual({ parts: ['token', 'file'], token: 't', type: 'image/png', bytes: [1, 2, 3] });
  });
});
