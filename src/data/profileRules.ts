/** Pure rules of the profiles: shown values, the editor's update body and the public address. */
import type { Me, PublicProfile } from './profileRecords';

/** A shown value, or "-" when the record has none. */
export function textOrDash(value: string | null): string {
  return value ?? '-';
}

/** GPA on the own profile: "N/A" only when missing or empty; a GPA of spaces shows as typed. */
export function gpaText(me: Pick<Me, 'gpa'>): string {
  return me.gpa === '' ? 'N/A' : me.gpa;
}

/** "N/A" when missing or only white space; 0 is a value. */
export function academicText(text: string): string {
  return text.trim() === '' ? 'N/A' : text;
}

/** Credits passed, on both profiles. */
export function creditsText(profile: Pick<PublicProfile, 'creditsPassed'>): string {
  return academicText(profile.creditsPassed);
}

const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The GPA field as a real number; null when empty or not a number (a decimal comma is not one). */
export function parseGpa(field: string): number | null {
  const text = field.trim();
  if (!REAL_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The credits field as a whole number; null when empty, fractional or not a number. */
export function parseCredits(field: string): number | null {
  const text = field.trim();
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export interface ProfileFields {
  name: string;
  major: string;
  gpa: string;
  credits: string;
  avatarUrl: string;
}

/** The editor's fields filled from the me record: text forms, empty when missing. */
export function fieldsOf(me: Me): ProfileFields {
  return {
    name: me.fullName ?? '',
    major: me.major ?? '',
    gpa: me.gpa,
    credits: me.creditsPassed,
    avatarUrl: me.avatarUrl,
  };
}

/** The PATCH /me body: always these five keys, in this order; no range check on the numbers. */
export function profileUpdateBody(fields: ProfileFields) {
  const avatarUrl = fields.avatarUrl.trim();
  return {
    fullName: fields.name.trim(),
    major: fields.major.trim(),
    gpa: parseGpa(fields.gpa),
    creditsPassed: parseCredits(fields.credits),
    avatarUrl: avatarUrl === '' ? null : avatarUrl,
  };
}

/** The address of the user's public card; empty while the me record has no id. */
export function publicProfileUrl(apiBaseUrl: string, me: Pick<Me, 'id'>): string {
  return me.id === '' ? '' : `${apiBaseUrl}/u/${me.id}`;
}

/** The QR picture of an address, drawn by the API. */
export function qrImageUrl(apiBaseUrl: string, address: string): string {
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are.
  return `${apiBaseUrl}/public/qr?data=${encodeURIComponent(address.trim())}`;
}
