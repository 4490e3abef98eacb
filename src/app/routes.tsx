import { type ReactNode, Suspense } from 'react';

import type { Post } from '#/data/postRecord';
import type { Me } from '#/data/profileRecords';
import { CentredSpinner } from '#/ui/CentredSpinner';
import { lazyPage } from '#/ui/lazyPage';
import type { AppNavigatorHandle } from '#/ui/navigator';

import styles from './routes.module.css';

// Every page that is pushed on the navigator. Only dynamic imports here: each page stays its own
// chunk, fetched the first time it opens. Code on the first load reaches this module through
// `loadRoutes`.
const RegisterPage = lazyPage(() => import('#/auth/RegisterPage').then((m) => ({ default: m.RegisterPage })));
const ForgotPasswordPage = lazyPage(() =>
  import('#/auth/ForgotPasswordPage').then((m) => ({ default: m.ForgotPasswordPage })),
);
const EmailOtpVerificationPage = lazyPage(() =>
  import('#/auth/EmailOtpVerificationPage').then((m) => ({ default: m.EmailOtpVerificationPage })),
);
const postDetailCode = () => import('#/posts/PostDetailPage');
const composerCode = () => import('#/posts/NewPostPage');
const PostDetailPage = lazyPage(postDetailCode);
const NewPostPage = lazyPage(composerCode);
const FullscreenImagePage = lazyPage(() => import('#/posts/FullscreenImagePage'));
const AllUniversitiesFeedPage = lazyPage(() => import('#/feed/AllUniversitiesFeedPage'));
const TopicFeedPage = lazyPage(() => import('#/feed/TopicFeedPage'));
const NotificationsPage = lazyPage(() => import('#/feed/NotificationsPage'));
const BookmarksPage = lazyPage(() => import('#/feed/BookmarksPage'));
const UserPublicProfilePage = lazyPage(() => import('#/profile/UserPublicProfilePage'));
const EditProfilePage = lazyPage(() => import('#/profile/EditProfilePage'));
const GameWebViewPage = lazyPage(() => import('#/games/GameWebViewPage'));

/** The pages a signed-in student opens most, for fetching ahead of the tap (and of a lost connection). */
export const signedInPageCode = [postDetailCode, composerCode] as const;

/** What a page shows while its code loads: a spinner over the page colour (black for the viewer). */
function PageLoading({ dark = false }: { dark?: boolean }) {
  return <CentredSpinner cover className={dark ? styles.dark : undefined} />;
}

function open<T = unknown>(navigator: AppNavigatorHandle, page: ReactNode, fallback = <PageLoading />) {
  return navigator.push<T>(() => <Suspense fallback={fallback}>{page}</Suspense>);
}

export const openRegister = (navigator: AppNavigatorHandle) => open(navigator, <RegisterPage />);

export const openForgotPassword = (navigator: AppNavigatorHandle) => open(navigator, <ForgotPasswordPage />);

/** The code screen; resolves with true once the address has been verified. */
export const openEmailVerification = (navigator: AppNavigatorHandle, email: string) =>
  open<boolean>(navigator, <EmailOtpVerificationPage email={email} />);

export const openPostDetail = (navigator: AppNavigatorHandle, post: Post) =>
  open(navigator, <PostDetailPage post={post} />);

/** The composer, for the campus feed or for all universities; resolves with true once it has posted. */
export const openComposer = (navigator: AppNavigatorHandle, allUniversities: boolean) =>
  open<boolean>(navigator, <NewPostPage allUniversities={allUniversities} />);

export interface OpenFullscreenImageOptions {
  /** The images to page through; when empty, the one given address. */
  imageUrls?: readonly string[] | null;
  initialIndex?: number;
}

/** Pushes the full-screen viewer over the current page. */
export function openFullscreenImage(
  navigator: AppNavigatorHandle,
  url: string,
  { imageUrls, initialIndex = 0 }: OpenFullscreenImageOptions = {},
): void {
  const list = imageUrls && imageUrls.length > 0 ? [...imageUrls] : [url];
  void open(
    navigator,
    <FullscreenImagePage imageUrls={list} initialIndex={initialIndex} />,
    <PageLoading dark />,
  );
}

export const openAllUniversitiesFeed = (navigator: AppNavigatorHandle) =>
  open(navigator, <AllUniversitiesFeedPage />);

export const openTopicFeed = (navigator: AppNavigatorHandle, topicId: string, title: string) =>
  open(navigator, <TopicFeedPage topicId={topicId} title={title} />);

export const openNotifications = (navigator: AppNavigatorHandle) => open(navigator, <NotificationsPage />);

export const openBookmarks = (navigator: AppNavigatorHandle) => open(navigator, <BookmarksPage />);

/** Another user's public profile. */
export const openProfile = (navigator: AppNavigatorHandle, userId: string) =>
  open(navigator, <UserPublicProfilePage userId={userId} />);

export const openEditProfile = (navigator: AppNavigatorHandle, me: Me) =>
  open(navigator, <EditProfilePage me={me} />);

export const openGameWebView = (navigator: AppNavigatorHandle, title: string, url: string) =>
  open(navigator, <GameWebViewPage title={title} url={url} />);
