/**
 * The returning start: the lists a student saw last are kept between launches and shown at once
 * the next time, until the fresh answers replace them. Only the session's own lists are kept (never
 * a token), under the id of the student they belong to. Beside them are the writes that wait for
 * the connection (see `queuedWrites`): resumed only for that student.
 */
import {
  type PersistedClient,
  type PersistedQueryClientSaveOptions,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import {
  type DehydratedState,
  hashKey,
  hydrate,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { AuthState } from '#/core/authController';
import { KEPT_MAX_AGE_MS } from '#/core/keptScreen';
import { feedKeys } from '#/data/feedProviders';
import { inOrder } from '#/data/inOrder';
import { asObject, readId } from '#/data/postRecord';
import { profileKeys } from '#/data/profileProviders';
import { isWaitingWrite, QUEUED_WRITE_MAX_AGE_MS } from '#/data/queuedWrites';
import type { CacheStore } from '#/platform/cacheStore';

/**
 * The format of the kept data. Bump it whenever the data of a kept query or its key changes shape:
 * data kept under another version is dropped unread.
 */
const PERSISTED_FORMAT_VERSION = 1;
const BUSTER = `zentu-${PERSISTED_FORMAT_VERSION}`;
/** Answers come in bursts (the feed, the me record, a vote): one write after each burst. */
export const WRITE_DELAY_MS = 500;

/** What a returning start shows at once, under the keys the screens watch. */
const PERSISTED_KEYS: readonly QueryKey[] = [feedKeys.campus('new'), feedKeys.topics()];
const PERSISTED_HASHES = new Set(PERSISTED_KEYS.map((key) => hashKey(key)));
const ME_HASH = hashKey(profileKeys.me());
/** Where the topics stand among a write's inputs (after the owner). */
const TOPICS_INPUT = 1 + PERSISTED_KEYS.findIndex((key) => hashKey(key) === hashKey(feedKeys.topics()));

/** What is kept: the dehydrated lists and the id of the me record they were fetched for. */
export interface KeptSession extends PersistedClient {
  owner: string;
}

type KeptWrite = DehydratedState['mutations'][number];

interface LastSession {
  owner: string;
  entries: { key: QueryKey; data: unknown; updatedAt: number }[];
  writes: KeptWrite[];
}

/** A kept write without its screen's context, which holds functions and means nothing after a restart. */
const withoutContext = (write: KeptWrite): KeptWrite => ({
  ...write,
  state: { ...write.state, context: undefined },
});
const writesSignature = (writes: readonly KeptWrite[]) =>
  writes.map((write) => `${hashKey(write.mutationKey ?? [])}@${write.state.submittedAt}`).join('|');

export interface QueryPersistence {
  /** Starts reading what the last session left; once, when the app starts. */
  load(): void;
  /**
   * Settles once what the last session left has been read and, for the session the start restored,
   * shown if it is that student's. Never rejects.
   */
  read(): Promise<void>;
  /** Follows the session. Called on every change of the session state, once the query cache is reset or cleared for it. */
  sessionChanged(state: AuthState, previous: AuthState): void;
  /** Whether data updated at this time was kept from the last session (not fetched since the start). */
  isFromLastSession(dataUpdatedAt: number): boolean;
  dispose(): void;
}

export interface PersistenceOptions {
  queryClient: QueryClient;
  store: CacheStore;
  /** The me record that restoring the session was accepted with, if at hand: it names the student at once. */
  restoredMe?: () => { id: string } | undefined;
  /** The first screen kept beside the lists: taken again with each write, dropped with them. */
  screen?: {
    /** Takes the screen again; one that cannot be taken is dropped if what it shows has changed. */
    keep(changed: boolean): void;
    drop(): void;
  };
}

export function createQueryPersistence(options: PersistenceOptions): QueryPersistence {
  const { queryClient, store } = options;
  const startedAt = Date.now();

  const runInOrder = inOrder();
  const enqueue = (operation: () => Promise<unknown>) => {
    runInOrder(operation).catch(() => undefined);
  };
  /** Removes what is kept. The screen goes at once: it is read before this code has loaded. */
  const dropKept = () => {
    options.screen?.drop();
    enqueue(() => store.remove());
  };

  /** The me record's id of the signed-in student, once this session has fetched it. */
  let owner = '';
  let signedIn = false;
  let loading: Promise<LastSession | null> = Promise.resolve(null);
  /** What `loading` gave, once it has. */
  let loaded: LastSession | null | undefined = null;
  /** The session that the start restored, while the last session's lists may still be shown to it. */
  let restoredSession: AuthState | null = null;
  /** The last session's lists, waiting for the me record that proves they are this student's. */
  let waiting: LastSession | null = null;

  let newest: PersistedClient | null = null;
  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The inputs of the last write: nothing is written again while they stay the same. */
  let written: unknown[] = [];
  /** The last write of this session: a list the cache has just dropped (a reset) is kept from it. */
  let lastKept: KeptSession | null = null;
  let restoredOwner = '';
  let restoredWrites: KeptWrite[] = [];
  /** The waiting writes the store holds, as of the last write or restore. */
  let writtenWrites = '';
  let writtenWriteCount = 0;
  /** Changes with every change of the session: a write finished later belongs to the one before. */
  let sessionRun = 0;

  const persister: Persister = {
    async restoreClient() {
      const kept = await store.read();
      if (kept === undefined) {
        // No lists: a first screen kept without them would only be followed by a spinner.
        options.screen?.drop();
        return undefined;
      }
      if (!isKeptSession(kept)) {
        dropKept();
        return undefined;
      }
      restoredOwner = kept.owner;
      restoredWrites = Array.isArray(kept.clientState.mutations) ? kept.clientState.mutations : [];
      return kept;
    },
    persistClient(client) {
      newest = client;
      // A write that has just been sent must not stay kept: a restart would send it again.
      if (client.clientState.mutations.length < writtenWriteCount) {
        clearTimeout(writeTimer);
        writeTimer = undefined;
        flush();
        return;
      }
      writeTimer ??= setTimeout(flush, WRITE_DELAY_MS);
    },
    removeClient: () => {
      dropKept();
    },
  };

  const saveOptions: PersistedQueryClientSaveOptions = {
    queryClient,
    persister,
    buster: BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        PERSISTED_HASHES.has(query.queryHash) && query.state.data !== undefined,
      shouldDehydrateMutation: (mutation) => isWaitingWrite(mutation),
    },
  };

  /** What a write depends on, in a fixed order. */
  const inputsOf = (dataOf: (key: QueryKey) => unknown) => [owner, ...PERSISTED_KEYS.map(dataOf)];

  /** Writes the newest lists, as the cache holds them: with the votes and bookmarks patched in. */
  function flush() {
    writeTimer = undefined;
    const client = newest;
    if (!client || !signedIn || owner === '') return;
    // The last session's writes are not in the cache until it has been read: never written over.
    if (loaded === undefined) {
      void loading.then(() => (writeTimer ??= setTimeout(flush, WRITE_DELAY_MS)));
      return;
    }
    const present = new Set(client.clientState.queries.map((query) => query.queryHash));
    const queries = [
      ...client.clientState.queries,
      ...(lastKept?.clientState.queries.filter((query) => !present.has(query.queryHash)) ?? []),
    ];
    const inputs = inputsOf((key) => queries.find((q) => q.queryHash === hashKey(key))?.state.data);
    const writes = client.clientState.mutations.map(withoutContext);
    const signature = writesSignature(writes);
    if (sameInputs(inputs, written) && signature === writtenWrites) return;
    writtenWrites = signature;
    writtenWriteCount = writes.length;
    // The topics are not on the first screen.
    const screenChanged = inputs.some((input, i) => i !== TOPICS_INPUT && !Object.is(input, written[i]));
    written = inputs;
    const kept: KeptSession = { ...client, owner, clientState: { queries, mutations: writes } };
    lastKept = kept;
    const session = sessionRun;
    enqueue(async () => {
      await store.write(kept);
      // Its first screen is kept once the lists are, and only for the session they belong to.
      if (session === sessionRun) options.screen?.keep(screenChanged);
    });
  }

  let stopSaving: (() => void) | null = null;
  function startSaving() {
    if (stopSaving) return;
    const unsubscribe = persistQueryClientSubscribe(saveOptions);
    stopSaving = () => {
      unsubscribe();
      clearTimeout(writeTimer);
      writeTimer = undefined;
      newest = null;
      written = [];
      writtenWrites = '';
      writtenWriteCount = 0;
      lastKept = null;
      stopSaving = null;
    };
  }

  /** Shows the last session's lists where this session has nothing yet, once they prove to be its own. */
  function applyWaiting() {
    const last = waiting;
    if (!last || owner === '') return;
    waiting = null;
    if (last.owner !== owner) {
      dropKept();
      return;
    }
    // Written again only once something of this session changes them.
    written = inputsOf((key) => last.entries.find((entry) => entry.key === key)?.data);
    resumeWrites(last.writes);
    for (const { key, data, updatedAt } of last.entries) {
      const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
      // Never over an answer of this session, nor over its failure.
      if (query && (query.state.data !== undefined || query.state.status === 'error')) continue;
      queryClient.setQueryData(key, data, { updatedAt });
      // Stale, so that the next screen to watch it fetches the fresh list.
      void queryClient.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
    }
  }

  /** Puts the student's own waiting writes back in the queue, and sends them if the device is online. */
  function resumeWrites(writes: KeptWrite[]) {
    const fresh = writes.filter((write) => Date.now() - write.state.submittedAt < QUEUED_WRITE_MAX_AGE_MS);
    writtenWrites = writesSignature(writes);
    writtenWriteCount = writes.length;
    if (fresh.length === 0) return;
    hydrate(queryClient, { queries: [], mutations: fresh });
    if (onlineManager.isOnline()) void queryClient.resumePausedMutations();
  }

  // The me record names the student: fetched, or built with its first value.
  const unsubscribeMe = queryClient.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== ME_HASH || (event.type !== 'added' && event.type !== 'updated')) return;
    const { status, data } = event.query.state;
    if (!signedIn || status !== 'success') return;
    const id = readId(asObject(data) ?? {});
    if (id === owner) return;
    owner = id;
    applyWaiting();
    if (newest) writeTimer ??= setTimeout(flush, WRITE_DELAY_MS);
  });

  async function readLastSession(): Promise<LastSession | null> {
    const scratch = new QueryClient();
    try {
      await persistQueryClientRestore({
        queryClient: scratch,
        persister,
        buster: BUSTER,
        maxAge: KEPT_MAX_AGE_MS,
      });
      const entries = PERSISTED_KEYS.flatMap((key) => {
        const state = scratch.getQueryState(key);
        return state?.data === undefined ? [] : [{ key, data: state.data, updatedAt: state.dataUpdatedAt }];
      });
      const writes = restoredWrites;
      return restoredOwner !== '' && (entries.length > 0 || writes.length > 0)
        ? { owner: restoredOwner, entries, writes }
        : null;
    } catch {
      // Unreadable: the restore has removed it, and this start is a first one.
      return null;
    } finally {
      scratch.clear();
    }
  }

  return {
    load() {
      loaded = undefined;
      loading = readLastSession().then((last) => (loaded = last));
    },
    read: () => loading.then(() => undefined),
    sessionChanged(state, previous) {
      sessionRun += 1;
      restoredSession = null;
      waiting = null;
      signedIn = state.accessToken !== null;
      if (!state.accessToken) {
        // Signed out, nothing of the last student may stay, here or for the next one to sign in.
        stopSaving?.();
        owner = '';
        if (state.bootstrapped) dropKept();
        return;
      }
      if (!previous.bootstrapped) {
        // The session the start restored: the last session's lists go in before the shell shows.
        restoredSession = state;
        owner = options.restoredMe?.()?.id ?? owner;
        const show = (last: LastSession | null) => {
          if (restoredSession !== state) return;
          waiting = last;
          applyWaiting();
        };
        if (loaded !== undefined) show(loaded);
        else void loading.then(show);
      } else if (!previous.accessToken) {
        // Someone signed in: whose lists these will be, their me record says.
        owner = '';
      }
      startSaving();
    },
    isFromLastSession: (dataUpdatedAt) => dataUpdatedAt > 0 && dataUpdatedAt < startedAt,
    dispose() {
      stopSaving?.();
      unsubscribeMe();
    },
  };
}

function isKeptSession(value: unknown): value is KeptSession {
  const kept = asObject(value);
  return (
    kept !== null &&
    typeof kept.owner === 'string' &&
    typeof kept.timestamp === 'number' &&
    typeof kept.buster === 'string' &&
    Array.isArray(asObject(kept.clientState)?.queries)
  );
}

function sameInputs(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
