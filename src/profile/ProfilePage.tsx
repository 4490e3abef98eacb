import { useT } from '#/app/locale';
import { PlaceholderScreen } from '#/app/ui/PlaceholderScreen';

export function ProfilePage() {
  const t = useT();
  return <PlaceholderScreen title={t('me', 'Me')} />;
}
