/*
 * Draws one rule of the answer guide as a card, from its title down to a list of worked examples
 * that can be unfolded. Most parts are conditional: statistic, reason, phrases, formula table and
 * examples each appear only when the rule or the lookups supply them. Texts come from translation
 * keys built out of the section and rule id, and percentages are looked up by vehicle class. The
 * card keeps no state of its own; the parent holds the open flag and the loaded examples, and
 * hears about taps through callbacks. Colours for tones and chips are picked by two small helpers
 * that fall back to the accent colour.
 */
import { Check, ChevronDown, Info, TriangleAlert, X } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { GUIDE_FORMULAS, type GuidePhrase, type GuideRule, guidePhraseRate, guideStatPct } from '../../core/guide';
import { localizeNumber } from '../../core/numbers';
import { type GuideExampleQuestion } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text } from '../../ui/Text';
import { type DesignTokens, dsRadius, dsShadow, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { GuideExample } from './GuideExample';
import { exampleToggle, type GuideTextParams, visibleExamples } from './guideState';

export interface GuideRuleCardProps {
  /**
   * Part of the translation keys and of the test ids, so it must match the section name used in
   * the locale files.
   */
  section: string;
  rule: GuideRule;
  /**
   * Selects the figures for the statistic and the phrase rates; either lookup may give undefined,
   * which hides that figure.
   */
  vehicleClass: string;
  /**
   * Interpolated into the rule's main text only, not into its title or reason.
   */
  textParams: GuideTextParams;
  /** Whether the example list is unfolded. */
  open: boolean;
  /**
   * Asks the parent to flip open; the card itself does not change until the new prop arrives.
   */
  onToggle: () => void;
  /**
   * Keyed by catalogue number. A number missing from the map reaches GuideExample as undefined,
   * where loading and failed decide what is shown.
   */
  examples: ReadonlyMap<string, GuideExampleQuestion>;
  /**
   * Shared by the rule's examples, as are failed and onRetry: one flag covers the whole list, not
   * a single number.
   */
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  lang: string;
  info: string;
}

/**
 * Any tone other than the three listed gets the accent colour, so a new tone renders without an
 * error but looks neutral.
 */
function toneColor(tone: string, ds: DesignTokens): string {
  if (tone === 'right') return ds.success;
  if (tone === 'wrong') return ds.error;
  if (tone === 'caution') return ds.warning;
  return ds.accent;
}

/**
 * Serves two callers: statistics pass a string kind, phrases pass their good flag. Hence true
 * equals 'right' and false equals 'wrong', while undefined or an unlisted string falls through to
 * the accent look with the info icon.
 */
function chipLook(kind: string | boolean | undefined, ds: DesignTokens) {
  if (kind === 'right' || kind === true) return { color: ds.success, wash: ds.successWash, Icon: Check };
  if (kind === 'wrong' || kind === false) return { color: ds.error, wash: ds.errorWash, Icon: X };
  if (kind === 'unreliable') return { color: ds.warning, wash: ds.warningWash, Icon: TriangleAlert };
  return { color: ds.accent, wash: ds.accentWash, Icon: Info };
}

export function StatChip({ kind, label }: { kind: string; label: string }) {
  const { ds, dark } = useTheme();
  const look = chipLook(kind, ds);
  // Only chips that ended up with the accent colour are lightened in dark mode; success, error and
  // warning keep their colour in both themes. The comparison is by colour value, so it also covers
  // kinds that chipLook does not list.
  const color = dark && look.color === ds.accent ? ds.accentLight : look.color;
  return (
    <View style={[styles.statChip, { backgroundColor: look.wash }]}>
      <look.Icon size={glyphSize.sm} color={color} />
      <Text style={[styles.statText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * A phrase with good set to true or false gets a check or a cross on a matching wash. With good
 * undefined it stays neutral and the icon is left out, although chipLook would offer the info
 * icon.
 */
export function PhraseChip({ phrase, vehicleClass }: { phrase: GuidePhrase; vehicleClass: string }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const look = chipLook(phrase.good, ds);
  // A phrase without a key has no rate line. The later test is against undefined rather than
  // truthiness, so a rate of 0 is still printed.
  const rate = phrase.key ? guidePhraseRate(vehicleClass, phrase.key) : undefined;
  return (
    <View style={[styles.phrase, { backgroundColor: phrase.good === undefined ? ds.accentWash : look.wash }]}>
      {phrase.good === undefined ? null : (
        <look.Icon size={glyphSize.sm} color={look.color} style={styles.phraseIcon} />
      )}
      <View style={styles.phraseTexts}>
        {/* Exam wording reads English, then German, left to right in every language. */}
        <Text
          style={[styles.phraseText, { color: ds.text, writingDirection: 'ltr' }]}
        >{`${phrase.en} · ${phrase.de}`}</Text>
        {rate !== undefined ? (
          <Text style={[styles.rate, { color: ds.textSecondary }]}>
            {t('guide.rate', { pct: localizeNumber(rate, i18n.language) })}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Table with one row per formula and two figure columns. The header speeds 50 and 100 and the
 * values at50 and at100 are separate arrays matched only by position, so their order must be
 * changed together. The empty first cell in the header takes the same flexible width as the
 * formula names, which keeps the headings above their figures.
 */
export function Formulas() {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  // Formats speeds and distances alike for the interface language.
  const n = (value: number) => localizeNumber(value, i18n.language);
  return (
    <View testID="guide-formulas" style={[styles.formulas, { backgroundColor: ds.page }]}>
      <View style={styles.formulaRow}>
        <View style={styles.formulaName} />
        {[50, 100].map((speed) => (
          <Text key={speed} style={[styles.formulaHead, { color: ds.textSecondary }]}>
            {t('guide.formula.at', { speed: n(speed) })}
          </Text>
        ))}
      </View>
      {GUIDE_FORMULAS.map((formula) => (
        <View key={formula.id} style={[styles.formulaRow, styles.formulaLine, { borderTopColor: ds.border }]}>
          <View style={styles.formulaName}>
            <Text style={[styles.formulaTitle, { color: ds.text }]}>{t(`guide.formula.${formula.id}`)}</Text>
            <Text style={[styles.formulaRule, { color: ds.textSecondary }]}>
              {t(`guide.formula.${formula.id}Rule`)}
            </Text>
          </View>
          {[formula.at50, formula.at100].map((value, index) => (
            <Text key={index} style={[styles.formulaValue, { color: ds.text }]}>
              {t('guide.formula.metres', { count: n(value) })}
            </Text>
          ))}
        </View>
      ))}
      <Text style={[styles.formulaNote, { color: ds.text }]}>{t('guide.formula.double')}</Text>
    </View>
  );
}

/** One rule of the answer guide with its statistic, phrases and fold-out examples. */
export function GuideRuleCard({
  section,
  rule,
  vehicleClass,
  textParams,
  open,
  onToggle,
  examples,
  loading,
  failed,
  onRetry,
  lang,
  info,
}: GuideRuleCardProps) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  // With reduced motion the example list gets no entering animation and appears at once instead of
  // fading in over 200 ms.
  const reduced = useReduceMotionSetting();
  // Prefix for the title, text and why keys. Section "a" with rule id "b" gives "guide.rules.a.b",
  // and the title is read from "guide.rules.a.b.title".
  const base = `guide.rules.${section}.${rule.id}`;
  // Stays undefined when the rule has no statistic or the lookup finds no figure for the class.
  // The chip is then omitted, whereas a figure of 0 would still show.
  const pct = rule.stat ? guideStatPct(vehicleClass, rule.stat) : undefined;
  // This list drives the toggle's count, the rendered examples and whether the section exists at
  // all: when it is empty, toggle and divider vanish too.
  const visible = visibleExamples(rule, examples, loading, failed);
  // Yields a translation key and perhaps a count, depending on whether the list is open.
  const toggle = exampleToggle(open, visible.length);
  const accentInk = ds.accentInk;
  // Used both as visible text and as accessibility label, so the two cannot drift apart. A toggle
  // without a count passes 0 for the placeholder.
  const toggleLabel = t(toggle.key, { count: localizeNumber(toggle.count ?? 0, i18n.language) });

  // The border is transparent in light mode rather than absent, so the card's content keeps the
  // same size in both themes. Examples are mounted only while open, so folding the list unmounts
  // them and unfolding plays the fade again unless motion is reduced.
  return (
    <View
      testID={`guide-rule-${section}-${rule.id}`}
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      <View style={[styles.stripe, { backgroundColor: toneColor(rule.tone, ds) }]} />
      <View style={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t(`${base}.title`)}
        </Text>
        {rule.stat && pct !== undefined ? (
          <StatChip
            kind={rule.stat.kind}
            label={t(`guide.stat.${rule.stat.kind}`, { pct: localizeNumber(pct, i18n.language) })}
          />
        ) : null}
        <Text style={[styles.text, { color: ds.text }]}>{t(`${base}.text`, { ...textParams })}</Text>
        {rule.why ? (
          <Text style={[styles.why, { backgroundColor: ds.page, color: ds.text }]}>
            <Text style={[styles.whyLead, { color: accentInk }]}>{t('guide.why')}</Text>
            {` ${t(`${base}.why`)}`}
          </Text>
        ) : null}
        {rule.phrases && rule.phrases.length > 0 ? (
          <View style={styles.phrases}>
            <Text style={[styles.lookFor, { color: ds.textSecondary }]}>{t('guide.lookFor')}</Text>
            <View style={styles.phraseWrap}>
              {rule.phrases.map((phrase) => (
                <PhraseChip key={`${phrase.en}|${phrase.de}`} phrase={phrase} vehicleClass={vehicleClass} />
              ))}
            </View>
          </View>
        ) : null}
        {rule.formulas ? <Formulas /> : null}
        {visible.length > 0 ? (
          <View style={[styles.examples, { borderTopColor: ds.border }]}>
            <Pressable
              testID={`guide-toggle-${section}-${rule.id}`}
              accessibilityRole="button"
              aria-expanded={open}
              accessibilityLabel={toggleLabel}
              onPress={onToggle}
              style={styles.toggle}
            >
              <Text style={[styles.toggleText, { color: accentInk }]}>{toggleLabel}</Text>
              <ChevronDown size={glyphSize.lg} color={accentInk} style={open ? styles.turned : undefined} />
            </Pressable>
            {open ? (
              <Animated.View entering={reduced ? undefined : FadeIn.duration(200)} style={styles.exampleList}>
                {visible.map((number) => (
                  <GuideExample
                    key={number}
                    number={number}
                    example={examples.get(number)}
                    loading={loading}
                    failed={failed}
                    onRetry={onRetry}
                    lang={lang}
                    info={info}
                  />
                ))}
              </Animated.View>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The width of each figure's column in the table of formulas. */
const FORMULA_COLUMN_WIDTH = 78;

/**
 * Must stay below FORMULA_COLUMN_WIDTH, which is read as soon as the module loads; the components
 * above touch styles only when they render. The heading and value cells share that width so the
 * columns line up. The card's overflow: 'hidden' clips the square-edged stripe to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderRadius: dsRadius.card, borderWidth: 1, overflow: 'hidden' },
  stripe: { width: size.accentEdge },
  content: { flex: 1, padding: spacing[4], gap: spacing[2.5] },
  title: { fontSize: fontSize.titleSm, fontWeight: '700' },
  statChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing[1.5],
    borderRadius: radius.full,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
  },
  statText: { fontSize: fontSize.labelMd, fontWeight: '700' },
  text: { fontSize: fontSize.bodyMd, lineHeight: Math.round(fontSize.bodyMd * 1.5) },
  why: {
    borderRadius: radius.md,
    padding: spacing[2.5],
    fontSize: fontSize.bodySm,
    lineHeight: Math.round(fontSize.bodySm * 1.45),
    overflow: 'hidden',
  },
  whyLead: { fontWeight: '700' },
  phrases: { gap: spacing[1.5] },
  lookFor: { fontSize: fontSize.labelMd, fontWeight: '700' },
  phraseWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1.5] },
  phrase: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing[1.5],
    borderRadius: radius.md,
    padding: spacing[2],
    maxWidth: '100%',
  },
  phraseIcon: { marginTop: spacing[0.5] },
  phraseTexts: { flexShrink: 1 },
  phraseText: { fontSize: fontSize.bodySm },
  rate: { fontSize: fontSize.labelSm, marginTop: spacing[0.5] },
  formulas: { borderRadius: radius.md, padding: spacing[2.5], gap: spacing[1.5] },
  formulaRow: { flexDirection: 'row', alignItems: 'center' },
  formulaLine: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing[1.5] },
  formulaName: { flex: 1 },
  formulaHead: { width: FORMULA_COLUMN_WIDTH, fontSize: fontSize.labelSm, textAlign: 'center' },
  formulaTitle: { fontSize: fontSize.bodySm, fontWeight: '600' },
  formulaRule: { fontSize: fontSize.labelSm },
  formulaValue: {
    width: FORMULA_COLUMN_WIDTH,
    fontSize: fontSize.bodySm,
    fontWeight: '700',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  formulaNote: { fontSize: fontSize.labelMd, marginTop: spacing[1] },
  examples: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: spacing[2], gap: spacing[2.5] },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  toggleText: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  turned: { transform: [{ rotate: '180deg' }] },
  exampleList: { gap: spacing[2.5] },
});
