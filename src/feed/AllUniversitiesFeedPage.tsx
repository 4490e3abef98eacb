import { add } from 'ionicons/icons';

import { Fab } from '#/ui/Fab';
import { PageFrame } from '#/ui/PageFrame';

import { useFeedComposer } from './feedComposer';
import { FeedPage } from './FeedPage';

/** The feed of every university, with its own button to post for all of them. */
export default function AllUniversitiesFeedPage() {
  const { postedRound, compose } = useFeedComposer(true);
  return (
    <PageFrame
      title="Vodavi Dova"
      scroll={false}
      fab={<Fab icon={add} label="New post for all universities" onClick={() => void compose()} />}
    >
      <FeedPage allUniversities postedRound={postedRound} />
    </PageFrame>
  );
}
