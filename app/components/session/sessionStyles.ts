import { StyleSheet } from 'react-native';

import { BUTTON_PRESS_OPACITY } from '../../ui/Button';
import { dsRadius, fontSize, fontWeight, palette, spacing } from '../../ui/theme';

/** A whole page's message: between the title steps, where either would move the button below. */
const PAGE_MESSAGE_FONT_SIZE = 17;

/** Styles that several parts of the study session screen share. */
export const sessionStyles = StyleSheet.create({
  centredText: { fontSize: PAGE_MESSAGE_FONT_SIZE, textAlign: 'center' },
  buttonLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: fontWeight.bold },
  pressed: { opacity: BUTTON_PRESS_OPACITY },
  card: { borderRadius: dsRadius.card, padding: spacing[4], gap: spacing[3] },
});
