import type { ServerResponse } from 'node:http';

/** Tokens the web app's dev transport makes for itself; they are reached through the streams below. */
export const DEV_PUSH_TOKEN_PREFIX = 'dev-';

/** What a dev stream carries: a push message, or a tap on one when `opened` is set. */
export interface DevPushEvent {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, unknown>;
  opened: boolean;
}

/** The open server-sent-event streams of the web app's dev transport, each under its tab's token. */
export interface DevPushHub {
  /** Keeps a stream under a token until the stream closes. */
  add(token: string, stream: ServerResponse): void;
  /** Writes an event to every stream of a token; returns how many took it. */
  send(token: string, event: DevPushEvent): number;
  /** Ends every stream, so a closing server does not wait for its listeners. */
  close(): void;
}

export function createDevPushHub(): DevPushHub {
  const streams = new Map<string, Set<ServerResponse>>();
  return {
    add(token, stream) {
      const set = streams.get(token) ?? new Set<ServerResponse>();
      set.add(stream);
      streams.set(token, set);
      stream.on('close', () => {
        set.delete(stream);
        if (set.size === 0 && streams.get(token) === set) streams.delete(token);
      });
    },
    send(token, event) {
      const targets = [...(streams.get(token) ?? [])];
      for (const stream of targets) stream.write(`data: ${JSON.stringify(event)}\n\n`);
      return targets.length;
    },
    close() {
      for (const set of streams.values()) for (const stream of set) stream.end();
      streams.clear();
    },
  };
}
