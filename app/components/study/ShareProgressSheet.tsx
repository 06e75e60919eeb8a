/*
 * Offers the user's mastery as a picture to share. The sheet shows a live, scaled preview of a
 * card with a fixed size; the button captures that same card at image size, hands the file and a
 * ready text to shareImage, and closes the sheet once that succeeds. The button is blocked while
 * this runs, and a failure leaves the sheet open with a message so that the user can press again.
 * The card brings its own dark theme and left-to-right layout, so the picture does not follow the
 * theme the app is using.
 */
import { Car, Share2 } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { localizeNumber } from '../../core/numbers';
import { LogoMark } from '../../ui/BrandMark';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { buildTheme, dsRadius, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { ThemeCtx, useTheme } from '../../ui/ThemeProvider';
import { artPalette } from '../../ui/artPalette';
import { captureCard } from './captureCard';
import { type MasteryCounts, masteryStats } from './mastery';
import { MasteryGauge } from './MasteryGauge';
import { shareImage } from './shareImage';

export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 640;
/**
 * Three times the card in both directions (360 × 3 and 640 × 3). The picture keeps the card's 9:16
 * shape only while these two and the card's size change together.
 */
const IMAGE_WIDTH = 1080;
const IMAGE_HEIGHT = 1920;
/**
 * Window height left for what surrounds the preview, such as the title, the button and the gaps.
 */
const RESERVED_HEIGHT = 240;
const MARGIN = 40;
/** The share picture's own layout, drawn at a fixed size. */
const CARD_TOP_PADDING = 26;
const CLASS_PILL_HEIGHT = 30;
/**
 * The top 60 % of the card (384 of 640). The glow's gradient reaches zero opacity at 85 % of this
 * height, about 326, so the rectangle ends without a visible lower edge.
 */
const GLOW_HEIGHT = 384;
/**
 * Built once when the module loads. It colours the card directly and is also the context value
 * around it; as one constant object it gives context readers no reason to render again.
 */
const DARK = buildTheme('dark');

/** How far the preview shrinks the card to fit the window with the rest of the sheet. */
export function previewScale(width: number, height: number, topInset: number, bottomInset: number): number {
  // The tighter direction wins, so the whole card fits. A window of 390 × 844 with insets of 47
  // and 34 allows 350 / 360 = 0.97 by width but 523 / 640 = 0.82 by height, and 0.82 is returned.
  return Math.min((width - MARGIN) / CARD_WIDTH, (height - topInset - bottomInset - RESERVED_HEIGHT) / CARD_HEIGHT);
}

export interface ShareProgressSheetProps {
  visible: boolean;
  onClose: () => void;
  counts: MasteryCounts;
  /**
   * Shown in the card's pill, and also part of the shared text and the file name.
   */
  vehicleClass: string;
}

/** The card that is captured: always drawn in the dark theme. */
function ProgressCard({ counts, vehicleClass }: { counts: MasteryCounts; vehicleClass: string }) {
  const { t } = useTranslation();
  const { ds } = DARK;
  // The SVG comes first so that the content is painted over it. The gauge is drawn with still,
  // because a capture in the middle of an animation would record a half-finished dial.
  return (
    <View style={styles.card}>
      <Svg style={StyleSheet.absoluteFill} width={CARD_WIDTH} height={CARD_HEIGHT}>
        <Defs>
          <LinearGradient id="cardBackground" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={artPalette.shareCard.top} />
            <Stop offset="0.5" stopColor={artPalette.shareCard.middle} />
            <Stop offset="1" stopColor={artPalette.shareCard.bottom} />
          </LinearGradient>
          <RadialGradient id="cardGlow" cx="50%" cy="0%" r="85%">
            <Stop offset="0" stopColor={artPalette.shareCard.glow} stopOpacity={0.5} />
            <Stop offset="1" stopColor={artPalette.shareCard.glow} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={CARD_WIDTH} height={CARD_HEIGHT} fill="url(#cardBackground)" />
        <Rect x={0} y={0} width={CARD_WIDTH} height={GLOW_HEIGHT} fill="url(#cardGlow)" />
      </Svg>
      <View style={styles.cardContent}>
        <View style={styles.cardHeader}>
          <View style={styles.brand}>
            <LogoMark size={30} />
            <Text style={[styles.brandName, { color: ds.text }]}>Velkaron</Text>
          </View>
          <View style={[styles.classPill, { backgroundColor: ds.card, borderColor: ds.border }]}>
            <Car size={glyphSize.sm} color={ds.text} />
            <Text style={[styles.classText, { color: ds.text }]}>
              {t('shareMobile.classLabel', { cls: vehicleClass })}
            </Text>
          </View>
        </View>
        <View style={styles.cardMiddle}>
          <Text style={[styles.cardTitle, { color: ds.text }]}>{t('shareMobile.cardTitle')}</Text>
          <MasteryGauge counts={counts} still />
        </View>
        <View style={styles.footer}>
          <View style={[styles.hairline, { backgroundColor: ds.border }]} />
          <Text style={[styles.footerText, { color: ds.textSecondary }]}>{t('shareMobile.footer')}</Text>
          <View style={[styles.hairline, { backgroundColor: ds.border }]} />
        </View>
      </View>
    </View>
  );
}

/** Shares the mastery of a class as a picture, or as a line of text where files cannot be shared. */
export function ShareProgressSheet({ visible, onClose, counts, vehicleClass }: ShareProgressSheetProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Points at the unscaled wrapper around the card, which is what captureCard reads.
  const cardRef = useRef<View>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const scale = previewScale(window.width, window.height, insets.top, insets.bottom);
  const stats = masteryStats(counts);
  const n = (value: number) => localizeNumber(value, i18n.language);

  // Clears an earlier failure before it starts, so an old message does not stand beside a new
  // attempt.
  const share = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      // The capture has to finish first because shareImage needs its uri. The requested size is
      // that of the picture and does not depend on the preview's scale.
      const uri = await captureCard(cardRef, IMAGE_WIDTH, IMAGE_HEIGHT);
      await shareImage({
        uri,
        dialogTitle: t('shareMobile.previewTitle'),
        fileName: `velkaron-progress-${vehicleClass}.png`,
        fallbackText: t('shareMobile.masteryText', {
          pct: n(stats.pct),
          cls: vehicleClass,
          green: n(counts.green),
          total: n(stats.total),
        }),
      });
      // Reached only after both the capture and the share have resolved, so a failure does not
      // close the sheet.
      onClose();
    } catch {
      // A rejection from either step ends here and is reduced to a flag, which shows the same
      // message for both.
      setFailed(true);
    } finally {
      // Runs after success and failure alike. Without it the button would stay disabled, since
      // closing goes through the visible prop and need not unmount this component.
      setBusy(false);
    }
  };

  // A transform changes how a view is painted, not the room it takes in the layout. The outer box
  // is therefore given the scaled size itself: at a scale of 0.5 it is 180 × 320, while the card
  // inside is still laid out at 360 × 640. collapsable={false} keeps Android from flattening the
  // wrapper away, which would leave the ref without a native view to capture.
  return (
    <Sheet visible={visible} accessibilityLabel={t('shareMobile.previewTitle')} onClose={onClose}>
      <View testID="share-progress-sheet" style={styles.sheet}>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
          {t('shareMobile.previewTitle')}
        </Text>
        <View style={[styles.preview, { width: CARD_WIDTH * scale, height: CARD_HEIGHT * scale }]}>
          <View style={{ transform: [{ scale }] }}>
            <View ref={cardRef} collapsable={false} testID="progress-card">
              <ThemeCtx.Provider value={DARK}>
                <ProgressCard counts={counts} vehicleClass={vehicleClass} />
              </ThemeCtx.Provider>
            </View>
          </View>
        </View>
        {failed ? (
          <Text accessibilityRole="alert" style={[styles.failed, { color: ds.error }]}>
            {t('shareMobile.imageFailed')}
          </Text>
        ) : null}
        <Pressable
          testID="share-progress-button"
          accessibilityRole="button"
          accessibilityLabel={t('shareMobile.share')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void share()}
          style={({ pressed }) => [styles.button, { backgroundColor: ds.accent }, (pressed || busy) && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <>
              <Share2 size={glyphSize.lg} color={palette.white} />
              <Text style={styles.buttonLabel}>{t('shareMobile.share')}</Text>
            </>
          )}
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * The preview centres its child because a transform scales around the view's middle: the oversized
 * card then shrinks exactly into the box. In the footer the two hairlines share the free width
 * equally and so keep the text in the middle.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing[5], paddingTop: spacing[2], gap: spacing[3.5], alignItems: 'stretch' },
  sheetTitle: { fontSize: fontSize.titleLg, fontWeight: '800' },
  preview: { alignSelf: 'center', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT, overflow: 'hidden', direction: 'ltr' },
  cardContent: {
    flex: 1,
    paddingTop: CARD_TOP_PADDING,
    paddingHorizontal: spacing[5.5],
    paddingBottom: spacing[5.5],
    justifyContent: 'space-between',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  brandName: { fontSize: fontSize.titleMd, fontWeight: '800' },
  classPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    height: CLASS_PILL_HEIGHT,
    borderRadius: radius.full,
    borderWidth: 1,
    paddingHorizontal: spacing[3],
  },
  classText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  cardMiddle: { gap: spacing[5.5] },
  cardTitle: { fontSize: fontSize.headlineSm, fontWeight: '800', textAlign: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  footerText: { fontSize: fontSize.bodySm },
  failed: { fontSize: fontSize.bodySm, textAlign: 'center' },
  button: {
    height: size.buttonHeight,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  pressed: { opacity: 0.8 },
  buttonLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
});
