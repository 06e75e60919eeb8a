/*
 * Lays out the choice of licence class as a scrolling page with a coloured field on top, cards
 * that overlap its lower edge and a floating bar with the continue button. The chosen class, the
 * saving and failed flags and the step onwards come from useVehicleSelect; this screen passes them
 * to the cards and the button. The one state it holds itself is the measured height of the header
 * text, which feeds back into the height of the field.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandField } from '../../ui/BrandHeader';
import { ChevronForward } from '../../ui/Chevrons';
import { useScrollY } from '../../ui/CompactHeader';
import { FloatingBar, useFloatingBarSpace } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { useVehicleSelect } from './useVehicleSelect';
import { VehicleCards } from './VehicleCards';

/** The brand screens' title sits between two steps of the type scale; its line stays at 32. */
const TITLE_SIZE = 26;
/**
 * Smallest height of the coloured field, not counting the top inset.
 */
const HEADER_HEIGHT = 190;
/**
 * Distance from the top inset to the title; it is used for the margin and in the height sum, and
 * the two have to agree.
 */
const HEADER_TOP = spacing[8];
/**
 * How far the cards reach up into the field. The body's negative margin and the field's height
 * both use it, so a change here keeps the gap under the subtitle.
 */
const OVERLAP = 56;
// Between the subtitle and the first card.
const HEADER_GAP = spacing[5];

/** A new account's choice of licence class; it leads on to the tour or the home tab. */
export function VehicleSelectScreen() {
  // Texts on the field are white in both themes; the theme colours serve the page, the note, the
  // error and the button.
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  // onScroll updates scrollY, and the field receives that value; both have to come from the same
  // call.
  const { scrollY, onScroll } = useScrollY();
  // Room kept free at the end of the scrolling content, so the last lines can be scrolled clear of
  // the floating bar.
  const barSpace = useFloatingBarSpace();
  // The cards read chosen and call choose; the button calls proceed.
  const select = useVehicleSelect();
  // A title that wraps (Persian takes two lines) grows the field, so the cards never cover the subtitle.
  const [headerText, setHeaderText] = useState(0);
  // The larger of a fixed minimum and the space the text needs. With a top inset of 47 the minimum
  // is 237. The second sum takes over once the text is taller than 190 minus HEADER_TOP, OVERLAP
  // and HEADER_GAP. The measured height excludes the header's own top margin, which is why the
  // inset and HEADER_TOP are added separately.
  const fieldHeight = Math.max(insets.top + HEADER_HEIGHT, insets.top + HEADER_TOP + headerText + OVERLAP + HEADER_GAP);

  // onLayout reports the header height after it has been laid out and again when it changes, for
  // example when the title wraps differently. While saving, the button is disabled, so a second
  // press can't call proceed again; it is also announced as busy. The failure text sits in the bar
  // above the button, where it stays in view at any scroll position.
  return (
    <View testID="screen-VehicleSelectScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: barSpace + 8 }}
      >
        <BrandField height={fieldHeight} scrollY={scrollY}>
          <View
            style={[styles.header, { marginTop: insets.top + HEADER_TOP }]}
            onLayout={(event) => setHeaderText(event.nativeEvent.layout.height)}
          >
            <Text accessibilityRole="header" style={styles.title}>
              {t('vehicleSelect.chooseTitle')}
            </Text>
            <Text style={styles.subtitle}>{t('vehicleSelect.changeLater')}</Text>
          </View>
        </BrandField>
        <View style={styles.body}>
          <VehicleCards value={select.chosen} onChange={select.choose} />
          <Text style={[styles.more, { color: ds.textSecondary }]}>{t('vehicleSelect.moreComing')}</Text>
        </View>
      </Animated.ScrollView>
      <FloatingBar>
        {select.failed ? (
          <Text accessibilityRole="alert" style={[styles.failed, { color: ds.error }]}>
            {t('vehicleSelect.saveFailed')}
          </Text>
        ) : null}
        <Pressable
          testID="vehicle-continue"
          onPress={select.proceed}
          disabled={select.saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: select.saving, busy: select.saving }}
          style={({ pressed }) => [
            styles.continue,
            { backgroundColor: ds.accent },
            select.saving && styles.saving,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.continueLabel}>{t('vehicleSelect.continue')}</Text>
          <ChevronForward size={glyphSize.lg} color={palette.white} strokeWidth={2.4} />
        </Pressable>
      </FloatingBar>
    </View>
  );
}

/**
 * The negative top margin is what pulls the cards over the field. The body is capped at 560 and
 * centred on wide screens, while the field above isn't limited here. During saving the button
 * fades to 0.6 but keeps its label and size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: spacing[5], gap: spacing[2] },
  title: { color: palette.white, fontSize: TITLE_SIZE, fontWeight: '800', lineHeight: 32 },
  subtitle: { color: whiteAlpha[85], fontSize: fontSize.bodyMd, lineHeight: 20 },
  body: {
    marginTop: -OVERLAP,
    paddingHorizontal: spacing[4],
    gap: spacing[4],
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  more: { fontSize: fontSize.bodySm, textAlign: 'center', lineHeight: 18 },
  continue: {
    height: size.buttonHeight,
    borderRadius: radius.panel,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  continueLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  pressed: { transform: [{ scale: 0.98 }] },
  saving: { opacity: 0.6 },
  failed: { fontSize: fontSize.bodyMd, lineHeight: 20, textAlign: 'center', marginBottom: spacing[2.5] },
});
