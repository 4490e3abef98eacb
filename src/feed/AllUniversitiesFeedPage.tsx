import { add } from 'ionicons/icons';

import { openComposer } from '#/app/routes';
import { Fab } from '#/ui/Fab';
import { useNavigator } from '#/ui/navigator';
import { PageFrame } from '#/ui/PageFrame';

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
