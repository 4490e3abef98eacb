import { useState } from 'react';

import { openComposer } from '#/app/routes';
import { useIsMounted } from '#/ui/hooks';
import { useT } from '#/ui/locale';
import { useNavigator } from '#/ui/navigator';

/**
 * The composer of a feed screen. A post bumps `postedRound`, on which the feed shows "New" from the
 * top (a ranked list may not show it at all), and "Posted" says that it went.
 */
export function useFeedComposer(allUniversities: boolean) {
  const navigator = useNavigator();
  const isShown = useIsMounted();
  const t = useT();
  const [postedRound, setPostedRound] = useState(0);
  async function compose() {
    const posted = await openComposer(navigator, allUniversities);
    if (posted !== true || !isShown()) return;
    setPostedRound((round) => round + 1);
    navigator.showSnackBar(t('posted', 'Posted'));
  }
  return { postedRound, compose };
}
