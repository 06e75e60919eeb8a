import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated, { FadeIn, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import {
  Check,
  ChevronDown,
  ClipboardCheck,
  ClipboardList,
  Info,
  Minus,
  Play,
  Target,
  Timer,
  Trophy,
  X,
} from 'lucide-react-native';

import { EXAM_FEHLER_LIMIT, examSecondsLeft, examVerdict, formatClock } from '../../core/exam';
import { localizeNumber } from '../../core/numbers';
import { separator } from '../../locales';
import { useAuth } from '../../service/auth';
import { useStartExam } from '../../service/mutations';
import { useLang, useVehicle } from '../../service/preferences';
import { useExams } from '../../service/queries';
import { type ExamSummary, type LanguageCode } from '../../service/types';
import { BrandField } from '../../ui/BrandHeader';
import { ChevronForward } from '../../ui/Chevrons';
import { Glass } from '../../ui/GlassSurface';
import { GradientFill, gradientStops } from '../../ui/Gradient';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { ScreenFrame, useScreenFrame } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { type DesignTokens, dsRadius, dsShadow, gradients, palette } from '../../ui/theme';
import {
  activeExam,
  examRoute,
  examRowStatus,
  type ExamRowStatus,
  examStats,
  formatExamTime,
  isScoredExam,
} from './examTab';
import { type Tone, useToneText } from './a11y';

const WHITE = palette.white;
const START_FAILED = palette.redPale;
const EMPTY_GRADIENT = gradients.blueViolet;
const PASS_RATE_GOOD = 70;
// The web build cannot shrink a text to fit, so a long value starts smaller.
const LONG_STAT = 6;

const RULES = [
  'exam.rule30Questions',
  'exam.rule45Min',
  'exam.ruleMaxFehler',
  'exam.ruleFivePoint',
  'exam.ruleNoFeedback',
];

const QUESTION_LANGUAGES: readonly { code: LanguageCode; name: string; flag: string }[] = [
  { code: 'en', name: 'English', flag: '🇬🇧' },
  { code: 'de', name: 'Deutsch', flag: '🇩🇪' },
  { code: 'fa', name: 'فارسی', flag: '🇮🇷' },
];

type Glyph = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

const STATUS_LOOK: Record<ExamRowStatus, { key: string; color: keyof DesignTokens; tone: Tone; Icon: Glyph }> = {
  inProgress: { key: 'exam.inProgress', color: 'accent', tone: 'accent', Icon: Play },
  terminated: { key: 'exam.terminated', color: 'textMuted', tone: 'muted', Icon: Timer },
  notAttempted: { key: 'exam.notAttempted', color: 'textMuted', tone: 'muted', Icon: Minus },
  passed: { key: 'exam.passed', color: 'success', tone: 'success', Icon: Check },
  failed: { key: 'exam.failed', color: 'error', tone: 'error', Icon: X },
};

/** The seconds left of the active exam, recomputed from its start every second. */
function useCountdown(createdAt: string | null): number {
  const [seconds, setSeconds] = useState(() => (createdAt ? examSecondsLeft(createdAt) : 0));
  useEffect(() => {
    if (!createdAt) {
      setSeconds(0);
      return undefined;
    }
    const tick = () => setSeconds(examSecondsLeft(createdAt));
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [createdAt]);
  return seconds;
}

/** The exam tab: resume or start a mock exam, the statistics, the rules and the history of the class. */
export function ExamScreen() {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang, setContentLang } = useLang();
  const exams = useExams(token, vehicleClass);
  const start = useStartExam(token, vehicleClass, contentLang);
  const frame = useScreenFrame({ collapsedBelowInset: 72, tabBar: true });
  const { scrollY, collapse } = frame;
  const refresh = usePullRefresh(exams.refetch);
  const [rulesOpen, setRulesOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  const list = exams.data ?? [];
  const active = activeExam(list);
  const seconds = useCountdown(active?.created_at ?? null);
  const stats = examStats(list);
  const num = (value: number | string) => localizeNumber(value, ui);

  const openExam = (exam: ExamSummary) => router.push({ pathname: examRoute(exam), params: { id: exam.id } });
  const startExam = async () => {
    if (start.isPending) return;
    try {
      const session = await start.mutateAsync();
      router.push({ pathname: '/exam-session', params: { id: session.id } });
    } catch {
      // The message under the button says it; the user tries again.
    }
  };

  const card = [
    styles.card,
    { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
    dsShadow(1, dark),
  ];

  return (
    <ScreenFrame
      frame={frame}
      testID="screen-ExamScreen"
      refresh={refresh}
      overlay={
        <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)} accessibilityLabel={t('exam.questionLanguage')}>
          <View style={styles.sheet}>
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
              {t('exam.questionLanguage')}
            </Text>
            <View accessibilityRole="radiogroup" style={styles.langList}>
              {QUESTION_LANGUAGES.map((lang) => {
                const selected = lang.code === contentLang;
                return (
                  <Pressable
                    key={lang.code}
                    onPress={() => setContentLang(lang.code)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected }}
                    aria-checked={selected}
                    style={[
                      styles.langRow,
                      selected
                        ? { backgroundColor: ds.accentWash, borderColor: ds.accent }
                        : { backgroundColor: ds.card, borderColor: ds.border },
                    ]}
                  >
                    <Text style={styles.flag}>{lang.flag}</Text>
                    <Text style={[styles.langName, { color: ds.text }]}>{lang.name}</Text>
                    {selected ? <Check size={18} color={ds.accent} /> : null}
                  </Pressable>
                );
              })}
            </View>
            <Text style={[styles.emptyText, { color: ds.textSecondary }]}>{t('examMobile.langSaved')}</Text>
            <Pressable
              onPress={() => setSheetOpen(false)}
              accessibilityRole="button"
              style={[styles.doneButton, { backgroundColor: ds.accent }]}
            >
              <Text style={styles.doneText}>{t('examMobile.done')}</Text>
            </Pressable>
          </View>
        </Sheet>
      }
      header={
        <BrandField height={insets.top + 190} scrollY={scrollY} collapse={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + 24 }]}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('exam.title')}
            </Text>
            <Text style={styles.subtitle}>{t('exam.subtitle')}</Text>
          </View>
        </BrandField>
      }
    >
      <View style={styles.stack}>
        <View style={[styles.startCard, dsShadow(2, dark)]}>
          <GradientFill stops={gradientStops(ds.gradient.mockExam)} from={[0, 0]} to={[1, 1]} radius={dsRadius.hero} />
          {active ? (
            <View style={styles.startBody}>
              <View style={styles.startRow}>
                <Glass onBrand style={styles.glyphTile}>
                  <Timer size={22} color={WHITE} />
                </Glass>
                <View style={styles.flex}>
                  <Text style={styles.startTitle}>{t('examMobile.resume')}</Text>
                  <Text style={styles.startText}>
                    {t('examMobile.timeRemaining', { time: num(formatClock(seconds)) })}
                  </Text>
                </View>
              </View>
              <WhiteButton label={t('examMobile.resumeCta')} onPress={() => openExam(active)} />
            </View>
          ) : (
            <View style={styles.startBody}>
              <View style={styles.startRow}>
                <Glass onBrand style={styles.glyphTile}>
                  <Play size={22} color={WHITE} />
                </Glass>
                <Text style={[styles.startTitle, styles.flex]}>{t('exam.newExam')}</Text>
                <Pressable
                  onPress={() => setSheetOpen(true)}
                  accessibilityRole="button"
                  accessibilityLabel={`${contentLang.toUpperCase()}, ${t('exam.questionLanguage')}`}
                  hitSlop={6}
                >
                  <Glass onBrand style={styles.langChip}>
                    <Text style={styles.langChipText}>{contentLang.toUpperCase()}</Text>
                    <ChevronDown size={14} color={WHITE} />
                  </Glass>
                </Pressable>
              </View>
              <Text style={styles.startText}>{t('exam.newExamDesc')}</Text>
              <WhiteButton label={t('exam.startExam')} onPress={() => void startExam()} pending={start.isPending} />
              {start.isError && !start.isPending ? (
                <Text style={styles.startFailed}>{t('examMobile.startFailed')}</Text>
              ) : null}
            </View>
          )}
        </View>

        {stats.total > 0 ? (
          <View style={styles.statsRow}>
            <StatTile Icon={ClipboardList} value={num(stats.total)} label={t('exam.totalExams')} color={ds.text} />
            <StatTile
              Icon={Target}
              value={`${num(stats.passRate)}%`}
              label={t('exam.passRate')}
              color={stats.passRate >= PASS_RATE_GOOD ? tone('success') : ds.text}
            />
            <StatTile
              Icon={Trophy}
              value={t('exam.fehlerpunkteShort', { points: num(stats.best ?? 0) })}
              label={t('exam.bestScore')}
              color={tone((stats.best ?? 0) <= EXAM_FEHLER_LIMIT ? 'success' : 'error')}
            />
          </View>
        ) : null}

        <Animated.View layout={LinearTransition.duration(220)} style={card}>
          <Pressable
            onPress={() => setRulesOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityState={{ expanded: rulesOpen }}
            aria-expanded={rulesOpen}
            style={styles.rulesHead}
          >
            <Info size={18} color={ds.accent} />
            <Text style={[styles.cardTitle, styles.flex, { color: ds.text }]}>{t('exam.examRules')}</Text>
            <ChevronDown size={18} color={ds.textSecondary} style={rulesOpen ? styles.turned : undefined} />
          </Pressable>
          {rulesOpen ? (
            <Animated.View entering={FadeIn.duration(200)} style={styles.rules}>
              {RULES.map((key) => (
                <View key={key} style={styles.ruleRow}>
                  <View style={[styles.ruleDot, { backgroundColor: ds.accent }]} />
                  <Text style={[styles.ruleText, { color: ds.text }]}>{t(key)}</Text>
                </View>
              ))}
            </Animated.View>
          ) : null}
        </Animated.View>

        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: ds.text }]}>
          {t('exam.examHistory')}
        </Text>

        {exams.isLoading ? (
          <ActivityIndicator color={ds.accent} />
        ) : list.length === 0 ? (
          <View style={[card, styles.empty]}>
            <View style={styles.emptyTile}>
              <GradientFill stops={gradientStops(EMPTY_GRADIENT)} from={[0, 0]} to={[1, 1]} radius={20} />
              <ClipboardCheck size={32} color={WHITE} />
            </View>
            <Text style={[styles.cardTitle, { color: ds.text }]}>{t('exam.noExamsYet')}</Text>
            <Text style={[styles.emptyText, { color: ds.textSecondary }]}>{t('exam.noExamsDesc')}</Text>
          </View>
        ) : (
          <View style={styles.history}>
            {list.map((exam, index) => (
              <HistoryRow key={exam.id} exam={exam} number={list.length - index} onOpen={() => openExam(exam)} />
            ))}
          </View>
        )}
      </View>
    </ScreenFrame>
  );
}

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
          <ChevronForward size={18} color={ds.gradient.mockExam[0]} />
        </>
      )}
    </Pressable>
  );
}

function StatTile({ Icon, value, label, color }: { Icon: Glyph; value: string; label: string; color: string }) {
  const { ds, dark } = useTheme();
  return (
    <View
      style={[
        styles.statTile,
        { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
        dsShadow(1, dark),
      ]}
    >
      <View style={[styles.statGlyph, { backgroundColor: ds.accentWash }]}>
        <Icon size={16} color={ds.accent} />
      </View>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[styles.statValue, value.length > LONG_STAT ? styles.statValueLong : null, { color }]}
      >
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: ds.textSecondary }]}>{label}</Text>
    </View>
  );
}

function HistoryRow({ exam, number, onOpen }: { exam: ExamSummary; number: number; onOpen: () => void }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const status = examRowStatus(exam);
  const look = STATUS_LOOK[status];
  const color = ds[look.color] as string;
  const sep = separator(ui);
  const meta = `${formatExamTime(exam.created_at, ui)}${sep}${(exam.lang ?? '').toUpperCase()}`;
  const points = isScoredExam(exam)
    ? `${localizeNumber(exam.fehlerpunkte, ui)} / ${localizeNumber(EXAM_FEHLER_LIMIT, ui)} FP`
    : null;
  const title = t('exam.examNumber', { number: localizeNumber(number, ui) });
  const label = t(look.key);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
        dsShadow(1, dark),
        status === 'terminated' && styles.dimmed,
        pressed && styles.pressedRow,
      ]}
    >
      <View style={[styles.rowStrip, { backgroundColor: color }]} />
      <View style={[styles.rowTile, { backgroundColor: `${color}1F` }]}>
        <look.Icon size={20} color={color} />
      </View>
      <View style={styles.flex}>
        <View style={styles.rowTitleLine}>
          <Text style={[styles.rowTitle, { color: ds.text }]}>{title}</Text>
          <View style={[styles.statusPill, { backgroundColor: `${color}1F` }]}>
            <Text style={[styles.statusText, { color: tone(look.tone) }]}>{label}</Text>
          </View>
        </View>
        <Text numberOfLines={1} style={[styles.rowMeta, { color: ds.textSecondary }]}>
          {meta}
          {points ? (
            <>
              {sep}
              <Text style={[styles.rowPoints, { color: tone(examVerdict(exam).passed ? 'success' : 'error') }]}>
                {points}
              </Text>
            </>
          ) : null}
        </Text>
      </View>
      <ChevronForward size={18} color={ds.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { paddingHorizontal: 20, gap: 6 },
  title: { color: WHITE, fontSize: 28, fontWeight: '700' },
  subtitle: { color: WHITE, fontSize: 14, opacity: 0.85 },
  stack: { marginTop: -56, paddingHorizontal: 16, gap: 16 },
  startCard: { borderRadius: dsRadius.hero, overflow: 'hidden' },
  startBody: { padding: 20, gap: 14 },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  glyphTile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  startTitle: { color: WHITE, fontSize: 18, fontWeight: '700' },
  startText: { color: WHITE, fontSize: 14, opacity: 0.85 },
  langChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
  },
  langChipText: { color: WHITE, fontSize: 13, fontWeight: '700' },
  whiteButton: {
    height: 52,
    borderRadius: dsRadius.button,
    backgroundColor: WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  whiteButtonText: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  startFailed: { color: START_FAILED, fontSize: 13 },
  statsRow: { flexDirection: 'row', gap: 10 },
  statTile: { flex: 1, borderRadius: dsRadius.card, borderWidth: 1, padding: 12, gap: 6 },
  statGlyph: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  statValue: { fontSize: 22, fontWeight: '700' },
  statValueLong: { fontSize: 15 },
  statLabel: { fontSize: 12 },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: 16 },
  rulesHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  turned: { transform: [{ rotate: '180deg' }] },
  rules: { marginTop: 12, gap: 10 },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ruleDot: { width: 6, height: 6, borderRadius: 3 },
  ruleText: { fontSize: 14 },
  sectionTitle: { fontSize: 18, fontWeight: '700', marginTop: 4 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  emptyTile: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  emptyText: { fontSize: 14, textAlign: 'center' },
  history: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: dsRadius.card,
    borderWidth: 1,
    paddingVertical: 12,
    paddingEnd: 14,
    paddingStart: 16,
    overflow: 'hidden',
  },
  rowStrip: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 4 },
  rowTile: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  statusPill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  statusText: { fontSize: 11, fontWeight: '700' },
  rowMeta: { fontSize: 12, marginTop: 4 },
  rowPoints: { fontWeight: '700' },
  dimmed: { opacity: 0.7 },
  pressedRow: { transform: [{ scale: 0.98 }] },
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  langList: { gap: 10 },
  langRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, borderWidth: 1.5 },
  flag: { fontSize: 22 },
  langName: { flex: 1, fontSize: 16, fontWeight: '600' },
  doneButton: { height: 52, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  doneText: { color: WHITE, fontSize: 16, fontWeight: '700' },
});
