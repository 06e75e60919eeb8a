/*
 * Shows the daily target and today's progress in two sizes, a large panel and a slim copy for the
 * compact bar. Both read the same plan and view, so they show the same figures, and neither
 * computes progress itself: the answered count, the target and the filled fraction arrive ready in
 * the view. The slim copy also takes the scroll position and derives its height and opacity from
 * it, so it is collapsed at the top of the page and full size once the panel has scrolled off.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { localizeNumber } from '../../core/numbers';
import { type StudyPlan } from '../../service/types';
import { AnimatedFill } from '../../ui/CountUp';
import { DIAGONAL, GradientFill, gradientStops } from '../../ui/Gradient';
import { linearClamp } from '../../ui/ScrollFocus';
import { StatusChip } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, gradients, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type PlanView } from './studyPlan';
import { usePlanTime } from './usePlanStatus';

/** Scrolled this far the hero has left the screen and the compact bar shows its small copy. */
export const HERO_GONE = 300;
/**
 * Full height of the slim copy once it is completely shown. The height is set by the animation and
 * not by the content, so a larger font or extra row needs a larger number here or it is clipped.
 */
export const MINI_H = 58;

/**
 * Props common to both sizes. The big number comes from plan.daily_target, while the "done of"
 * line uses view.target, so the two places read separate fields.
 */
interface HeroProps {
  plan: StudyPlan;
  view: PlanView;
}

/** The day's target and today's progress on the brand gradient. */
export function PlanHero({ plan, view }: HeroProps) {
  const { t, i18n } = useTranslation();
  const { dark } = useTheme();
  const time = usePlanTime();
  const n = (value: number) => localizeNumber(value, i18n.language);
  // The chip is left out when the view carries no status, and the caption then stands alone in its
  // row. The gradient is the first child, so the texts that follow paint over it.
  return (
    <View testID="plan-hero" style={[styles.hero, { borderRadius: dsRadius.hero }, dsShadow(2, dark)]}>
      <GradientFill stops={gradientStops(gradients.mockExam)} {...DIAGONAL} />
      <View style={styles.heroTop}>
        <Text style={styles.heroCaption}>{t('plan.dailyTarget').toUpperCase()}</Text>
        {view.status ? (
          <StatusChip status={view.status} label={t(`planStatus.state.${view.status}`)} look="light" />
        ) : null}
      </View>
      <View style={styles.heroTarget}>
        <Text style={styles.heroNumber}>{n(plan.daily_target)}</Text>
        <Text style={styles.heroPerDay}>{t('planStatus.perDay', { time: time(plan.daily_target) })}</Text>
      </View>
      <View style={styles.heroLine}>
        <Text style={styles.small}>{t('planMobile.todayProgress')}</Text>
        <Text style={styles.small}>{t('planMobile.doneOf', { done: n(view.answered), target: n(view.target) })}</Text>
      </View>
      <View style={styles.heroTrack}>
        <AnimatedFill fraction={view.fraction} style={styles.fill} />
      </View>
    </View>
  );
}

/** The hero's small copy in the compact bar, growing in as the hero scrolls away. */
export function PlanMiniHero({ plan, view, scrollY }: HeroProps & { scrollY: SharedValue<number> }) {
  const { t, i18n } = useTranslation();
  const n = (value: number) => localizeNumber(value, i18n.language);
  // Runs as a Reanimated style, so scrolling updates the bar without rendering the component
  // again. The dependency is the shared value object, which stays the same while its number
  // changes.
  const miniStyle = useAnimatedStyle(() => {
    // The growth takes the last 60 units before HERO_GONE: scroll 240 gives 0, 270 gives 0.5 and
    // 300 gives 1. Clamping holds the ends outside that range.
    const p = linearClamp(scrollY.value, HERO_GONE - 60, HERO_GONE, 0, 1);
    // At p = 0.5 the copy is 29 high and half opaque. At 0 it takes up no height in the bar.
    return { height: p * MINI_H, opacity: p };
  }, [scrollY]);
  return (
    <Animated.View style={[styles.mini, { borderRadius: dsRadius.button }, miniStyle]}>
      <GradientFill stops={gradientStops(gradients.mockExam)} {...DIAGONAL} />
      <View style={styles.miniRow}>
        <Text style={styles.miniNumber}>{n(plan.daily_target)}</Text>
        <Text style={[styles.small, styles.grow]}>{t('plan.questionsPerDay')}</Text>
        <Text style={styles.small}>{t('planMobile.doneOf', { done: n(view.answered), target: n(view.target) })}</Text>
      </View>
      <View style={styles.miniTrack}>
        <AnimatedFill fraction={view.fraction} style={styles.fill} />
      </View>
    </Animated.View>
  );
}

/**
 * The slim copy has no padding of its own, because padding would keep it from collapsing to height
 * 0; its row and track carry the spacing instead. Hidden overflow clips the gradient to the
 * rounded corners and cuts off the content while the height is still growing.
 */
const styles = StyleSheet.create({
  hero: { overflow: 'hidden', padding: spacing[5], gap: spacing[3] },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  heroCaption: { color: whiteAlpha[85], fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 1.4 },
  heroTarget: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[2], flexWrap: 'wrap' },
  heroNumber: { color: palette.white, fontSize: fontSize.displayMd, fontWeight: '800' },
  heroPerDay: { color: whiteAlpha[85], fontSize: fontSize.bodyMd, flexShrink: 1 },
  heroLine: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing[2] },
  small: { color: whiteAlpha[90], fontSize: fontSize.bodySm, fontWeight: '600' },
  heroTrack: {
    height: size.progressBarLg,
    borderRadius: radius.xs,
    backgroundColor: whiteAlpha[20],
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: palette.white, borderRadius: radius.xs },
  mini: { overflow: 'hidden' },
  miniRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    paddingTop: spacing[2],
  },
  miniNumber: { color: palette.white, fontSize: fontSize.titleXl, fontWeight: '800' },
  grow: { flex: 1 },
  miniTrack: {
    height: 5,
    marginHorizontal: spacing[3],
    marginTop: spacing[1.5],
    borderRadius: radius.xxs,
    backgroundColor: whiteAlpha[20],
    overflow: 'hidden',
  },
});
