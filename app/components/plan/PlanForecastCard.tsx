/*
 * Draws one card from the setup state its parent passes in, and holds no state of its own. Two
 * sources feed it independently: the live forecast with its inputs fills the learned share, the
 * two check lines, the ready date and the coloured strip, while the service's preview fills the
 * chip, the card tint and the target text at the bottom. Either may be absent, so each block has
 * its own guard and the card can show one without the other.
 */
import { Check, X } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { countOptions } from '../../locales/plural';
import { StatusChip, statusTone } from '../../ui/StatusChip';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { addLocalDays, formatDay, MEDIUM_DATE } from './dates';
import { type PlanSetup } from './usePlanSetup';
import { usePlanReason, usePlanTime } from './usePlanStatus';

/**
 * The tick and the cross differ in colour as well as shape, and an unmet line uses the secondary
 * text colour instead of an error colour. The caller picks both the flag and the wording, so the
 * same comparison has to drive the two.
 */
function Line({ ok, text }: { ok: boolean; text: string }) {
  const { ds } = useTheme();
  return (
    <View style={styles.line}>
      {ok ? <Check size={glyphSize.md} color={ds.success} /> : <X size={glyphSize.md} color={ds.textSecondary} />}
      <Text style={[styles.lineText, { color: ds.text }]}>{text}</Text>
    </View>
  );
}

/**
 * One dot and caption under the strip. The colour must be the one given to the matching strip
 * part, since nothing else ties a caption to its part.
 */
function Legend({ color, text }: { color: string; text: string }) {
  const { ds } = useTheme();
  return (
    <View style={styles.legend}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.small, { color: ds.textSecondary }]}>{text}</Text>
    </View>
  );
}

/**
 * The live forecast of the chosen day and capacity (what is learned, the five-point questions, the
 * weeks ahead) and the service's preview of the daily target with its status.
 */
export function PlanForecastCard({ setup }: { setup: PlanSetup }) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const time = usePlanTime();
  const reason = usePlanReason();
  const language = i18n.language;
  // Numbers put into translated sentences go through this first, so that digits follow the app
  // language. The bar width below takes the raw value, because a style needs a plain percentage.
  const n = (value: number) => localizeNumber(value, language);
  // The forecast is renamed to live to keep it apart from the preview. Inputs holds the totals
  // that the forecast's counts are measured against, so the forecast block needs both before it
  // can draw.
  const { preview, forecast: live, inputs } = setup;
  // A missing preview and the state no_plan both become undefined here, which drops the chip and
  // falls back to accent colours. The preview block further down tests preview itself, so a
  // no_plan preview still shows its target and reason.
  const previewState = preview && preview.status.state !== 'no_plan' ? preview.status.state : undefined;
  const tone = previewState ? statusTone(previewState, ds) : undefined;
  // The card background set here is a base that the outer view overrides: the wash is appended
  // last, and in a style array the later value wins.
  const cardStyle = [styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)];
  // Both day counts fall back to 0 without a forecast, which makes their sum 0 and keeps the strip
  // hidden. They serve as flex weights: 20 learning days and 5 final days split the free width 4
  // to 1.
  const learnDays = live?.learning_days ?? 0;
  const finalDays = live?.buffer_days ?? 0;

  // Comparisons use >=, so a total of 0 counts as reached, and the "not reached" count is a
  // positive remainder, for example 100 - 80 = 20. The ready date treats today as day one:
  // ready_in_days of 10 gives today plus 9, and 1 gives today itself. A value of 0 or less selects
  // the "not within a year" text. That sentence is left out for a booked exam, whose day is
  // already fixed. The preview error appears when there is no preview to show, so an earlier
  // preview stays visible after a failed refresh.
  return (
    <View testID="plan-forecast-card" style={[...cardStyle, { backgroundColor: tone ? tone.wash : ds.accentWash }]}>
      <View style={styles.headRow}>
        <Text style={[styles.label, styles.grow, { color: ds.textSecondary }]}>{t('planStatus.forecast.title')}</Text>
        {previewState ? (
          <StatusChip status={previewState} label={t(`planStatus.state.${previewState}`)} look="light" />
        ) : null}
      </View>
      {setup.inputsLoading ? <ActivityIndicator color={ds.accent} style={styles.spinner} /> : null}
      {live && inputs ? (
        <View testID="plan-forecast" style={styles.forecast}>
          <Text style={[styles.learned, { color: ds.text }]}>
            {t('planStatus.forecast.learned', { pct: n(live.learned_pct) })}
          </Text>
          <View style={[styles.bar, { backgroundColor: ds.track }]}>
            <View style={[styles.barFill, { backgroundColor: ds.accent, width: `${live.learned_pct}%` }]} />
          </View>
          <Line
            ok={live.five_point_learned >= inputs.five_point_total}
            text={
              live.five_point_learned >= inputs.five_point_total
                ? t('planStatus.forecast.fivePointAll', { total: n(inputs.five_point_total) })
                : t('planStatus.forecast.fivePoint', {
                    done: n(live.five_point_learned),
                    total: n(inputs.five_point_total),
                  })
            }
          />
          <Line
            ok={live.seen >= inputs.total}
            text={
              live.seen >= inputs.total
                ? t('planStatus.forecast.allSeen')
                : t('planStatus.forecast.notReached', countOptions(inputs.total - live.seen, language))
            }
          />
          {!setup.booked ? (
            <Text testID="plan-ready-on" style={[styles.bold, { color: ds.text }]}>
              {live.ready_in_days > 0
                ? t('planStatus.forecast.readyOn', {
                    count: n(setup.liveCapacity),
                    time: time(setup.liveCapacity),
                    date: formatDay(addLocalDays(setup.today, live.ready_in_days - 1), language, MEDIUM_DATE),
                  })
                : t('planStatus.forecast.notWithinYear')}
            </Text>
          ) : null}
          {setup.dateValid && learnDays + finalDays > 0 ? (
            <View style={styles.weeks}>
              <View style={styles.strip}>
                {learnDays > 0 ? <View style={[styles.part, { flex: learnDays, backgroundColor: ds.accent }]} /> : null}
                {finalDays > 0 ? (
                  <View style={[styles.part, { flex: finalDays, backgroundColor: ds.warning }]} />
                ) : null}
                <View style={[styles.part, styles.cap, { backgroundColor: ds.success }]} />
              </View>
              <View style={styles.legends}>
                {learnDays > 0 ? (
                  <Legend color={ds.accent} text={t('planStatus.week.learn', countOptions(learnDays, language))} />
                ) : null}
                {finalDays > 0 ? (
                  <Legend color={ds.warning} text={t('planStatus.week.final', countOptions(finalDays, language))} />
                ) : null}
                <Legend color={ds.success} text={t('planStatus.week.exam')} />
              </View>
            </View>
          ) : null}
        </View>
      ) : null}
      {setup.previewFailed && !preview ? (
        <Text style={[styles.small, { color: ds.errorInk }]}>{t('plan.previewError')}</Text>
      ) : null}
      {preview ? (
        <View testID="plan-preview" style={styles.preview}>
          <Text style={[styles.small, { color: ds.textSecondary }]}>
            {t('planStatus.forecast.target', {
              count: n(preview.daily_target),
              time: time(preview.daily_target),
            })}
          </Text>
          <Text style={[styles.bold, { color: tone ? tone.color : ds.accent }]}>{reason(preview.status)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The strip's closing cap is 10 wide and 10 high, a fixed square outside the flex split, so the
 * exam day stays visible however many days precede it. The bar clips its fill at the rounded ends,
 * and the fill's 100% height relies on the bar having a fixed height. Text in the check lines can
 * shrink, which lets long translations wrap beside the icon.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: dsRadius.card, padding: spacing[4], gap: spacing[3] },
  label: { fontSize: fontSize.bodySm, fontWeight: '700' },
  grow: { flex: 1 },
  small: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.4) },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  spinner: { alignSelf: 'flex-start' },
  forecast: { gap: spacing[2.5] },
  learned: { fontSize: fontSize.headlineMd, fontWeight: '800' },
  bar: { height: size.progressBarLg, borderRadius: radius.xs, overflow: 'hidden', alignItems: 'flex-start' },
  barFill: { height: '100%' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  lineText: { fontSize: fontSize.bodyMd, flexShrink: 1 },
  bold: { fontSize: fontSize.bodyMd, fontWeight: '700', lineHeight: Math.round(fontSize.bodyMd * 1.4) },
  weeks: { gap: spacing[2] },
  strip: { flexDirection: 'row', height: 10, gap: spacing[0.5] },
  part: { borderRadius: radius.xxs },
  cap: { width: 10 },
  legends: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[3] },
  legend: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  dot: { width: size.dot, height: size.dot, borderRadius: radius.xs },
  preview: { gap: spacing[1] },
});
