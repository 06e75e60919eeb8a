/*
 * Draws the home tab's hero in one of two forms, and leaves the choice between them to the caller.
 * HealthHero takes one Readiness: its score feeds both the gauge and the band word, shownState
 * decides whether a status chip appears, and the two day counts make the timeline. NoPlanHero
 * takes no data and leads to the plan setup route instead. Both write in white on a brand-coloured
 * field and share the style sheet at the end, so a colour changed there has to work on that field
 * in either theme.
 */
import { useRouter } from 'expo-router';
import { CalendarClock, ShieldCheck, Target, TrendingUp } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { readinessBand } from '../../core/readiness';
import { type PlanStatusCode, type Readiness } from '../../service/types';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { AnimatedFill } from '../../ui/CountUp';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { StatusChip, statusTone } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import ReadinessGauge from './ReadinessGauge';

/** The small tile before each point of the invitation. */
const POINT_TILE = { side: 30, radius: 9 } as const;

/** The plan state a chip shows: one of the six with a tone, else none ("no_plan" never shows). */
export function shownState(
  data: Pick<Readiness, 'status'>,
  ds: Parameters<typeof statusTone>[1],
): PlanStatusCode | undefined {
  // The status may be missing altogether, in which case the state is undefined and the lookup
  // below is skipped.
  const state = data.status?.state;
  // The tone serves purely as a test here: what goes back is the state itself, which the caller
  // needs for both the chip and its translation key. A state without a tone ends as undefined.
  return state && statusTone(state, ds) ? state : undefined;
}

/** Readiness, band, status and how far the plan has run, for a user with a plan. */
export function HealthHero({ data }: { data: Readiness }) {
  // The data must already be present, since no loading or empty case is handled here; hasPlan in
  // homeModel narrows an optional Readiness to the type this prop asks for.
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const language = i18n.language;
  // Undefined drops the chip together with its wrapping View, so the column's gap is not spent on
  // an empty row and no translation key is built for a state that has no chip.
  const state = shownState(data, ds);
  // The plan's length is not read from the data but summed: 30 days elapsed and 60 remaining give
  // 90, and the bar fills to 30 / 90, a third. The timeline is drawn just for a length above 0,
  // which also keeps the fraction from becoming 0 / 0, that is NaN, when both counts are zero.
  const length = data.days_elapsed + data.days_remaining;
  return (
    <View testID="health-hero" style={styles.hero}>
      <Text style={styles.caption}>{t('planHealth.title').toUpperCase()}</Text>
      <ReadinessGauge score={data.readiness_score} />
      <Text style={styles.band}>{t(`planHealth.readiness.${readinessBand(data.readiness_score)}`)}</Text>
      {state ? (
        <View style={styles.chip}>
          <StatusChip status={state} label={t(`planStatus.state.${state}`)} look="glass" />
        </View>
      ) : null}
      {length > 0 ? (
        <Glass onBrand style={styles.timeline}>
          <View style={styles.timelineRow}>
            <Text numberOfLines={1} style={styles.timelineText}>
              {t('planHealth.daysElapsed', {
                elapsed: localizeNumber(data.days_elapsed, language),
                total: localizeNumber(length, language),
              })}
            </Text>
            <Text numberOfLines={1} style={styles.timelineText}>
              {t('planHealth.daysLeft', countOptions(data.days_remaining, language))}
            </Text>
          </View>
          <View style={styles.timelineTrack}>
            <AnimatedFill fraction={data.days_elapsed / length} style={styles.timelineFill} />
          </View>
        </Glass>
      ) : null}
    </View>
  );
}

/**
 * Drawn from top to bottom in this order. Each key is both the translation key and the React key,
 * so two points must not share one. Icon is capitalised because JSX would take a lower-case name
 * for a built-in element.
 */
const POINTS = [
  { Icon: Target, key: 'home.planPill.daily' },
  { Icon: ShieldCheck, key: 'home.planPill.tuv' },
  { Icon: TrendingUp, key: 'home.planPill.adaptive' },
] as const;

/** The invitation to set an exam date. */
export function NoPlanHero() {
  const { t } = useTranslation();
  // The button pushes the setup route rather than replacing the current one, so going back from it
  // returns here.
  const router = useRouter();
  return (
    <Glass onBrand style={styles.invite}>
      <View testID="no-plan-hero" style={styles.inviteHead}>
        <View style={styles.iconTile}>
          <CalendarClock size={glyphSize.xxl} color={palette.white} />
        </View>
        <Glass onBrand style={styles.badge}>
          <Text style={styles.badgeText}>{t('home.planBadge')}</Text>
        </Glass>
      </View>
      <Text accessibilityRole="header" style={styles.inviteTitle}>
        {t('home.setPlanTitle')}
      </Text>
      <Text style={styles.inviteText}>{t('home.setPlanDesc')}</Text>
      {POINTS.map(({ Icon, key }) => (
        <View key={key} style={styles.point}>
          <View style={styles.pointTile}>
            <Icon size={glyphSize.md} color={palette.white} />
          </View>
          <Text style={styles.pointText}>{t(key)}</Text>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/plan-setup')}
        style={({ pressed }) => [styles.cta, pressed && styles.pressed]}
      >
        <Text style={styles.ctaText}>{t('home.setPlanCta')}</Text>
        <ChevronForward size={glyphSize.lg} color={palette.blue} />
      </Pressable>
    </Glass>
  );
}

/**
 * The band's negative top margin pulls the word up towards the gauge, against the column's gap. In
 * the timeline, flexShrink lets the two one-line texts be cut short instead of overflowing the
 * row, and the track's hidden overflow clips the moving fill to its rounded ends. The button has a
 * minimum height, not a fixed one, so that larger text can make it grow.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: spacing[2] },
  chip: { alignItems: 'center' },
  caption: { color: whiteAlpha[85], fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 1.6 },
  band: { color: palette.white, fontSize: fontSize.titleXl, fontWeight: '800', marginTop: -spacing[3] },
  timeline: {
    alignSelf: 'stretch',
    borderRadius: radius.lg,
    padding: spacing[3],
    gap: spacing[2],
    marginTop: spacing[1.5],
  },
  timelineRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing[2] },
  timelineText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '600', flexShrink: 1 },
  timelineTrack: {
    height: size.progressBar,
    borderRadius: radius.xxs,
    backgroundColor: whiteAlpha[25],
    overflow: 'hidden',
  },
  timelineFill: { height: '100%', backgroundColor: palette.white, borderRadius: radius.xxs },
  invite: { borderRadius: radius.xl, padding: spacing[4.5], gap: spacing[3] },
  inviteHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconTile: {
    width: size.iconBadgeXl,
    height: size.iconBadgeXl,
    borderRadius: radius.md,
    backgroundColor: whiteAlpha[18],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { borderRadius: radius.full, paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
  badgeText: { color: palette.white, fontSize: fontSize.labelMd, fontWeight: '700' },
  inviteTitle: { color: palette.white, fontSize: fontSize.headlineSm, fontWeight: '800' },
  inviteText: { color: whiteAlpha[85], fontSize: fontSize.bodyMd, lineHeight: Math.round(fontSize.bodyMd * 1.4) },
  point: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  pointTile: {
    width: POINT_TILE.side,
    height: POINT_TILE.side,
    borderRadius: POINT_TILE.radius,
    backgroundColor: whiteAlpha[18],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointText: { color: palette.white, fontSize: fontSize.bodyMd, flexShrink: 1 },
  cta: {
    marginTop: spacing[1],
    minHeight: size.buttonHeightSm,
    borderRadius: radius.lg,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1.5],
  },
  ctaText: { color: palette.blue, fontSize: fontSize.bodyLg, fontWeight: '800' },
  pressed: { transform: [{ scale: 0.98 }] },
});
