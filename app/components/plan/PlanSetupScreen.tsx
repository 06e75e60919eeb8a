/*
 * Lets the learner edit the plan and see the effect before saving. A single usePlanSetup call owns
 * the edited values, the forecast, the preview and the save state; the chips, the switch and the
 * slider call back into it, and the same object is handed to the forecast card, so everything on
 * the page redraws from one source. Route parameters seed that hook and also decide where the
 * learner lands after a save. A shared scroll position drives the large header and the compact one
 * that replaces it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { AlertTriangle, Calendar } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { countOptions } from '../../locales/plural';
import { BrandHeader } from '../../ui/BrandHeader';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { FloatingBar, useFloatingBarSpace } from '../../ui/Overlays';
import { Button } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { paramText } from '../../ui/routeParams';
import { formatDay, FULL_DATE, MEDIUM_DATE } from './dates';
import { PlanForecastCard } from './PlanForecastCard';
import { QuickCheckCard } from './PlanStatus';
import { Slider } from './Slider';
import { shiftLabel, shiftText } from './shiftChips';
import { usePlanTime } from './usePlanStatus';
import {
  CAPACITY_MAX,
  CAPACITY_MIN,
  CAPACITY_STEP,
  SHIFT_CHIPS,
  usePlanSetup,
  WARN_DAYS,
  WEEK_CHIPS,
} from './usePlanSetup';

/**
 * The header's height and the amount by which the cards slide up over it belong together: 150 - 40
 * = 110. The compact header further down is given 110 as a literal, so check that number when
 * either constant changes.
 */
const HEADER_HEIGHT = 150;
const BODY_OVERLAP = 40;
/** The daily capacity above its slider: between the title steps, where either would move the cards below. */
const CAPACITY_FONT_SIZE = 17;
/**
 * The prop activeThumbColor belongs to the web switch and is not in React Native's typings for
 * Switch. Cast to a bare object, it can be spread onto the switch without a type error.
 */
const WEB_SWITCH_THUMB = { activeThumbColor: palette.white } as object;

/**
 * One pill used in two roles. As a choice it reports itself as a radio button with a checked
 * state; otherwise it is a plain button and reports no checked state, so a screen reader does not
 * announce a one-off action as unselected.
 */
function Chip({
  label,
  selected,
  choice = false,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  /**
   * Drives the fill and text colour in both roles, but reaches assistive technology just for a
   * choice. The day-shift chips pass false, because moving the date is an action that leaves
   * nothing selected.
   */
  selected: boolean;
  /** One of a set of which one is chosen, rather than a plain action. */
  choice?: boolean;
  onPress: () => void;
  /**
   * Spoken in place of the visible label when given. The shift chips use it because their short
   * visible text says little without its context; the week chips rely on the label alone.
   */
  accessibilityLabel?: string;
}) {
  const { ds } = useTheme();
  // The checked state is given twice, as accessibilityState and as aria-checked. Both come from
  // the same flag and have to stay in step. The pressed style comes last and dims the chip on top
  // of either fill.
  return (
    <Pressable
      accessibilityRole={choice ? 'radio' : 'button'}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={choice ? { checked: selected } : undefined}
      aria-checked={choice ? selected : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        { backgroundColor: selected ? ds.accent : ds.page },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? palette.white : ds.text }]}>{label}</Text>
    </Pressable>
  );
}

/** Sets or changes the exam date, the booked flag and the daily capacity, with a live forecast and the service's preview. */
export function PlanSetupScreen() {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Room taken by the floating save bar. The scroll content adds it plus 16 as bottom padding, so
  // the last card can be scrolled clear of the bar.
  const barSpace = useFloatingBarSpace();
  // A route parameter can arrive as an array when it is repeated in the address, hence the union
  // types. Both values go through paramText before use.
  const raw = useLocalSearchParams<{ from?: string | string[]; booked?: string | string[] }>();
  const from = paramText(raw.from);
  // The setup state is created once here and passed down. A second call inside the forecast card
  // would give it a separate draft that no longer follows the slider.
  const setup = usePlanSetup({ from, booked: paramText(raw.booked) });
  const time = usePlanTime();
  // The scroll position is shared by both headers, so the large one and the compact one react to
  // the same movement.
  const { scrollY, onScroll } = useScrollY();
  const language = i18n.language;
  const n = (value: number) => localizeNumber(value, language);

  // The preview is used directly for the compact header's subtitle, which stays undefined until
  // there is one.
  const { preview } = setup;
  // Shared by the date card and the capacity card; the forecast card builds its own because its
  // background follows the status.
  const cardStyle = [styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)];

  // Navigation is handed to save as a callback instead of following the call, so pressing the
  // button does not leave the page by itself. If the save fails, the error text under the cards
  // needs this screen still mounted.
  const onSave = () =>
    setup.save(() => {
      // Coming from the plan, going back returns to the screen already in the history instead of
      // adding another. With from set to plan but no history, as when the page is opened directly,
      // back has nowhere to go and the replace branch runs. Replacing also takes the setup page
      // out of the history, so back from the plan does not reopen it.
      if (from === 'plan' && router.canGoBack()) router.back();
      else router.replace('/study-plan');
    });

  // A past date shows as 0 days, since -3 is raised to 0 for the text, while the warning colour
  // tests the raw count. The capacity text and the slider both read liveCapacity, as the forecast
  // card does, so they agree during a drag. The slider reports through two callbacks, one for
  // changes and one for the commit; keep both wired. The inset strip and the compact header come
  // after the scroll view, which paints them over the moving content. Save is disabled by canSave,
  // and busy separately shows a running save.
  return (
    <View testID="screen-PlanSetupScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: barSpace + 16 }}
      >
        <BrandHeader back title={t('planMobile.editTitle')} height={HEADER_HEIGHT} scrollY={scrollY} />
        <View style={styles.body}>
          <View testID="plan-date-card" style={cardStyle}>
            <Text style={[styles.label, { color: ds.textSecondary }]}>{t('planMobile.date')}</Text>
            <View style={[styles.dateField, { backgroundColor: ds.page }]}>
              <Calendar size={glyphSize.lg} color={ds.accent} />
              <Text testID="plan-exam-day" style={[styles.dateText, { color: ds.text }]}>
                {formatDay(setup.examDay, language, FULL_DATE)}
              </Text>
            </View>
            <Text
              testID="plan-days-until"
              style={[
                styles.small,
                setup.daysUntil <= WARN_DAYS ? { color: ds.errorInk, fontWeight: '700' } : { color: ds.textSecondary },
              ]}
            >
              {t('planMobile.daysUntil', countOptions(Math.max(setup.daysUntil, 0), language))}
            </Text>
            <View accessibilityRole="radiogroup" style={styles.chips}>
              {WEEK_CHIPS.map((weeks) => (
                <Chip
                  key={weeks}
                  label={t('planMobile.inWeeks', countOptions(weeks, language))}
                  selected={setup.weeksSelected(weeks)}
                  choice
                  onPress={() => setup.chooseWeeks(weeks)}
                />
              ))}
            </View>
            <View style={styles.chips}>
              {SHIFT_CHIPS.map((days) => (
                <Chip
                  key={days}
                  label={shiftText(days, language)}
                  accessibilityLabel={shiftLabel(t('planMobile.shift'), days, language)}
                  selected={false}
                  onPress={() => setup.shift(days)}
                />
              ))}
            </View>
            <View style={styles.bookedRow}>
              <View style={styles.bookedText}>
                <Text style={[styles.bookedLabel, { color: ds.text }]}>{t('planStatus.bookedSwitch')}</Text>
                {!setup.booked ? (
                  <Text style={[styles.small, { color: ds.textSecondary }]}>{t('planStatus.notBookedHint')}</Text>
                ) : null}
              </View>
              <Switch
                accessibilityLabel={t('planStatus.bookedSwitch')}
                value={setup.booked}
                onValueChange={setup.setBooked}
                trackColor={{ false: ds.track, true: ds.accent }}
                thumbColor={palette.white}
                // The web's switch takes the thumb colour of its on state apart.
                {...WEB_SWITCH_THUMB}
              />
            </View>
            {setup.notice.kind !== 'none' ? (
              <View style={[styles.notice, { backgroundColor: ds.warningWash }]}>
                <AlertTriangle size={glyphSize.lg} color={ds.warning} />
                <Text numberOfLines={2} style={[styles.noticeText, { color: ds.text }]}>
                  {t(setup.notice.kind === 'after' ? 'plan.tuv.afterUpdateTitle' : 'plan.tuv.nearUpdateTitle')}{' '}
                  {formatDay(setup.notice.update, language, MEDIUM_DATE)}
                </Text>
              </View>
            ) : null}
          </View>

          <View testID="plan-capacity-card" style={cardStyle}>
            <Text style={[styles.label, { color: ds.textSecondary }]}>{t('planStatus.slider.title')}</Text>
            <Text testID="plan-capacity" style={[styles.value, { color: ds.text }]}>
              {t('planStatus.slider.value', { count: n(setup.liveCapacity), time: time(setup.liveCapacity) })}
            </Text>
            <Slider
              value={setup.liveCapacity}
              min={CAPACITY_MIN}
              max={CAPACITY_MAX}
              step={CAPACITY_STEP}
              onChange={setup.changeCapacity}
              onCommit={setup.commitCapacity}
              accessibilityLabel={t('planStatus.slider.title')}
            />
            <View style={styles.ends}>
              <Text style={[styles.small, { color: ds.textSecondary }]}>{n(CAPACITY_MIN)}</Text>
              <Text style={[styles.small, { color: ds.textSecondary }]}>{n(CAPACITY_MAX)}</Text>
            </View>
          </View>

          <PlanForecastCard setup={setup} />

          {setup.noPlan ? <QuickCheckCard /> : null}
          {setup.saveFailed ? (
            <Text style={[styles.error, { color: ds.errorInk }]}>{t('plan.submitError')}</Text>
          ) : null}
        </View>
      </Animated.ScrollView>
      <View style={[styles.statusStrip, { height: insets.top, backgroundColor: ds.brand[0] }]} />
      <CompactHeader
        scrollY={scrollY}
        at={110}
        title={t('planMobile.editTitle')}
        subtitle={preview ? `${n(preview.daily_target)} ${t('plan.questionsPerDay')}` : undefined}
      />
      <FloatingBar>
        <Button
          testID="plan-save"
          label={t('planMobile.savePlan')}
          accessibilityLabel={t('planMobile.savePlan')}
          busy={setup.saving}
          disabled={!setup.canSave}
          onPress={onSave}
          height={size.buttonHeight}
          pressed={null}
          style={!setup.canSave && styles.saveOff}
        />
      </FloatingBar>
    </View>
  );
}

/**
 * The negative top margin is what pulls the first card over the header. The status strip ignores
 * touches, so the area under the system bar does not block what lies beneath it. Disabled saving
 * is shown by half opacity, because the style array ignores the false it receives when saving is
 * allowed.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { marginTop: -BODY_OVERLAP, paddingHorizontal: spacing[4], gap: spacing[3.5] },
  card: { borderWidth: 1, borderRadius: dsRadius.card, padding: spacing[4], gap: spacing[3] },
  label: { fontSize: fontSize.bodySm, fontWeight: '700' },
  dateField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    borderRadius: radius.tile,
    padding: spacing[3.5],
  },
  dateText: { fontSize: fontSize.titleSm, fontWeight: '700', flexShrink: 1 },
  small: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.4) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  chip: {
    minHeight: size.chipHeightLg,
    borderRadius: radius.full,
    paddingHorizontal: spacing[3.5],
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: fontSize.bodyMd, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  bookedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  bookedText: { flex: 1, gap: spacing[0.5] },
  bookedLabel: { fontSize: fontSize.bodyLg, fontWeight: '600' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    borderRadius: radius.md,
    padding: spacing[3],
  },
  noticeText: { flex: 1, fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.4) },
  value: { fontSize: CAPACITY_FONT_SIZE, fontWeight: '700' },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  error: { textAlign: 'center', fontSize: fontSize.bodyMd, fontWeight: '600' },
  statusStrip: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
  saveOff: { opacity: 0.5 },
});
