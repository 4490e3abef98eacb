/**
 * What a user does to a post: vote, bookmark, report, delete. A vote or a bookmark patches the
 * cached feed lists (see `feedPatches`); the other actions fetch again the lists they changed.
 * Running requests are kept per screen (see `screenMutations`).
 */
import type { QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';

import { plainTextOfFailure } from '#/core/failures';
import { holdFeedFetches, patchFeedLists } from '#/data/feedPatches';
import { feedKeys } from '#/data/feedProviders';
import {
  isAlreadyReported,
  nextVote,
  postPath,
  settleVote,
  type VoteDirection,
  type VoteOutcome,
} from '#/data/postActions';
import { QUEUED_WRITES, WRITE_ACTIONS, writeRequests } from '#/data/queuedWrites';
import { type AppContainer, useContainer } from '#/ui/container';
import { confirmDialog } from '#/ui/Dialog';
import { useIsMounted, useScreenSnackBar } from '#/ui/hooks';
import { useT } from '#/ui/locale';
import { useNavigator } from '#/ui/navigator';
import { type MutationTarget, type ScreenMutationOptions, useScreenMutation } from '#/ui/screenMutations';

import { askReportReason } from './ReportDialog';

interface VoteVariables extends MutationTarget {
  direction: VoteDirection;
  /** The score and vote the tapped card showed. */
  shownScore: number;
  shownVote: number;
}

const showVote = (app: AppContainer, id: string, { vote, score }: VoteOutcome) =>
  patchFeedLists(app.queryClient, id, { myVote: vote, score });

/**
 * The votes of one screen of cards. A vote shows its guess in every feed list at once and settles
 * it from the answer, or silently puts back what was shown before. A second tap on a post while
 * its vote runs is ignored.
 */
export function usePostVotes() {
  const app = useContainer();
  const { mutateOnce } = useScreenMutation(WRITE_ACTIONS.vote, {
    // The tapped direction also when it takes the vote back: the answer settles it.
    mutationFn: (variables: VoteVariables) => writeRequests.vote(() => app.api(), variables),
    meta: QUEUED_WRITES,
    onMutate: ({ id, direction, shownScore, shownVote }) => {
      const resumeFetches = holdFeedFetches(app.queryClient);
      const previous: VoteOutcome = { vote: shownVote, score: shownScore };
      const optimistic = nextVote(previous.vote, previous.score, direction);
      showVote(app, id, optimistic);
      return { previous, optimistic, resumeFetches };
    },
    onSuccess: (body, { id }, { optimistic }) => showVote(app, id, settleVote(body, optimistic)),
    onError: (error, { id }, context) => {
      if (context) showVote(app, id, context.previous);
    },
    onSettled: (body, error, variables, context) => context?.resumeFetches(),
  });

  const vote = useCallback(
    (id: string, direction: VoteDirection, shownScore: number, shownVote: number) =>
      void mutateOnce({ id, direction, shownScore, shownVote }),
    [mutateOnce],
  );

  return { vote };
}

function sendBookmark(app: AppContainer, id: string, bookmarked: boolean): Promise<unknown> {
  return writeRequests.bookmark(() => app.api(), id, bookmarked);
}

interface BookmarkVariables extends MutationTarget {
  /** The bookmark as the card showed it when tapped. */
  bookmarked: boolean;
}

const markBookmarked = (app: AppContainer, id: string, isBookmarked: boolean) =>
  patchFeedLists(app.queryClient, id, { isBookmarked });

/** The feed card's bookmark button: flips the bookmark in the feed lists at once, back when the request fails. */
export function useBookmarkToggle() {
  const app = useContainer();
  const snackBar = useScreenSnackBar();
  const { mutateOnce, running } = useScreenMutation(WRITE_ACTIONS.bookmark, {
    mutationFn: ({ id, bookmarked }: BookmarkVariables) => sendBookmark(app, id, !bookmarked),
    meta: QUEUED_WRITES,
    onMutate: ({ id, bookmarked }) => {
      const resumeFetches = holdFeedFetches(app.queryClient);
      markBookmarked(app, id, !bookmarked);
      return { resumeFetches };
    },
    onSuccess: () => void app.queryClient.invalidateQueries({ queryKey: feedKeys.bookmarks() }),
    onError: (error, { id, bookmarked }) => {
      markBookmarked(app, id, bookmarked);
      snackBar(`Bookmark failed: ${plainTextOfFailure(error, app.locale)}`);
    },
    onSettled: (answer, error, variables, context) => context?.resumeFetches(),
  });
  const toggle = useCallback(
    (id: string, bookmarked: boolean) => void mutateOnce({ id, bookmarked }),
    [mutateOnce],
  );
  return { toggleBookmark: toggle, running };
}

/**
 * The bookmarks page's remove button. Not optimistic: the feed lists drop the bookmark once the
 * service has confirmed, and the card stays until the list has been fetched again without it.
 */
export function useRemoveBookmark() {
  const app = useContainer();
  const snackBar = useScreenSnackBar();
  const { mutateOnce, running } = useScreenMutation('posts unbookmark', {
    mutationFn: ({ id }: MutationTarget) => sendBookmark(app, id, false),
    onSuccess: (answer, { id }) => {
      markBookmarked(app, id, false);
      void app.queryClient.invalidateQueries({ queryKey: feedKeys.bookmarks() });
      snackBar('Removed from bookmarks');
    },
    onError: (error) => snackBar(`Bookmark update failed: ${plainTextOfFailure(error, app.locale)}`),
  });
  const remove = useCallback((id: string) => void mutateOnce({ id }), [mutateOnce]);
  return { removeBookmark: remove, running };
}

/**
 * A mutation that first asks the user (`ask` resolves null when they decline) and runs with the
 * answer only while the screen is still shown.
 */
function useAskedMutation<TData, TAnswer, TVariables extends MutationTarget>(
  action: string,
  ask: () => Promise<TAnswer | null>,
  variablesOf: (id: string, answer: TAnswer) => TVariables,
  options: ScreenMutationOptions<TData, TVariables, unknown>,
) {
  const isShown = useIsMounted();
  const mutation = useScreenMutation(action, options);
  const { mutate } = mutation;
  // `ask` and `variablesOf` are module functions or made from stable values by the callers.
  const start = useCallback(
    (id: string) =>
      void ask().then((answer) => {
        if (answer !== null && isShown()) mutate(variablesOf(id, answer));
      }),
    [ask, variablesOf, isShown, mutate],
  );
  return { ...mutation, start };
}

/** The texts of reporting one kind of thing (a post, a reply). */
export interface ReportTexts {
  title: string;
  alreadyReported: string;
  reported: string;
  failurePrefix: string;
}

const POST_REPORT: ReportTexts = {
  title: 'Report Post',
  alreadyReported: 'You already reported this post.',
  reported: 'Report submitted. Thank you.',
  failurePrefix: 'Report failed: ',
};

interface ReportVariables extends MutationTarget {
  reason: string;
}

const reportVariables = (id: string, reason: string): ReportVariables => ({ id, reason });

/**
 * `start(id)` asks for a reason, then sends the report to `pathOf(id)` and says what the service
 * answered.
 */
export function useReport(pathOf: (id: string) => string, texts: ReportTexts) {
  const app = useContainer();
  const navigator = useNavigator();
  const snackBar = useScreenSnackBar();
  const t = useT();
  const ask = useCallback(() => askReportReason(navigator, texts.title, t), [navigator, texts, t]);
  const { start, running, isPending } = useAskedMutation(texts.title, ask, reportVariables, {
    mutationFn: ({ id, reason }: ReportVariables) =>
      writeRequests.report(() => app.api(), pathOf(id), reason),
    meta: QUEUED_WRITES,
    onSuccess: (body) => snackBar(isAlreadyReported(body) ? texts.alreadyReported : texts.reported),
    onError: (error) => snackBar(`${texts.failurePrefix}${plainTextOfFailure(error, app.locale)}`),
  });
  return { start, running, isPending };
}

const reportPath = (id: string) => postPath(id, '/report');

export function useReportPost() {
  const { start, running, isPending } = useReport(reportPath, POST_REPORT);
  return { reportPost: start, running, isPending };
}

/** The dialog before a delete of one kind of thing. */
export interface DeleteTexts {
  title: string;
  message: string;
}

const POST_DELETE: DeleteTexts = {
  title: 'Delete Post',
  message: 'This will permanently delete the post. Continue?',
};

const deleteVariables = (id: string): MutationTarget => ({ id });

/** `start(id)` asks with `texts` before running the delete mutation of `options` for `id`. */
export function useDeleteAfterAsking<TData>(
  texts: DeleteTexts,
  options: ScreenMutationOptions<TData, MutationTarget, unknown>,
) {
  const navigator = useNavigator();
  const t = useT();
  const ask = useCallback(
    async () =>
      (await confirmDialog(navigator, {
        ...texts,
        cancelLabel: t('cancel', 'Cancel'),
        confirmLabel: t('delete', 'Delete'),
        destructive: true,
      })) || null,
    [navigator, texts, t],
  );
  const { start, running, isPending } = useAskedMutation(texts.title, ask, deleteVariables, options);
  return { start, running, isPending };
}

/**
 * Deletes a post after asking. The lists under `listKeyAfterDelete` are fetched again (the card
 * stays until then); `onDeleted` runs while the screen is still shown, before "Post deleted".
 */
export function useDeletePost(listKeyAfterDelete: QueryKey, onDeleted?: () => void) {
  const app = useContainer();
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const snackBar = useScreenSnackBar();
  const { start, running, isPending } = useDeleteAfterAsking(POST_DELETE, {
    mutationFn: ({ id }) => app.api().delete(postPath(id)),
    onSuccess: () => {
      void app.queryClient.invalidateQueries({ queryKey: listKeyAfterDelete });
      if (!isShown()) return;
      onDeleted?.();
      navigator.showSnackBar('Post deleted');
    },
    onError: (error) => snackBar(`Delete failed: ${plainTextOfFailure(error, app.locale)}`),
  });
  return { deletePost: start, running, isPending };
}
