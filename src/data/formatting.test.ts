/*
 * Pins down the text made from sizes, timestamps and share links, mostly at the values where the
 * output changes form. Blocks that depend on local time call inZone first, and timeAgo gets a
 * fixed now, so neither the machine's zone nor its clock affects the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  buildShareUrl,
  formatBytes,
  formatPostDetailExactTime,
  parseTimestamp,
  timeAgo,
} from '#/data/formatting';
import { toPost } from '#/data/postRecord';

// Local time is the runtime's zone; each block pins it, so results do not depend on the machine.
function inZone(zone: string) {
  // The hooks belong to the describe block that calls inZone, so each block keeps its own zone;
  // undoing the stub afterwards stops it from leaking into the next one.
  beforeEach(() => {
    vi.stubEnv('TZ', zone);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
}

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.0. MB is the largest unit here, hence 1024.00 MB.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [1073741824, '1024.00 MB'],
  ])('%j gives %j', (size, expected) => {
    expect(formatBytes(size)).toBe(expected);
  });
});

describe('parseTimestamp', () => {
  inZone('America/New_York');

  // Date.UTC counts months from 0, so 2 is March. An offset is subtracted to reach UTC: 14:07 at
  // +03:00 is 11:07, and at -01:30 it is 15:37.
  it.each([
    ['2024-03-05T14:07:00Z', Date.UTC(2024, 2, 5, 14, 7)],
    ['2024-03-05T14:07:00.250+03:00', Date.UTC(2024, 2, 5, 11, 7, 0, 250)],
    ['2024-03-05 14:07:00-0130', Date.UTC(2024, 2, 5, 15, 37)],
    ['20240305T140700z', Date.UTC(2024, 2, 5, 14, 7)],
    // No zone: local time (New York is UTC-5 in early March), also for a date alone.
    ['2024-03-05T14:07', Date.UTC(2024, 2, 5, 19, 7)],
    ['2024-03-05', Date.UTC(2024, 2, 5, 5, 0)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s', (text, epochMs) => {
    expect(parseTimestamp(text)?.getTime()).toBe(epochMs);
  });

  // Impossible dates must not roll over, so 29 February 2023 is refused rather than read as 1
  // March. Bare digits and a leading space are refused too.
  it.each([
    null,
    '',
    'yesterday',
    'March 5, 2024',
    '1709647620000',
    '2024-13-01',
    '2023-02-29',
    '2024-03-05T25:00',
    '2024-03-05T14:07:00+25:00',
    ' 2024-03-05',
    // Well formed, but past the last instant a Date holds.
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T00:00:00Z',
  ])('%j does not parse', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });
});

describe('timeAgo', () => {
  inZone('Asia/Tokyo');

  const now = new Date('2024-06-15T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;

  // Units round down, so one millisecond short of a minute is still now. The year appears from 365
  // elapsed days, not when the calendar year changes: 364 days back is 17 June 2023, shown without
  // its year.
  it.each([
    ['0 seconds', 0, 'now'],
    ['59 seconds', 59 * s, 'now'],
    ['59.999 seconds', 60 * s - 1, 'now'],
    ['an hour in the future', -h, 'now'],
    ['60 seconds', 60 * s, '1m'],
    ['59 minutes 59 seconds', h - s, '59m'],
    ['60 minutes', h, '1h'],
    ['23 hours 59 minutes', day - min, '23h'],
    ['24 hours', day, '14 Jun'],
    ['364 days', 364 * day, '17 Jun'],
    ['365 days', 365 * day, '16 Jun 2023'],
  ])('%s ago gives %j', (name, elapsed, expected) => {
    expect(timeAgo(ago(elapsed), now)).toBe(expected);
  });

  it('shows the day in local time', () => {
    // 20:00 UTC on 4 Mar is 05:00 on 5 Mar in Tokyo.
    expect(timeAgo('2024-03-04T20:00:00Z', now)).toBe('5 Mar');
    // 16:00 UTC is 01:00 the next day in Tokyo, so day, month and year all move on.
    expect(timeAgo('2019-12-31T16:00:00Z', now)).toBe('1 Jan 2020');
  });

  it.each([null, undefined, '', 'not a date'])('%j gives empty text', (stamp) => {
    expect(timeAgo(stamp, now)).toBe('');
  });
});

describe('formatPostDetailExactTime', () => {
  inZone('Asia/Tokyo');

  // Stamps without a zone are read as Tokyo time. Hours 0 and 12 both print as 12, minutes and the
  // two-digit year keep a leading zero, and the hour does not.
  it.each([
    ['2024-03-05T14:07:00', '2:07 pm - 5 Mar 24'],
    ['2024-03-05T00:00:00', '12:00 am - 5 Mar 24'],
    ['2024-03-05T12:00:00', '12:00 pm - 5 Mar 24'],
    ['2024-03-05T11:59:00', '11:59 am - 5 Mar 24'],
    ['2005-11-09T09:05:00', '9:05 am - 9 Nov 05'],
    // Converted to Tokyo time: 05:07 on the next day.
    ['2024-03-04T20:07:00Z', '5:07 am - 5 Mar 24'],
    [null, ''],
    ['', ''],
    ['2024-03-05T14:07:00 GMT', ''],
  ])('%j gives %j', (stamp, expected) => {
    expect(formatPostDetailExactTime(stamp)).toBe(expected);
  });
});

describe('buildShareUrl', () => {
  // Three different origins, so each expected link shows which setting it was built from.
  const settings = {
    apiBaseUrl: 'https://api.zentu.app',
    webAppOrigin: 'https://app.zentu.app',
    siteUrl: 'https://zentu.app',
  };

  // A trimmed share_url containing /p/ wins over the id, with the web app origin swapped for the
  // API origin. Otherwise the link is built from the id, and with no id either, the site's own
  // address is used.
  it.each([
    [
      'a web app link moves to the API origin',
      { id: 1, share_url: 'https://app.zentu.app/p/42' },
      'https://api.zentu.app/p/42',
    ],
    [
      'only the first web app link is rewritten',
      { share_url: ' https://app.zentu.app/p/https://app.zentu.app/p/ ' },
      'https://api.zentu.app/p/https://app.zentu.app/p/',
    ],
    [
      'another /p/ link is kept',
      { id: 1, share_url: 'https://elsewhere.org/p/9' },
      'https://elsewhere.org/p/9',
    ],
    [
      'a share_url without /p/ is ignored',
      { id: 42, share_url: 'https://app.zentu.app/post/42' },
      'https://api.zentu.app/p/42',
    ],
    ['a blank share_url is ignored', { id: '42', share_url: '   ' }, 'https://api.zentu.app/p/42'],
    ['no share_url and no id', {}, 'https://zentu.app'],
  ])('%s', (name, post, expected) => {
    expect(buildShareUrl(toPost(post), settings)).toBe(expected);
  });
});
