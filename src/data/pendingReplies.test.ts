/*
 * Checks how replies are made, read, listed and matched. Raw records pass through the reader
 * before the list, menu and matching functions see them, so its defaults are exercised as well.
 * Pending replies are checked as raw records, the form in which they are made. The last group
 * covers finding the confirmed reply, by comparing the ids known before the send with the list
 * fetched after it.
 */
import { describe, expect, it } from 'vitest';

import { toMe } from '#/data/profileRecords';

import {
  confirmedReplyId,
  makePendingReply,
  readReplies,
  type Reply,
  replyActions,
  replyAuthorOf,
  shownReplies,
  toReply,
  withoutReply,
} from './pendingReplies';

/**
 * A fixed time makes the id predictable: 1709634030456 milliseconds times 1000 gives the digits
 * after `local-`.
 */
const NOW = new Date('2024-03-05T10:20:30.456Z');

describe('makePendingReply', () => {
  it('is a local, trimmed reply of the signed-in user, made now', () => {
    expect(
      makePendingReply(
        '  hi there \n',
        false,
        toMe({ id: 5, full_name: ' Lina ', avatar_url: ' a.jpg ' }),
        NOW,
      ),
    ).toEqual({
      id: 'local-1709634030456000',
      content: 'hi there',
      is_anonymous: false,
      author_name: 'Lina',
      author_user_id: '5',
      author_avatar_url: 'a.jpg',
      created_at: '2024-03-05T10:20:30.456Z',
      _optimistic: true,
    });
  });

  // A key the record lacks comes out undefined here, which is how the expected authors below spell
  // an absent field.
  const authorOf = ({ author_name, author_user_id, author_avatar_url }: Record<string, unknown>) => ({
    author_name,
    author_user_id,
    author_avatar_url,
  });

  it.each([
    [
      'anonymous, whatever the me record holds',
      true,
      { id: 5, full_name: 'Lina', avatar_url: 'a.jpg' },
      'Anonymous',
      undefined,
    ],
    ['without a name', false, { id: 5 }, 'You', '5'],
    [
      'with a name of spaces, an empty id and avatar',
      false,
      { id: '', full_name: '  ', avatar_url: ' ' },
      'You',
      undefined,
    ],
    ['before the me record is there', false, {}, 'You', undefined],
  ])('names its author when %s', (name, anonymous, me, authorName, userId) => {
    const reply = makePendingReply('x', anonymous, toMe(me), NOW);
    expect(authorOf(reply)).toEqual({
      author_name: authorName,
      author_user_id: userId,
      author_avatar_url: undefined,
    });
    expect(reply.is_anonymous).toBe(anonymous);
  });
});

describe('reply lists and menus', () => {
  it('lists pending replies first and removes one by its id only', () => {
    const [older, newer, confirmed, seven] = readReplies([
      { id: 'local-1' },
      { id: 'local-2' },
      { id: 1 },
      { id: 7 },
    ]) as [Reply, Reply, Reply, Reply];
    // `shownReplies` does no sorting: newest first holds because the caller passes the pending
    // list in that order.
    expect(shownReplies([newer, older], [confirmed])).toEqual([newer, older, confirmed]);
    expect(withoutReply([newer, older], 'local-1')).toEqual([newer]);
    // The record's id is the number 7; '7' removes it because the reader turns ids into text.
    expect(withoutReply([seven], '7')).toEqual([]);
  });

  it.each([
    [{ id: 1 }, ['report']],
    [{ id: 1, can_delete: true }, ['report', 'delete']],
    [{ id: 1, can_delete: 'true' }, ['report']],
    // The service does not know a local id: a pending reply offers no Delete.
    [{ id: 'local-1', _optimistic: true, can_delete: true }, []],
  ])('offers for %j: %j', (reply, actions) => {
    expect(replyActions(toReply(reply))).toEqual(actions);
  });

  // The text 'true' does not make a reply anonymous, so the third row keeps its name, avatar and
  // user id, while the first drops user id 3.
  it.each([
    [
      { is_anonymous: true, author_name: 'Hidden', author_user_id: 3 },
      { anonymous: true, name: 'Hidden' },
    ],
    [{ is_anonymous: true }, { anonymous: true, name: 'Anonymous' }],
    [
      { is_anonymous: 'true', author_name: 'Sara', author_user_id: 3, avatar_url: 'b.jpg' },
      { anonymous: false, name: 'Sara', avatarUrl: 'b.jpg', userId: '3' },
    ],
    [
      { author_avatar_url: 'a.jpg', avatar_url: 'b.jpg' },
      { anonymous: false, name: '', avatarUrl: 'a.jpg', userId: null },
    ],
  ])('reads the author of %j', (reply, author) => {
    expect(replyAuthorOf(reply)).toEqual(author);
  });
});

describe('confirmedReplyId', () => {
  // The default content equals the sent text, so two new replies tie unless a row gives one of
  // them other words.
  const reply = (id: string, content = 'Thanks!') => toReply({ id, content });
  const before = new Set(['a', 'b']);

  // The text decides only when several replies are new; a single new one is taken without
  // comparing it. In the fourth row 'm' and 'n' are both new, and 'Me too' rules out 'm'. In the
  // last row the comment is plain text, so it names no reply, and no id is new either.
  it.each([
    {
      name: 'the one the answer names',
      answer: { comment: { id: 'n' } },
      after: [reply('a'), reply('n'), reply('m')],
      id: 'n',
    },
    { name: 'the one new reply', answer: {}, after: [reply('a'), reply('b'), reply('n')], id: 'n' },
    {
      name: 'a named one missing from the list: the new one',
      answer: { comment: { id: 'gone' } },
      after: [reply('a'), reply('n')],
      id: 'n',
    },
    {
      name: 'among several new ones, the only one with the text',
      answer: null,
      after: [reply('m', 'Me too'), reply('a'), reply('n')],
      id: 'n',
    },
    {
      name: 'several new ones with the text: none',
      answer: 'ok',
      after: [reply('m'), reply('n')],
      id: '',
    },
    { name: 'nothing new: none', answer: { comment: 'n' }, after: [reply('a'), reply('b')], id: '' },
  ])('finds $name', ({ answer, after, id }) => {
    expect(confirmedReplyId(answer, before, after, 'Thanks!')).toBe(id);
  });
});
