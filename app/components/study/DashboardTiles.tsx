/*
 * Provides the tiles and rows of a study dashboard: the daily goal with its ring, gradient tiles
 * with one count, and navigation rows. All of them are driven by props and hold no state; they
 * format numbers for the current language where needed and report presses through callbacks. The
 * daily tile picks one of three layouts from its goal and builds it from GoalRing and GlassButton.
 * The gradient tiles share one base style and get their coloured shadow from glow.
 */
import { BarChart3, CheckCircle2, FolderOpen, Lightbulb, type LucideIcon } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';

import { localizeNumber } from '../../core/numbers';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { DIAGONAL, GradientFill, gradientStops } from '../../ui/Gradient';
import { Pressable } from '../../ui/Pressable';
import { Arc, RingTrack } from '../../ui/Arc';
import { Text } from '../../ui/Text';
import {
  dsRadius,
  dsShadow,
  fontSize,
  glyphSize,
  gradients,
  palette,
  radius,
  size,
  spacing,
  whiteAlpha,
} from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

const TILE_BORDER = whiteAlpha[18];
/**
 * Both gradients are used as colour lists whose second entry also colours the daily tile's glow.
 */
const DONE_GRADIENT = gradients.goalDone;
const GOING_GRADIENT = gradients.goalGoing;
/**
 * Appears only in the button's label. onMore gets no argument, so its handler has to settle on the
 * same number by itself.
 */
const KEEP_GOING_COUNT = 20;
/** The large figures of the tiles: the day's count and each tile's count. */
const DAILY_COUNT_SIZE = 34;
const STAT_COUNT_SIZE = 30;

/** The coloured glow a gradient tile casts: the colour with `alpha` as two hex digits. */
export function glow(color: string, alpha = 0.45): { boxShadow: string } {
  // The padding matters for small values: an alpha of 0.02 gives 5, which must become "05" to stay
  // two digits. The default 0.45 rounds to 115 and gives "73"; 0.4 gives 102, "66".
  const suffix = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  // The suffix is simply appended, so the colour must be in the six-digit form #rrggbb. A named,
  // short or already translucent colour would give an invalid value.
  return { boxShadow: `0px 10px 28px ${color}${suffix}` };
}

/** The answered part of a goal for its ring: 0 without a target, never above 1. */
export function goalFraction(answered: number, target: number): number {
  // Checking the target first avoids dividing by zero. 5 of 20 gives 0.25, while 30 of 20 is held
  // at 1 so that the arc never exceeds a full turn.
  return target > 0 ? Math.min(1, answered / target) : 0;
}

/**
 * Raw counts, not a fraction; answered may exceed target.
 */
export interface GoalRingProps {
  answered: number;
  target: number;
}

const RING = 56;
const RING_CENTRE = RING / 2;
/**
 * The stroke is 5 wide, so its outer edge lies at 25.5 + 2.5 = 28, exactly half of RING. A larger
 * radius or a thicker stroke would be cut off at the edge of the drawing.
 */
const RING_R = 25.5;

/**
 * The arc is clamped but the text is not: 30 answered of 20 shows a full ring around "30/20". With
 * a fraction of 0 the track is drawn alone.
 */
export function GoalRing({ answered, target }: GoalRingProps) {
  const { i18n } = useTranslation();
  const fraction = goalFraction(answered, target);
  return (
    <View style={styles.ring}>
      <Svg width={RING} height={RING}>
        <RingTrack centre={RING_CENTRE} r={RING_R} width={5} stroke={palette.white} opacity={0.25} />
        {fraction > 0 ? <Arc centre={RING_CENTRE} r={RING_R} width={5} stroke={palette.white} fill={fraction} /> : null}
      </Svg>
      <View style={styles.ringCentre}>
        <Text style={styles.ringText}>
          {`${localizeNumber(answered, i18n.language)}/${localizeNumber(target, i18n.language)}`}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the accessibility label, so it should make sense when
 * read out alone.
 */
export interface GlassButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** The translucent button on a gradient tile. */
export function GlassButton({ label, onPress, disabled = false, testID }: GlassButtonProps) {
  // The disabled flag is needed in both places: one blocks the press, the other lets assistive
  // technology announce the state. The style is a function so that the button can shrink slightly
  // while it is held.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.glassButton, disabled && styles.disabled, pressed && styles.pressedSmall]}
    >
      <Text style={styles.glassLabel}>{label}</Text>
      <ChevronForward size={glyphSize.md} color={palette.white} />
    </Pressable>
  );
}

export interface DailyTargetTileProps {
  /** Today's goal; none when the user has no study plan. */
  goal?: { answered: number; target: number };
  /** Disables "Continue" only. */
  disabled: boolean;
  /**
   * Called from the layout for a goal not yet reached; the disabled flag affects this action
   * alone.
   */
  onContinue: () => void;
  /**
   * Called from the layout without a goal.
   */
  onSetUp: () => void;
  /**
   * Called from the layout for a goal already reached, and stays available even when disabled is
   * true.
   */
  onMore: () => void;
}

/** Today's goal and the way into the day's session. */
export function DailyTargetTile({ goal, disabled, onContinue, onSetUp, onMore }: DailyTargetTileProps) {
  const { t, i18n } = useTranslation();
  // A missing goal is never achieved. A target of 0 counts as reached straight away, since 0
  // answered is at least 0.
  const achieved = goal !== undefined && goal.answered >= goal.target;
  // The tile without a goal shares the colours of a goal still under way.
  const colors = achieved ? DONE_GRADIENT : GOING_GRADIENT;
  const n = (value: number) => localizeNumber(value, i18n.language);

  // Exactly one of the three layouts is built. The missing goal has to be handled first, because
  // the other two branches read its fields without a check.
  let body;
  if (!goal) {
    body = (
      <View style={styles.dailyRow}>
        <View style={styles.grow}>
          <Text style={styles.dailyLabel}>{t('studyDash.dailyTitle')}</Text>
          <Text style={styles.dailyNoPlan}>{t('studyDash.dailyNoPlan')}</Text>
        </View>
        <GlassButton testID="daily-set-plan" label={t('home.setPlan')} onPress={onSetUp} />
      </View>
    );
  } else if (achieved) {
    // The badge needs strictly more than the target: 25 answered of 20 shows a bonus of 5, while
    // exactly 20 shows none. The button sits below the row here, not inside it as in the other two
    // layouts.
    body = (
      <>
        <View style={styles.dailyRow}>
          <View style={styles.grow}>
            <View style={styles.doneRow}>
              <CheckCircle2 size={glyphSize.md} color={palette.white} />
              <Text style={styles.dailyLabel}>{t('planHealth.todayDone')}</Text>
            </View>
            <Text style={styles.bigNumber}>{n(goal.answered)}</Text>
            {goal.answered > goal.target ? (
              <View style={styles.bonus}>
                <Text style={styles.bonusText}>
                  {t('planHealth.bonusBadge', { count: n(goal.answered - goal.target) })}
                </Text>
              </View>
            ) : null}
          </View>
          <GoalRing answered={goal.answered} target={goal.target} />
        </View>
        <GlassButton
          testID="daily-keep-going"
          label={t('planStatus.keepGoing', { count: n(KEEP_GOING_COUNT) })}
          onPress={onMore}
        />
      </>
    );
  } else {
    // Shows what is left, not what is done: 12 answered of 20 gives 8. The figure is localized
    // text, but countOptions gets the plain number and the language, so the wording of the label
    // can follow the count.
    body = (
      <View style={styles.dailyRow}>
        <View style={styles.grow}>
          <Text style={styles.bigNumber}>{n(Math.max(0, goal.target - goal.answered))}</Text>
          <Text numberOfLines={2} style={styles.dailyLabel}>
            {t('studyDash.leftToday', countOptions(Math.max(0, goal.target - goal.answered), i18n.language))}
          </Text>
        </View>
        <GoalRing answered={goal.answered} target={goal.target} />
        <GlassButton
          testID="daily-continue"
          label={t('planHealth.continueCTA')}
          onPress={onContinue}
          disabled={disabled}
        />
      </View>
    );
  }

  // The gradient fills the tile behind the body and is clipped to the rounded corners by the
  // tile's hidden overflow. The padding is on the inner view, so the gradient can still reach the
  // edges.
  return (
    <View testID="daily-target-tile" style={[styles.tile, glow(colors[1], 0.4)]}>
      <GradientFill stops={gradientStops(colors)} {...DIAGONAL} />
      <View style={styles.tileBody}>{body}</View>
    </View>
  );
}

/**
 * The glow has its own colour and isn't taken from the gradient pair, so a caller has to keep the
 * two matching. Label and caption arrive as finished texts; only the count is localized here.
 */
export interface StatTileProps {
  colors: readonly [string, string];
  glowColor: string;
  Icon: LucideIcon;
  filled?: boolean;
  count: number;
  label: string;
  caption: string;
  onPress: () => void;
  testID?: string;
}

/** A gradient tile with one count; dimmed and inert at 0. */
export function StatTile({
  colors,
  glowColor,
  Icon,
  filled = false,
  count,
  label,
  caption,
  onPress,
  testID,
}: StatTileProps) {
  const { i18n } = useTranslation();
  // The count alone decides this. At 0 the tile can't be pressed, and half opacity takes the place
  // of the glow.
  const disabled = count === 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        styles.statTile,
        disabled ? styles.dimmed : glow(glowColor, 0.4),
        pressed && !disabled && styles.pressedTile,
      ]}
    >
      <GradientFill stops={gradientStops(colors)} {...DIAGONAL} />
      <View style={styles.statBody}>
        <View style={styles.statTop}>
          <View style={styles.iconBox}>
            <Icon size={glyphSize.lg} color={palette.white} fill={filled ? palette.white : 'none'} />
          </View>
          <Text style={styles.statCount}>{localizeNumber(count, i18n.language)}</Text>
        </View>
        <View>
          <Text style={styles.statLabel}>{label}</Text>
          <Text style={styles.statCaption}>{caption}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The kind selects icon and tint together, so callers don't pass colours. An absent or empty
 * subtitle leaves out its line altogether.
 */
export interface RowLinkProps {
  kind: 'all' | 'guide' | 'progress';
  title: string;
  subtitle?: string;
  onPress: () => void;
  testID?: string;
}

/** A navigation row with an icon box and a chevron button. */
export function RowLink({ kind, title, subtitle, onPress, testID }: RowLinkProps) {
  const { ds, dark } = useTheme();
  // Both chains treat progress as the remaining case. A new kind would compile without a change
  // here and silently get the chart icon and the success colour, so extend the two lines together.
  const Icon = kind === 'all' ? FolderOpen : kind === 'guide' ? Lightbulb : BarChart3;
  const tint = kind === 'all' ? ds.accentInk : kind === 'guide' ? ds.warning : ds.success;
  // In light mode the icon box uses the tint with 1A appended, an alpha of 26 out of 255 or about
  // 10 percent, which requires tints written as #rrggbb. Dark mode drops the tint and uses
  // translucent white with a white icon.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        dark ? styles.rowDark : { backgroundColor: ds.card },
        dsShadow(1, dark),
        pressed && styles.pressedTile,
      ]}
    >
      <View style={[styles.rowIcon, { backgroundColor: dark ? whiteAlpha[8] : `${tint}1A` }]}>
        <Icon size={glyphSize.xxl} color={dark ? palette.white : tint} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.rowTitle, { color: ds.text }]}>{title}</Text>
        {subtitle ? (
          // The list below a collapsed header is drawn dimmed; the darker grey keeps the line legible then.
          <Text style={[styles.rowSubtitle, { color: dark ? ds.textSecondary : ds.text }]}>{subtitle}</Text>
        ) : null}
      </View>
      <View style={[styles.rowChevron, { backgroundColor: dark ? whiteAlpha[10] : ds.page }]}>
        <ChevronForward size={glyphSize.lg} color={ds.text} />
      </View>
    </Pressable>
  );
}

/**
 * The minWidth of 0 in grow lets long texts shrink and wrap instead of pushing the ring, button or
 * chevron out of the row. ringCentre covers the whole ring to centre its text over the drawing.
 * statBody spreads its two blocks apart, so the labels stay at the bottom when a tile is stretched
 * beyond its minimum height.
 */
const styles = StyleSheet.create({
  tile: {
    borderRadius: dsRadius.card,
    borderWidth: 1,
    borderColor: TILE_BORDER,
    overflow: 'hidden',
  },
  tileBody: { padding: spacing[4.5], gap: spacing[3.5] },
  dailyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  grow: { flex: 1, minWidth: 0 },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  dailyLabel: { color: palette.white, opacity: 0.9, fontSize: fontSize.bodySm },
  dailyNoPlan: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700', marginTop: spacing[0.5] },
  bigNumber: { color: palette.white, fontSize: DAILY_COUNT_SIZE, fontWeight: '800' },
  bonus: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[0.5],
    backgroundColor: whiteAlpha[22],
  },
  bonusText: { color: palette.white, fontSize: fontSize.labelMd, fontWeight: '700' },
  ring: { width: RING, height: RING },
  ringCentre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringText: { color: palette.white, fontSize: fontSize.labelMd, fontWeight: '700' },
  glassButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1],
    height: 40,
    borderRadius: radius.tile,
    paddingHorizontal: spacing[3.5],
    backgroundColor: whiteAlpha[18],
    borderWidth: 1,
    borderColor: whiteAlpha[32],
  },
  glassLabel: { color: palette.white, fontSize: fontSize.bodyMd, fontWeight: '700' },
  disabled: { opacity: 0.55 },
  pressedSmall: { transform: [{ scale: 0.97 }] },
  statTile: { flex: 1, minHeight: 132 },
  statBody: { flex: 1, padding: spacing[3.5], justifyContent: 'space-between' },
  statTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconBox: {
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.control,
    backgroundColor: whiteAlpha[20],
    alignItems: 'center',
    justifyContent: 'center',
  },
  statCount: { color: palette.white, fontSize: STAT_COUNT_SIZE, fontWeight: '800' },
  statLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  statCaption: { color: whiteAlpha[90], fontSize: fontSize.labelMd },
  dimmed: { opacity: 0.5 },
  pressedTile: { transform: [{ scale: 0.98 }] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3.5],
    borderRadius: dsRadius.card,
  },
  rowDark: { backgroundColor: whiteAlpha[5], borderWidth: 1, borderColor: whiteAlpha[10] },
  rowIcon: {
    width: size.iconBadgeXl,
    height: size.iconBadgeXl,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  rowSubtitle: { fontSize: fontSize.bodySm, marginTop: spacing[0.5] },
  rowChevron: { width: 34, height: 34, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
});
