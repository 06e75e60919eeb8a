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
import { palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import ReadinessGauge from './ReadinessGauge';

const CTA_BLUE = palette.blue;

/** The plan state a chip shows: one of the six with a tone, else none ("no_plan" never shows). */
export function shownState(
  data: Pick<Readiness, 'status'>,
  ds: Parameters<typeof statusTone>[1],
): PlanStatusCode | undefined {
  const state = data.status?.state;
  return state && statusTone(state, ds) ? state : undefined;
}

/** Readiness, band, status and how far the plan has run, for a user with a plan. */
export function HealthHero({ data }: { data: Readiness }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const language = i18n.language;
  const state = shownState(data, ds);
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

const POINTS = [
  { Icon: Target, key: 'home.planPill.daily' },
  { Icon: ShieldCheck, key: 'home.planPill.tuv' },
  { Icon: TrendingUp, key: 'home.planPill.adaptive' },
] as const;

/** The invitation to set an exam date. */
export function NoPlanHero() {
  const { t } = useTranslation();
  const router = useRouter();
  return (
    <Glass onBrand style={styles.invite}>
      <View testID="no-plan-hero" style={styles.inviteHead}>
        <View style={styles.iconTile}>
          <CalendarClock size={22} color={palette.white} />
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
            <Icon size={16} color={palette.white} />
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
        <ChevronForward size={18} color={CTA_BLUE} />
      </Pressable>
    </Glass>
  );
}

const styles = StyleSheet.create({
  hero: { alignItems: 'center', gap: 8 },
  chip: { alignItems: 'center' },
  caption: { color: whiteAlpha[85], fontSize: 12, fontWeight: '700', letterSpacing: 1.6 },
  band: { color: palette.white, fontSize: 22, fontWeight: '800', marginTop: -12 },
  timeline: { alignSelf: 'stretch', borderRadius: 16, padding: 12, gap: 8, marginTop: 6 },
  timelineRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  timelineText: { color: palette.white, fontSize: 13, fontWeight: '600', flexShrink: 1 },
  timelineTrack: { height: 6, borderRadius: 3, backgroundColor: whiteAlpha[25], overflow: 'hidden' },
  timelineFill: { height: '100%', backgroundColor: palette.white, borderRadius: 3 },
  invite: { borderRadius: 24, padding: 18, gap: 12 },
  inviteHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: whiteAlpha[18],
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: '700' },
  inviteTitle: { color: palette.white, fontSize: 24, fontWeight: '800' },
  inviteText: { color: whiteAlpha[85], fontSize: 14, lineHeight: 20 },
  point: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pointTile: {
    width: 30,
    height: 30,
    borderRadius: 9,
    backgroundColor: whiteAlpha[18],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointText: { color: palette.white, fontSize: 14, flexShrink: 1 },
  cta: {
    marginTop: 4,
    minHeight: 50,
    borderRadius: 16,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  ctaText: { color: CTA_BLUE, fontSize: 15, fontWeight: '800' },
  pressed: { transform: [{ scale: 0.98 }] },
});
