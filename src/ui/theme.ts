/*
 * Builds the light and dark themes and turns them into the CSS variables the screens are styled
 * with. Each builder generates a full Material colour scheme from a seed colour, lays its fixed
 * colours over it, and adds the values that are not scheme roles, such as the card and the
 * navigation bar. themeCssVariables flattens one theme into a record of variable names and texts,
 * and themeSnapshot does this for both. Nothing here keeps state or touches the page.
 */
import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors as M,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

export type ThemeMode = 'light' | 'dark';

/** The colour roles the screens use, as #rrggbb texts. */
export interface ColorScheme {
  /**
   * These field names are also the variable names: themeCssVariables loops over them, so onPrimary
   * becomes --md-on-primary, and renaming a field renames its variable.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  error: string;
  onError: string;
}

export interface ThemeDescription {
  mode: ThemeMode;
  scheme: ColorScheme;
  /**
   * Must be a six-digit hex colour, because rgbTriplet also splits it into channels for Ionic.
   */
  pageBackground: string;
  appBarBackground: string;
  appBarForeground: string;
  /**
   * The radius is a number of pixels. A null border means no line and comes out as "none".
   */
  card: { color: string; radius: number; border: string | null };
  navigationBar: { background: string; indicator: string };
  fab: { foreground: string; background: string; elevation: number };
  /** The five app colours. */
  appBg: string;
  appSurface: string;
  appOnSurface: string;
  appMint: string;
  appSelectedPill: string;
  /** The label on the selected pill. */
  appOnSelectedPill: string;
}

/**
 * hexFromArgb leaves out the alpha byte and gives lower case; upper case matches the colours
 * written by hand below.
 */
const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/**
 * Resolves each role against one scheme, so the same role gives a different tone for light and
 * dark. The seed is an ARGB number whose top byte ff means opaque, and the last constructor
 * argument, 0, is the standard contrast level.
 */
function generatedScheme(seed: number, dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const role = (color: DynamicColor) => hex(color.getArgb(scheme));
  return {
    primary: role(M.primary),
    onPrimary: role(M.onPrimary),
    primaryContainer: role(M.primaryContainer),
    onPrimaryContainer: role(M.onPrimaryContainer),
    secondary: role(M.secondary),
    onSecondary: role(M.onSecondary),
    secondaryContainer: role(M.secondaryContainer),
    tertiary: role(M.tertiary),
    surface: role(M.surface),
    onSurface: role(M.onSurface),
    onSurfaceVariant: role(M.onSurfaceVariant),
    surfaceContainerHighest: role(M.surfaceContainerHighest),
    outline: role(M.outline),
    outlineVariant: role(M.outlineVariant),
    error: role(M.error),
    onError: role(M.onError),
  };
}

export function buildLightTheme(): ThemeDescription {
  // The order matters: the fixed colours come after the spread and replace the generated ones.
  // Roles not listed, such as onPrimary, error and outline, still come from the seed, so changing
  // primary here does not adjust onPrimary with it.
  const scheme: ColorScheme = {
    ...generatedScheme(0xff1dc7a9, false),
    primary: '#006857',
    secondary: '#006760',
    tertiary: '#006380',
    surface: '#D5FFF9',
    onSurface: '#003531',
    primaryContainer: '#60F4D4',
    surfaceContainerHighest: '#97ECE2',
  };
  return {
    mode: 'light',
    scheme,
    pageBackground: '#D5FFF9',
    appBarBackground: '#E9FFFA',
    appBarForeground: '#003531',
    card: { color: '#FFFFFF', radius: 14, border: null },
    navigationBar: { background: '#E9FFFA', indicator: '#BFF5EA' },
    fab: { foreground: '#FFFFFF', background: '#1DC7A9', elevation: 2 },
    appBg: '#D5FFF9',
    appSurface: '#FFFFFF',
    appOnSurface: scheme.onSurface,
    appMint: '#97ECE2',
    appSelectedPill: '#FFFFFF',
    appOnSelectedPill: scheme.onSurface,
  };
}

export function buildDarkTheme(): ThemeDescription {
  // Same layering as in the light theme, with outline fixed too. The label on the selected pill is
  // the generated onPrimary, so a new seed can change it while the pill keeps its fixed primary.
  const scheme: ColorScheme = {
    ...generatedScheme(0xff53dcc5, true),
    primary: '#53DCC5',
    secondary: '#7AE7D3',
    tertiary: '#96D5FF',
    surface: '#1C1C22',
    onSurface: '#F2F4F8',
    primaryContainer: '#234A45',
    surfaceContainerHighest: '#22232B',
    outline: '#383A45',
  };
  return {
    mode: 'dark',
    scheme,
    pageBackground: '#131318',
    appBarBackground: '#131318',
    appBarForeground: '#F2F4F8',
    card: { color: '#1C1C22', radius: 18, border: '#2A2C35' },
    navigationBar: { background: '#131318', indicator: '#252C31' },
    fab: { foreground: '#FFFFFF', background: '#2EAF97', elevation: 4 },
    appBg: '#131318',
    appSurface: '#1C1C22',
    appOnSurface: scheme.onSurface,
    appMint: '#22232B',
    // On the dark mint a surface-coloured pill is barely told apart: the chosen one takes the primary.
    appSelectedPill: scheme.primary,
    appOnSelectedPill: scheme.onPrimary,
  };
}

/**
 * Puts a hyphen before each capital and lowers it: surfaceContainerHighest becomes
 * surface-container-highest. A name that began with a capital would get a leading hyphen.
 */
function kebab(name: string) {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Gives the channels as CSS needs them inside rgba(): #F2F4F8 becomes "242, 244, 248". The input
 * must be # and six digits; a short #FFF would be read as 0x000FFF and give "0, 15, 255".
 */
function rgbTriplet(color: string) {
  const n = Number.parseInt(color.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The CSS custom properties of a theme: our own roles, and Ionic's where its components read them. */
export function themeCssVariables(theme: ThemeDescription): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(theme.scheme)) vars[`--md-${kebab(name)}`] = value;
  // The -rgb entries repeat a colour as bare channels, so that styles can add their own opacity; a
  // colour and its -rgb twin must come from the same field. Shade and tint both take the plain
  // primary, so Ionic gets no darker or lighter variant from here. A dark card gives "18px" and
  // "1px solid #2A2C35".
  Object.assign(vars, {
    '--app-bg': theme.appBg,
    '--app-surface': theme.appSurface,
    '--app-on-surface': theme.appOnSurface,
    '--app-on-surface-rgb': rgbTriplet(theme.appOnSurface),
    '--app-mint': theme.appMint,
    '--app-selected-pill': theme.appSelectedPill,
    '--app-on-selected-pill': theme.appOnSelectedPill,
    '--app-bar-bg': theme.appBarBackground,
    '--app-bar-fg': theme.appBarForeground,
    '--app-card': theme.card.color,
    '--app-card-radius': `${theme.card.radius}px`,
    '--app-card-border': theme.card.border ? `1px solid ${theme.card.border}` : 'none',
    '--app-nav-bg': theme.navigationBar.background,
    '--app-nav-indicator': theme.navigationBar.indicator,
    '--app-fab-fg': theme.fab.foreground,
    '--app-fab-bg': theme.fab.background,
    '--ion-background-color': theme.pageBackground,
    '--ion-background-color-rgb': rgbTriplet(theme.pageBackground),
    '--ion-text-color': theme.scheme.onSurface,
    '--ion-text-color-rgb': rgbTriplet(theme.scheme.onSurface),
    '--ion-color-primary': theme.scheme.primary,
    '--ion-color-primary-rgb': rgbTriplet(theme.scheme.primary),
    '--ion-color-primary-contrast': theme.scheme.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(theme.scheme.onPrimary),
    '--ion-color-primary-shade': theme.scheme.primary,
    '--ion-color-primary-tint': theme.scheme.primary,
    '--ion-color-danger': theme.scheme.error,
    '--ion-color-danger-rgb': rgbTriplet(theme.scheme.error),
    '--ion-toolbar-background': theme.appBarBackground,
    '--ion-toolbar-color': theme.appBarForeground,
    '--ion-tab-bar-background': theme.navigationBar.background,
    '--ion-item-background': 'transparent',
    '--ion-border-color': theme.scheme.outlineVariant,
  });
  return vars;
}

/** What the running app needs of both themes; kept precomputed in themeVariables.json. */
export function themeSnapshot() {
  // The app bar colour is also given on its own, for code that needs the value without looking up
  // a CSS variable.
  const snapshot = (theme: ThemeDescription) => ({
    variables: themeCssVariables(theme),
    appBarBackground: theme.appBarBackground,
  });
  // The keys are the two ThemeMode values, so a mode can index the result directly. A colour
  // changed in a builder reaches the precomputed JSON only when that is written again from this
  // result.
  return { light: snapshot(buildLightTheme()), dark: snapshot(buildDarkTheme()) };
}
