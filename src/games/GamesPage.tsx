import { IonSpinner } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { openGameWebView } from '#/app/routes';
import { AppException, plainTextOfFailure } from '#/core/failures';
import { resultText, rowTimeText, titleOf } from '#/data/gameFormatting';
import {
  featuredGameProvider,
  featuredLeaderboardPreviewProvider,
  gameKeys,
  openGameSession,
} from '#/data/gameProviders';
import type { Game, LeaderboardRow as Row } from '#/data/gameRecords';
import { Button } from '#/ui/Button';
import { CardBoundary } from '#/ui/CardBoundary';
import { useContainer } from '#/ui/container';
import { useIsMounted } from '#/ui/hooks';
import { useNavigator } from '#/ui/navigator';
import { InnerContent } from '#/ui/PageFrame';
import { PullToRefresh } from '#/ui/PullToRefreshLater';
import { QueryBody } from '#/ui/QueryBody';
import { OfflineLine } from '#/ui/RecoverableFailure';

import styles from './GamesPage.module.css';

const FEATURED_STATES = { loading: `${styles.card} ${styles.loadingCard}` };
const LEADERBOARD_STATES = { loading: styles.leaderboardLoading, empty: styles.empty };

interface GameCardProps {
  game: Game;
  photoUrl: string;
  launching: boolean;
  onLaunch(game: Game): void;
}

function GameCard({ game, photoUrl, launching, onLaunch }: GameCardProps) {
  const title = titleOf(game, 'Weekly Game');
  return (
    <section className={`${styles.card} ${styles.gameCard}`} aria-label={title}>
      {/* Above the text, not under it: the title, at the start edge, would cover the art on either side. */}
      <div className={styles.art} aria-hidden="true">
        <img className={styles.photo} src={photoUrl} alt="" />
        <div className={styles.shade} />
      </div>
      <div className={styles.gameBody}>
        <h3 className={styles.gameTitle}>
          <bdi>{title}</bdi>
        </h3>
        {/* English labels keep their own order in the Arabic layout; the title keeps its own. */}
        <p className={styles.current}>
          <bdi dir="ltr">
            Current game: <bdi>{title}</bdi>
          </bdi>
        </p>
        <Button
          block
          className={styles.launch}
          disabled={launching}
          icon={launching ? <IonSpinner name="crescent" className={styles.launchSpinner} /> : undefined}
          onClick={() => onLaunch(game)}
        >
          <bdi>{launching ? 'Launching...' : 'Launch Game'}</bdi>
        </Button>
      </div>
    </section>
  );
}

function LeaderboardRow({ index, row }: { index: number; row: Row }) {
  const zip = row.gameCode === 'zip';
  return (
    <li className={styles.row}>
      {zip ? (
        <span className={styles.rank}>
          <bdi dir="ltr">{`#${index + 1}`}</bdi>
        </span>
      ) : (
        <span className={styles.time}>
          <bdi dir="ltr">{rowTimeText(row)}</bdi>
        </span>
      )}
      {/* Isolated in its own direction, but aligned by the row's, so every name starts at one edge. */}
      <span className={styles.name}>
        <bdi>{row.playerName}</bdi>
      </span>
      <span className={styles.result}>
        <bdi dir="ltr">{resultText(row)}</bdi>
      </span>
    </li>
  );
}

/** The games tab: the weekly game to launch and a short leaderboard. A body under the shell's app bar. */
export function GamesPage() {
  const app = useContainer();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const featured = useQuery(featuredGameProvider(app));
  const leaderboard = useQuery(featuredLeaderboardPreviewProvider(app));
  const [launching, setLaunching] = useState(false);
  // Read synchronously, so a second tap before the button re-renders is ignored too.
  const launchingRef = useRef(false);

  async function startFeaturedGame(game: Game) {
    if (launchingRef.current) return;
    launchingRef.current = true;
    setLaunching(true);
    try {
      const { code } = game;
      if (code === '') throw new AppException('Invalid featured game code');
      const url = await openGameSession(app, code);
      if (!isMounted()) return;
      const title = titleOf(game, 'Game');
      // The flag stays set while the game is open.
      await openGameWebView(navigator, title, url);
    } catch (error) {
      if (isMounted()) navigator.showSnackBar(`Game launch failed: ${plainTextOfFailure(error, app.locale)}`);
    } finally {
      launchingRef.current = false;
      if (isMounted()) setLaunching(false);
    }
  }

  // Each ends with a new value or a failure; neither throws.
  const refresh = () =>
    Promise.all([
      app.queryClient.invalidateQueries({ queryKey: gameKeys.featured() }),
      app.queryClient.invalidateQueries({ queryKey: gameKeys.leaderboardPreview() }),
    ]);

  const retry = () => void app.queryClient.invalidateQueries({ queryKey: gameKeys.featured() });

  const featuredArea = (
    <QueryBody
      // While a retry runs the spinner shows, so "Retry" cannot start a second one.
      query={{
        isError: featured.isError && !featured.isFetching,
        error: featured.error,
        data: featured.data,
      }}
      layout="section"
      renderError={(error) => (
        <section className={`${styles.card} ${styles.errorCard}`} aria-label="No featured game ready">
          <h3 className={styles.errorTitle}>No featured game ready</h3>
          <OfflineLine error={error} className={styles.offline} />
          <p className={styles.errorText}>
            <bdi>{`Error: ${plainTextOfFailure(error, app.locale)}`}</bdi>
          </p>
          <Button variant="tonal" onClick={retry}>
            Retry
          </Button>
        </section>
      )}
      classNames={FEATURED_STATES}
    >
      {(game) => (
        <GameCard
          game={game}
          photoUrl={app.settings.gameCardPhotoUrl}
          launching={launching}
          onLaunch={(chosen) => void startFeaturedGame(chosen)}
        />
      )}
    </QueryBody>
  );

  // A failure shows nothing under the heading; only pull to refresh tries again.
  const leaderboardArea = (
    <QueryBody
      query={leaderboard}
      layout="section"
      emptyText={<bdi>No leaderboard entries yet.</bdi>}
      classNames={LEADERBOARD_STATES}
    >
      {(rows) => (
        <ol className={styles.rows} aria-label="Leaderboard Preview">
          {rows.map((row, index) => (
            <CardBoundary key={index} item={row}>
              <LeaderboardRow index={index} row={row} />
            </CardBoundary>
          ))}
        </ol>
      )}
    </QueryBody>
  );

  return (
    <div className={styles.page}>
      <InnerContent className={styles.content}>
        <PullToRefresh onRefresh={refresh} />
        <div className={styles.list}>
          <h2 className={styles.heading} data-screen-heading>
            Campus Games
          </h2>
          <p className={styles.muted}>
            <bdi>Play, compete, and represent your faculty.</bdi>
          </p>
          {featuredArea}
          <h2 className={styles.sectionHeading}>Leaderboard Preview</h2>
          {leaderboardArea}
        </div>
      </InnerContent>
    </div>
  );
}
