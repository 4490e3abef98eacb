/**
 * What a list from the service may hold besides its records, shared by the screen tests of every
 * list: elements that are no object, and objects whose fields are of every wrong type and size.
 */
// No imports: the browser tests use this table too.
type JsonObject = Record<string, unknown>;

/** Elements that are no record at all. */
const NON_OBJECTS: readonly unknown[] = [null, 0, -1.5, 'a post', '', true, [], [{ id: 1 }]];

/** The keys that the records of the lists read: posts, replies, notifications, topics, leaderboard rows, badges. */
const KEYS = [
  'id',
  'content',
  'created_at',
  'solved_at',
  'score',
  'my_vote',
  'reply_count',
  'is_bookmarked',
  'is_anonymous',
  'is_showcase',
  'author_user_id',
  'user_id',
  'post_id',
  'author_name',
  'full_name',
  'display_name',
  'name',
  'badge_name',
  'source',
  'email',
  'author_avatar_url',
  'avatar_url',
  'showcase_badge_name',
  'showcase_badge_source',
  'university_name',
  'can_delete',
  'image_urls',
  'image_url',
  'attachment_url',
  'attachment_mime',
  'attachment_name',
  'attachment_size',
  'share_url',
  'topics',
  'title',
  'body',
  'slug',
  'tries_count',
  'best_time_ms',
] as const;

const every = (value: unknown): JsonObject => Object.fromEntries(KEYS.map((key) => [key, value]));

/** One word longer than any screen shows: the worst case for scanning a text for links. */
const HUGE = 'w'.repeat(100_000);
/** Overrides, isolates, a NUL and a lone surrogate. */
const BIDI_AND_NUL = '\u202e\u0000evil\u2066 \u200f\u061c\ud800 text\u202c';

/** Records whose fields are all of one hostile kind; each list reads them through its own keys. */
const HOSTILE_RECORDS: readonly JsonObject[] = [
  every({ nested: [1, { deeper: null }] }),
  every([null, 'x', 2]),
  every(-1e308),
  every(false),
  every(''),
  every(HUGE),
  every(BIDI_AND_NUL),
  // A PDF that names itself in every field, with hostile sizes and addresses.
  {
    ...every('application/pdf'),
    attachment_url: 'javascript:alert(1)',
    attachment_size: 1e308,
    image_urls: [null, {}, 5, 'data:text/html,x'],
  },
  // Dates that cannot be: past the last day a Date holds, a 30 February, hours of 25, a number.
  { ...every(BIDI_AND_NUL), created_at: '+275760-09-13T00:00:00.001Z', solved_at: '2024-02-30T25:61:00Z' },
  { ...every('2024-13-45'), created_at: -8.64e15, solved_at: '9'.repeat(40) },
  // A key that would change the prototype of a record built by hand; JSON makes it an own key.
  JSON.parse('{"__proto__": {"content": "polluted", "id": 1}, "constructor": "x"}') as JsonObject,
];

/** Every hostile element, the non-objects first, as a list from the service would carry them. */
export const HOSTILE_ELEMENTS: readonly unknown[] = [...NON_OBJECTS, ...HOSTILE_RECORDS];

/** The hostile elements in runs short enough to be shown whole between two readable records. */
export function hostileRuns(length: number): unknown[][] {
  const runs: unknown[][] = [];
  for (let i = 0; i < HOSTILE_ELEMENTS.length; i += length) runs.push(HOSTILE_ELEMENTS.slice(i, i + length));
  return runs;
}

/** How many of `elements` are objects, which a list draws as records. */
export const objectCount = (elements: readonly unknown[]) =>
  elements.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)).length;

/** What a screen shows when a reader let a hostile value through to a text. */
export const GARBAGE_TEXT = /NaN|undefined|\[object Object\]|Invalid Date/;
