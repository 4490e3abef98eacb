/**
 * What a user does to the replies of a post: send one, report or delete one. The replies list is
 * fetched again after a change, never patched; a reply being sent is shown from the screen's own
 * list of pending replies.
 */
import { useCallback, useState } from 'react';

import { plainTextOfFailure } from '#/core/failures';
import { feedKeys } from '#/data/feedProviders';
import { confirmedReplyId, makePendingReply, type Reply, toReply, withoutReply } from '#/data/pendingReplies';
import { commentPath, postCommentsKey } from '#/data/postCommentsProvider';
import { meProvider } from '#/data/profileProviders';
import { NO_ME } from '#/data/profileRecords';
import { QUEUED_WRITES, WRITE_ACTIONS, writeRequests } from '#/data/queuedWrites';
import { type DeleteTexts, type ReportTexts, useDeleteAfterAsking, useReport } from '#/posts/postMutations';
import { type AppContainer, useContainer } from '#/ui/container';
import { useIsMounted, useScreenSnackBar } from '#/ui/hooks';
import { useNavigator } from '#/ui/navigator';
import { type MutationTarget, useScreenMutation } from '#/ui/screenMutations';

/** Fetches the post's replies again and waits for them; a failed fetch raises. */
function refreshReplies(app: AppContainer, postId: string) {
  return app.queryClient.refetchQueries(
    { queryKey: postCommentsKey(postId), exact: true },
    { throwOnError: true },
  );
}

/** A reply changes the count on the campus feed's cards (the all-universities feed is left). */
function invalidateCampusFeeds(app: AppContainer) {
  void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus() });
}

interface SendVariables extends MutationTarget {
  text: string;
  anonymous: boolean;
  /** The pending reply, shown at the top of the replies until the send has an outcome. */
  reply: Reply;
}

/** The ids of the replies the screen holds of a post. */
function heldReplyIds(app: AppContainer, postId: string): Set<string> {
  const list = app.queryClient.getQueryData<Reply[]>(postCommentsKey(postId)) ?? [];
  return new Set(list.map((reply) => reply.id));
}

/**
 * Sends a reply to the post. The reply shows at once as pending; `isPending` lasts until the
 * replies have been fetched again after it, and a failed fetch counts as a failed send. `onPosted`
 * hears the id of the confirmed reply in the new list, when it can be told apart; `onFailed` hears
 * the text of a failed send, so that it is not lost.
 */
export function useSendReply(
  postId: string,
  onPosted?: (replyId: string) => void,
  onFailed?: (text: string, anonymous: boolean) => void,
) {
  const app = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const [pending, setPending] = useState<readonly Reply[]>([]);
  const forget = useCallback((replyId: string) => setPending((list) => withoutReply(list, replyId)), []);

  const { mutateOnce, isPending, isPaused } = useScreenMutation(WRITE_ACTIONS.reply, {
    mutationFn: (variables: SendVariables) => writeRequests.reply(() => app.api(), variables),
    meta: QUEUED_WRITES,
    onMutate: ({ reply }) => setPending((list) => [reply, ...list]),
    onSuccess: async (answer, { id, text, reply }) => {
      // A screen that is gone has nothing to refresh: its replies go with it.
      if (!isShown()) return;
      const before = heldReplyIds(app, id);
      forget(reply.id);
      await refreshReplies(app, id);
      invalidateCampusFeeds(app);
      if (!isShown()) return;
      navigator.showSnackBar('Reply posted');
      const after = app.queryClient.getQueryData<Reply[]>(postCommentsKey(id)) ?? [];
      const postedId = confirmedReplyId(answer.data, before, after, text);
      if (postedId !== '') onPosted?.(postedId);
    },
    onError: (error, { reply, text, anonymous }) => {
      if (!isShown()) return;
      forget(reply.id);
      onFailed?.(text, anonymous);
      navigator.showSnackBar(`Reply failed: ${plainTextOfFailure(error, app.locale)}`);
    },
  });

  /** Sends `draft` trimmed; false (nothing sent) for an empty text or while a send runs. */
  const send = useCallback(
    (draft: string, anonymous: boolean): boolean => {
      const text = draft.trim();
      if (text === '') return false;
      const author = app.queryClient.getQueryData(meProvider(app).queryKey) ?? NO_ME;
      const reply = toReply(makePendingReply(text, anonymous, author));
      return mutateOnce({ id: postId, text, anonymous, reply });
    },
    [app, postId, mutateOnce],
  );

  // Paused: offline, the request has not left and goes once the connection is back.
  return { sendComment: send, isPending, waiting: isPending && isPaused, pending, forget };
}

const REPLY_REPORT: ReportTexts = {
  title: 'Report Reply',
  alreadyReported: 'You already reported this reply.',
  reported: 'Reply reported. Thank you.',
  failurePrefix: 'Report reply failed: ',
};

const reportPath = (replyId: string) => commentPath(replyId, '/report');

export function useReportReply() {
  const { start, running, isPending } = useReport(reportPath, REPLY_REPORT);
  return { reportComment: start, running, isPending };
}

const REPLY_DELETE: DeleteTexts = {
  title: 'Delete Reply',
  message: 'This will permanently delete the reply. Continue?',
};

/**
 * Deletes a reply after asking, then waits for the post's replies to be fetched again. `forget`
 * drops a pending reply of that id from the screen's list.
 */
export function useDeleteReply(postId: string, forget: (replyId: string) => void) {
  const app = useContainer();
  const snackBar = useScreenSnackBar();
  const { start, running } = useDeleteAfterAsking(REPLY_DELETE, {
    mutationFn: ({ id }) => app.api().delete(commentPath(id)),
    onSuccess: async (answer, { id }) => {
      forget(id);
      await refreshReplies(app, postId);
      invalidateCampusFeeds(app);
      snackBar('Reply deleted');
    },
    onError: (error) => snackBar(`Delete reply failed: ${plainTextOfFailure(error, app.locale)}`),
  });
  return { deleteComment: start, running };
}
