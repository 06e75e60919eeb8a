/*
 * Draws the exam tab's cards: the hero card that starts or resumes an exam, the row of statistics
 * and the folding list of rules. They are fed by the tab's state object or by values taken from
 * it, and hand every press back through its callbacks, so no card keeps state of its own. Numbers,
 * percentages and times are put into the interface language's digits here, just before display.
 * The smaller button and tile components serve the cards in this module and are not exported.
 */
import { type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ClipboardList, Info, Play, Target, Timer, Trophy } from 'lucide-react-native';

import { formatClock } from '../../core/exam';
import { localizeNumber, localizePercent } from '../../core/numbers';
import { ChevronForward } from '../../ui/Chevrons';
import { CollapsibleCard } from '../../ui/CollapsibleCard';
import { Glass } from '../../ui/GlassSurface';
import { GradientFill, gradientStops } from '../../ui/Gradient';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useToneText } from './a11y';
import { type ExamStats, examStatTones } from './examTab';
import { type ExamTabState } from './useExamTab';

// The web build cannot shrink a text to fit, so a long value starts smaller.
const LONG_STAT = 6;

/**
 * Translation keys in the order they are shown. Each one also serves as the React key of its row,
 * so a key must not appear twice.
 */
const RULES = [
  'exam.rule30Questions',
  'exam.rule45Min',
  'exam.ruleMaxFehler',
  'exam.ruleFivePoint',
  'exam.ruleNoFeedback',
];

/**
 * The icon props a tile may rely on, which lets any icon component that accepts them be passed in.
 */
type Glyph = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

/** The hero card: resume the running exam, or start a new one in the chosen question language. */
export function ExamStartCard({ screen }: { screen: ExamTabState }) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  // The active exam decides between the two forms of the card, and the same value is handed to
  // openExam on resume. The start object bundles the action with its pending and failed flags.
  const { active, start, contentLang } = screen;
  // The gradient comes first so that it lies behind the content, and the card hides its overflow.
  // The language chip belongs to the start form alone: while an exam is active the card offers
  // nothing but resuming it. After a failed start the message appears below the button, which is
  // enabled again once pending is false, so the user can simply retry.
  return (
    <View style={[styles.startCard, dsShadow(2, dark)]}>
      <GradientFill stops={gradientStops(ds.gradient.mockExam)} from={[0, 0]} to={[1, 1]} radius={dsRadius.hero} />
      {active ? (
        <View style={styles.startBody}>
          <View style={styles.startRow}>
            <Glass onBrand style={styles.glyphTile}>
              <Timer size={glyphSize.xxl} color={palette.white} />
            </Glass>
            <View style={styles.flex}>
              <Text style={styles.startTitle}>{t('examMobile.resume')}</Text>
              <Text style={styles.startText}>
                {t('examMobile.timeRemaining', {
                  time: localizeNumber(formatClock(screen.secondsLeft), i18n.language),
                })}
              </Text>
            </View>
          </View>
          <WhiteButton label={t('examMobile.resumeCta')} onPress={() => screen.openExam(active)} />
        </View>
      ) : (
        <View style={styles.startBody}>
          <View style={styles.startRow}>
            <Glass onBrand style={styles.glyphTile}>
              <Play size={glyphSize.xxl} color={palette.white} />
            </Glass>
            <Text style={[styles.startTitle, styles.flex]}>{t('exam.newExam')}</Text>
            <Pressable
              onPress={() => screen.setLanguageSheetOpen(true)}
              accessibilityRole="button"
              accessibilityLabel={`${contentLang.toUpperCase()}, ${t('exam.questionLanguage')}`}
              hitSlop={spacing[1.5]}
            >
              <Glass onBrand style={styles.langChip}>
                <Text style={styles.langChipText}>{contentLang.toUpperCase()}</Text>
                <ChevronDown size={glyphSize.sm} color={palette.white} />
              </Glass>
            </Pressable>
          </View>
          <Text style={styles.startText}>{t('exam.newExamDesc')}</Text>
          <WhiteButton label={t('exam.startExam')} onPress={start.start} pending={start.pending} />
          {start.failed ? <Text style={styles.startFailed}>{t('examMobile.startFailed')}</Text> : null}
        </View>
      )}
    </View>
  );
}

/**
 * While pending, the button is disabled, so a second tap cannot start another exam. A spinner then
 * replaces the visible text, but the accessibility label still names the action and the busy state
 * tells a screen reader why it does not respond.
 */
function WhiteButton({ label, onPress, pending = false }: { label: string; onPress: () => void; pending?: boolean }) {
  const { ds } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={pending}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: pending, busy: pending }}
      style={({ pressed }) => [styles.whiteButton, pressed && styles.pressed]}
    >
      {pending ? (
        <ActivityIndicator color={ds.accent} />
      ) : (
        <>
          <Text style={[styles.whiteButtonText, { color: ds.gradient.mockExam[0] }]}>{label}</Text>
          <ChevronForward size={glyphSize.lg} color={ds.gradient.mockExam[0]} />
        </>
      )}
    </Pressable>
  );
}

/** Exams taken, the pass rate and the best score; nothing before the first scored exam. */
export function ExamStatsRow({ stats }: { stats: ExamStats }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const tone = useToneText();
  // Has to stay below the hooks above. The total goes from 0 to 1 with the first scored exam, and
  // an earlier return would then change the number of hooks between two renders, which React does
  // not allow.
  if (stats.total === 0) return null;
  const num = (value: number | string) => localizeNumber(value, i18n.language);
  // The two tones are used differently: a pass rate that is not 'success' keeps the normal text
  // colour, while the best score's tone is always turned into a colour by useToneText.
  const tones = examStatTones(stats);
  return (
    <View style={styles.statsRow}>
      <StatTile Icon={ClipboardList} value={num(stats.total)} label={t('exam.totalExams')} color={ds.text} />
      <StatTile
        Icon={Target}
        value={localizePercent(stats.passRate, i18n.language)}
        label={t('exam.passRate')}
        color={tones.passRate === 'success' ? tone('success') : ds.text}
      />
      <StatTile
        Icon={Trophy}
        value={t('exam.fehlerpunkteShort', { points: num(stats.best ?? 0) })}
        label={t('exam.bestScore')}
        color={tone(tones.best)}
      />
    </View>
  );
}

function StatTile({ Icon, value, label, color }: { Icon: Glyph; value: string; label: string; color: string }) {
  const { ds, dark } = useTheme();
  // Measured on the finished, localized string, so the same statistic can be short in one language
  // and long in another. Six characters still count as short; from seven on the value gets the
  // smaller size and may wrap to a second line.
  const long = value.length > LONG_STAT;
  // Shrinking to fit works together with the line limit: the text gets smaller only when it does
  // not fit into its one or two lines.
  return (
    <View style={[styles.statTile, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}>
      <View style={[styles.statGlyph, { backgroundColor: ds.accentWash }]}>
        <Icon size={glyphSize.md} color={ds.accent} />
      </View>
      {/* A long value ("۰ امتیاز منفی") takes a second line on a narrow phone rather than losing its end. */}
      <Text
        numberOfLines={long ? 2 : 1}
        adjustsFontSizeToFit
        style={[styles.statValue, long ? styles.statValueLong : null, { color }]}
      >
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: ds.textSecondary }]}>{label}</Text>
    </View>
  );
}

/** The official rules of the mock exam, folded away until asked for. */
export function ExamRulesCard({ open, onToggle }: { open: boolean; onToggle(): void }) {
  // Whether the card is open is decided by the caller; a press on it just reports through
  // onToggle.
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <CollapsibleCard Icon={Info} title={t('exam.examRules')} open={open} onToggle={onToggle}>
      {RULES.map((key) => (
        <View key={key} style={styles.ruleRow}>
          <View style={[styles.ruleDot, { backgroundColor: ds.accent }]} />
          <Text style={[styles.ruleText, { color: ds.text }]}>{t(key)}</Text>
        </View>
      ))}
    </CollapsibleCard>
  );
}

/**
 * The three statistic tiles share the row equally through flex: 1, whatever the length of their
 * values. The white button has a fixed height, so changing its label for the spinner does not make
 * the card jump.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  startCard: { borderRadius: dsRadius.hero, overflow: 'hidden' },
  startBody: { padding: spacing[5], gap: spacing[3.5] },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  glyphTile: {
    width: size.iconBadgeXl,
    height: size.iconBadgeXl,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startTitle: { color: palette.white, fontSize: fontSize.titleMd, fontWeight: '700' },
  startText: { color: palette.white, fontSize: fontSize.bodyMd, opacity: 0.85 },
  langChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: dsRadius.full,
  },
  langChipText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '700' },
  whiteButton: {
    height: size.buttonHeightCompact,
    borderRadius: dsRadius.button,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1.5],
  },
  whiteButtonText: { fontSize: fontSize.titleSm, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  startFailed: { color: palette.redPale, fontSize: fontSize.bodySm },
  statsRow: { flexDirection: 'row', gap: spacing[2.5] },
  statTile: { flex: 1, borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[3], gap: spacing[1.5] },
  statGlyph: {
    width: size.iconBadgeSm,
    height: size.iconBadgeSm,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: { fontSize: fontSize.titleXl, fontWeight: '700' },
  statValueLong: { fontSize: fontSize.bodyLg },
  statLabel: { fontSize: fontSize.labelMd },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  ruleDot: { width: size.dotSm, height: size.dotSm, borderRadius: radius.full },
  ruleText: { fontSize: fontSize.bodyMd },
});
