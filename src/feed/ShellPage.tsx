import {
  add,
  arrowForward,
  gameControllerOutline,
  homeOutline,
  mapOutline,
  notificationsOutline,
  personOutline,
  searchOutline,
} from 'ionicons/icons';
import { Suspense, useCallback, useRef, useState } from 'react';

import { openAllUniversitiesFeed, openNotifications, openPostDetail, signedInPageCode } from '#/app/routes';
import { runAtIdle } from '#/core/idleTasks';
import type { Post } from '#/data/postRecord';
import { IconButton } from '#/ui/Button';
import { CentredSpinner } from '#/ui/CentredSpinner';
import { type AppContainer, useContainer } from '#/ui/container';
import { confirmDialog } from '#/ui/Dialog';
import { Fab } from '#/ui/Fab';
import { useIsMounted } from '#/ui/hooks';
import { hashtagOutline } from '#/ui/icons';
import { InlineIcon } from '#/ui/InlineIcon';
import { lazyPage } from '#/ui/lazyPage';
import { useT } from '#/ui/locale';
import { NAVIGATION_BAR_HEIGHT, NavigationBar } from '#/ui/NavigationBar';
import { type AppNavigatorHandle, useNavigator, useRootBackHandler, useRootBackStep } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';

import { useFeedComposer } from './feedComposer';
import { FeedPage } from './FeedPage';
import styles from './ShellPage.module.css';

// The feed is the first screen. The other tabs' code, and the pages opened from the feed, are fetched
// in quiet moments once its first cards have been painted: here before a tap (and after a lost
// connection), without holding the feed back.
const tabCode = [
  () => import('./TopicsPage').then((module) => ({ default: module.TopicsPage })),
  () => import('#/games/GamesPage').then((module) => ({ default: module.GamesPage })),
  () => import('#/profile/ProfilePage').then((module) => ({ default: module.ProfilePage })),
] as const;
// Nor is the search dialog on the first screen: it opens at once, over its code while that comes.
const searchCode = () =>
  import('./FeedSearchDialog').then((module) => ({ default: module.FeedSearchDialog }));
const FeedSearchDialog = lazyPage(searchCode, { framed: false });
const TopicsPage = lazyPage(tabCode[0], { framed: false });
const GamesPage = lazyPage(tabCode[1], { framed: false });
const ProfilePage = lazyPage(tabCode[2], { framed: false });

/** Shows the search dialog; a tapped result closes it before its post opens. */
async function openFeedSearch(app: AppContainer, navigator: AppNavigatorHandle): Promise<void> {
  const chosen = await navigator.showDialog<Post>((closeWith) => (
    <FeedSearchDialog app={app} onClose={() => closeWith()} onOpen={(post) => closeWith(post)} />
  ));
  if (!chosen) return;
  await openPostDetail(navigator, chosen);
}

/** The signed-in main screen: four tabs under one app bar. */
export function ShellPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const t = useT();
  const [tab, setTab] = useState(0);
  const { postedRound, compose } = useFeedComposer(false);

  async function confirmExit(): Promise<boolean> {
    return confirmDialog(navigator, {
      title: t('quit_app', 'Quit zentu.?'),
      message: t('confirm_quit', 'Do you really want to close the app?'),
      cancelLabel: t('no', 'No'),
      confirmLabel: t('yes', 'Yes'),
    });
  }

  // Back on another tab goes to the feed first.
  useRootBackStep(tab !== 0, () => setTab(0));
  // The back button never leaves the shell silently.
  useRootBackHandler(() => {
    void confirmExit().then((quit) => {
      if (quit && isMounted()) void container.platform.lifecycle.exitApp();
    });
  });

  const prefetched = useRef(false);
  const prefetch = useCallback(() => {
    if (prefetched.current) return;
    prefetched.current = true;
    runAtIdle([...tabCode, searchCode, ...signedInPageCode]);
  }, []);

  const onFeedTab = tab === 0;
  const leading = onFeedTab ? (
    <button
      type="button"
      className={styles.allUniversities}
      onClick={() => void openAllUniversitiesFeed(navigator)}
    >
      <InlineIcon icon={mapOutline} className={styles.mapIcon} />
      <InlineIcon icon={arrowForward} className={styles.arrowIcon} />
      <span className={styles.allUniversitiesText} dir="ltr">
        All Universities!
      </span>
    </button>
  ) : (
    <span />
  );
  const actions = onFeedTab ? (
    <>
      <IconButton label="Search" onClick={() => void openFeedSearch(container, navigator)}>
        <InlineIcon icon={searchOutline} />
      </IconButton>
      <IconButton label="Notifications" onClick={() => void openNotifications(navigator)}>
        <InlineIcon icon={notificationsOutline} />
      </IconButton>
    </>
  ) : null;

  return (
    <PageFrame
      title="zentu."
      leading={leading}
      leadingWidth={onFeedTab ? 170 : undefined}
      actions={actions}
      scroll={false}
      shownScreen={tab}
      fab={
        onFeedTab ? (
          <Fab
            icon={add}
            label="New post"
            bottomOffset={NAVIGATION_BAR_HEIGHT}
            onClick={() => void compose()}
          />
        ) : null
      }
      footer={
        <NavigationBar
          selected={tab}
          onSelect={setTab}
          destinations={[
            { label: t('feed', 'Feed'), icon: homeOutline },
            { label: t('topics', 'Topics'), icon: hashtagOutline },
            { label: t('games', 'Games'), icon: gameControllerOutline },
            { label: t('me', 'Me'), icon: personOutline },
          ]}
        />
      }
    >
      {tab === 0 && <FeedPage allUniversities={false} postedRound={postedRound} onShown={prefetch} />}
      <Suspense fallback={<CentredSpinner />}>
        {tab === 1 && <TopicsPage />}
        {tab === 2 && <GamesPage />}
        {tab === 3 && <ProfilePage />}
      </Suspense>
    </PageFrame>
  );
}
