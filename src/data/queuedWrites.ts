/**
 * Writes that wait for the connection: a vote, a bookmark, a report and a reply made while the
 * device is offline are paused before their request leaves, kept with the session's lists (see
 * `queryPersistence`) and sent in order once the connection is back.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '#/core/apiClient';
import { postPath, reportBody } from '#/data/postActions';
import { commentPath } from '#/data/postCommentsProvider';

/**
 * Marks a queued write. Not a scope: online writes of different posts and screens stay
 * independent; paused ones are continued in the order they were made, so their requests leave in
 * that order.
 */
export const QUEUED_WRITES = { queued: true } as const;

/** A queued write older than this is dropped unsent: the student has moved on. */
export const QUEUED_WRITE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** The mutation keys' first parts, shared by the screens' hooks and the restored writes. */
export const WRITE_ACTIONS = {
  vote: 'posts vote',
  bookmark: 'posts bookmark',
  reportPost: 'Report Post',
  reportReply: 'Report Reply',
  reply: 'comments send',
} as const;

type Api = () => ApiClient;

export const writeRequests = {
  vote: async (api: Api, { id, direction }: { id: string; direction: number }): Promise<unknown> =>
    (await api().post(postPath(id, '/vote'), { value: direction })).data,
  bookmark: (api: Api, id: string, bookmarked: boolean): Promise<unknown> => {
    const path = postPath(id, '/bookmark');
    return bookmarked ? api().post(path) : api().delete(path);
  },
  report: async (api: Api, path: string, reason: string): Promise<unknown> =>
    (await api().post(path, reportBody(reason))).data,
  reply: (api: Api, { id, text, anonymous }: { id: string; text: string; anonymous: boolean }) =>
    api().post(postPath(id, '/comments'), { content: text, isAnonymous: anonymous }),
};

/** Whether a mutation is a queued write whose request has not left yet and that is still fresh. */
export function isWaitingWrite(
  mutation: {
    state: { isPaused: boolean; submittedAt: number };
    options: { meta?: Record<string, unknown> };
  },
  now = Date.now(),
) {
  return (
    mutation.state.isPaused &&
    mutation.options.meta?.queued === true &&
    now - mutation.state.submittedAt < QUEUED_WRITE_MAX_AGE_MS
  );
}

/**
 * The requests of the queued writes by key, so that writes restored after a restart, whose
 * screens are gone, can be sent.
 */
export function registerQueuedWrites(queryClient: QueryClient, api: Api) {
  type Vars = Record<string, unknown> & { id: string };
  const define = (action: string, send: (variables: Vars) => Promise<unknown>) =>
    queryClient.setMutationDefaults([action], {
      mutationFn: (variables: unknown) => send(variables as Vars),
      meta: QUEUED_WRITES,
    });
  define(WRITE_ACTIONS.vote, (v) => writeRequests.vote(api, { id: v.id, direction: Number(v.direction) }));
  define(WRITE_ACTIONS.bookmark, (v) => writeRequests.bookmark(api, v.id, !v.bookmarked));
  define(WRITE_ACTIONS.reportPost, (v) =>
    writeRequests.report(api, postPath(v.id, '/report'), String(v.reason)),
  );
  define(WRITE_ACTIONS.reportReply, (v) =>
    writeRequests.report(api, commentPath(v.id, '/report'), String(v.reason)),
  );
  define(WRITE_ACTIONS.reply, (v) =>
    writeRequests.reply(api, { id: v.id, text: String(v.text), anonymous: v.anonymous === true }),
  );
}
