/**
 * The app's own HTTP terms: how an address is made from the base, the path and its query, how a
 * request body goes out, how an answer is read, and the one failure every request raises.
 */

/** Why a request got no answer: no connection or server, its time ran out, or it was called off. */
export type NoAnswer = 'network' | 'timeout' | 'cancelled';

/** A request that failed: answered with a status outside 2xx, or not answered at all. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  private constructor(
    /** The answer's status; null when no answer came. */
    readonly status: number | null,
    /** The answer as `readAnswerText` reads it; undefined when no answer came. */
    readonly body: unknown,
    /** Why no answer came; null when one did. */
    readonly noAnswer: NoAnswer | null,
  ) {
    // Never the address: a query may carry a token.
    super(status === null ? `No answer (${noAnswer})` : `Answered ${status}`);
  }

  static answered(status: number, body: unknown): HttpFailure {
    return new HttpFailure(status, body, null);
  }

  static unanswered(reason: NoAnswer): HttpFailure {
    return new HttpFailure(null, undefined, reason);
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

export type QueryParams = Readonly<Record<string, string | number | boolean | undefined>>;

/** Query text as servers have always had it from this app: `:`, `$`, `,` kept and spaces as `+`. */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/**
 * The address of a request: `url` under `baseUrl` unless it is absolute, and the params that have
 * a value appended to its query (a fragment is dropped).
 */
export function requestUrl(baseUrl: string, url: string, params?: QueryParams): string {
  let full = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)
    ? url
    : url
      ? `${baseUrl.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}`
      : baseUrl;
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`)
    .join('&');
  if (query === '') return full;
  const fragment = full.indexOf('#');
  if (fragment !== -1) full = full.slice(0, fragment);
  return `${full}${full.includes('?') ? '&' : '?'}${query}`;
}

/** A body the browser sends as it is; anything else goes as JSON. */
function isRawBody(data: unknown): data is FormData | Blob | ArrayBuffer | URLSearchParams | string {
  return (
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof ArrayBuffer ||
    data instanceof URLSearchParams ||
    typeof data === 'string'
  );
}

/** What goes out for `data`: nothing (and no content type) without one, JSON for a plain value. */
export function requestBody(data: unknown): { body?: BodyInit; contentType?: string } {
  if (data === undefined) return {};
  if (isRawBody(data)) return { body: data };
  return { body: JSON.stringify(data), contentType: 'application/json' };
}

/** An answer's text read the way every screen expects: JSON when it parses, else the text; '' when empty. */
export function readAnswerText(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export const isSuccessStatus = (status: number) => status >= 200 && status < 300;
