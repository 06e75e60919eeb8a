/*
 * Draws the study-plan page from the result of one hook, which supplies the plan, its derived
 * view, the sheet and congratulation state and the handlers. The body takes one of three forms: a
 * spinner while loading, an empty card that leads to setup, or the stack of plan cards. A single
 * scroll value feeds the large header, the compact header and the card stack, so they move
 * together. The sheets and the snackbar lie outside the scroll view and open according to the same
 * hook result.
 */
import { StatusBar } from 'expo-status-bar';
import { CalendarClock } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandHeader } from '../../ui/BrandHeader';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { EmptyState } from '../../ui/ListParts';
import { Snackbar } from '../../ui/Overlays';
import { FocusStack, useHeaderCollapse } from '../../ui/ScrollFocus';
import { StatusChip } from '../../ui/StatusChip';
import { gradients, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { Tip } from '../question';
import {
  ChangeDateButton,
  PlanCard,
  PlanTiles,
  RemoveButton,
  RemoveError,
  ReviewCard,
  RoundsCard,
  StartButton,
} from './PlanDetails';
import { PlanHero, PlanMiniHero } from './PlanHero';
import { RebookSheet, RemovePlanSheet } from './PlanSheets';
import { ExamOutcomeCard, PlanStatusCard, QuickCheckCard } from './PlanStatus';
import { useStudyPlanScreen } from './useStudyPlanScreen';

const HEADER_HEIGHT = 150;

/** The learner's study plan of the current class: target, status, days, review setting, rounds and actions. */
export function StudyPlanScreen() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  // Called once here, and the whole result is handed to the review card and to both sheets, so a
  // button in the body and the sheet it opens work on the same state.
  const screen = useStudyPlanScreen();
  const { plan, view, reviewTip, remindersTip } = screen;

  const { scrollY, onScroll } = useScrollY();
  // Used twice, as the scroll content's bottom padding and as an input to the collapse, so a
  // change to the space below the cards reaches both.
  const bottomSpace = insets.bottom + spacing[8];
  // This one object ties the scrolling parts together: its ref goes to the scroll view, its
  // progress to the compact header, and the object itself to the large header and the card stack.
  const collapse = useHeaderCollapse(scrollY, insets.top + 110, bottomSpace);

  let body;
  // Loading is tested before the missing plan; the other way round, a plan that has not arrived
  // yet would show the empty card and its setup button.
  if (screen.loading) {
    body = <ActivityIndicator key="loading" size="large" color={ds.accent} style={styles.loading} />;
  } else if (!plan || !view) {
    // A missing view lands here as well as a missing plan, so the branch below can use both
    // without further null checks.
    body = (
      <PlanCard key="empty" style={styles.emptyCard}>
        <EmptyState
          Icon={CalendarClock}
          colors={gradients.progress}
          title={t('planMobile.noPlanTitle')}
          text={t('planMobile.noPlanText')}
          action={t('planMobile.noPlanCta')}
          onAction={screen.setUp}
        />
      </PlanCard>
    );
  } else {
    // With the status date_passed the outcome card takes the hero's place and the start button is
    // left out; any other status, even an undefined one, keeps both. The status card gets the
    // plan's own status, not the one from the view. Fixed keys give the cards an identity that
    // does not depend on which optional tips are shown between them.
    body = (
      <>
        {view.status === 'date_passed' ? (
          <ExamOutcomeCard key="outcome" onPassed={screen.congratulate} />
        ) : (
          <PlanHero key="hero" plan={plan} view={view} />
        )}
        <PlanStatusCard key="status" status={plan.status} />
        <QuickCheckCard key="quick" />
        <PlanTiles key="tiles" plan={plan} />
        {reviewTip.show ? (
          <Tip key="review-tip" text={t('onboarding.tipReview')} onDismiss={reviewTip.dismiss} />
        ) : null}
        {remindersTip.show ? (
          <Tip
            key="reminders-tip"
            text={t('onboarding.tipReminders')}
            onDismiss={remindersTip.dismiss}
            action={{ label: t('onboarding.tipTurnOn'), onPress: screen.turnOnReminders }}
          />
        ) : null}
        <ReviewCard key="review" screen={screen} />
        {screen.rounds.length > 0 ? <RoundsCard key="rounds" rounds={screen.rounds} /> : null}
        {view.status !== 'date_passed' ? <StartButton key="start" view={view} onPress={screen.start} /> : null}
        <ChangeDateButton key="date" onPress={screen.changeDate} />
        {screen.removeFailed ? <RemoveError key="remove-error" /> : null}
        <RemoveButton key="remove" onPress={screen.openRemove} />
      </>
    );
  }

  // What follows the scroll view is drawn over it and does not scroll: first the strip behind the
  // status bar, then the compact header, the sheets and the snackbar. The chip is left out while
  // the view has no status.
  return (
    <View testID="screen-StudyPlanScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        ref={collapse.snap.ref}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: bottomSpace }}
      >
        <BrandHeader
          back
          title={t('planMobile.activeTitle')}
          height={HEADER_HEIGHT}
          scrollY={scrollY}
          collapse={collapse}
        />
        <FocusStack scrollY={scrollY} header={collapse} style={styles.stack}>
          {body}
        </FocusStack>
      </Animated.ScrollView>
      <View style={[styles.statusStrip, { height: insets.top, backgroundColor: ds.brand[0] }]} />
      <CompactHeader
        scrollY={scrollY}
        collapse={collapse.progress}
        title={t('planMobile.activeTitle')}
        end={
          view?.status ? (
            <StatusChip status={view.status} label={t(`planStatus.state.${view.status}`)} look="glass" />
          ) : undefined
        }
      >
        {plan && view ? <PlanMiniHero plan={plan} view={view} scrollY={scrollY} /> : null}
      </CompactHeader>

      <RemovePlanSheet screen={screen} />
      <RebookSheet screen={screen} />
      <Snackbar
        visible={screen.congratulated}
        message={t('planStatus.outcome.congrats')}
        onHide={screen.hideCongratulation}
        bottom={insets.bottom + spacing[4]}
      />
    </View>
  );
}

/**
 * The negative top margin pulls the first card up over the lower part of the header. The strip
 * ignores touches and gets its height inline, because the top inset is known only at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { marginTop: -spacing[10], paddingHorizontal: spacing[4], gap: spacing[4] },
  loading: { marginTop: spacing[6] },
  emptyCard: { paddingVertical: spacing[6] },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
});
