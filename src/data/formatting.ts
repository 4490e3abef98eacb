/** Texts of a post's parts: sizes, relative and exact times, image addresses, the share link. */
import type { AppSettings } from '#/core/settings';
import type { Post } from '#/data/postRecord';

// Fixed English abbreviations, whatever the locale.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

function monthName(date: Date): string {
  return MONTHS[date.getMonth()] ?? '';
}

/** "1023 B", "1.5 KB", "1.00 MB"; empty text for null, zero or a negative size. */
export function formatBytes(size: number | null | undefined): string {
  if (size == null || !(size > 0)) return '';
  if (size < 1024) return `${size} B`;
  const kb = size / 1024;
  if (kb < 1024) return `${kb.toFixed(1)} KB`;
  return `${(kb / 1024).toFixed(2)} MB`;
}

// Date, then optionally a time and a zone. Date.parse is not used: it reads a date-only stamp as
// UTC (a stamp without a zone is local time here) and accepts many forms that are not ISO-8601.
const ISO_STAMP =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

/** Zone offset in minutes of "Z", "+03", "+0300" or "-03:30"; null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** An ISO-8601 time stamp as a Date (one without a zone is local time), or null. */
export function parseTimestamp(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = ISO_STAMP.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  // setFullYear/setUTCFullYear: the Date constructors would read years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const offset = zoneOffsetMinutes(m[8]);
    if (offset === null) return null;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  // A stamp of six year digits can lie past the range of a Date, which then holds no time at all.
  return Number.isNaN(date.getTime()) ? null : date;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "now", "5m", "3h", "5 Mar", "5 Mar 2023" in local time; empty text when the stamp is missing or bad. */
export function timeAgo(stamp: string | null | undefined, now: Date = new Date()): string {
  const date = parseTimestamp(stamp);
  if (!date) return '';
  const elapsed = now.getTime() - date.getTime();
  // Whole units truncated toward zero, so a stamp in the future is "now".
  if (Math.trunc(elapsed / SECOND) < 60) return 'now';
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}h`;
  const dayMonth = `${date.getDate()} ${monthName(date)}`;
  if (Math.trunc(elapsed / DAY) < 365) return dayMonth;
  return `${dayMonth} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "2:07 pm - 5 Mar 24" in local time; empty text when the stamp is missing or bad. */
export function formatPostDetailExactTime(stamp: string | null | undefined): string {
  const date = parseTimestamp(stamp);
  if (!date) return '';
  const hour = date.getHours();
  const minute = String(date.getMinutes()).padStart(2, '0');
  const year = String(((date.getFullYear() % 100) + 100) % 100).padStart(2, '0');
  return `${hour % 12 || 12}:${minute} ${hour < 12 ? 'am' : 'pm'} - ${date.getDate()} ${monthName(date)} ${year}`;
}

export type ShareUrlSettings = Pick<AppSettings, 'apiBaseUrl' | 'webAppOrigin' | 'siteUrl'>;

/** The link shared for a post: always on the API origin, the site address when the post has no id. */
export function buildShareUrl(post: Pick<Post, 'id' | 'shareUrl'>, settings: ShareUrlSettings): string {
  const shareUrl = post.shareUrl.trim();
  if (shareUrl !== '') {
    const webLink = `${settings.webAppOrigin}/p/`;
    const at = shareUrl.indexOf(webLink);
    const rewritten =
      at < 0
        ? shareUrl
        : `${shareUrl.slice(0, at)}${settings.apiBaseUrl}/p/${shareUrl.slice(at + webLink.length)}`;
    if (rewritten.includes('/p/')) return rewritten;
  }
  if (post.id !== '') return `${settings.apiBaseUrl}/p/${post.id}`;
  return settings.siteUrl;
}
