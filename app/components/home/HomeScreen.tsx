/*
 * Lays out the home tab from what useHomeScreen returns: a brand field with greeting and hero, a
 * stack of cards that overlaps its foot, and an overlay for the collapsed bar, the snackbar and
 * the leave sheet. The loading and plan flags choose between the spinner, the readiness view and
 * the invitation to plan. One scroll value drives the field, the hero's scale, the card stack and
 * the collapsed bar, so these move together. The screen keeps no state itself; cards and sheets
 * report back through the hook's handlers.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { BrandField } from '../../ui/BrandHeader';
import { Snackbar } from '../../ui/Overlays';
import { ScreenFrame } from '../../ui/ScreenFrame';
import { FocusStack } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { fontSize, palette, spacing, whiteAlpha } from '../../ui/theme';
import { ExamOutcomeCard } from '../plan/PlanStatus';
import { Card, ExamRulesCard, MockExamCard, ReadinessDetails, TodayGoalCard } from './cards';
import { DayBars } from './DayBars';
import { HealthHero, NoPlanHero } from './heroes';
import { heroScale } from './homeModel';
import { Avatar, HomeCompactBar, LeaveSheet, XpPill } from './HomeParts';
import { NotificationBell } from './NotificationBell';
import { useHomeScreen } from './useHomeScreen';

/**
 * Used twice, and both uses must agree: the card stack moves up by this much, and the field's
 * bottom padding grows by the same amount. That leaves spacing[4] free between the hero and the
 * first card.
 */
const CARD_OVERLAP = 40;
/** Where the spinner stands in the brand field while the first readiness loads. */
const SPINNER_TOP = 80;

/** The home tab: readiness or the invitation to plan, then the day's cards. */
export function HomeScreen() {
  const { t } = useTranslation();
  const home = useHomeScreen();
  // `data` can be missing, which is why the plan branches below test it along with `withPlan`.
  const { frame, data, user, name } = home;
  const { loading, withPlan, fieldBelowInset } = home.view;
  const { scrollY, collapse, insets } = frame;
  // The inset is added so that the field also covers the area behind the status bar. The same
  // value is the field's height and the column's least height, so a short hero still fills the
  // field.
  const fieldHeight = insets.top + fieldBelowInset;
  // Only `date_passed` changes the cards: it puts the exam outcome card in the place of today's
  // goal.
  const state = data?.status?.state;

  // Follows the scroll without a new render. A transform leaves the layout alone, so the field
  // keeps its height while the hero scales.
  const heroStyle = useAnimatedStyle(() => ({ transform: [{ scale: heroScale(scrollY.value) }] }), [scrollY]);

  // While loading without a plan, the stack stays empty under the spinner; afterwards the mock
  // exam and rules cards appear even when there is no plan. The outcome card's `onPassed` opens
  // the snackbar, which sits in the overlay and so does not depend on that card staying on screen.
  // Missing heatmap days become an empty list, so the chart card still renders.
  return (
    <ScreenFrame
      frame={frame}
      testID="screen-HomeScreen"
      background="mesh"
      refresh={home.pull}
      refreshTint={palette.white}
      header={
        <BrandField height={fieldHeight} scrollY={scrollY} collapse={collapse} onMesh>
          <View
            style={[
              styles.fieldColumn,
              // The cards below overlap the field's foot; a taller hero (a German one wraps more) grows the
              // field rather than running under them.
              { paddingTop: insets.top + spacing[3], paddingBottom: CARD_OVERLAP + spacing[4], minHeight: fieldHeight },
            ]}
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
                <XpPill xp={home.xp} />
                <NotificationBell onBrand />
              </View>
            </View>
            {loading ? <ActivityIndicator size="large" color={palette.white} style={styles.spinner} /> : null}
            <Animated.View style={[styles.heroSlot, heroStyle]}>
              {withPlan && data ? <HealthHero data={data} /> : null}
              {!loading && !withPlan ? <NoPlanHero /> : null}
            </Animated.View>
          </View>
        </BrandField>
      }
      overlay={
        <>
          {withPlan && data ? (
            <HomeCompactBar
              scrollY={scrollY}
              progress={collapse.progress}
              topInset={insets.top}
              user={user}
              data={data}
            />
          ) : null}
          <Snackbar
            visible={home.snackbar}
            message={t('planStatus.outcome.congrats')}
            onHide={home.hideSnackbar}
            bottom={collapse.bottomPadding}
          />
          <LeaveSheet visible={home.leaving} onStay={home.stay} onLeave={home.leave} />
        </>
      }
    >
      <FocusStack scrollY={scrollY} header={collapse} style={styles.stack}>
        {withPlan && data ? (
          <>
            {state === 'date_passed' ? (
              <ExamOutcomeCard key="outcome" onPassed={home.showSnackbar} />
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
    </ScreenFrame>
  );
}

/**
 * In the header row the greeting takes the space left over by the XP pill and the bell, so a long
 * name is squeezed rather than pushing them out. The stack's negative top margin is what lays the
 * cards over the field.
 */
const styles = StyleSheet.create({
  fieldColumn: { paddingHorizontal: spacing[5], gap: spacing[4] },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2.5] },
  greeting: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], flex: 1 },
  names: { flex: 1 },
  welcome: { color: whiteAlpha[85], fontSize: fontSize.bodyMd },
  name: { color: palette.white, fontSize: fontSize.titleXl, fontWeight: '800' },
  // The longest greeting word ("Willkommen") beside a four-digit XP pill on a 360-point phone.
  nameAlone: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '800' },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  spinner: { marginTop: SPINNER_TOP },
  heroSlot: { gap: spacing[3] },
  stack: { marginTop: -CARD_OVERLAP, paddingHorizontal: spacing[4], gap: spacing[3.5] },
});
