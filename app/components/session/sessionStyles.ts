import { StyleSheet } from 'react-native';

import { dsRadius, fontWeight, palette, spacing } from '../../ui/theme';

/** Styles that several parts of the study session screen share. */
export const sessionStyles = StyleSheet.create({
  centredText: { fontSize: 17, textAlign: 'center' },
  pageButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: palette.white, fontSize: 16, fontWeight: fontWeight.bold },
  pressed: { opacity: 0.85 },
  card: { borderRadius: dsRadius.card, padding: spacing[4], gap: spacing[3] },
});
