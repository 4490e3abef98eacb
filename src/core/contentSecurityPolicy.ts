/**
 * The Content Security Policy of the app shell: the web build's meta tag, and the header of the local API
 * that serves the build. It has no imports, so the API's code and the build configuration can both read it.
 */
export type PolicyDirectives = Record<string, string[]>;

export interface AppPolicyOptions {
  /** The API the build talks to; the page's own origin is always allowed. */
  apiBaseUrl?: string;
  /** Pictures the build names by address, such as the game card's photo. */
  imageUrls?: string[];
}

/** Scheme, host and port, in characters that cannot end a source or a directive. */
const PLAIN_ORIGIN = /^https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i;

/** The origin of an http(s) address, as a policy source; anything else is refused. */
export function policyOrigin(url: string): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // refused below
  }
  if (!PLAIN_ORIGIN.test(origin)) throw new Error(`"${url}" is not an http(s) address a policy can name`);
  return origin;
}

/** The page's own origin and the origins of the given addresses, each once. */
function ownAnd(urls: (string | undefined)[]): string[] {
  return ["'self'", ...new Set(urls.filter((url) => url !== undefined).map(policyOrigin))];
}

export function appContentPolicy({ apiBaseUrl, imageUrls = [] }: AppPolicyOptions = {}): PolicyDirectives {
  const api = ownAnd([apiBaseUrl]);
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    // Ionic's scoped components (ion-app and others) add <style> elements to the document at run
    // time. A server can let exactly those in with a nonce per answer, as the local API does; a page
    // served as a plain file has no nonce, so its policy has to allow inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The API's files, post images from any https address, and picked photos previewed as blob: URLs.
    'img-src': [...ownAnd([apiBaseUrl, ...imageUrls]), 'https:', 'blob:'],
    'font-src': ["'self'"],
    'connect-src': api,
    // The game pages are served by the API.
    'frame-src': api,
    // The photo shrinker's worker.
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

export function serializePolicy(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}
