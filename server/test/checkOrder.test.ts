/** Which refusal wins when a request is wrong in more than one way: the client shows only the first. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { addUniversity, addUser, startTestServer, type TestServer, tokenFor } from './helpers.ts';

/**
 * Both are reassigned before each test. The request helpers below read them when called, so call
 * those only inside a running test, never while a describe block is being set up.
 */
let server: TestServer;
let token: string;
/**
 * Registered as a university's domain before each test, so an address ending in it passes the
 * university check while one at elsewhere.test does not.
 */
const domain = 'order.edu.test';

beforeEach(async () => {
  server = await startTestServer();
  const user = addUser(server, { universityId: addUniversity(server, domain) });
  token = await tokenFor(server, user);
});
afterEach(() => server.close());

/**
 * Many competing refusals share status 400, so the exact message is what proves which check
 * answered. Rewording a message on the server breaks these tests.
 */
const expectRefusal = (res: { status: number; body: { error?: unknown } }, status: number, error: string) => {
  expect(res.status).toBe(status);
  expect(res.body.error).toBe(error);
};

describe('registration', () => {
  const register = (json: unknown) => server.call('POST', '/auth/register', { json });

  // Each request corrects the field refused before it and leaves a later one wrong. In the first,
  // the one-letter name, the numeric email and the numeric password are all bad, and only the name
  // is reported.
  it('checks the name, then the address, then the address’s university, then the password', async () => {
    expectRefusal(
      await register({ fullName: 'L', email: 5, password: 5 }),
      400,
      'Name must be at least 2 characters',
    );
    // The major is checked between the name and the address: both 5s are wrong here, and the
    // major's is named.
    expectRefusal(await register({ fullName: 'Layla', major: 5, email: 5 }), 400, 'major must be text');
    expectRefusal(await register({ fullName: 'Layla', password: 5 }), 400, 'email is required');
    expectRefusal(
      await register({ fullName: 'Layla', email: 'l@elsewhere.test', password: 5 }),
      400,
      'Use your university e-mail address',
    );
    // With the domain accepted, the password is finally reached: first its type, then its length,
    // where "short" has 5 characters of the required 8.
    expectRefusal(
      await register({ fullName: 'Layla', email: `l@${domain}`, password: 5 }),
      400,
      'password must be text',
    );
    expectRefusal(
      await register({ fullName: 'Layla', email: `l@${domain}`, password: 'short' }),
      400,
      'Password must be at least 8 characters',
    );
  });

  it('refuses a body that is no JSON object before any field', async () => {
    // An array is valid JSON and has typeof "object" in JavaScript, yet it must be refused as a
    // whole rather than reported as lacking a name.
    expectRefusal(await register([]), 400, 'Request body must be a JSON object');
  });
});

describe('sign-in and the codes', () => {
  it('names the missing field, then the field of the wrong kind', async () => {
    const login = (json: unknown) => server.call('POST', '/auth/login', { json });
    expectRefusal(await login({ password: 5 }), 400, 'email is required');
    // "x" is no e-mail address, but it is present and is text, so the password's type is the next
    // complaint.
    expectRefusal(await login({ email: 'x', password: 5 }), 400, 'password must be text');
  });

  it('checks the code after the address, and the code from "otp" before "code"', async () => {
    const verify = (json: unknown) => server.call('POST', '/auth/verify-email-otp', { json });
    expectRefusal(await verify({ otp: 'x' }), 400, 'email is required');
    // The well-formed "code" must not rescue the request: once "otp" is present, its wrong value
    // is the one judged.
    expectRefusal(
      await verify({ email: `x@${domain}`, otp: 5, code: '123456' }),
      400,
      'The code must be exactly 6 digits',
    );
  });

  it('applies the password policy before the reset code’s form', async () => {
    const reset = (json: unknown) => server.call('POST', '/auth/reset-password', { json });
    // The token "x" is bad in both requests. It is reported only once "goodpass1" satisfies the
    // policy.
    expectRefusal(
      await reset({ token: 'x', newPassword: 'short' }),
      400,
      'Password must be at least 8 characters',
    );
    expectRefusal(
      await reset({ token: 'x', newPassword: 'goodpass1' }),
      400,
      'Invalid or expired reset code',
    );
  });
});

describe('posts and replies', () => {
  // Gives a post that really exists, which a request needs to get past the id check and have its
  // body examined.
  const newPost = async () =>
    (await server.call('POST', '/posts', { token, json: { content: 'hello' } })).body.post.id as string;

  it('answers a malformed or unknown post id before a bad body, and the session before both', async () => {
    // One body wrong for both routes: voting rejects the value "up", replying rejects the numeric
    // content.
    const bad = { value: 'up', content: 5 };
    expectRefusal(
      await server.call('POST', '/posts/not%20an%20id/vote', { json: bad }),
      401,
      'Sign in required',
    );
    expectRefusal(
      await server.call('POST', '/posts/not%20an%20id/vote', { token, json: bad }),
      404,
      'Unknown post',
    );
    expectRefusal(
      await server.call('POST', '/posts/AAAAAAAAAAAAAAAAAAAAAA/comments', { token, json: bad }),
      404,
      'Unknown post',
    );
    const id = await newPost();
    expectRefusal(
      await server.call('POST', `/posts/${id}/vote`, { token, json: bad }),
      400,
      'value must be 1 or -1',
    );
    expectRefusal(
      await server.call('POST', `/posts/${id}/comments`, { token, json: bad }),
      400,
      'Reply text is required',
    );
  });

  it('checks a post’s topics against the database before its images', async () => {
    const post = (json: unknown) => server.call('POST', '/posts', { token, json });
    expectRefusal(
      await post({ content: 'x', isAnonymous: 'yes', topicIds: 5 }),
      400,
      'isAnonymous must be true or false',
    );
    // [999] is a proper list, so only a lookup can show that no such topic exists. That answer
    // beats the imageUrls string, which is refused in the next request once the topics are gone.
    expectRefusal(await post({ content: 'x', topicIds: [999], imageUrls: 'x' }), 400, 'Unknown topic');
    expectRefusal(
      await post({ content: 'x', imageUrls: 'x', imageWidth: -1 }),
      400,
      'imageUrls must be a list of addresses',
    );
  });
});

describe('the feed', () => {
  it('checks the sort, then the scope, then the topic, which names nothing when malformed', async () => {
    const feed = (query: string) => server.call('GET', `/feed${query}`, { token });
    expectRefusal(await feed('?sort=x&scope=x&topicId=x'), 400, 'sort must be "new" or "hot"');
    expectRefusal(await feed('?scope=x&topicId=x'), 400, 'scope must be "global"');
    // A malformed topic id gets the same 404 as an unknown number, unlike a bad sort or scope,
    // which gets 400.
    expectRefusal(await feed('?topicId=x'), 404, 'Unknown topic');
    expectRefusal(await feed('?topicId=999'), 404, 'Unknown topic');
  });

  it('checks the search limit before the text', async () => {
    const search = (query: string) => server.call('GET', `/feed/search${query}`, { token });
    // Sending q twice makes it something other than a single text, but the limit of 0 is reported
    // first.
    expectRefusal(await search('?limit=0&q=a&q=b'), 400, 'limit must be a number from 1 to 100');
    expectRefusal(await search('?q=a&q=b'), 400, 'q must be text');
    // The query decodes to two spaces, and blank text gives an empty result instead of a refusal.
    expect((await search('?q=%20%20')).body).toEqual({ items: [] });
  });
});

describe('the games', () => {
  it('answers for the game session before any field of the body or query', async () => {
    // The leaderboard looks up the game before its query, so without this row the last request
    // below would end in "Unknown game" instead of reaching the scope check.
    server.ctx.db
      .prepare("INSERT INTO games (code, title, description, weekly_puzzle) VALUES ('wordle', 'W', 'd', '')")
      .run();
    // Leaving out the session token and sending one that matches nothing give different messages,
    // both 401 and both ahead of the bad guess, guesses or limit.
    expectRefusal(
      await server.call('POST', '/games/wordle/guess', { json: { guess: 5 } }),
      401,
      'Game session required',
    );
    expectRefusal(
      await server.call('POST', '/games/wordle/result', { json: { sessionToken: 'nope', guesses: 5 } }),
      401,
      'Unknown game session',
    );
    expectRefusal(
      await server.call('GET', '/games/wordle/wordle/solve-feed?sessionToken=nope&limit=0'),
      401,
      'Unknown game session',
    );
    expectRefusal(await server.call('POST', '/games/bad%20code/session', { token }), 404, 'Unknown game');
    expectRefusal(
      await server.call('GET', '/games/nope/leaderboard?limit=0', { token }),
      404,
      'Unknown game',
    );
    // The game exists now, so the query is judged, with the scope ahead of the equally wrong limit
    // of 0.
    expectRefusal(
      await server.call('GET', '/games/wordle/leaderboard?scope=x&limit=0', { token }),
      400,
      'scope must be "all_time" or "university"',
    );
  });
});

describe('uploads', () => {
  it('checks the type before the size, and the size against the limit of its type', async () => {
    const sign = (json: unknown) => server.call('POST', '/uploads/sign', { token, json });
    expectRefusal(await sign({ mime: 'image/gif', size: 0 }), 400, 'Unsupported file type');
    expectRefusal(
      await sign({ mime: 'image/png', size: 0 }),
      400,
      'size must be the file length in bytes, a whole number greater than 0',
    );
    // 6 * 1024 * 1024 is 6291456 bytes, over the 5 MB allowed for images. The same size passes as
    // a PDF below, which shows that the limit depends on the type.
    expectRefusal(
      await sign({ mime: 'image/png', size: 6 * 1024 * 1024 }),
      400,
      'Images can be at most 5 MB',
    );
    expect((await sign({ mime: 'application/pdf', size: 6 * 1024 * 1024 })).status).toBe(200);
  });
});
