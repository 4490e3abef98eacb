/** Pure rules of the profiles: shown values, the editor's update body and the public address. */
import { AppException } from '#/core/failures';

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

/** A number field as read: its value (null when emptied), or why it is refused. */
export type NumberReading = { ok: true; value: number | null } | { ok: false; message: string };

export const GPA_MESSAGE = 'Enter a GPA from 0 to 4';
export const CREDITS_MESSAGE = 'Enter a whole number of credits from 0 to 400';

// Marks a paste may carry around a number; they do not show.
const INVISIBLE_MARKS = /[\u200e\u200f\u061c]/g;
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
// Arabic keyboards type a comma or U+066B for the decimal point.
const DECIMAL_SEPARATORS = /[,\u066b]/g;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The field as a number: Arabic-Indic and Persian digits and decimal commas read as meant. */
function readDecimal(field: string): number | null | undefined {
  const text = field
    .replace(INVISIBLE_MARKS, '')
    .trim()
    // Both digit blocks start at a multiple of 16, so the low four bits are the digit.
    .replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) & 0xf))
    .replace(DECIMAL_SEPARATORS, '.');
  if (text === '') return null;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** The GPA field: a number from 0 to 4, or null when emptied. */
export function readGpa(field: string): NumberReading {
  const value = readDecimal(field);
  if (value === null) return { ok: true, value };
  return value !== undefined && value >= 0 && value <= 4
    ? { ok: true, value }
    : { ok: false, message: GPA_MESSAGE };
}

/** The credits field: a whole number from 0 to 400, or null when emptied. */
export function readCredits(field: string): NumberReading {
  const value = readDecimal(field);
  if (value === null) return { ok: true, value };
  return value !== undefined && Number.isInteger(value) && value >= 0 && value <= 400
    ? { ok: true, value }
    : { ok: false, message: CREDITS_MESSAGE };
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

/** Why the editor's number fields cannot be sent; null for a field that can. */
export function profileFieldErrors(fields: Pick<ProfileFields, 'gpa' | 'credits'>) {
  const gpa = readGpa(fields.gpa);
  const credits = readCredits(fields.credits);
  return { gpa: gpa.ok ? null : gpa.message, credits: credits.ok ? null : credits.message };
}

/** The number a reading sends; a refused one stops the save, since null would erase the value. */
function sentValue(reading: NumberReading): number | null {
  if (!reading.ok) throw new AppException(reading.message);
  return reading.value;
}

/** The PATCH /me body: always these five keys, in this order; an emptied number is sent as null. */
export function profileUpdateBody(fields: ProfileFields) {
  const avatarUrl = fields.avatarUrl.trim();
  return {
    fullName: fields.name.trim(),
    major: fields.major.trim(),
    gpa: sentValue(readGpa(fields.gpa)),
    creditsPassed: sentValue(readCredits(fields.credits)),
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
