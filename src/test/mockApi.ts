import { File as NodeFile } from 'node:buffer';
import type { RequestHandler } from 'msw';
import { type SetupServer, setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { isHttpFailure } from '#/core/http';

/**
 * The service of the calling file's tests: MSW listening with `handlers`, whatever a test adds
 * with `server.use` dropped after it, and a request nobody answers failing the test. While it
 * listens, the global File is Node's.
 */
export function setupMockApi(...handlers: RequestHandler[]): SetupServer {
  const server = setupServer(...handlers);
  let pageFile: PropertyDescriptor | undefined;
  beforeAll(() => {
    // Node 24's fetch makes the files of a form with the global File and then accepts only its own:
    // with jsdom's there, a sent file lost its bytes and reading a form failed.
    pageFile = Object.getOwnPropertyDescriptor(globalThis, 'File');
    Object.defineProperty(globalThis, 'File', { value: NodeFile, configurable: true, writable: true });
    server.listen({ onUnhandledRequest: 'error' });
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => {
    server.close();
    if (pageFile) Object.defineProperty(globalThis, 'File', pageFile);
    else Reflect.deleteProperty(globalThis, 'File');
  });
  return server;
}

/** A request as the mock service saw it, its body already read. */
export interface SeenRequest {
  method: string;
  url: URL;
  /** "METHOD /path?query" */
  line: string;
  /** The body as text, "" for none. */
  body: string;
  authorization: string | null;
}

/**
 * The requests `server` sees during each test of the calling file, in the order they were sent,
 * as `describe` puts them ("METHOD /path?query" unless told otherwise; `null` leaves one out).
 * The log starts empty in each test.
 */
export function logRequests(server: SetupServer): string[];
export function logRequests<T>(server: SetupServer, describe: (request: SeenRequest) => T | null): T[];
export function logRequests<T>(
  server: SetupServer,
  describe: (request: SeenRequest) => T | null = (request) => request.line as T,
): T[] {
  const log: T[] = [];
  // Bodies are read one after another, so the log keeps the order of sending; a test that has
  // ended no longer writes into the next one's log.
  let written = Promise.resolve();
  let test = 0;
  let failure: unknown = null;
  const listener = ({ request }: { request: Request }) => {
    const of = test;
    const url = new URL(request.url);
    const body = request.clone().text();
    written = written
      .then(async () => {
        const entry = describe({
          method: request.method,
          url,
          line: `${request.method} ${url.pathname}${url.search}`,
          body: await body,
          authorization: request.headers.get('authorization'),
        });
        if (entry !== null && of === test) log.push(entry);
      })
      .catch((error: unknown) => {
        failure ??= error;
      });
  };
  beforeEach(() => {
    test++;
    log.length = 0;
    failure = null;
    server.events.on('request:start', listener);
  });
  afterEach(() => {
    server.events.removeListener('request:start', listener);
    if (failure) throw failure;
  });
  return log;
}

/** The path of a request and the Authorization header it was sent with. */
export const pathAndAuth = ({ url, authorization }: SeenRequest) => ({
  path: url.pathname,
  auth: authorization,
});

/** The request line followed by the body, when there is one: "POST /posts/1/vote {"value":1}". */
export const lineWithBody = ({ line, body }: SeenRequest) => (body ? `${line} ${body}` : line);

/** A response the test lets out when it chooses. */
export function held(response: () => Response | Promise<Response>) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    answer: async () => {
      await released;
      return response();
    },
  };
}

/** The HTTP failure of a request that has to fail; any other outcome fails the test. */
export async function failureOf(request: Promise<unknown>) {
  try {
    await request;
  } catch (error) {
    if (isHttpFailure(error)) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}
