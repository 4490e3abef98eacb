import { useT } from '#/app/locale';
import { PlaceholderScreen } from '#/app/ui/PlaceholderScreen';

export function TopicsPage() {
  const t = useT();
  return <PlaceholderScreen title={t('topics', 'Topics')} />;
}
