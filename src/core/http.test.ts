/*
 * Tables of inputs and expected results for the pure functions that build a request's address and
 * body and read an answer's text; nothing is sent.
 */
import { describe, expect, it } from 'vitest';

import { type QueryParams, readAnswerText, requestBody, requestUrl } from '#/core/http';

describe('requestUrl', () => {
  // Each row is a name, the base, the path, the params and the full address. The fragment goes
  // only when a query is appended: `/s?x=1#top` with `q` loses `#top` and gains `&q=y`, since it
  // has a `?` already, while `/s#top` with no params returns early, unchanged.
  it.each<[string, string, string, QueryParams | undefined, string]>([
    ['a path under the base', 'http://api.test/', '/feed', undefined, 'http://api.test/feed'],
    ['a path without its slash', 'http://api.test', 'feed', undefined, 'http://api.test/feed'],
    [
      'an absolute address',
      'http://api.test',
      'https://files.test/a.pdf',
      undefined,
      'https://files.test/a.pdf',
    ],
    ['a protocol-relative address', 'http://api.test', '//files.test/a', undefined, '//files.test/a'],
    [
      'params in their order',
      'http://api.test',
      '/feed',
      { sort: 'new', limit: 10 },
      'http://api.test/feed?sort=new&limit=10',
    ],
    [
      'a param without a value left out',
      'http://api.test',
      '/feed',
      { sort: undefined, a: false },
      'http://api.test/feed?a=false',
    ],
    [
      'spaces as plus, `:$,` kept, the rest encoded',
      'http://api.test',
      '/s',
      { q: 'a b:$,&=é/' },
      'http://api.test/s?q=a+b:$,%26%3D%C3%A9%2F',
    ],
    [
      'params after a query of its own',
      'http://api.test',
      '/s?x=1#top',
      { q: 'y' },
      'http://api.test/s?x=1&q=y',
    ],
    ['no params, the fragment kept', 'http://api.test', '/s#top', {}, 'http://api.test/s#top'],
  ])('%s', (_, base, url, params, full) => {
    expect(requestUrl(base, url, params)).toBe(full);
  });
});

describe('requestBody', () => {
  const form = new FormData();
  // Undefined means no body, but null is a value and goes out as the JSON text `null`. The form
  // has no content type here because the browser must add the multipart boundary to it.
  it.each<[string, unknown, ReturnType<typeof requestBody>]>([
    ['nothing for no data', undefined, {}],
    ['JSON for an object', { a: 1 }, { body: '{"a":1}', contentType: 'application/json' }],
    ['JSON for null', null, { body: 'null', contentType: 'application/json' }],
    ['a form as it is, its type left to the browser', form, { body: form }],
    ['text as it is', 'raw', { body: 'raw' }],
  ])('%s', (_, data, sent) => {
    expect(requestBody(data)).toEqual(sent);
  });
});

describe('readAnswerText', () => {
  // Empty text would not parse as JSON and is handled first; the text `null` does parse, and gives
  // null rather than a string.
  it.each<[string, string, unknown]>([
    ['empty text for an empty answer', '', ''],
    ['the JSON of JSON', '{"items":[1]}', { items: [1] }],
    ['null for JSON null', 'null', null],
    ['the text of anything else', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('%s', (_, text, read) => {
    expect(readAnswerText(text)).toEqual(read);
  });
});
