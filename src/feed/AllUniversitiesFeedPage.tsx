import { add } from 'ionicons/icons';

import { useNavigator } from '#/app/navigator';
import { openComposer } from '#/app/routes';
import { Fab } from '#/app/ui/Fab';
import { PageFrame } from '#/app/ui/PageFrame';

import { FeedPage } from './FeedPage';

/** The feed of every university, with its own button to post for all of them. */
export default function AllUniversitiesFeedPage() {
  const navigator = useNavigator();
  return (
    <PageFrame
      title="Vodavi Dova"
      scroll={false}
      fab={
        <Fab
          icon={add}
          label="New post for all universities"
          onClick={() => void openComposer(navigator, true)}
        />
      }
    >
      <FeedPage allUniversities />
    </PageFrame>
  );
}
