/**
 * What a user does to the replies of a post: send one, report or delete one. The replies list is
 * fetched again after a change, never patched; a reply being sent is shown from the screen's own
 * list of pending replies.
 */
import { useCallback, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { useContainer, type AppContainer } from '#/app/container';
import { useIsMounted, useScreenSnackBar } from '#/app/hooks';
import { useT } from '#/app/locale';
import { useNavigator } from '#/app/navigator';
import {
  isRunning,
  useRunningTargets,
  useScreenMutationKey,
  type MutationTarget,
} from '#/app/screenMutations';
import { plainTextOfFailure } from '#/core/failures';
import { feedKeys } from '#/feed/feedProviders';
import { postPath } from '#/feed/postActions';
import { askToDelete, useReport, type ReportTexts } from '#/feed/postMutations';
import { readId, type JsonObject } from '#/feed/postRecord';
import { profileKeys } from '#/profile/profileProviders';
import { makePendingReply, withoutReply } from './pendingReplies';
import { commentPath, postCommentsKey } from './postCommentsProvider';

const NO_RECORD: JsonObject = Object.freeze({});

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

interface SendVariables {
  text: string;
  anonymous: boolean;
  /** The pending reply, shown at the top of the replies until the send has an outcome. */
  reply: JsonObject;
}

/**
 * Sends a reply to the post. The reply shows at once as pending; `isPending` lasts until the
 * replies have been fetched again after it, and a failed fetch counts as a failed send.
 */
export function useSendReply(postId: string) {
  const app = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const [pending, setPending] = useState<readonly JsonObject[]>([]);
  const mutationKey = useScreenMutationKey('comments', 'send');

  const forget = useCallback((replyId: string) => setPending((list) => withoutReply(list, replyId)), []);

  const { mutate, isPending } = useMutation({
    mutationKey,
    mutationFn: ({ text, anonymous }: SendVariables) =>
      app.api().post(postPath(postId, '/comments'), { content: text, isAnonymous: anonymous }),
    onMutate: ({ reply }) => setPending((list) => [reply, ...list]),
    onSuccess: async (_answer, { reply }) => {
      // A screen that is gone has nothing to refresh: its replies go with it.
      if (!isShown()) return;
      forget(readId(reply));
      await refreshReplies(app, postId);
      invalidateCampusFeeds(app);
      if (isShown()) navigator.showSnackBar('Reply posted');
    },
    onError: (error, { reply }) => {
      if (!isShown()) return;
      forget(readId(reply));
      navigator.showSnackBar(`Reply failed: ${plainTextOfFailure(error)}`);
    },
  });

  /** Sends `draft` trimmed; false (nothing sent) for an empty text or while a send runs. */
  const send = useCallback(
    (draft: string, anonymous: boolean): boolean => {
      const text = draft.trim();
      if (text === '' || isRunning(app.queryClient, mutationKey)) return false;
      const author = app.queryClient.getQueryData<JsonObject>(profileKeys.me()) ?? NO_RECORD;
      mutate({ text, anonymous, reply: makePendingReply(text, anonymous, author) });
      return true;
    },
    [app, mutationKey, mutate],
  );

  return { send, isPending, pending, forget };
}

const REPLY_REPORT: ReportTexts = {
  title: 'Report Reply',
  alreadyReported: 'You already reported this reply.',
  reported: 'Reply reported. Thank you.',
  failurePrefix: 'Report reply failed: ',
};

const reportPath = (replyId: string) => commentPath(replyId, '/report');

export function useReportReply() {
  return useReport(reportPath, REPLY_REPORT);
}

const REPLY_DELETE = {
  title: 'Delete Reply',
  message: 'This will permanently delete the reply. Continue?',
};

/**
 * Deletes a reply after asking, then waits for the post's replies to be fetched again. `forget`
 * drops a pending reply of that id from the screen's list.
 */
export function useDeleteReply(postId: string, forget: (replyId: string) => void) {
  const app = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const snackBar = useScreenSnackBar();
  const t = useT();
  const mutationKey = useScreenMutationKey('comments', 'delete');
  const running = useRunningTargets(mutationKey);

  const { mutate } = useMutation({
    mutationKey,
    mutationFn: ({ id }: MutationTarget) => app.api().delete(commentPath(id)),
    onSuccess: async (_answer, { id }) => {
      forget(id);
      await refreshReplies(app, postId);
      invalidateCampusFeeds(app);
      snackBar('Reply deleted');
    },
    onError: (error) => snackBar(`Delete reply failed: ${plainTextOfFailure(error)}`),
  });

  const remove = useCallback(
    (replyId: string) =>
      void askToDelete(navigator, t, REPLY_DELETE).then((confirmed) => {
        if (confirmed && isShown()) mutate({ id: replyId });
      }),
    [navigator, t, isShown, mutate],
  );

  return { remove, running };
}
