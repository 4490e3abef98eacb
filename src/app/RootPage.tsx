import { lazy, Suspense, useEffect, useRef } from 'react';

import { LoginPage } from '#/auth/LoginPage';
import { sharedPostIdFromAddress } from '#/core/pendingSharedPostId';
import { feedProvider, fetchPostWithToken } from '#/data/feedProviders';
import type { Post } from '#/data/postRecord';
import { type AppContainer, useAuthState, useContainer, useStoreState } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { type AppNavigatorHandle, useNavigator } from '#/ui/navigator';

import { loadRoutes } from './loadRoutes';
import { shellCode } from './shellCode';
import { StartupSplashPage } from './StartupSplashPage';

const PublicSharedPostPage = lazy(() => import('#/posts/PublicSharedPostPage'));

/** Sets the pending id from the page address or, failing that, the platform's launch link. */
export async function captureInitialWebShare(container: AppContainer): Promise<void> {
  const { launchLink } = container.platform;
  let id = sharedPostIdFromAddress(launchLink.pageUrl());
  if (!id) {
    try {
      id = sharedPostIdFromAddress(await launchLink.initialRoute());
    } catch {
      id = null;
    }
  }
  if (id) container.pendingSharedPostId.set(id);
}

/** Opens the pending shared post once someone is signed in; the id is taken before the request. */
export async function consumePendingIfReady(
  container: AppContainer,
  navigator: AppNavigatorHandle,
  isShown: () => boolean,
  accessToken: string | null,
): Promise<void> {
  if (!accessToken) return;
  const id = container.pendingSharedPostId.takePending();
  if (!id) return;
  container.platform.launchLink.clearPageLink();
  let post: Post | null = null;
  try {
    post = await fetchPostWithToken(container.settings.apiBaseUrl, accessToken, id);
  } catch {
    post = null;
  }
  if (!post) return;
  const { openPostDetail } = await loadRoutes();
  if (!isShown()) return;
  await openPostDetail(navigator, post);
}

/** The root screen: a function of the session state and the pending shared post id. */
export function RootPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const auth = useAuthState();
  const pendingId = useStoreState(container.pendingSharedPostId.store);
  const captured = useRef(false);

  // After the first frame: start push, then read the launch link (once per root screen).
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void container.push.init();
      if (captured.current) return;
      captured.current = true;
      void captureInitialWebShare(container);
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // A link that opens the app while it runs waits for its post like the launching one.
  useEffect(
    () =>
      container.platform.launchLink.onLinkOpened((url) => {
        const id = sharedPostIdFromAddress(url);
        if (id) container.pendingSharedPostId.set(id);
      }),
    [container],
  );

  // Signed out, the shell's code is fetched once the login screen is up, so it does not slow that
  // screen down and is there by the time the student has signed in.
  const signedOutScreen = auth.bootstrapped && !auth.accessToken;
  useEffect(() => {
    if (!signedOutScreen) return;
    const prefetch = window.setTimeout(() => {
      shellCode.prefetch();
      // The login screen opens its pages through these.
      void loadRoutes();
    }, 1500);
    return () => window.clearTimeout(prefetch);
  }, [signedOutScreen]);

  const signedInToken = auth.bootstrapped ? auth.accessToken : null;
  // The campus feed is the first thing the shell shows: ask for it while the shell's code loads.
  useEffect(() => {
    if (signedInToken) void container.queryClient.prefetchQuery(feedProvider(container, 'new'));
  }, [container, signedInToken]);
  // Every signed-in build schedules one call; it does nothing when no id is pending.
  useEffect(() => {
    if (!signedInToken) return;
    const frame = requestAnimationFrame(
      () => void consumePendingIfReady(container, navigator, isMounted, signedInToken),
    );
    return () => cancelAnimationFrame(frame);
  });

  const shell = shellCode.useCode(Boolean(signedInToken));

  if (!auth.bootstrapped) return <StartupSplashPage />;
  if (!auth.accessToken) {
    if (!pendingId) return <LoginPage />;
    return (
      <Suspense fallback={<StartupSplashPage />}>
        <PublicSharedPostPage postId={pendingId} />
      </Suspense>
    );
  }
  if (shell === null) return <StartupSplashPage />;
  return <shell.code />;
}
