/*
 * Draws the top of the results page: a verdict card on a gradient and a row of small tiles with
 * the figures. Both take the same pair of inputs, the exam for the raw fault figures and the view
 * for what has been derived from them, such as the verdict and which limit was broken. Nothing is
 * judged here again, so the card and the tiles agree as long as both get the view of the same
 * exam. An exam without answers gets a card with other text and no tiles.
 */
import { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, X } from 'lucide-react-native';

import { EXAM_FEHLER_LIMIT } from '../../core/exam';
import { localizeNumber } from '../../core/numbers';
import { layoutDirection } from '../../locales/direction';
import { type ExamSession } from '../../service/types';
import { Glass } from '../../ui/GlassSurface';
import { GradientFill, gradientStops } from '../../ui/Gradient';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useToneText } from './a11y';
import { type ResultsView, RULE_MAX_FIVE_POINT_FAILS } from './examResults';

/**
 * The part of an icon's props that a tile uses. Any component that takes a size and a colour fits,
 * so the tiles don't depend on one icon set.
 */
type Glyph = ComponentType<{ size?: number; color?: string }>;

/** The verdict card on its passed or failed gradient, with the fault points and the right answers. */
export function ResultsHero({ exam, view }: { exam: ExamSession; view: ResultsView }) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const num = (value: number | string) => localizeNumber(value, i18n.language);
  // An exam with nothing answered isn't passed, so it gets the failed gradient and the cross. Its
  // points and the small check mark are hidden, and the bottom line says that nothing was answered
  // instead of giving a count.
  const { passed, nothingAnswered } = view;
  // Mirrors the gradient for right-to-left layouts by swapping the horizontal coordinate: [0, 0]
  // to [1, 1] becomes [1, 0] to [0, 1]. Layout rows can flip with the direction, but these
  // coordinates are plain numbers and have to be swapped by hand.
  const rtl = layoutDirection.isRTL;
  return (
    <View style={[styles.hero, dsShadow(2, dark)]}>
      <GradientFill
        stops={gradientStops(passed ? ds.gradient.passed : ds.gradient.failed)}
        from={rtl ? [1, 0] : [0, 0]}
        to={rtl ? [0, 1] : [1, 1]}
        radius={dsRadius.hero}
      />
      <View style={styles.heroTop}>
        <Glass onBrand style={styles.heroCircle}>
          {passed ? <Check size={26} color={palette.white} /> : <X size={26} color={palette.white} />}
        </Glass>
        <Glass onBrand style={styles.heroPill}>
          <Text style={styles.heroPillText}>{t(passed ? 'exam.resultPassed' : 'exam.resultFailed')}</Text>
        </Glass>
        <View style={styles.flex} />
        {!nothingAnswered ? (
          <View style={styles.points}>
            <Text style={styles.pointsLine}>
              <Text style={styles.pointsValue}>{num(exam.fehlerpunkte)}</Text>
              <Text style={styles.pointsMax}> / {num(EXAM_FEHLER_LIMIT)}</Text>
            </Text>
            <Text style={styles.pointsLabel}>{t('exam.fehlerpunkte')}</Text>
          </View>
        ) : null}
      </View>
      <Glass onBrand style={styles.heroBottom}>
        {nothingAnswered ? null : <Check size={glyphSize.md} color={palette.white} />}
        <Text style={styles.heroBottomText}>
          {nothingAnswered
            ? t('examMobile.nothingAnswered')
            : t('examMobile.correctOf', { correct: num(view.correct), total: num(view.answers.length) })}
        </Text>
      </Glass>
    </View>
  );
}

/** Right answers, failed five-point questions and fault points, each against its limit. */
export function ResultTiles({ exam, view }: { exam: ExamSession; view: ResultsView }) {
  const { t, i18n } = useTranslation();
  const num = (value: number | string) => localizeNumber(value, i18n.language);
  // Without answers the first tile would read 0/0, so the whole row is left out. The check follows
  // the hooks, as React requires.
  if (view.answers.length === 0) return null;
  return (
    <View style={styles.tiles}>
      <ResultTile
        Icon={Check}
        label={t('examMobile.filterCorrect')}
        value={`${num(view.correct)}/${num(view.answers.length)}`}
      />
      <ResultTile
        Icon={AlertTriangle}
        label={t('exam.fivePointFails')}
        value={num(exam.failed_five_point_count)}
        max={t('examMobile.max', { count: num(RULE_MAX_FIVE_POINT_FAILS) })}
        bad={view.tooManyFivePointFails}
      />
      <ResultTile
        Icon={AlertTriangle}
        label={t('exam.fehlerpunkte')}
        value={num(exam.fehlerpunkte)}
        max={t('examMobile.max', { count: num(EXAM_FEHLER_LIMIT) })}
        bad={view.tooManyPoints}
      />
    </View>
  );
}

function ResultTile({
  Icon,
  label,
  value,
  max,
  bad = false,
}: {
  /**
   * The capital letter matters: JSX treats a lower-case tag as a built-in element and not as the
   * component in the variable.
   */
  Icon: Glyph;
  label: string;
  value: string;
  /**
   * Finished text, already translated and with local digits. When it is left out, as for the right
   * answers, the tile has no third line.
   */
  max?: string;
  /**
   * Changes colours and nothing else. The two limits are judged apart: with 10 fault points from
   * two failed five-point questions the middle tile turns red and the points tile doesn't,
   * although the exam is failed.
   */
  bad?: boolean;
}) {
  const { ds, dark } = useTheme();
  // The value takes its red from tone(), while the glyph uses ds.error directly on its pale
  // background.
  const tone = useToneText();
  return (
    <View style={[styles.tile, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}>
      <View style={[styles.tileGlyph, { backgroundColor: bad ? ds.errorWash : ds.accentWash }]}>
        <Icon size={glyphSize.md} color={bad ? ds.error : ds.accentInk} />
      </View>
      <Text style={[styles.small, { color: ds.textSecondary }]}>{label}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.tileValue, { color: bad ? tone('error') : ds.text }]}>
        {value}
      </Text>
      {max ? <Text style={[styles.small, { color: ds.textSecondary }]}>{max}</Text> : null}
    </View>
  );
}

/**
 * The tiles share the width equally through flex, and a value too long for its tile shrinks to
 * stay on one line. The hero hides its overflow, so the gradient behind it can't show past the
 * rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hero: { borderRadius: dsRadius.hero, padding: spacing[5], gap: spacing[4.5], overflow: 'hidden' },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  heroCircle: { width: 48, height: 48, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  // A long verdict ("NICHT BESTANDEN") takes two lines rather than pushing the points out of the card.
  heroPill: {
    flexShrink: 1,
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: dsRadius.full,
  },
  heroPillText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '800', letterSpacing: 1 },
  points: { alignItems: 'flex-end' },
  pointsLine: { color: palette.white },
  pointsValue: { color: palette.white, fontSize: fontSize.displaySm, fontWeight: '800' },
  pointsMax: { color: palette.white, fontSize: fontSize.titleMd, fontWeight: '600' },
  pointsLabel: { color: palette.white, fontSize: fontSize.labelMd, opacity: 0.85 },
  heroBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    borderRadius: dsRadius.full,
    alignSelf: 'flex-start',
  },
  heroBottomText: { color: palette.white, fontSize: fontSize.bodyMd, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: spacing[2.5] },
  tile: { flex: 1, borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[3], gap: spacing[1] },
  tileGlyph: {
    width: size.iconBadgeSm,
    height: size.iconBadgeSm,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileValue: { fontSize: fontSize.titleXl, fontWeight: '700' },
  small: { fontSize: fontSize.labelMd },
});
