import { feedProvider } from '#/data/feedProviders';
import type { AppContainer } from '#/ui/container';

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
  // The campus feed is the shell's first screen: asked for at once.
  const feed = container.queryClient.prefetchQuery(feedProvider(container, 'new'));
  // The first render shows the lists the last session kept until the fresh ones are in, never a
  // spinner between them: what it is drawn over may be the copy of that session's first screen.
  // A feed that has answered or failed first is never covered by kept lists: no wait for them.
  await Promise.all([code, Promise.race([container.persistence.read(), feed])]);
}
