import { Easing, type EasingFunction, type EasingFunctionFactory } from 'react-native-reanimated';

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
  gradient: {
    mockExam: GradientPair;
    progress: GradientPair;
    selected: GradientPair;
    ai: GradientPair;
    passed: GradientPair;
    failed: GradientPair;
  };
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
  warningWash: string;
  errorWash: string;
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
  accent: '#1F5FE0',
  onAccent: '#FFFFFF',
  brand: Object.freeze(['#0B3D91', '#1F5FE0', '#2F7BFF'] as const),
  brandHighlight: 'rgba(111,160,255,0.45)',
  success: '#12B76A',
  warning: '#F79009',
  error: '#F04438',
  gold: '#FDB022',
  violet: '#7A5AF8',
  mastery: Object.freeze({ mastered: '#12B76A', learning: '#F79009', needsWork: '#F04438', new: '#98A2B3' }),
  gradient: Object.freeze({
    mockExam: Object.freeze(['#0F1B3D', '#2A2F7A'] as const),
    progress: Object.freeze(['#6FA0FF', '#1F5FE0'] as const),
    selected: Object.freeze(['#2F7BFF', '#6D5BF7'] as const),
    ai: Object.freeze(['#6D5BF7', '#1F5FE0'] as const),
    passed: Object.freeze(['#0E5A3A', '#12B76A'] as const),
    failed: Object.freeze(['#5A0E1C', '#D92D20'] as const),
  }),
  glassOnBrand: 'rgba(255,255,255,0.16)',
  glassEdge: 'rgba(255,255,255,0.3)',
} as const;

export const dsLight: DesignTokens = Object.freeze({
  ...SHARED_TOKENS,
  page: '#F3F5F9',
  card: '#FFFFFF',
  cardRaised: '#FFFFFF',
  text: '#101828',
  textSecondary: '#667085',
  textMuted: '#98A2B3',
  accentLight: '#6FA0FF',
  accentInk: '#1F5FE0',
  accentWash: '#EEF4FF',
  track: '#EAECF0',
  border: '#E4E8F0',
  rim: 'transparent',
  scrim: 'rgba(16,24,40,0.4)',
  successWash: '#ECFDF3',
  warningWash: '#FFFAEB',
  errorWash: '#FEF3F2',
});

export const dsDark: DesignTokens = Object.freeze({
  ...SHARED_TOKENS,
  page: '#0B0F1A',
  card: '#151B2B',
  cardRaised: '#1E2638',
  text: '#F2F4F7',
  textSecondary: '#B6BFD1',
  textMuted: '#98A2B3',
  accentLight: '#83A6FF',
  accentInk: '#83A6FF',
  accentWash: '#1A2747',
  track: '#1D263B',
  border: 'rgba(255,255,255,0.08)',
  rim: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.55)',
  successWash: '#0E2A20',
  warningWash: '#2A1E0A',
  errorWash: '#2A1215',
});

/** Step k is 4·k points; only these steps exist, so layouts stay on the grid. */
export const spacing = Object.freeze({
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
  16: 64,
} as const);

export type SpacingStep = keyof typeof spacing;

export const radius = Object.freeze({ sm: 6, md: 12, lg: 16, xl: 24, full: 9999 } as const);

/** The corner radii that screens use; kept beside the theme record rather than inside it. */
export const dsRadius = Object.freeze({ card: 20, hero: 28, button: 16, sheet: 28, full: 9999 } as const);

export const fontFamily = Object.freeze({
  display: 'Manrope_700Bold',
  body: 'Inter_400Regular',
  persian: 'Vazirmatn_400Regular',
} as const);

export const fontSize = Object.freeze({
  displayLg: 56,
  headlineMd: 28,
  titleMd: 18,
  bodyMd: 14,
  labelMd: 12,
  labelSm: 11,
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
    shadowColor: dark ? '#000' : '#101828',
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
