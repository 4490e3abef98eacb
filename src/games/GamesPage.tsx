import { useT } from '#/app/locale';
import { PlaceholderScreen } from '#/app/ui/PlaceholderScreen';

export function GamesPage() {
  const t = useT();
  return <PlaceholderScreen title={t('games', 'Games')} />;
}
