import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';

// Faces are imported one by one: the packages' index files pull in every weight and italic,
// which would ship dozens of unused font files with the app.

/** Face name (the family a style names) to the bundled font file, as the font loader takes it. */
export const FONT_FILES = Object.freeze({
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
  Vazirmatn_400Regular,
  Vazirmatn_500Medium,
  Vazirmatn_600SemiBold,
  Vazirmatn_700Bold,
  Vazirmatn_800ExtraBold,
});

export type FontFace = keyof typeof FONT_FILES;

type WeightStep = 400 | 500 | 600 | 700 | 800;

// Inter has no face above 700 in the set, so body text at 800 stays at 700.
const BODY_FACES: Record<WeightStep, FontFace> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_700Bold',
};

const DISPLAY_FACES: Record<600 | 700 | 800, FontFace> = {
  600: 'Manrope_600SemiBold',
  700: 'Manrope_700Bold',
  800: 'Manrope_800ExtraBold',
};

const ARABIC_FACES: Record<WeightStep, FontFace> = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
};

// Arabic, Arabic Presentation Forms-A and -B. Arabic Supplement is left out: Vazirmatn does
// not cover it, so such text is better served by the Latin faces' fallback.
const ARABIC_SCRIPT = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

const DEFAULT_SIZE = 14;

/** What a text style may carry as its weight. */
export type FontWeightInput = string | number | null | undefined;

function weightStep(weight: FontWeightInput): WeightStep {
  let value: number;
  if (weight === 'bold') value = 700;
  else if (weight === 'normal' || weight === undefined || weight === null) value = 400;
  else value = Number(weight);
  if (!Number.isFinite(value)) return 400;
  if (value < 450) return 400;
  if (value < 550) return 500;
  if (value < 650) return 600;
  if (value < 750) return 700;
  return 800;
}

export function hasArabicScript(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}

/** The face for a text: its script first, then weight and size decide body or display. */
export function pickFont(text: string, weight?: FontWeightInput, size?: number | null): FontFace {
  const step = weightStep(weight);
  if (hasArabicScript(text)) return ARABIC_FACES[step];
  const px = size ?? DEFAULT_SIZE;
  if (px >= 22 || (step >= 700 && px >= 17)) return DISPLAY_FACES[step === 800 ? 800 : step === 700 ? 700 : 600];
  return BODY_FACES[step];
}
