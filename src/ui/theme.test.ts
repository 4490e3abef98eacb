/*
 * Pins the colours of both built themes, the contrast of the sort pills, and how the theme
 * controller loads, switches and stores the mode. The theme tests call the builders and compare
 * their roles with literal values, then pass the result through themeCssVariables, so a changed
 * colour fails in both forms. The controller tests each make their own in-memory store, seed it
 * under THEME_MODE_KEY and read the outcome from the controller's state or from the store's
 * values. Storage failures are simulated by making read or write reject.
 */
import { describe, expect, it, vi } from 'vitest';

import { THEME_MODE_KEY } from '#/core/storage';
import { createMemorySecureStore } from '#/platform/secureStore';
import { contrastRatio } from '#/test/contrast';
import { buildDarkTheme, buildLightTheme, themeCssVariables } from '#/ui/theme';
import { createThemeController } from '#/ui/themeController';

describe('the built themes', () => {
  it.each([
    {
      mode: 'light',
      theme: buildLightTheme(),
      primary: '#006857',
      surface: '#D5FFF9',
      page: '#D5FFF9',
      card: { color: '#FFFFFF', radius: 14, border: null, css: 'none' },
      colours: ['#D5FFF9', '#FFFFFF', '#003531', '#97ECE2', '#FFFFFF'],
      selectedLabel: '#003531',
    },
    {
      mode: 'dark',
      theme: buildDarkTheme(),
      primary: '#53DCC5',
      surface: '#1C1C22',
      page: '#131318',
      card: { color: '#1C1C22', radius: 18, border: '#2A2C35', css: '1px solid #2A2C35' },
      colours: ['#131318', '#1C1C22', '#F2F4F8', '#22232B', '#53DCC5'],
      selectedLabel: '#003730',
    },
  ])(
    '$mode carries its fixed roles and the five app colours',
    ({ mode, theme, primary, surface, page, card, colours, selectedLabel }) => {
      const { appBg, appSurface, appOnSurface, appMint, appSelectedPill } = theme;
      expect(theme.mode).toBe(mode);
      expect([theme.scheme.primary, theme.scheme.surface, theme.pageBackground]).toEqual([
        primary,
        surface,
        page,
      ]);
      expect(theme.card).toEqual({ color: card.color, radius: card.radius, border: card.border });
      expect([appBg, appSurface, appOnSurface, appMint, appSelectedPill]).toEqual(colours);
      expect(theme.appOnSelectedPill).toBe(selectedLabel);

      // The screens read the theme through these variables.
      const vars = themeCssVariables(theme);
      // toMatchObject checks just the listed variables, so adding a new one to themeCssVariables
      // does not fail here, while renaming a listed one does.
      expect(vars).toMatchObject({
        '--md-primary': primary,
        '--md-surface': surface,
        '--ion-background-color': page,
        '--app-card': card.color,
        '--app-card-radius': `${card.radius}px`,
        '--app-card-border': card.css,
        '--app-bg': colours[0],
        '--app-surface': colours[1],
        '--app-on-surface': colours[2],
        '--app-mint': colours[3],
        '--app-selected-pill': colours[4],
        '--app-on-selected-pill': selectedLabel,
      });
      // Covers the generated roles as well as the fixed ones. A colour typed in lower case or in
      // the short three-digit form fails.
      for (const value of Object.values(theme.scheme)) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    },
  );

  it('the dark outline is fixed, the light one comes from the seed', () => {
    // Both builders generate an outline from their seed, but the dark one overwrites it.
    expect(buildDarkTheme().scheme.outline).toBe('#383A45');
    expect(buildLightTheme().scheme.outline).not.toBe('#383A45');
  });
});

describe('the sort pills', () => {
  // Checks the measuring helper itself, since the two pill tests below rest on it. The known
  // points are 21 for black on white, about 4.54 for mid grey on white, and exactly 1 for a colour
  // on itself.
  it('contrast is measured as WCAG does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', 'rgb(118, 118, 118)')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('#53DCC5', '#53DCC5')).toBe(1);
  });

  it.each([
    { mode: 'light', theme: buildLightTheme() },
    { mode: 'dark', theme: buildDarkTheme() },
  ])('$mode: the chosen pill’s label reads on it', ({ theme }) => {
    expect(contrastRatio(theme.appOnSelectedPill, theme.appSelectedPill)).toBeGreaterThanOrEqual(4.5);
  });

  // The pill is the primary #53DCC5 and the plain one is the mint #22232B, which gives roughly
  // 9:1, well above the limit.
  it('dark: the chosen pill stands out from the plain one (3:1, non-text contrast)', () => {
    const dark = buildDarkTheme();
    expect(contrastRatio(dark.appSelectedPill, dark.appMint)).toBeGreaterThanOrEqual(3);
  });
});

describe('the theme controller', () => {
  it.each([
    { stored: undefined, mode: 'light' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'light', mode: 'light' },
    { stored: 'Dark', mode: 'light' },
    { stored: 'night', mode: 'light' },
  ])('stored $stored gives $mode', async ({ stored, mode }) => {
    // An undefined entry seeds an empty store, the state of a first start.
    const theme = createThemeController(createMemorySecureStore(stored ? { [THEME_MODE_KEY]: stored } : {}));
    // The state is light before load has run, even when dark is stored. Stored values match
    // exactly, so "Dark" and "night" both end as light.
    expect(theme.store.getState()).toBe('light');
    await theme.load();
    expect(theme.store.getState()).toBe(mode);
  });

  it('a storage failure while loading leaves light', async () => {
    // Dark is stored on purpose: if the rejected read were ignored by the test setup, the result
    // would be dark and not light.
    const storage = createMemorySecureStore({ [THEME_MODE_KEY]: 'dark' });
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('keystore unavailable'));
    const theme = createThemeController(storage);
    await theme.load();
    expect(theme.store.getState()).toBe('light');
  });

  it.each([
    { dark: true, mode: 'dark', written: 'dark' },
    { dark: false, mode: 'light', written: 'light' },
  ])('setDark($dark) switches at once and stores "$written"', async ({ dark, mode, written }) => {
    const storage = createMemorySecureStore();
    const theme = createThemeController(storage);
    // The promise is held back so that the state can be checked before the write is awaited.
    const done = theme.setDark(dark);
    expect(theme.store.getState()).toBe(mode);
    await done;
    expect(storage.values.get(THEME_MODE_KEY)).toBe(written);
  });

  it('a failing write keeps the new mode for this run', async () => {
    const storage = createMemorySecureStore({ [THEME_MODE_KEY]: 'light' });
    vi.spyOn(storage, 'write').mockRejectedValue(new Error('keystore unavailable'));
    const theme = createThemeController(storage);
    // Awaiting also shows that setDark resolves although the write rejects; a rejection would fail
    // the test here.
    await theme.setDark(true);
    expect(theme.store.getState()).toBe('dark');
    expect(storage.values.get(THEME_MODE_KEY)).toBe('light');
  });

  it('a choice made while the stored one is still being read wins', async () => {
    const storage = createMemorySecureStore({ [THEME_MODE_KEY]: 'light' });
    const theme = createThemeController(storage);
    // The load is started but not awaited, so the choice of dark comes in between. If load applied
    // the stored light when it finished, the last check would see light.
    const loading = theme.load();
    await theme.setDark(true);
    await loading;
    expect(theme.store.getState()).toBe('dark');
  });
});
