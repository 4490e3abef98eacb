import { useEffect, useRef } from 'react';

import type { SystemBarsAdapter } from '#/platform/systemBars';
import type { ThemeMode } from '#/ui/theme';
// Computed from theme.ts by scripts/generate-theme-variables.ts; a test keeps the two in step.
import themes from '#/ui/themeVariables.json';

/**
 * Puts the watched theme on the document and the phone's system bars; a change after the first one
 * fades over 200 ms.
 */
export function ThemeScope({ mode, systemBars }: { mode: ThemeMode; systemBars: SystemBarsAdapter }) {
  const applied = useRef<ThemeMode | null>(null);
  useEffect(() => {
    // Bars whose icons cannot follow are only a cosmetic loss.
    systemBars.followTheme(mode).catch(() => {});
  }, [mode, systemBars]);
  useEffect(() => {
    const root = document.documentElement;
    const animate = applied.current !== null && applied.current !== mode;
    if (animate) root.classList.add('theme-transition');
    for (const [name, value] of Object.entries(themes[mode].variables)) root.style.setProperty(name, value);
    root.classList.toggle('ion-palette-dark', mode === 'dark');
    root.style.colorScheme = mode;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', themes[mode].appBarBackground);
    applied.current = mode;
    if (!animate) return;
    const timer = window.setTimeout(() => root.classList.remove('theme-transition'), 200);
    return () => window.clearTimeout(timer);
  }, [mode]);
  return null;
}
