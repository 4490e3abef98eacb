import { useState } from 'react';

import { openComposer } from '#/app/routes';
import { useScreenSnackBar } from '#/ui/hooks';
import { useT } from '#/ui/locale';
import { useNavigator } from '#/ui/navigator';

/**
 * The composer of a feed screen. A post bumps `postedRound`, on which the feed shows "New" from the
 * top (a ranked list may not show it at all), and "Posted" says that it went.
 */
export function useFeedComposer(allUniversities: boolean) {
  const navigator = useNavigator();
  const showSnackBar = useScreenSnackBar();
  const t = useT();
  const [postedRound, setPostedRound] = useState(0);
  async function compose() {
    const posted = await openComposer(navigator, allUniversities);
    if (posted !== true) return;
    // A screen already gone ignores the bump, and its snack bar is not shown.
    setPostedRound((round) => round + 1);
    showSnackBar(t('posted', 'Posted'));
  }
  return { postedRound, compose };
}
