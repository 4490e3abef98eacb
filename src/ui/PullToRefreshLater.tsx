import type { ComponentType } from 'react';

import { createCodeLoader } from '#/core/codeLoader';

// Ionic's refresher is needed only once a screen is pulled: its code comes after the first screen,
// off the shell's first load. Should it not come (offline), the screen goes without it until it is
// shown again; its own buttons still refresh.
export const refresherCode = createCodeLoader(() => import('./PullToRefresh'));

interface RefreshProps {
  onRefresh: () => Promise<unknown>;
}

function later(name: 'PullToRefresh' | 'PullToRefreshInContent') {
  return function Later(props: RefreshProps) {
    const code = refresherCode.useCode(true, 'nothing')?.code;
    const Refresher: ComponentType<RefreshProps> | undefined = code?.[name];
    return Refresher ? <Refresher {...props} /> : null;
  };
}

/** Pull to refresh, a direct child of an IonContent, once its code is here. */
export const PullToRefresh = later('PullToRefresh');

/** Pull to refresh for a body anywhere inside an IonContent, once its code is here. */
export const PullToRefreshInContent = later('PullToRefreshInContent');
