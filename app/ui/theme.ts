import { Easing, type EasingFunction, type EasingFunctionFactory } from 'react-native-reanimated';

/**
 * The raw colours every screen paints with: white and black, the brand's blues, and the status hues in
 * their shades (light ones for fills on dark or brand ground, deep ones for gradient ends, ink shades for
 * text on light ground). The theme records below are built from these; screens read those through
 * `useTheme()` and take a raw colour only for a paint that is the same in both themes.
 */
export const palette = Object.freeze({
  white: '#FFFFFF',
  black: '#000000',
  ink: '#101828',
  navy: '#0B3D91',
  navyNight: '#0F1B3D',
  indigoNight: '#2A2F7A',
  blue: '#1F5FE0',
  blueBright: '#2F7BFF',
  blueLight: '#6FA0FF',
  indigo: '#6D5BF7',
  violet: '#7A5AF8',
  cyan: '#06AED4',
  green: '#12B76A',
  greenLight: '#4BE3A0',
  greenMint: '#7CE3B0',
  greenDeep: '#0B9A5A',
  greenInk: '#067647',
  amber: '#F79009',
  amberDeep: '#DC6803',
  amberInk: '#B54708',
  gold: '#FDB022',
  goldLight: '#FFC24D',
  red: '#F04438',
  redLight: '#FF7A70',
  redPale: '#FECDCA',
  redSoft: '#F97066',
  redDeep: '#D92D20',
  redInk: '#B42318',
  grey: '#98A2B3',
  greyDeep: '#667085',
  greyLight: '#C9D1DD',
  greyRing: '#D0D5DD',
  /** The ground behind photos and videos, in both themes. */
  media: '#0B1220',
} as const);

export type PaletteColor = keyof typeof palette;

/** White at the opacities, in percent, that text, fills and edges on brand, gradient and photo fills use. */
export const whiteAlpha = Object.freeze({
  5: 'rgba(255,255,255,0.05)',
  8: 'rgba(255,255,255,0.08)',
  10: 'rgba(255,255,255,0.1)',
  12: 'rgba(255,255,255,0.12)',
  14: 'rgba(255,255,255,0.14)',
  15: 'rgba(255,255,255,0.15)',
  16: 'rgba(255,255,255,0.16)',
  18: 'rgba(255,255,255,0.18)',
  20: 'rgba(255,255,255,0.2)',
  22: 'rgba(255,255,255,0.22)',
  25: 'rgba(255,255,255,0.25)',
  28: 'rgba(255,255,255,0.28)',
  30: 'rgba(255,255,255,0.3)',
  32: 'rgba(255,255,255,0.32)',
  35: 'rgba(255,255,255,0.35)',
  55: 'rgba(255,255,255,0.55)',
  70: 'rgba(255,255,255,0.7)',
  75: 'rgba(255,255,255,0.75)',
  80: 'rgba(255,255,255,0.8)',
  85: 'rgba(255,255,255,0.85)',
  90: 'rgba(255,255,255,0.9)',
  92: 'rgba(255,255,255,0.92)',
} as const);

export type WhiteAlphaStep = keyof typeof whiteAlpha;

/** Translucent paints that are not white: veils over media, faint status fills, black shades. */
export const veil = Object.freeze({
  media: 'rgba(11,18,32,0.45)',
  mediaStrong: 'rgba(11,18,32,0.55)',
  black35: 'rgba(0,0,0,0.35)',
  red35: 'rgba(240,68,56,0.35)',
  red60: 'rgba(240,68,56,0.6)',
  red85: 'rgba(240,68,56,0.85)',
  blueLight40: 'rgba(111,160,255,0.4)',
  blue35: 'rgba(31,95,224,0.35)',
  /** The soft navy shadow under the mastery dial. */
  dialShadow: 'rgba(6,20,60,0.22)',
} as const);

/** Every two-stop gradient the screens paint, start colour first. */
export const gradients = Object.freeze({
  mockExam: Object.freeze([palette.navyNight, palette.indigoNight] as const),
  progress: Object.freeze([palette.blueLight, palette.blue] as const),
  selected: Object.freeze([palette.blueBright, palette.indigo] as const),
  ai: Object.freeze([palette.indigo, palette.blue] as const),
  passed: Object.freeze(['#0E5A3A', palette.green] as const),
  failed: Object.freeze(['#5A0E1C', palette.redDeep] as const),
  /** Empty and search states. */
  blueViolet: Object.freeze([palette.blueLight, palette.indigo] as const),
  /** Error and idle states. */
  grey: Object.freeze([palette.grey, palette.greyDeep] as const),
  /** All-clear states. */
  green: Object.freeze([palette.greenLight, palette.greenDeep] as const),
  amber: Object.freeze([palette.gold, palette.amber] as const),
  correct: Object.freeze([palette.greenLight, palette.green] as const),
  wrong: Object.freeze([palette.redLight, palette.red] as const),
  /** A day's bar that did not reach the goal. */
  faintProgress: Object.freeze([veil.blueLight40, veil.blue35] as const),
  faintFailed: Object.freeze([veil.red35, veil.red60] as const),
  // The study tab's daily tile.
  goalDone: Object.freeze(['#0E9F6E', '#2DD4A0'] as const),
  goalGoing: Object.freeze(['#1F4FD8', '#3B6BFF'] as const),
  // The study tab's count tiles carry white text: every stop keeps it at 4.5:1 or more.
  flaggedTile: Object.freeze([palette.amberInk, '#93370D'] as const),
  flaggedTileDark: Object.freeze(['#4A2406', palette.amberInk] as const),
  incorrectTile: Object.freeze([palette.redInk, '#912018'] as const),
  incorrectTileDark: Object.freeze(['#4A0F12', palette.redInk] as const),
} as const);

export type GradientName = keyof typeof gradients;

/** The older palette: stack backgrounds (`surface`) and a few screens. */
export interface ColorPalette {
  primary: string;
  primaryContainer: string;
  primaryHover: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  error: string;
  errorContainer: string;
  onErrorContainer: string;
  success: string;
  successContainer: string;
  surface: string;
  surfaceContainer: string;
  surfaceContainerLow: string;
  surfaceContainerLowest: string;
  surfaceVariant: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  darkSurface: string;
  darkOnSurface: string;
  bottomNavBg: string;
  bottomNavBorder: string;
  navHoverBg: string;
  glassBg: string;
  primaryTintSubtle: string;
  primaryTintMedium: string;
  primaryTintBorder: string;
}

/** A two-stop gradient, start colour first. */
export type GradientPair = readonly [string, string];

export interface DesignTokens {
  accent: string;
  /** Text and icons on accent, brand and status fills. */
  onAccent: string;
  /** Darkest first. */
  brand: readonly [string, string, string];
  brandHighlight: string;
  success: string;
  warning: string;
  error: string;
  gold: string;
  violet: string;
  mastery: { mastered: string; learning: string; needsWork: string; new: string };
  gradient: Readonly<Record<GradientName, GradientPair>>;
  /** Text and icons on brand, gradient and media fills, in both themes. */
  white: string;
  /** Status fills under white text: the status hues themselves are too light for it. */
  successFill: string;
  errorFill: string;
  glassOnBrand: string;
  glassEdge: string;
  page: string;
  card: string;
  cardRaised: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  accentLight: string;
  /** Accent-coloured text and icons: the accent on light pages, its lighter tint on dark ones, where the
   * accent itself is too close to the card colour to read as small text. */
  accentInk: string;
  accentWash: string;
  track: string;
  border: string;
  rim: string;
  scrim: string;
  successWash: string;
  /** The lower stop of a wash that fades from `successWash`. */
  successWashEnd: string;
  warningWash: string;
  errorWash: string;
  /** Status colours for text: the status hues are too light to read as small text on light cards and
   * washes (they stay for edges, discs and icons), so light pages take their ink shades. */
  successInk: string;
  warningInk: string;
  errorInk: string;
  /** The readiness dial's bezel (top to bottom), face and tick marks. */
  dialBezel: GradientPair;
  dialFace: string;
  dialTick: string;
  dialTickOpacity: number;
}

export const lightColors: ColorPalette = Object.freeze({
  primary: '#003f87',
  primaryContainer: '#0056b3',
  primaryHover: '#00327a',
  secondary: '#d4a843',
  secondaryContainer: '#fff3cd',
  tertiary: '#2e7d32',
  tertiaryContainer: '#e8f5e9',
  error: '#c0392b',
  errorContainer: '#fdf0ef',
  onErrorContainer: '#7f1d1d',
  success: '#2e7d32',
  successContainer: '#e8f5e9',
  surface: '#f7f9fb',
  surfaceContainer: '#eef1f5',
  surfaceContainerLow: '#f2f4f6',
  surfaceContainerLowest: '#ffffff',
  surfaceVariant: '#dce3f0',
  onSurface: '#191c1e',
  onSurfaceVariant: '#44474f',
  outlineVariant: '#c2c6d4',
  darkSurface: '#1a1f2e',
  darkOnSurface: '#e8eaf6',
  bottomNavBg: 'rgba(247, 249, 251, 0.85)',
  bottomNavBorder: 'rgba(194, 198, 212, 0.2)',
  navHoverBg: 'rgba(0, 0, 0, 0.04)',
  glassBg: 'rgba(247, 249, 251, 0.8)',
  primaryTintSubtle: 'rgba(0, 63, 135, 0.06)',
  primaryTintMedium: 'rgba(0, 63, 135, 0.08)',
  primaryTintBorder: 'rgba(0, 63, 135, 0.3)',
});

export const darkColors: ColorPalette = Object.freeze({
  primary: '#6aafff',
  primaryContainer: '#003f87',
  primaryHover: '#89c2ff',
  secondary: '#f5d888',
  secondaryContainer: '#3d2e00',
  tertiary: '#6dd58c',
  tertiaryContainer: '#0a3314',
  error: '#f2847a',
  errorContainer: '#3b1210',
  onErrorContainer: '#f2847a',
  success: '#6dd58c',
  successContainer: '#0a3314',
  surface: '#1a1c22',
  surfaceContainer: '#22252e',
  surfaceContainerLow: '#1e2028',
  surfaceContainerLowest: '#15171e',
  surfaceVariant: '#32363f',
  onSurface: '#e6e7ec',
  onSurfaceVariant: '#c0c4cf',
  outlineVariant: '#4a4f5c',
  darkSurface: '#0a0c14',
  darkOnSurface: '#c8cad8',
  bottomNavBg: 'rgba(26, 28, 34, 0.92)',
  bottomNavBorder: 'rgba(74, 79, 92, 0.35)',
  navHoverBg: 'rgba(255, 255, 255, 0.07)',
  glassBg: 'rgba(26, 28, 34, 0.85)',
  primaryTintSubtle: 'rgba(106, 175, 255, 0.08)',
  primaryTintMedium: 'rgba(106, 175, 255, 0.12)',
  primaryTintBorder: 'rgba(106, 175, 255, 0.3)',
});

// The brand and status colours read the same on light and dark pages, so both token sets share them.
const SHARED_TOKENS = {
  accent: palette.blue,
  onAccent: palette.white,
  white: palette.white,
  successFill: palette.greenInk,
  errorFill: palette.redDeep,
  brand: Object.freeze([palette.navy, palette.blue, palette.blueBright] as const),
  brandHighlight: 'rgba(111,160,255,0.45)',
  success: palette.green,
  warning: palette.amber,
  error: palette.red,
  gold: palette.gold,
  violet: palette.violet,
  mastery: Object.freeze({
    mastered: palette.green,
    learning: palette.amber,
    needsWork: palette.red,
    new: palette.grey,
  }),
  gradient: gradients,
  glassOnBrand: whiteAlpha[16],
  glassEdge: whiteAlpha[30],
} as const;

export const dsLight: DesignTokens = Object.freeze({
  ...SHARED_TOKENS,
  page: '#F3F5F9',
  card: palette.white,
  cardRaised: palette.white,
  text: palette.ink,
  textSecondary: '#667085',
  textMuted: palette.grey,
  accentLight: palette.blueLight,
  accentInk: palette.blue,
  accentWash: '#EEF4FF',
  track: '#EAECF0',
  border: '#E4E8F0',
  rim: 'transparent',
  scrim: 'rgba(16,24,40,0.4)',
  successWash: '#ECFDF3',
  successWashEnd: '#E0F7F4',
  warningWash: '#FFFAEB',
  errorWash: '#FEF3F2',
  successInk: palette.greenInk,
  warningInk: palette.amberInk,
  errorInk: palette.redInk,
  dialBezel: Object.freeze([palette.white, '#EEF2F8'] as const),
  dialFace: '#F4F6FA',
  dialTick: '#1F2A44',
  dialTickOpacity: 0.12,
});

export const dsDark: DesignTokens = Object.freeze({
  ...SHARED_TOKENS,
  page: '#0B0F1A',
  card: '#151B2B',
  cardRaised: '#1E2638',
  text: '#F2F4F7',
  textSecondary: '#B6BFD1',
  textMuted: palette.grey,
  accentLight: '#83A6FF',
  accentInk: '#83A6FF',
  accentWash: '#1A2747',
  track: '#1D263B',
  border: 'rgba(255,255,255,0.08)',
  rim: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.55)',
  successWash: '#0E2A20',
  successWashEnd: '#0E2A2A',
  warningWash: '#2A1E0A',
  errorWash: '#2A1215',
  successInk: palette.green,
  warningInk: palette.amber,
  errorInk: palette.redSoft,
  dialBezel: Object.freeze(['#2A3550', '#151B2B'] as const),
  dialFace: '#0F1524',
  dialTick: palette.black,
  dialTickOpacity: 0.45,
});

/**
 * Step k is 4·k points; only these steps exist, so layouts stay on the grid. The half steps are the 2-point
 * grid that small parts (chips, rows of icons, hairline gaps) use.
 */
export const spacing = Object.freeze({
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  4.5: 18,
  5: 20,
  5.5: 22,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
} as const);

export type SpacingStep = keyof typeof spacing;

export const radius = Object.freeze({
  xxs: 3,
  xs: 4,
  sm: 6,
  /** Small controls: chips, small buttons, inputs. */
  control: 10,
  md: 12,
  /** Tiles and rows inside a card. */
  tile: 14,
  lg: 16,
  /** Panels inside a screen that are not cards. */
  panel: 18,
  xl: 24,
  full: 9999,
} as const);

/** The corner radii that screens use; kept beside the theme record rather than inside it. */
export const dsRadius = Object.freeze({ card: 20, hero: 28, button: 16, sheet: 28, full: 9999 } as const);

/** The sides of parts that recur across screens, so one kind of part has one size wherever it stands. */
export const size = Object.freeze({
  // Controls: buttons, text fields, chips and rows.
  /** A screen's or sheet's main call to action, in its floating bar or standing in its row. */
  buttonHeight: 54,
  /** A call to action that closes a page or starts a session. */
  buttonHeightCompact: 52,
  /** A call to action inside a card or a sheet. */
  buttonHeightSm: 50,
  /** An outlined button beside a filled one. */
  buttonHeightOutline: 48,
  fieldHeight: 50,
  /** The smallest height of a row that the whole row answers a tap. */
  rowMinHeight: 48,
  /** The smallest side of a control a finger can hit. */
  touchTarget: 44,
  /** A pill of a header or a card: the XP count. */
  chipHeight: 36,
  /** A chip or a segment to choose with, and a small outlined button. */
  chipHeightLg: 40,
  // Icon badges and icon buttons: the tile or disc behind one glyph, from a list's step number to the head of
  // a sheet, and the round glass buttons on a brand or gradient field (the bell, back and close, the flag).
  iconBadgeSm: 28,
  iconBadge: 36,
  iconBadgeLg: 40,
  iconBadgeXl: 44,
  /** The badge at the head of a confirming sheet. */
  iconBadgeSheet: 52,
  /** The badge at the head of a sheet or of an empty card. */
  iconBadgeHero: 56,
  iconButtonXs: 32,
  iconButtonSm: 34,
  iconButton: 40,
  iconButtonLg: 44,
  // Marks: edges, bars and dots.
  /** The coloured edge along the start of a card or row. */
  accentEdge: 4,
  /** A thin progress bar and its track. */
  progressBar: 6,
  /** The progress bar of a card's main figure. */
  progressBarLg: 8,
  /** A status or legend dot, and the small one that marks a corner or a list item. */
  dot: 8,
  dotSm: 6,
} as const);

/** The sides of icon glyphs, from a row's small mark to a card's head. */
export const glyphSize = Object.freeze({
  xxs: 10,
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 22,
  xxxl: 24,
} as const);

export const fontFamily = Object.freeze({
  display: 'Manrope_700Bold',
  body: 'Inter_400Regular',
  persian: 'Vazirmatn_400Regular',
} as const);

/** The type scale: every text size of the app is one of these. */
export const fontSize = Object.freeze({
  displayLg: 56,
  displayMd: 48,
  displaySm: 40,
  headlineLg: 32,
  headlineMd: 28,
  headlineSm: 24,
  titleXl: 22,
  titleLg: 20,
  titleMd: 18,
  titleSm: 16,
  bodyLg: 15,
  bodyMd: 14,
  bodySm: 13,
  labelMd: 12,
  labelSm: 11,
  labelXs: 10,
} as const);

export const fontWeight = Object.freeze({ bold: '700', semibold: '600', medium: '500', regular: '400' } as const);

/** 1 − (1 − t)³; runs on either thread, so animations and count-ups share one curve. */
export function easeOutCubic(t: number): number {
  'worklet';
  return 1 - Math.pow(1 - t, 3);
}

/** A timing that `withTiming` takes as its configuration. */
export interface MotionTiming {
  duration: number;
  easing?: EasingFunction | EasingFunctionFactory;
}

export const motion: Readonly<{ progress: MotionTiming; move: MotionTiming; enter: MotionTiming }> = Object.freeze({
  progress: Object.freeze({ duration: 600, easing: easeOutCubic }),
  move: Object.freeze({ duration: 280, easing: Easing.bezier(0.2, 0.8, 0.2, 1) }),
  enter: Object.freeze({ duration: 260 }),
});

export type ShadowLevel = 1 | 2 | 3;

export interface ShadowStyle {
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
  elevation: number;
}

const SHADOWS: Record<ShadowLevel, { light: number; dark: number; blur: number; down: number }> = {
  1: { light: 0.08, dark: 0.45, blur: 16, down: 12 },
  2: { light: 0.18, dark: 0.55, blur: 18, down: 12 },
  3: { light: 0.1, dark: 0.3, blur: 12, down: 8 },
};

/** Elevation shadow; dark pages need a much denser, pure-black shadow to read at all. */
export function dsShadow(level: ShadowLevel, dark: boolean): ShadowStyle {
  const row = SHADOWS[level];
  return {
    shadowColor: dark ? palette.black : palette.ink,
    shadowOpacity: dark ? row.dark : row.light,
    shadowRadius: row.blur,
    shadowOffset: { width: 0, height: row.down },
    elevation: 3 * level,
  };
}

export interface Theme {
  dark: boolean;
  colors: ColorPalette;
  ds: DesignTokens;
  spacing: typeof spacing;
  radius: typeof radius;
  font: { family: typeof fontFamily; size: typeof fontSize; weight: typeof fontWeight };
}

const FONT = Object.freeze({ family: fontFamily, size: fontSize, weight: fontWeight });

const LIGHT_THEME: Theme = Object.freeze({
  dark: false,
  colors: lightColors,
  ds: dsLight,
  spacing,
  radius,
  font: FONT,
});

const DARK_THEME: Theme = Object.freeze({
  dark: true,
  colors: darkColors,
  ds: dsDark,
  spacing,
  radius,
  font: FONT,
});

/**
 * Only "dark" gives the dark record; "system" and anything else give the light one,
 * since resolving the phone's scheme is the theme owner's job. The records are shared,
 * so a theme change does not rebuild every consumer's styles needlessly.
 */
export function buildTheme(mode?: string | null): Theme {
  return mode === 'dark' ? DARK_THEME : LIGHT_THEME;
}
