import { useQuery } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { profileKeys, userPublicProfileProvider } from '#/data/profileProviders';
import { academicText, creditsText, textOrDash } from '#/data/profileRules';
import { Avatar } from '#/ui/Avatar';
import { useContainer } from '#/ui/container';
import { useT } from '#/ui/locale';
import { PageFrame } from '#/ui/PageFrame';
import { QueryBody } from '#/ui/QueryBody';

import { ProfileBadgeSection } from './ProfileBadgeSection';
import layout from './profileLayout.module.css';
import styles from './UserPublicProfilePage.module.css';

const STATES = { error: layout.error };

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
            <Avatar url={record.avatarUrl} size={96} iconSize={42} className={styles.avatar} />
            <h2 className={styles.name}>
              <bdi>{textOrDash(record.fullName)}</bdi>
            </h2>
            <ProfileBadgeSection badges={record.badges} showcaseBadgeId={record.showcaseBadgeId} />
            <InfoCard
              title="University - Major"
              value={
                // In the order of its English title in both locales; each name keeps its own direction.
                <bdi dir="ltr">
                  <bdi>{textOrDash(record.universityName)}</bdi> - <bdi>{textOrDash(record.major)}</bdi>
                </bdi>
              }
            />
            <InfoCard title="GPA" value={academicText(record.gpa)} />
            <InfoCard title="Credits Passed" value={creditsText(record)} />
          </div>
        )}
      </QueryBody>
    </PageFrame>
  );
}

function InfoCard({ title, value }: { title: string; value: ReactNode }) {
  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>{title}</h3>
      <p className={styles.cardValue}>
        <bdi>{value}</bdi>
      </p>
    </section>
  );
}
