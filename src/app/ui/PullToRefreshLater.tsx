import { createCodeLoader } from '#/app/codeLoader';

// Ionic's refresher is needed only once a screen is pulled: its code comes after the first screen,
// off the shell's first load. Should it not come (offline), the screen goes without it; its own
// buttons still refresh.
export const refresherCode = createCodeLoader(() => import('./PullToRefresh').catch(() => null));

interface RefreshProps {
  onRefresh: () => Promise<unknown>;
}

/** Pull to refresh, a direct child of an IonContent, once its code is here. */
export function PullToRefresh(props: RefreshProps) {
  const Refresher = refresherCode.useCode(true)?.code?.PullToRefresh;
  return Refresher ? <Refresher {...props} /> : null;
}

/** Pull to refresh for a body anywhere inside an IonContent, once its code is here. */
export function PullToRefreshInContent(props: RefreshProps) {
  const Refresher = refresherCode.useCode(true)?.code?.PullToRefreshInContent;
  return Refresher ? <Refresher {...props} /> : null;
}
