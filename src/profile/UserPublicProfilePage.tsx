import { useQuery } from '@tanstack/react-query';
import { useContainer } from '#/app/container';
import { useT } from '#/app/locale';
import { Avatar } from '#/app/ui/Avatar';
import { PageFrame } from '#/app/ui/PageFrame';
import { QueryBody } from '#/app/ui/QueryBody';
import { readText, type JsonObject } from '#/feed/postRecord';
import { showcaseBadgeIdOf } from './badges';
import { ProfileBadgeSection } from './ProfileBadgeSection';
import { profileKeys, userPublicProfileProvider } from './profileProviders';
import layout from './profileLayout.module.css';
import styles from './UserPublicProfilePage.module.css';

const STATES = { error: layout.error };

/** A shown value, or "-" when the record has none. */
function orDash(record: JsonObject, key: string): string {
  return record[key] == null ? '-' : readText(record, key);
}

/** GPA and credits: "N/A" when missing or only white space; 0 is a value. */
function academicText(record: JsonObject, key: 'gpa' | 'credits_passed'): string {
  const text = readText(record, key);
  return text.trim() === '' ? 'N/A' : text;
}

/** What any student may see of another: avatar, name, achievements and academic details. */
export default function UserPublicProfilePage({ userId }: { userId: string }) {
  const app = useContainer();
  const t = useT();
  // Every opening fetches the profile anew, also when an earlier one is still cached.
  const profile = useQuery({ ...userPublicProfileProvider(app, userId), refetchOnMount: 'always' });

  // A failure shows in place of the page.
  const refresh = () =>
    app.queryClient.refetchQueries({ queryKey: profileKeys.publicProfile(userId), exact: true });

  return (
    <PageFrame title={t('profile', 'Profile')}>
      <QueryBody query={profile} errorPrefix="Profile error: " onRefresh={refresh} classNames={STATES}>
        {(record) => (
          <div className={layout.list}>
            <Avatar url={readText(record, 'avatar_url')} size={96} iconSize={42} className={styles.avatar} />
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
        )}
      </QueryBody>
    </PageFrame>
  );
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
