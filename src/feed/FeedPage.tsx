import { PlaceholderScreen } from '#/app/ui/PlaceholderScreen';

/** The campus feed, or the feed of all universities. */
export function FeedPage({ allUniversities }: { allUniversities: boolean }) {
  return <PlaceholderScreen title={allUniversities ? 'All Universities' : 'Feed'} />;
}
