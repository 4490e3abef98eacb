/*
 * Builds the page from two queries: the me record, which fills the profile list, and the own
 * posts, which MyPosts requests once that list is drawn. ProfilePage owns the first query and
 * passes the record down; ProfileList turns it into cards and starts the account actions. Leaving
 * the editor does not edit the record in place but invalidates the shared key, so new data comes
 * back through the same path as the first load. Actions that outlive a dialog get isShown, to ask
 * whether the page is still there.
 */
import { useQuery } from '@tanstack/react-query';
import {
  bookmarkOutline,
  createOutline,
  lockClosedOutline,
  moonOutline,
  qrCodeOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';

import { openBookmarks, openEditProfile, openFullscreenImage, openPostDetail } from '#/app/routes';
import type { Badge } from '#/data/badges';
import { meProvider, myPostsProvider, profileKeys } from '#/data/profileProviders';
import type { Me } from '#/data/profileRecords';
import { creditsText, gpaText, publicProfileUrl, textOrDash } from '#/data/profileRules';
import { OwnPostCard } from '#/posts/OwnPostCard';
import { Avatar } from '#/ui/Avatar';
import { Button, IconButton } from '#/ui/Button';
import { CardBoundary } from '#/ui/CardBoundary';
import { type AppContainer, useContainer, useStoreState } from '#/ui/container';
import { confirmDialog } from '#/ui/Dialog';
import { useIsMounted } from '#/ui/hooks';
import { Icon } from '#/ui/Icon';
import { useT } from '#/ui/locale';
import { type AppNavigatorHandle, useNavigator } from '#/ui/navigator';
import { InnerContent } from '#/ui/PageFrame';
import { QueryBody } from '#/ui/QueryBody';
import { Switch } from '#/ui/Switch';

import { openChangePasswordDialog } from './ChangePasswordDialog';
import { ProfileBadgeSection } from './ProfileBadgeSection';
import layout from './profileLayout.module.css';
import styles from './ProfilePage.module.css';
import { openProfileQrCard } from './ProfileQrCard';
import { handleBadgeTap } from './showOff';

/**
 * Both class name maps live outside the components, so each render passes the same objects on.
 */
const PROFILE_STATES = { error: layout.error };
const MY_POSTS_STATES = {
  loading: styles.postsLoading,
  error: styles.postsError,
  empty: `${styles.card} ${styles.mutedCard}`,
};

/** Asks, then signs out; the root screen then shows the login screen. */
async function confirmLogout(
  app: AppContainer,
  navigator: AppNavigatorHandle,
  t: (key: string, fallback: string) => string,
  isShown: () => boolean,
) {
  const confirmed = await confirmDialog(navigator, {
    title: t('logout', 'Log Out'),
    message: 'Are you sure you want to log out?',
    cancelLabel: t('cancel', 'Cancel'),
    confirmLabel: t('logout', 'Log Out'),
  });
  // The dialog can stay open for any length of time, so the page is checked again after it: a
  // confirmation that arrives once the page is gone signs nobody out.
  if (confirmed && isShown()) await app.auth.logout();
}

/** The "Me" tab: the signed-in user's profile, account actions and own posts. */
export function ProfilePage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Loading and failure are left to QueryBody; ProfileList is rendered from its callback and so
  // needs no branch for a missing record.
  const me = useQuery(meProvider(app));

  // Every visit of the tab shows fresh data; a fetch already running is joined, not restarted.
  useEffect(() => {
    // On the first mount useQuery has already begun its fetch when this effect runs. With the
    // default cancelRefetch of true that request would be dropped and a second one sent.
    void app.queryClient.invalidateQueries({ queryKey: profileKeys.me() }, { cancelRefetch: false });
  }, [app]);

  // The me record and the own posts (kept under its key) both fetch again.
  const refresh = () => app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });

  // refresh returns its promise instead of discarding it, and it keeps the default cancelRefetch,
  // so a refresh during a running fetch starts a new one. The mounted check belongs to the page,
  // which stays up while QueryBody swaps the list for another state.
  return (
    <div className={styles.page}>
      <InnerContent className={styles.content}>
        <QueryBody query={me} errorPrefix="Profile error: " onRefresh={refresh} classNames={PROFILE_STATES}>
          {(record) => <ProfileList me={record} navigator={navigator} isShown={isMounted} />}
        </QueryBody>
      </InnerContent>
    </div>
  );
}

interface ProfileListProps {
  me: Me;
  navigator: AppNavigatorHandle;
  /**
   * A function and not a boolean, because it is asked when an action resumes; a value captured at
   * the tap would still say true after the page was left.
   */
  isShown: () => boolean;
}

function ProfileList({ me, navigator, isShown }: ProfileListProps) {
  const app = useContainer();
  const t = useT();
  // The theme lives in the app's store, not in this component, so the icon, the tooltip and the
  // switch all follow one value.
  const dark = useStoreState(app.theme.store) === 'dark';
  const { avatarUrl, showcaseBadgeId } = me;
  const canShowOff = me.canShowcaseBadge;
  // Empty for a record without an id; openProfileQrCard then answers with a snack bar instead of a
  // dialog.
  const address = publicProfileUrl(app.settings.apiBaseUrl, me);

  async function openEditor() {
    // Settles when the editor is left, so the fetch below happens on the return and picks up what
    // was saved there.
    await openEditProfile(navigator, me);
    // Also after leaving without saving.
    void app.queryClient.invalidateQueries({ queryKey: profileKeys.me() });
  }

  // Undefined instead of a handler that does nothing, because the badge card draws buttons
  // whenever it gets a handler. An account without show-off therefore has plain chips that take no
  // focus.
  const onBadgeTap = canShowOff
    ? (badge: Badge) => void handleBadgeTap(app, navigator, badge, showcaseBadgeId, isShown)
    : undefined;
  // Names the present state, not what a tap would do.
  const darkTooltip = dark ? 'Dark mode on' : 'Dark mode off';

  // The switch is controlled: a tap calls setDark, and the tick follows when the store changes. An
  // empty avatar url gives a bare Avatar without a button, since there would be no picture to
  // enlarge. Handlers marked with void start an action and do not wait for it.
  return (
    <div className={layout.list}>
      <div className={styles.headerRow}>
        <h1 className={styles.heading} data-screen-heading>
          Profile
        </h1>
        <div className={styles.headerActions}>
          <IconButton label="Bookmarks" onClick={() => void openBookmarks(navigator)}>
            <Icon icon={bookmarkOutline} aria-hidden="true" />
          </IconButton>
          <label className={styles.themeSwitch} title={darkTooltip}>
            <Icon icon={dark ? moonOutline : sunnyOutline} className={styles.themeIcon} aria-hidden="true" />
            <Switch
              aria-label="Dark mode"
              checked={dark}
              onChange={(event) => void app.theme.setDark(event.currentTarget.checked)}
            />
          </label>
          <IconButton label="Edit profile" onClick={() => void openEditor()}>
            <Icon icon={createOutline} aria-hidden="true" />
          </IconButton>
        </div>
      </div>

      <Button
        variant="tonal"
        className={styles.qrButton}
        icon={<Icon icon={qrCodeOutline} />}
        onClick={() =>
          void openProfileQrCard(navigator, {
            apiBaseUrl: app.settings.apiBaseUrl,
            address,
            platform: app.platform,
            isShown,
          })
        }
      >
        My QR Profile
      </Button>

      {avatarUrl !== '' ? (
        <button
          type="button"
          className={`${styles.avatar} ${styles.avatarButton}`}
          aria-label="Open profile photo"
          onClick={() => openFullscreenImage(navigator, avatarUrl)}
        >
          <Avatar url={avatarUrl} size={96} iconSize={42} />
        </button>
      ) : (
        <Avatar url="" size={96} iconSize={42} className={styles.avatar} />
      )}
      <h2 className={styles.name}>
        <bdi>{textOrDash(me.fullName)}</bdi>
      </h2>

      <ProfileBadgeSection badges={me.badges} showcaseBadgeId={showcaseBadgeId} onBadgeTap={onBadgeTap} />
      {!canShowOff && (
        <p className={styles.muted}>
          <bdi>Show Off achievements is not enabled on this account yet.</bdi>
        </p>
      )}

      <InfoCard
        title={<LabelledText label="University" value={textOrDash(me.universityName)} />}
        subtitle={<LabelledText label="Major" value={textOrDash(me.major)} />}
      />
      <InfoCard title={<LabelledText label="GPA" value={gpaText(me)} />} />
      <InfoCard title={<LabelledText label="Credits passed" value={creditsText(me)} />} />
      <InfoCard title={<LabelledText label="Email" value={textOrDash(me.email)} />} />

      <Button
        variant="outlined"
        block
        icon={<Icon icon={lockClosedOutline} />}
        onClick={() => void openChangePasswordDialog(app, navigator, isShown)}
      >
        Change Password
      </Button>
      <Button variant="filled" block onClick={() => void confirmLogout(app, navigator, t, isShown)}>
        Logout
      </Button>

      <h2 className={styles.postsHeading}>My Posts</h2>
      <MyPosts navigator={navigator} />
    </div>
  );
}

/** "University: <value>": an English line in both locales, whose value keeps its own direction. */
function LabelledText({ label, value }: { label: string; value: string }) {
  // Without the inner bdi, an Arabic value beside the colon would take part in ordering the
  // punctuation of the English line.
  return (
    <bdi dir="ltr">
      {label}: <bdi>{value}</bdi>
    </bdi>
  );
}

/**
 * Only undefined drops the second paragraph; an empty text as subtitle would still draw an empty
 * one.
 */
function InfoCard({ title, subtitle }: { title: ReactNode; subtitle?: ReactNode }) {
  return (
    <section className={styles.card}>
      <p className={styles.cardTitle}>{title}</p>
      {subtitle !== undefined && <p className={styles.cardSubtitle}>{subtitle}</p>}
    </section>
  );
}

/**
 * A component of its own, so that a slow or failed feed shows its state in this section and leaves
 * the profile above it in place.
 */
function MyPosts({ navigator }: { navigator: AppNavigatorHandle }) {
  const app = useContainer();
  const posts = useQuery(myPostsProvider(app));
  // No refresh handler is passed here, because the posts are kept under the me key and the page's
  // refresh reaches them. The key joins id and index, as in "10:0", so a post that occurs twice in
  // the list does not clash with itself.
  return (
    <QueryBody
      query={posts}
      layout="section"
      errorPrefix="Could not load your posts: "
      loadingLabel="Loading posts"
      emptyText="No posts yet."
      classNames={MY_POSTS_STATES}
    >
      {(list) =>
        list.map((post, i) => (
          <CardBoundary key={`${post.id}:${i}`} item={post}>
            <OwnPostCard post={post} onOpen={() => void openPostDetail(navigator, post)} />
          </CardBoundary>
        ))
      }
    </QueryBody>
  );
}
