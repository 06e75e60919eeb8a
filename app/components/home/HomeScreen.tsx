import { useFocusEffect, useNavigation } from 'expo-router';
import { LogOut, Trophy } from 'lucide-react-native';
import { useIsRestoring } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, RefreshControl, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { localizeNumber } from '../../core/numbers';
import { readinessBand } from '../../core/readiness';
import { useAuth } from '../../service/auth';
import { useVehicle } from '../../service/preferences';
import { useNotifications, useReadiness, useXp } from '../../service/queries';
import { type Readiness, type UserProfile } from '../../service/types';
import { BrandField } from '../../ui/BrandHeader';
import { useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { Glass } from '../../ui/GlassSurface';
import { DIAGONAL, GradientFill, gradientStops } from '../../ui/Gradient';
import { MeshBackground } from '../../ui/MeshBackground';
import { Sheet, Snackbar } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { FocusStack, linearClamp, useHeaderCollapse, usePullRefresh } from '../../ui/ScrollFocus';
import { statusTone } from '../../ui/StatusChip';
import { systemBack } from '../../ui/systemBack';
import { Text } from '../../ui/Text';
import { dsRadius, palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { Card, ExamRulesCard, MockExamCard, ReadinessDetails, TodayGoalCard } from './cards';
import { DayBars } from './DayBars';
import { HealthHero, NoPlanHero } from './heroes';
import { NotificationBell } from './NotificationBell';
import { scoreColor } from './ReadinessGauge';
import { ExamOutcomeCard } from '../plan/PlanStatus';

const WHITE = palette.white;
const COLLAPSED_BELOW_INSET = 110;
const FIELD_WITH_PLAN = 560;
const FIELD_WITHOUT_PLAN = 520;
const CARD_OVERLAP = 40;
const MINI = 42;
const MINI_RADIUS = 19;
const MINI_STROKE = 4;
const FULL_PULL = 160;

/** The first word of the user's name, or nothing when there is no name to speak of. */
export function firstName(name: string | null | undefined): string | undefined {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first ? first : undefined;
}

/** The letter of the avatar without a picture: from the name, else the e-mail address, else "?". */
export function avatarInitial(user: Pick<UserProfile, 'name' | 'email'> | null | undefined): string {
  const source = user?.name ? user.name : user?.email ? user.email : '?';
  const trimmed = source.trim();
  return (trimmed === '' ? '?' : Array.from(trimmed)[0]).toUpperCase();
}

/** Whether readiness speaks of a plan. */
export function hasPlan(data: Readiness | undefined): data is Readiness {
  return data !== undefined && data.plan_health !== 'no_plan';
}

/** The hero's growth as the page is pulled past its top: a tenth more at a pull of 160. */
export function heroScale(offset: number): number {
  'worklet';
  return 1 + Math.min(Math.max(-offset, 0), FULL_PULL) / 1600;
}

/** The compact bar's opacity and its parts' at a collapse progress. */
export function compactLook(progress: number): { bar: number; ring: number; text: number } {
  'worklet';
  return {
    bar: linearClamp(progress, 0.65, 0.95, 0, 1),
    ring: linearClamp(progress, 0.8, 1, 0, 1),
    text: linearClamp(progress, 0.85, 1, 0, 1),
  };
}

function Avatar({ user, size }: { user: UserProfile | null; size: number }) {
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
  const f = Math.min(Math.max(score, 0), 100) / 100;
  const circumference = 2 * Math.PI * MINI_RADIUS;
  const centre = MINI / 2;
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

function XpPill({ xp }: { xp: number }) {
  const { i18n } = useTranslation();
  const { ds } = useTheme();
  return (
    <Glass onBrand style={styles.xp}>
      <Trophy size={16} color={ds.gold} />
      <Text style={styles.xpText}>{`${localizeNumber(xp, i18n.language)} XP`}</Text>
    </Glass>
  );
}

/** The home tab: readiness or the invitation to plan, then the day's cards. */
export function HomeScreen() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const tabSpace = useTabBarSpace();
  const navigation = useNavigation();
  const { token, user } = useAuth();
  const { vehicleClass } = useVehicle();
  const readiness = useReadiness(token, vehicleClass);
  const xp = useXp(token, vehicleClass);
  const [compact, setCompact] = useState(false);
  const [snackbar, setSnackbar] = useState(false);
  const [leaving, setLeaving] = useState(false);

  const data = readiness.data;
  const loading = readiness.data === undefined && readiness.isFetching;
  const withPlan = hasPlan(data);
  const name = firstName(user?.name);
  const collapsedHeight = insets.top + COLLAPSED_BELOW_INSET;
  const fieldHeight = insets.top + (withPlan ? FIELD_WITH_PLAN : FIELD_WITHOUT_PLAN);

  const { scrollY, onScroll } = useScrollY();
  const collapse = useHeaderCollapse(scrollY, collapsedHeight, tabSpace);

  useAnimatedReaction(
    () => collapse.progress.value > 0.5,
    (now, before) => {
      if (now !== (before ?? false)) scheduleOnRN(setCompact, now);
    },
    [collapse],
  );

  const heroStyle = useAnimatedStyle(() => ({ transform: [{ scale: heroScale(scrollY.value) }] }), [scrollY]);
  const barStyle = useAnimatedStyle(() => {
    const look = compactLook(collapse.progress.value);
    return { opacity: look.bar, transform: [{ translateY: (1 - look.bar) * -16 }] };
  }, [collapse]);
  const ringStyle = useAnimatedStyle(() => {
    const look = compactLook(collapse.progress.value);
    return { opacity: look.ring, transform: [{ scale: 0.6 + 0.4 * look.ring }] };
  }, [collapse]);
  const textStyle = useAnimatedStyle(() => {
    const look = compactLook(collapse.progress.value);
    return { opacity: look.text, transform: [{ translateY: (1 - look.text) * 8 }] };
  }, [collapse]);

  const { refetch: refetchReadiness } = readiness;
  const { refetch: refetchXp } = xp;
  const { refetch: refetchNotifications } = useNotifications(token);
  const refresh = useCallback(
    () => Promise.allSettled([refetchReadiness(), refetchXp()]),
    [refetchReadiness, refetchXp],
  );
  const pull = usePullRefresh(refresh);

  // Home is the landing screen: it shows the snapshot of the last run at once, however fresh that
  // snapshot claims to be, and then asks the service what stands now (joining a fetch under way).
  const restoring = useIsRestoring();
  useEffect(() => {
    if (restoring || !token) return;
    void refetchReadiness({ cancelRefetch: false });
    void refetchXp({ cancelRefetch: false });
    void refetchNotifications({ cancelRefetch: false });
  }, [restoring, token, vehicleClass, refetchReadiness, refetchXp, refetchNotifications]);

  useFocusEffect(
    useCallback(() => {
      const subscription = systemBack.onBackPress(() => {
        if (navigation.canGoBack()) return false;
        setLeaving(true);
        return true;
      });
      return () => subscription.remove();
    }, [navigation]),
  );

  const state = data?.status?.state;
  const compactState = state && statusTone(state, ds) ? state : undefined;

  return (
    <View testID="screen-HomeScreen" style={styles.page}>
      <MeshBackground />
      <Animated.ScrollView
        ref={collapse.snap.ref}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: tabSpace }}
        refreshControl={
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={() => void pull.onRefresh()}
            tintColor={WHITE}
            colors={[ds.accent]}
            progressViewOffset={insets.top}
          />
        }
      >
        <BrandField height={fieldHeight} scrollY={scrollY} collapse={collapse} onMesh>
          <View
            style={[styles.fieldColumn, { paddingTop: insets.top + 12, minHeight: fieldHeight - CARD_OVERLAP - 16 }]}
          >
            <View style={styles.headerRow}>
              <View style={styles.greeting}>
                <Avatar user={user} size={48} />
                <View style={styles.names}>
                  {name ? (
                    <>
                      <Text style={styles.welcome}>{t('home.welcomeLine')}</Text>
                      <Text numberOfLines={1} adjustsFontSizeToFit cutByDesign style={styles.name}>
                        {name}
                      </Text>
                    </>
                  ) : (
                    <Text style={styles.nameAlone}>{t('home.welcomeBackDefault')}</Text>
                  )}
                </View>
              </View>
              <View style={styles.headerEnd}>
                <XpPill xp={xp.data?.total_xp ?? 0} />
                <NotificationBell onBrand />
              </View>
            </View>
            {loading ? <ActivityIndicator size="large" color={WHITE} style={styles.spinner} /> : null}
            <Animated.View style={[styles.heroSlot, heroStyle]}>
              {withPlan ? <HealthHero data={data} /> : null}
              {!loading && !withPlan ? <NoPlanHero /> : null}
            </Animated.View>
          </View>
        </BrandField>
        <FocusStack scrollY={scrollY} header={collapse} style={styles.stack}>
          {withPlan ? (
            <>
              {state === 'date_passed' ? (
                <ExamOutcomeCard key="outcome" onPassed={() => setSnackbar(true)} />
              ) : (
                <TodayGoalCard key="goal" data={data} />
              )}
              <Card key="days">
                <DayBars days={data.heatmap_days ?? []} />
              </Card>
              <MockExamCard key="mock" wide />
              <ReadinessDetails key="details" data={data} />
            </>
          ) : null}
          {!loading && !withPlan ? <MockExamCard key="mock" wide /> : null}
          {!loading ? <ExamRulesCard key="rules" /> : null}
        </FocusStack>
      </Animated.ScrollView>

      {withPlan ? (
        <Animated.View
          testID="home-compact-bar"
          style={[styles.compactLayer, { pointerEvents: compact ? 'box-none' : 'none' }, barStyle]}
        >
          <View style={[styles.compactBody, { paddingTop: insets.top + 8 }]}>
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
        </Animated.View>
      ) : null}

      <Snackbar
        visible={snackbar}
        message={t('planStatus.outcome.congrats')}
        onHide={() => setSnackbar(false)}
        bottom={tabSpace}
      />
      <Sheet visible={leaving} onClose={() => setLeaving(false)}>
        <View style={styles.sheet}>
          <View style={[styles.sheetTile, { backgroundColor: ds.accentWash }]}>
            <LogOut size={22} color={ds.accent} />
          </View>
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
            {t('home.leaveTitle')}
          </Text>
          <Text style={[styles.sheetText, { color: ds.textSecondary }]}>{t('home.leaveText')}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setLeaving(false);
              systemBack.exitApp();
            }}
            style={({ pressed }) => [
              styles.sheetPrimary,
              { backgroundColor: ds.accent, borderRadius: dsRadius.button },
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.sheetPrimaryText}>{t('home.leaveConfirm')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setLeaving(false)} style={styles.sheetText2}>
            <Text style={[styles.sheetStay, { color: ds.accentInk }]}>{t('home.leaveStay')}</Text>
          </Pressable>
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fieldColumn: { paddingHorizontal: 20, gap: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: 10, flex: 1 },
  names: { flex: 1 },
  welcome: { color: whiteAlpha[85], fontSize: 14 },
  name: { color: WHITE, fontSize: 22, fontWeight: '800' },
  // The longest greeting word ("Willkommen") beside a four-digit XP pill on a 360-point phone.
  nameAlone: { color: WHITE, fontSize: 16, fontWeight: '800' },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  xp: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 36, borderRadius: 18, paddingHorizontal: 12 },
  xpText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  spinner: { marginTop: 80 },
  heroSlot: { gap: 12 },
  stack: { marginTop: -CARD_OVERLAP, paddingHorizontal: 16, gap: 14 },
  avatarRing: { backgroundColor: whiteAlpha[30], alignItems: 'center', justifyContent: 'center' },
  avatarDisc: { backgroundColor: whiteAlpha[20], alignItems: 'center', justifyContent: 'center' },
  avatarInitial: { color: WHITE, fontWeight: '800' },
  mini: { width: MINI, height: MINI },
  turned: { transform: [{ rotate: '-90deg' }] },
  miniCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  miniText: { color: WHITE, fontWeight: '800', fontSize: 13 },
  compactLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  compactBody: {
    overflow: 'hidden',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  compactText: { flex: 1 },
  compactBand: { color: WHITE, fontSize: 16, fontWeight: '800' },
  compactState: { color: whiteAlpha[80], fontSize: 12, fontWeight: '600' },
  sheet: { alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingTop: 8 },
  sheetTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  sheetTitle: { fontSize: 20, fontWeight: '800' },
  sheetText: { fontSize: 14, textAlign: 'center' },
  sheetPrimary: { alignSelf: 'stretch', height: 50, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  sheetPrimaryText: { color: WHITE, fontSize: 15, fontWeight: '700' },
  sheetText2: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  sheetStay: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});
