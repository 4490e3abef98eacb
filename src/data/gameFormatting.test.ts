/*
 * Pins the texts shown for game times, players and results, and the address a launch opens. The
 * row cases pass a raw record through toLeaderboardRow first, because the choice of stamp and the
 * truncation of numbers happen there, before the formatting under test. The time cases need the
 * zone that is stubbed around each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppException, plainTextOfFailure } from '#/core/failures';

import { bestTimeText, formatDateTimeLocal, playAddress, resultText, rowTimeText } from './gameFormatting';
import { playerName, toLeaderboardRow } from './gameRecords';

describe('formatDateTimeLocal', () => {
  beforeEach(() => {
    // UTC+3 all year (the sign of Etc zones is inverted), so no table row depends on daylight saving.
    vi.stubEnv('TZ', 'Etc/GMT-3');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // A stamp with a zone is converted: 09:05 at +05:30 is 03:35 UTC, so 06:35 at UTC+3. Seconds are
  // cut, not rounded. 30 February must be refused, where a Date would roll over into March.
  it.each([
    ['2025-03-07T09:05:00', '2025-03-07 09:05'],
    ['2025-03-07 09:05', '2025-03-07 09:05'],
    ['2025-03-07', '2025-03-07 00:00'],
    ['2025-03-07T06:05:59.999Z', '2025-03-07 09:05'],
    ['2025-12-31T22:30:00Z', '2026-01-01 01:30'],
    ['2025-03-07T09:05:00+05:30', '2025-03-07 06:35'],
    ['2025-03-07T00:15:00-02:00', '2025-03-07 05:15'],
    ['', '-'],
    ['yesterday', '-'],
    ['2025-02-30T10:00:00Z', '-'],
    ['2025-03-07T25:00:00Z', '-'],
  ])('%j reads %j', (text, expected) => {
    expect(formatDateTimeLocal(text)).toBe(expected);
  });

  it.each([
    [{ solved_at: '2025-03-07T06:05:00Z', created_at: '2025-01-01T00:00:00Z' }, '2025-03-07 09:05'],
    [{ solved_at: '', created_at: '2025-01-01T00:00:00Z' }, '2025-01-01 03:00'],
    [{ solved_at: null, created_at: '2025-01-01T00:00:00Z' }, '2025-01-01 03:00'],
    [{}, '-'],
  ])('a row %j is timed %j', (row, expected) => {
    expect(rowTimeText(toLeaderboardRow(row, 'wordle'))).toBe(expected);
  });
});

describe('playerName', () => {
  // Null counts as absent, unlike empty text. An e-mail is cut at its first at sign, and without
  // one it gives no name at all.
  it.each([
    [{ display_name: 'Lina', full_name: 'Lina Saleh', email: 'lina@petra.edu' }, 'Lina'],
    // Present but empty text is the name: no fallback.
    [{ display_name: '', full_name: 'Lina Saleh' }, ''],
    [{ display_name: null, full_name: 'Lina Saleh' }, 'Lina Saleh'],
    [{ author_name: 'Omar', name: 'omar99' }, 'Omar'],
    [{ name: 'omar99', email: 'omar@petra.edu' }, 'omar99'],
    [{ name: 42 }, '42'],
    [{ email: 'sara.n@petra.edu' }, 'sara.n'],
    [{ email: 'a@b@c' }, 'a'],
    [{ email: 'no-at-sign' }, 'Player'],
    [{}, 'Player'],
  ])('%j is %j', (row, expected) => {
    expect(playerName(row)).toBe(expected);
  });
});

describe('result texts', () => {
  // Any remainder of a second brings two decimals, so 999 rounds up to 1.00. 1005 does not reach
  // 1.01, because 1.005 is stored in binary as slightly less.
  it.each([
    [12000, '12 s'],
    [12340, '12.34 s'],
    [61000, '61 s'],
    [1500, '1.50 s'],
    [1005, '1.00 s'],
    [999, '1.00 s'],
    [null, '-- s'],
  ])('the best time %j reads %j', (ms, expected) => {
    expect(bestTimeText(ms)).toBe(expected);
  });

  // Fractions are dropped toward zero while the record is read, so 12340.8 is 12340 ms before it
  // becomes 12.34 s. The code alone picks the field: a zip row ignores its score.
  it.each([
    ['wordle', { tries_count: 3, score: 400 }, '3 tries'],
    ['wordle', { tries_count: 4.9 }, '4 tries'],
    ['wordle', {}, '-- tries'],
    ['zip', { best_time_ms: 12340.8 }, '12.34 s'],
    ['zip', { score: 500 }, '-- s'],
    ['chess', { score: 450, tries_count: 2 }, 'score 450'],
    ['chess', { score: -3.7 }, 'score -3'],
    ['chess', {}, 'score --'],
  ])('a %s row %j shows %j', (code, row, expected) => {
    expect(resultText(toLeaderboardRow(row, code))).toBe(expected);
  });
});

describe('playAddress', () => {
  // A gameCode already in the address wins over the argument. Rebuilding the query re-encodes it
  // as form data: %20 turns into a plus sign, while %26 stays escaped and cannot split the value.
  it.each([
    ['https://games.test/play/zip?x=1', 'zip', 'https://games.test/play/zip?x=1&gameCode=zip'],
    ['http://10.0.2.2:8787/play/wordle', 'wordle', 'http://10.0.2.2:8787/play/wordle?gameCode=wordle'],
    [
      'https://games.test/play?gameCode=own&session=abc',
      'zip',
      'https://games.test/play?gameCode=own&session=abc',
    ],
    // One value per name, the last one, where the name first stood; the fragment stays.
    ['https://games.test/p?a=1&b=2&a=3#board', 'zip', 'https://games.test/p?a=3&b=2&gameCode=zip#board'],
    ['https://games.test/p?q=a%20b%26c', 'zip', 'https://games.test/p?q=a+b%26c&gameCode=zip'],
  ])('%s for %s opens %s', (url, code, expected) => {
    expect(playAddress(url, code)).toBe(expected);
  });

  it.each([
    ['javascript:alert(document.cookie)', 'Exception: Unsupported playUrl scheme: javascript:'],
    ['data:text/html,<script>1</script>', 'Exception: Unsupported playUrl scheme: data:'],
    ['file:///etc/passwd', 'Exception: Unsupported playUrl scheme: file:'],
    ['/play/zip?session=abc', 'Exception: Invalid playUrl from API'],
  ])('refuses %s', (url, text) => {
    // Stays undefined when nothing is thrown, so the instance check below fails the test.
    let failure: unknown;
    try {
      playAddress(url, 'zip');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppException);
    expect(plainTextOfFailure(failure, 'en')).toBe(text);
  });
});
