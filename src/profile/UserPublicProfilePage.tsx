import { type SyntheticEvent } from 'react';
import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { person } from 'ionicons/icons';
import { useContainer } from '#/app/container';
import { useT } from '#/app/locale';
import { PageFrame } from '#/app/ui/PageFrame';
import { plainTextOfFailure } from '#/core/failures';
import { readText, type JsonObject } from '#/feed/postRecord';
import { showcaseBadgeIdOf } from './badges';
import { ProfileBadgeSection } from './ProfileBadgeSection';
import { profileKeys, userPublicProfileProvider } from './profileProviders';
import layout from './profileLayout.module.css';
import styles from './UserPublicProfilePage.module.css';

/** A shown value, or "-" when the record has none. */
function orDash(record: JsonObject, key: string): string {
  return record[key] == null ? '-' : readText(record, key);
}

/** GPA and credits: "N/A" when missing or only white space; 0 is a value. */
function academicText(record: JsonObject, key: 'gpa' | 'credits_passed'): string {
  const text = readText(record, key);
  return text.trim() === '' ? 'N/A' : text;
}

// A broken avatar address leaves the plain circle.
function hideBrokenImage(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.visibility = 'hidden';
}

/** What any student may see of another: avatar, name, achievements and academic details. */
export default function UserPublicProfilePage({ userId }: { userId: string }) {
  const app = useContainer();
  const t = useT();
  // Every opening fetches the profile anew, also when an earlier one is still cached.
  const profile = useQuery({ ...userPublicProfileProvider(app, userId), refetchOnMount: 'always' });

  async function refresh(event: CustomEvent<RefresherEventDetail>) {
    try {
      // A failure shows in place of the page.
      await app.queryClient.refetchQueries({ queryKey: profileKeys.publicProfile(userId), exact: true });
    } finally {
      event.detail.complete();
    }
  }

  let body;
  if (profile.isPending) {
    body = (
      <div className={layout.centre}>
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (profile.isError) {
    body = (
      <div className={layout.centre}>
        <p className={layout.error}>{`Profile error: ${plainTextOfFailure(profile.error)}`}</p>
      </div>
    );
  } else {
    const record = profile.data;
    const avatarUrl = readText(record, 'avatar_url');
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={layout.list}>
          <div className={styles.avatar}>
            {avatarUrl !== '' ? (
              <img
                className={styles.avatarImage}
                src={avatarUrl}
                alt=""
                width={96}
                height={96}
                decoding="async"
                onError={hideBrokenImage}
              />
            ) : (
              <IonIcon icon={person} className={styles.personIcon} aria-hidden />
            )}
          </div>
          <h2 className={styles.name}>
            <bdi>{orDash(record, 'full_name')}</bdi>
          </h2>
          <ProfileBadgeSection badges={record.badges} showcaseBadgeId={showcaseBadgeIdOf(record)} />
          <InfoCard
            title="University - Major"
            value={`${orDash(record, 'university_name')} - ${orDash(record, 'major')}`}
          />
          <InfoCard title="GPA" value={academicText(record, 'gpa')} />
          <InfoCard title="Credits Passed" value={academicText(record, 'credits_passed')} />
        </div>
      </>
    );
  }

  return <PageFrame title={t('profile', 'Profile')}>{body}</PageFrame>;
}

function InfoCard({ title, value }: { title: string; value: string }) {
  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>{title}</h3>
      <p className={styles.cardValue}>
        <bdi>{value}</bdi>
      </p>
    </section>
  );
}
