/*
 * Checks the pure rules behind a post's actions with tables of inputs and expected results: vote
 * arithmetic, settling a vote from an answer, the report body and the request path. Nothing here
 * touches the network or shared state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';

import { nextVote, postPath, reportBody, settleVote } from './postActions';

describe('nextVote', () => {
  // Changing from one arrow to the other moves the score by two: with vote 1 and score 6, tapping
  // -1 gives 6 + (-1) - 1 = 4.
  it.each([
    [0, 5, 1, 1, 6],
    [1, 6, 1, 0, 5],
    [1, 6, -1, -1, 4],
    [-1, 4, 1, 1, 6],
    [-1, 4, -1, 0, 5],
    [0, 0, -1, -1, -1],
  ] as const)(
    'vote %i, score %i, tap %i gives vote %i and score %i',
    (current, score, direction, vote, shown) => {
      expect(nextVote(current, score, direction)).toEqual({ vote, score: shown });
    },
  );
});

describe('settleVote', () => {
  // The fallback applies to vote and score separately: `{ my_vote: -1 }` takes its vote from the
  // body but its score, 5, from here.
  const optimistic = { vote: 0, score: 5 };
  it.each([
    ['my_vote and post.score', { my_vote: 0, post: { score: 5 } }, { vote: 0, score: 5 }],
    ['another outcome than hoped for', { my_vote: 1, post: { score: 9 } }, { vote: 1, score: 9 }],
    ['no post: the optimistic score', { my_vote: -1 }, { vote: -1, score: 5 }],
    ['a post without a score', { my_vote: 0, post: { id: 1 } }, { vote: 0, score: 5 }],
    ['numbers as texts count as missing', { my_vote: '1', post: { score: '9' } }, optimistic],
    ['real numbers are truncated', { my_vote: -1.5, post: { score: 4.9 } }, { vote: -1, score: 4 }],
    ['a body that is no object', 'ok', optimistic],
    ['a list', [{ my_vote: 1 }], optimistic],
    ['no body', null, optimistic],
  ])('%s', (name, body, settled) => {
    expect(settleVote(body, optimistic)).toEqual(settled);
  });
});

describe('reportBody', () => {
  it.each([
    ['', {}],
    ['   \n\t ', {}],
    ['  spam  ', { reason: 'spam' }],
    ['line 1\nline 2', { reason: 'line 1\nline 2' }],
  ])('reason %j sends %j', (reason, body) => {
    expect(reportBody(reason)).toEqual(body);
  });
});

describe('postPath', () => {
  it.each([
    ['42', '/vote', '/posts/42/vote'],
    ['../admin', '', '/posts/..%2Fadmin'],
    ['a b?c#d', '/report', '/posts/a%20b%3Fc%23d/report'],
  ])('id %j with %j is %j', (id, suffix, path) => {
    expect(postPath(id, suffix)).toBe(path);
  });

  // Percent-encoding leaves dots as they are, so these ids would act as path navigation and must
  // throw; in `../admin` the encoded slash already keeps it one segment.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => postPath(id, '/vote')).toThrow(/Invalid id/);
  });
});
