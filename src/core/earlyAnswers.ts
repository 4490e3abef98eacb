/**
 * The answers to a signed-in start's first reads, asked for by the page's boot while the app's own
 * code is still being read, so that their round trips overlap with it. The app takes each one once,
 * for the same address with the same bearer, while it is fresh, and without its HTTP client, whose
 * code is not yet warm at that point; anything else goes to the network as usual.
 *
 * This module is loaded with the boot, before the app: it imports nothing.
 */

/** The reads that a signed-in start makes before its first screen: the session check, the campus feed. */
export const START_READS = { me: '/me', campusFeed: '/feed?sort=new' } as const;

/** An answer older than this is no start's any more. */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000;

interface EarlyAnswer {
  status: number;
  contentType: string;
  text: string;
}

interface Asked {
  authorization: string;
  at: number;
  answer: Promise<EarlyAnswer | null>;
}

const asked = new Map<string, Asked>();

/** Asks for `path` with the stored access token; a failure leaves the read to the app. */
export function askEarly(baseUrl: string, path: string, accessToken: string, now = Date.now()): void {
  const url = `${baseUrl}${path}`;
  const authorization = `Bearer ${accessToken}`;
  const answer = fetch(url, { headers: { Authorization: authorization }, credentials: 'omit' })
    .then(async (response) => ({
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      text: await response.text(),
    }))
    .catch(() => null);
  asked.set(url, { authorization, at: now, answer });
  // Nobody took it: its text is not kept for the rest of the session.
  setTimeout(() => {
    if (asked.get(url)?.answer === answer) asked.delete(url);
  }, EARLY_ANSWER_MAX_AGE_MS);
}

/** Asks for all of the start's first reads with this access token, beside each other. */
export function askStartReads(baseUrl: string, accessToken: string): void {
  for (const path of Object.values(START_READS)) askEarly(baseUrl, path, accessToken);
}

/**
 * The early answer to a read of `path` with this access token, once: its status, and its body when
 * it is JSON. Null at once when there is none for that session or it is too old, so that a read
 * without one is sent as soon as it would be otherwise; null later when it was not answered.
 */
export function takeEarlyAnswer(
  baseUrl: string,
  path: string,
  accessToken: string | null,
  now = Date.now(),
): Promise<{ status: number; body?: unknown } | null> | null {
  const url = `${baseUrl}${path}`;
  const entry = asked.get(url);
  if (!entry || !accessToken) return null;
  asked.delete(url);
  if (entry.authorization !== `Bearer ${accessToken}` || now - entry.at > EARLY_ANSWER_MAX_AGE_MS)
    return null;
  return entry.answer.then((answer) => {
    if (!answer) return null;
    if (!/json/i.test(answer.contentType)) return { status: answer.status };
    try {
      return { status: answer.status, body: JSON.parse(answer.text) as unknown };
    } catch {
      return { status: answer.status };
    }
  });
}

/**
 * The body of the early answer to a read of `path` with this access token, once, if it was a
 * success. Null at once when there is none for that session or it is too old; null later when it
 * failed or is no JSON.
 */
export function takeEarlyBody(
  baseUrl: string,
  path: string,
  accessToken: string | null,
  now = Date.now(),
): Promise<{ body: unknown } | null> | null {
  const answer = takeEarlyAnswer(baseUrl, path, accessToken, now);
  return (
    answer &&
    answer.then((taken) =>
      taken && taken.status >= 200 && taken.status < 300 && 'body' in taken ? { body: taken.body } : null,
    )
  );
}

/** Forgets every early answer (tests). */
export function forgetEarlyAnswers(): void {
  asked.clear();
}
