/**
 * The answers to a signed-in start's first reads, asked for by the page's boot while the app's own
 * code is still being read, so that their round trips overlap with it. The app's API clients take
 * each one once, for a read of the same address with the same bearer, while it is fresh; anything
 * else goes to the network as usual.
 *
 * This module is loaded with the boot, before the app: it imports nothing.
 */

/** The reads that a signed-in start makes before its first screen: the session check, the campus feed. */
export const START_READS = ['/me', '/feed?sort=new'] as const;

/** An answer older than this is no start's any more. */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000;

export interface EarlyAnswer {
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

/** Asks for `url` with the stored access token; a failure leaves the read to the app. */
export function askEarly(url: string, accessToken: string, now = Date.now()): void {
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

/**
 * The early answer to a read of `url` with this `Authorization` header, once; null when there is
 * none for that session or it is too old.
 */
export function takeEarlyAnswer(
  url: string,
  authorization: string,
  now = Date.now(),
): Promise<EarlyAnswer | null> | null {
  const entry = asked.get(url);
  if (!entry) return null;
  asked.delete(url);
  if (entry.authorization !== authorization || now - entry.at > EARLY_ANSWER_MAX_AGE_MS) return null;
  return entry.answer;
}

/** Forgets every early answer (tests). */
export function forgetEarlyAnswers(): void {
  asked.clear();
}
