/**
 * The field kinds of the service's records. Each kind pairs the strict Zod schema of what the
 * server writes with the lenient reading the client gives whatever arrives in its place, so one
 * declaration of a record serves both ends. The Zod namespace is handed in by whoever builds the
 * strict schemas: the client bundles no Zod code.
 */
import type { z } from 'zod';

export type Zod = typeof z;
export type JsonObject = Record<string, unknown>;

export interface Field<Strict extends z.ZodType = z.ZodType, Read = unknown> {
  readonly strict: (zod: Zod) => Strict;
  readonly read: (value: unknown) => Read;
}

export type Fields = Readonly<Record<string, Field>>;

/** The record the server writes. */
export type StrictRecord<F extends Fields> = {
  -readonly [K in keyof F]: z.output<ReturnType<F[K]['strict']>>;
};
/** The record as the client reads it. */
export type ReadRecord<F extends Fields> = { -readonly [K in keyof F]: ReturnType<F[K]['read']> };
type StrictShape<F extends Fields> = { -readonly [K in keyof F]: ReturnType<F[K]['strict']> };

/**
 * The plain text form of a JSON value: text unchanged, a number as decoded, true/false as words,
 * missing or null as empty text. JSON.parse keeps no integer/fraction kind, so 4.0 reads "4".
 */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    case 'undefined':
      return '';
    default:
      // Lists and objects are outside every text key of the contract; JSON keeps them readable.
      return value === null ? '' : JSON.stringify(value);
  }
}

/** An identifier (a number or a text) in its text form; anything else is no identifier. */
export function idOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function truncate(value: number): number {
  // `|| 0` also folds -0 (from -0.5) into 0.
  return Math.trunc(value) || 0;
}

/** A number truncated toward zero; missing, null and non-numbers (outside the contract) read 0. */
export function intOf(value: unknown): number {
  return typeof value === 'number' ? truncate(value) : 0;
}

/** Like `intOf`, but missing, null and non-numbers stay null. */
export function optionalIntOf(value: unknown): number | null {
  return typeof value === 'number' ? truncate(value) : null;
}

/** The value when it is a JSON object (not a list, not null), else null. */
export function asObject(value: unknown): JsonObject | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null ? (value as JsonObject) : null;
}

/** The objects of a JSON list; a value that is no list gives an empty list, non-objects are dropped. */
export function asObjectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const item of value) {
    const object = asObject(item);
    if (object) out.push(object);
  }
  return out;
}

const orNull =
  <T>(read: (value: unknown) => T) =>
  (value: unknown): T | null =>
    value == null ? null : read(value);

/** Text form of a number or text; anything else reads empty. */
export const id: Field<z.ZodString, string> = { strict: (z) => z.string(), read: idOf };
/** The same reading of an id that the server writes as a whole number (a topic's, say). */
export const intId: Field<z.ZodNumber, string> = { strict: (z) => z.number().int(), read: idOf };
/** Like `id`, but missing and null stay null, so a fallback key can take over. */
export const optionalId: Field<z.ZodString, string | null> = {
  strict: (z) => z.string(),
  read: orNull(idOf),
};
export const text: Field<z.ZodString, string> = { strict: (z) => z.string(), read: textOf };
/** Like `text`, but missing and null stay null, for keys whose absence shows its own text. */
export const optionalText: Field<z.ZodString, string | null> = {
  strict: (z) => z.string(),
  read: orNull(textOf),
};
export const int: Field<z.ZodNumber, number> = { strict: (z) => z.number().int(), read: intOf };
export const optionalInt: Field<z.ZodNumber, number | null> = {
  strict: (z) => z.number().int(),
  read: optionalIntOf,
};
/** Set only for the boolean true: the text "true" and the number 1 do not count. */
export const flag: Field<z.ZodBoolean, boolean> = {
  strict: (z) => z.boolean(),
  read: (value) => value === true,
};
/** A JSON boolean as it is; anything else is null, leaving the decision to the client. */
export const optionalFlag: Field<z.ZodBoolean, boolean | null> = {
  strict: (z) => z.boolean(),
  read: (value) => (typeof value === 'boolean' ? value : null),
};
/** A list of texts: each element in its text form; a value that is no list reads empty. */
export const textList: Field<z.ZodArray<z.ZodString>, string[]> = {
  strict: (z) => z.array(z.string()),
  read: (value) => (Array.isArray(value) ? value.map(textOf) : []),
};

/** A number the client shows as it is written: its text form ("3.5", "96"), empty when missing. */
export const numberAsText: Field<z.ZodNumber, string> = { strict: (z) => z.number(), read: textOf };
/** A whole number the client only shows or compares as text, such as a badge's id. */
export const intAsText: Field<z.ZodNumber, string> = { strict: (z) => z.number().int(), read: textOf };

/** The server may also write null here; the client reads it as the kind reads a missing key. */
export function nullable<S extends z.ZodType, R>(field: Field<S, R>): Field<z.ZodNullable<S>, R> {
  return { strict: (z) => field.strict(z).nullable(), read: field.read };
}

/** A list of records; elements that are no object are dropped. */
export function recordList<F extends Fields>(
  fields: F,
): Field<z.ZodArray<z.ZodObject<StrictShape<F>, z.core.$strict>>, ReadRecord<F>[]> {
  return {
    strict: (z) => z.array(strictSchema(z, fields)),
    read: (value) => asObjectList(value).map((record) => readRecord(fields, record)),
  };
}

/** The schema of exactly the record the server writes: no key missing, none more. */
export function strictSchema<F extends Fields>(
  zod: Zod,
  fields: F,
): z.ZodObject<StrictShape<F>, z.core.$strict> {
  const shape: Record<string, z.ZodType> = {};
  for (const key of Object.keys(fields)) shape[key] = fields[key]!.strict(zod);
  return zod.strictObject(shape) as z.ZodObject<StrictShape<F>, z.core.$strict>;
}

/** Every key of `fields` read from `record` by its kind. */
export function readRecord<F extends Fields>(fields: F, record: JsonObject): ReadRecord<F> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) out[key] = fields[key]!.read(record[key]);
  return out as ReadRecord<F>;
}
