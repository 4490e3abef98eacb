import type { AppContainer } from '#/app/container';
import type { JsonObject } from '#/feed/postRecord';
import { buildShareUrl } from './formatting';

/**
 * Offers a post's link to the share sheet; where there is none, or it fails, puts the link on the
 * clipboard. Says "copied" only when the link really is on the clipboard.
 */
export async function sharePostLink(
  app: AppContainer,
  post: JsonObject,
): Promise<'shared' | 'copied' | 'failed'> {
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
