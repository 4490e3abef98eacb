/*
 * Builds the policy for several API and picture addresses and compares single directives. The text
 * form and the refusal of addresses are tested apart.
 */
import { appContentPolicy, policyOrigin, serializePolicy } from './contentSecurityPolicy';

describe('appContentPolicy', () => {
  it.each([
    ['no API address: the page’s own origin only', {}, ["'self'"], ["'self'"]],
    [
      'an API elsewhere: its origin for calls, game frames and files',
      { apiBaseUrl: 'https://api.example.edu/v1/' },
      ["'self'", 'https://api.example.edu'],
      ["'self'", 'https://api.example.edu'],
    ],
    [
      'a photo on a third host: its origin for pictures only, each origin once',
      {
        apiBaseUrl: 'http://10.0.2.2:8787',
        imageUrls: ['http://cdn.example.edu/card.jpg', 'http://10.0.2.2:8787/assets/images/game-card.jpg'],
      },
      ["'self'", 'http://10.0.2.2:8787'],
      ["'self'", 'http://10.0.2.2:8787', 'http://cdn.example.edu'],
    ],
  ])('%s', (name, options, api, images) => {
    const policy = appContentPolicy(options);
    expect(policy['connect-src']).toEqual(api);
    expect(policy['frame-src']).toEqual(api);
    // Order counts here: own origin, API origin, picture origins, then the two schemes. In the
    // last case the second picture shares the API's origin, so it adds nothing.
    expect(policy['img-src']).toEqual([...images, 'https:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it('reads as one header value, directive by directive', () => {
    expect(serializePolicy({ 'default-src': ["'none'"], 'img-src': ["'self'", 'https:'] })).toBe(
      "default-src 'none'; img-src 'self' https:",
    );
  });

  it.each(['ftp://files.example.edu', 'not an address', "https://a.example.edu'", 'https://a;b.example.edu'])(
    'refuses %s, which would not be one source',
    (url) => {
      // The ftp origin fails the pattern for its scheme, and the unparsable text leaves an empty
      // origin. A quote or semicolon in the host would end the source or the directive, so the
      // character list shuts both out.
      expect(() => policyOrigin(url)).toThrow(/not an http\(s\) address/);
      expect(() => appContentPolicy({ apiBaseUrl: url })).toThrow();
    },
  );
});
