/**
 * What the signed-in user changes about themselves. Each sends its requests and has the records it
 * changed fetched again; the screens say how it went.
 */
import type { AppContainer } from '#/app/container';
import { feedKeys } from '#/feed/feedProviders';

import { profileKeys } from './profileProviders';

/**
 * Shows the badge beside the user's name (null stops showing one), then has the me record and the
 * campus feeds, whose author lines carry the badge, fetched again.
 */
export async function sendShowcaseBadge(app: AppContainer, badgeId: string | null): Promise<void> {
  await app.api().patch('/me/showcase-badge', { badgeId });
  void app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });
  for (const sort of ['new', 'hot'] as const) {
    void app.queryClient.invalidateQueries({ queryKey: feedKeys.campus(sort), exact: true });
  }
}
