/*
 * Draws the smaller pieces of the home tab: the avatar, a readiness ring, an XP pill, the bar
 * shown once the header has collapsed, and the sheet that asks before leaving. They take their
 * values as props and keep no state of their own, so the caller decides what is visible and what a
 * press does. The collapsed bar reuses the avatar and the ring and brings its contents in from one
 * shared progress value, read inside animated styles so that scrolling needs no new render.
 */
import { LogOut, Trophy } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { localizeNumber } from '../../core/numbers';
import { readinessBand } from '../../core/readiness';
import { type Readiness, type UserProfile } from '../../service/types';
import { CompactLayer } from '../../ui/CompactHeader';
import { Glass } from '../../ui/GlassSurface';
import { DIAGONAL, GradientFill, gradientStops } from '../../ui/Gradient';
import { Sheet } from '../../ui/Overlays';
import { Button, type ButtonPress } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { type AnimatedNumber } from '../../ui/ScrollFocus';
import { statusTone } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { avatarInitial, compactLook } from './homeModel';
import { NotificationBell } from './NotificationBell';
import { scoreColor } from './ReadinessGauge';

/**
 * The three ring sizes depend on each other: radius 19 plus half the stroke, 2, makes 21, exactly
 * half of the 42 box. A wider stroke or larger radius alone would be cut off at the box's edge.
 */
const MINI = 42;
const MINI_RADIUS = 19;
const MINI_STROKE = 4;
/**
 * Shared by every render of the leave sheet, so its button gets the same object each time.
 */
const PRESSED: ButtonPress = { opacity: 0.8 };

/**
 * The ring adds 3 points on each side of the picture: a size of 48 gives a 54 box with a corner
 * radius of 27. The parameter hides the theme's `size` in here, so theme sizes can't be read under
 * that name.
 */
export function Avatar({ user, size }: { user: UserProfile | null; size: number }) {
  // No user, no picture or an empty address all lead to the disc with the initial, so
  // avatarInitial has to accept a null user.
  const picture = user?.picture_url;
  return (
    <View style={[styles.avatarRing, { width: size + 6, height: size + 6, borderRadius: (size + 6) / 2 }]}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          accessibilityIgnoresInvertColors
          style={{ width: size, height: size, borderRadius: size / 2 }}
        />
      ) : (
        <View style={[styles.avatarDisc, { width: size, height: size, borderRadius: size / 2 }]}>
          <Text style={[styles.avatarInitial, { fontSize: 0.42 * size }]}>{avatarInitial(user)}</Text>
        </View>
      )}
    </View>
  );
}

/** A small readiness ring in the colour ramp of the gauge. */
export function MiniScore({ score }: { score: number }) {
  const { i18n } = useTranslation();
  // Share of the ring to fill, held between 0 and 1: a score of 130 gives 1 and one of -5 gives 0.
  const f = Math.min(Math.max(score, 0), 100) / 100;
  // The dash is as long as the whole circle, about 119.4, and the offset hides the unfilled part.
  // A score of 75 shifts it by about 29.8 and leaves about 89.5 visible.
  const circumference = 2 * Math.PI * MINI_RADIUS;
  const centre = MINI / 2;
  // A circle's stroke begins at three o'clock, so the drawing is turned back by 90 degrees to fill
  // from the top. The number lies outside the Svg and stays upright. At 0 the coloured arc is left
  // out altogether, since its round cap could still show as a dot.
  return (
    <View testID="mini-score" style={styles.mini}>
      <Svg width={MINI} height={MINI} style={styles.turned}>
        <Circle cx={centre} cy={centre} r={MINI_RADIUS} stroke={whiteAlpha[25]} strokeWidth={MINI_STROKE} fill="none" />
        {f > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={MINI_RADIUS}
            stroke={scoreColor(score).base}
            strokeWidth={MINI_STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - f)}
          />
        ) : null}
      </Svg>
      <View style={StyleSheet.absoluteFill}>
        <View style={styles.miniCentre}>
          <Text style={styles.miniText}>{localizeNumber(Math.floor(score + 0.5), i18n.language)}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The number follows the interface language's digits, while the unit stays "XP" in every language.
 */
export function XpPill({ xp }: { xp: number }) {
  const { i18n } = useTranslation();
  const { ds } = useTheme();
  return (
    <Glass onBrand style={styles.xp}>
      <Trophy size={glyphSize.md} color={ds.gold} />
      <Text style={styles.xpText}>{`${localizeNumber(xp, i18n.language)} XP`}</Text>
    </Glass>
  );
}

/** The bar that takes the brand field's place once it has collapsed: avatar, readiness ring, band and state. */
export function HomeCompactBar({
  scrollY,
  progress,
  topInset,
  user,
  data,
}: {
  scrollY: AnimatedNumber;
  progress: AnimatedNumber;
  /**
   * Added to the body's top padding, so the gradient reaches up behind the status bar while the
   * row stays below it.
   */
  topInset: number;
  user: UserProfile | null;
  /**
   * Required, so the bar can only be rendered once the readiness has loaded.
   */
  data: Readiness;
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Fades and grows the ring together: at a ring value of 0.5 it is half opaque and at scale 0.8.
  // The callback runs on the UI thread, so compactLook must be callable there.
  const ringStyle = useAnimatedStyle(() => {
    const { ring } = compactLook(progress.value);
    return { opacity: ring, transform: [{ scale: 0.6 + 0.4 * ring }] };
  }, [progress]);
  // The text has its own value from compactLook, apart from the ring's. It rises into place as it
  // fades in: at 0.25 it still sits 6 points low, at 1 it is level.
  const textStyle = useAnimatedStyle(() => {
    const { text } = compactLook(progress.value);
    return { opacity: text, transform: [{ translateY: (1 - text) * 8 }] };
  }, [progress]);
  const state = data.status?.state;
  // A state without a tone counts as none, so its line is dropped instead of looking up a label
  // for it.
  const compactState = state && statusTone(state, ds) ? state : undefined;

  // The gradient comes first so that it paints behind the row, and the body's hidden overflow
  // clips it to the rounded lower corners.
  return (
    <CompactLayer testID="home-compact-bar" scrollY={scrollY} collapse={progress} touchable>
      <View style={[styles.compactBody, { paddingTop: topInset + spacing[2] }]}>
        <GradientFill stops={gradientStops([ds.brand[0], ds.brand[1]])} {...DIAGONAL} />
        <View style={styles.compactRow}>
          <Avatar user={user} size={34} />
          <Animated.View style={ringStyle}>
            <MiniScore score={data.readiness_score} />
          </Animated.View>
          <Animated.View style={[styles.compactText, textStyle]}>
            <Text numberOfLines={1} style={styles.compactBand}>
              {t(`planHealth.readiness.${readinessBand(data.readiness_score)}`)}
            </Text>
            {compactState ? (
              <Text numberOfLines={1} style={styles.compactState}>
                {t(`planStatus.state.${compactState}`)}
              </Text>
            ) : null}
          </Animated.View>
          <NotificationBell onBrand />
        </View>
      </View>
    </CompactLayer>
  );
}

/** Asks before the system back button leaves the app from the home tab. */
export function LeaveSheet({
  visible,
  onStay,
  onLeave,
}: {
  /**
   * Owned by the caller: neither button hides the sheet here, so both callbacks must see to that
   * themselves.
   */
  visible: boolean;
  /**
   * Serves the stay button and the sheet's own closing alike, so dismissing the sheet counts as
   * staying.
   */
  onStay: () => void;
  onLeave: () => void;
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={visible} onClose={onStay}>
      <View style={styles.sheet}>
        <View style={[styles.sheetTile, { backgroundColor: ds.accentWash }]}>
          <LogOut size={glyphSize.xxl} color={ds.accent} />
        </View>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
          {t('home.leaveTitle')}
        </Text>
        <Text style={[styles.sheetText, { color: ds.textSecondary }]}>{t('home.leaveText')}</Text>
        <Button
          label={t('home.leaveConfirm')}
          onPress={onLeave}
          height={size.buttonHeightSm}
          labelSize={fontSize.bodyLg}
          pressed={PRESSED}
          style={styles.sheetPrimary}
        />
        <Pressable accessibilityRole="button" onPress={onStay} style={styles.sheetText2}>
          <Text style={[styles.sheetStay, { color: ds.accentInk }]}>{t('home.leaveStay')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Texts on the brand field are white in either theme, while the leave sheet takes its colours from
 * the theme where it is rendered. `sheetText2` styles the stay button's press area, not a text,
 * and keeps it at least one touch target high.
 */
const styles = StyleSheet.create({
  xp: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    height: size.chipHeight,
    borderRadius: radius.full,
    paddingHorizontal: spacing[3],
  },
  xpText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '700' },
  avatarRing: { backgroundColor: whiteAlpha[30], alignItems: 'center', justifyContent: 'center' },
  avatarDisc: { backgroundColor: whiteAlpha[20], alignItems: 'center', justifyContent: 'center' },
  avatarInitial: { color: palette.white, fontWeight: '800' },
  mini: { width: MINI, height: MINI },
  turned: { transform: [{ rotate: '-90deg' }] },
  miniCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  miniText: { color: palette.white, fontWeight: '800', fontSize: fontSize.bodySm },
  compactBody: {
    overflow: 'hidden',
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    paddingHorizontal: spacing[4],
    paddingBottom: spacing[3],
  },
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  compactText: { flex: 1 },
  compactBand: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '800' },
  compactState: { color: whiteAlpha[80], fontSize: fontSize.labelMd, fontWeight: '600' },
  sheet: { alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[5], paddingTop: spacing[2] },
  sheetTile: {
    width: size.iconBadgeSheet,
    height: size.iconBadgeSheet,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTitle: { fontSize: fontSize.titleLg, fontWeight: '800' },
  sheetText: { fontSize: fontSize.bodyMd, textAlign: 'center' },
  sheetPrimary: { alignSelf: 'stretch', marginTop: spacing[2] },
  sheetText2: { minHeight: size.touchTarget, justifyContent: 'center', paddingHorizontal: spacing[4] },
  sheetStay: { fontSize: fontSize.bodyLg, fontWeight: '700' },
});
