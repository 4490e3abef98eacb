import { feedKeys, feedProvider } from '#/feed/feedProviders';

import type { AppContainer } from './container';

/**
 * What the first frame waits for, while the page's own splash shows: the session restored and, for
 * a student who is signed in, the shell's code. The first render is then the screen that follows
 * the splash, which is never drawn again in React between the two.
 */
export async function prepareFirstScreen(
  container: AppContainer,
  shell: { load(): Promise<unknown> },
): Promise<void> {
  await container.auth.build();
  if (!container.auth.store.getState().accessToken) return;
  // Code that failed to arrive is fetched again, and its failure shown, where the shell is drawn.
  const code = shell.load().catch(() => undefined);
  // The campus feed is the shell's first screen: asked for while its code loads. A returning student
  // is shown the kept feed instead, and the feed screen asks for the fresh one once it is drawn, so
  // that answer is not handled on the way to the first frame.
  await container.persistence.read();
  if (container.queryClient.getQueryData(feedKeys.campus('new')) === undefined) {
    void container.queryClient.prefetchQuery(feedProvider(container, 'new'));
  }
  await code;
}
