import { useCallback } from 'react';

import { buildShareUrl } from '#/data/formatting';
import type { Post } from '#/data/postRecord';
import { type AppContainer, useContainer } from '#/ui/container';
import { useScreenSnackBar } from '#/ui/hooks';

/**
 * Offers a post's link to the share sheet; where there is none, or it fails, puts the link on the
 * clipboard. Says "copied" only when the link really is on the clipboard.
 */
export async function sharePostLink(app: AppContainer, post: Post): Promise<'shared' | 'copied' | 'failed'> {
  const url = buildShareUrl(post, app.settings);
  try {
    await app.platform.shareSheet.shareText(url);
    return 'shared';
  } catch {
    try {
      await app.platform.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** "Share Post" of a post's menu: the share sheet, or the clipboard and a word that it was copied. */
export function useSharePost(): (post: Post) => void {
  const app = useContainer();
  const snackBar = useScreenSnackBar();
  return useCallback(
    (post: Post) =>
      void sharePostLink(app, post).then((outcome) => {
        if (outcome === 'copied') snackBar('Link copied to clipboard');
      }),
    [app, snackBar],
  );
}
