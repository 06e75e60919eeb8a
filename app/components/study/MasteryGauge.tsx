/*
 * Draws how a set of questions splits into mastery states, either as a full dial with a card in
 * each corner or as a small ring. The dial's drawing and the ring's arithmetic come from the
 * neighbouring mastery modules, while the positions of the cards and numerals are worked out here.
 * A corner card becomes a button when it is given a handler and its count is above zero, and is
 * plain readable text otherwise. No state is held here, so the result follows from the props, the
 * theme and the language.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { localizeNumber } from '../../core/numbers';
import { layoutDirection } from '../../locales/direction';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { RingTrack } from '../../ui/Arc';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { GAUGE_COLORS, DIAL_CENTRE, DIAL_SIZE, type MasteryCounts, miniSegments } from './mastery';
import { Dial, SEGMENT_OPACITY } from './MasteryDial';

export { GAUGE_COLORS, type MasteryCounts } from './mastery';

/**
 * The dial is centred in this height and the cards hang from the frame's top and bottom edges, so
 * a change here moves both.
 */
const FRAME_HEIGHT = 308;
const CARD_WIDTH = 124;
/**
 * Horizontal and vertical reach of a 45 degree line of length 103, about 72.8. It places the
 * numerals 0 and 100 below the dial's centre, one to each side.
 */
const HALF_DIAGONAL = 103 * Math.SQRT1_2;
// Not every platform shrinks a text to fit, so longer titles start at 85 % of the size.
const LONG_TITLE = 9;
// The cards sit at physical corners, but their content reads in the layout's direction.
const CARD_DIRECTION = layoutDirection.isRTL ? 'rtl' : 'ltr';

export interface MasteryGaugeProps {
  counts: MasteryCounts;
  /** Press of the Learning card; offered only while there are learning cards. */
  onLearning?: () => void;
  /** Press of the Needs work card; offered only while there are red cards. */
  onNeedsWork?: () => void;
  /** Press of the New card; offered only while there are new questions. */
  onNew?: () => void;
  /** Shows the final state at once, for capturing as an image. */
  still?: boolean;
}

interface StateCardProps {
  color: string;
  title: string;
  count: number;
  /**
   * Decides the kind of card: with a handler it is a button with a chevron, without one a single
   * accessible element.
   */
  onPress?: () => void;
  style: ViewStyle;
  testID: string;
}

function StateCard({ color, title, count, onPress, style, testID }: StateCardProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const countLine = t('weak.count', countOptions(count, i18n.language));
  const label = `${title}: ${count}`;
  // Built once and put into either wrapper below, so the pressable and the plain card look the
  // same inside. A title of ten characters takes the smaller font, one of nine keeps the normal
  // size.
  const content = (
    <Glass style={styles.cardGlass}>
      <View style={styles.cardColumn}>
        <View style={styles.cardTitleRow}>
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text
            numberOfLines={1}
            adjustsFontSizeToFit
            minimumFontScale={0.85}
            style={[styles.cardTitle, { color: ds.text }, title.length > LONG_TITLE && styles.cardTitleSmall]}
          >
            {title}
          </Text>
        </View>
        <Text numberOfLines={1} style={[styles.cardCount, { color: ds.textSecondary }]}>
          {countLine}
        </Text>
      </View>
      {onPress ? <ChevronForward size={glyphSize.md} color={ds.textSecondary} /> : null}
    </Glass>
  );
  // The caller's style follows styles.card, so its corner offsets join the shared absolute
  // position. The pressed opacity comes last so that it wins.
  if (onPress) {
    return (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  // Grouping the dot, title and count into one accessible element lets a screen reader speak the
  // label, such as "Mastered: 12", instead of stopping at each text.
  return (
    <View testID={testID} accessible accessibilityLabel={label} style={[styles.card, style]}>
      {content}
    </View>
  );
}

// The gauge keeps its physical arrangement in a right-to-left layout: its frame is laid out
// left to right, so its corners are the physical ones on every platform.
const LEFT = 'left';
const RIGHT = 'right';

/** The mastery dial with its four state cards. */
export function MasteryGauge({ counts, onLearning, onNeedsWork, onNew, still = false }: MasteryGaugeProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const numeral = (value: number) => localizeNumber(value, i18n.language);
  // A handler is passed on only when its count is above zero: with counts.red at 0 the red card
  // gets undefined and turns into plain text, even if onNeedsWork was given. The green card has no
  // handler in either case.
  return (
    <View testID="mastery-gauge" style={[styles.frame, { direction: 'ltr' }]}>
      <View style={styles.dialBlock}>
        <Dial counts={counts} still={still} />
        <Text style={[styles.numeral, styles.numeralTop, { color: ds.textSecondary }]}>{numeral(50)}</Text>
        <Text style={[styles.numeral, styles.numeralZero, { color: ds.textSecondary }]}>{numeral(0)}</Text>
        <Text style={[styles.numeral, styles.numeralHundred, { color: ds.textSecondary }]}>{numeral(100)}</Text>
      </View>
      <StateCard
        testID="gauge-mastered"
        color={GAUGE_COLORS.mastered}
        title={t('studyDash.mastered')}
        count={counts.green}
        style={{ top: 0, [LEFT]: 0 }}
      />
      <StateCard
        testID="gauge-learning"
        color={GAUGE_COLORS.learning}
        title={t('studyDash.learning')}
        count={counts.yellow}
        onPress={counts.yellow > 0 ? onLearning : undefined}
        style={{ top: 0, [RIGHT]: 0 }}
      />
      <StateCard
        testID="gauge-new"
        color={GAUGE_COLORS.new}
        title={t('studyDash.new')}
        count={counts.unseen}
        onPress={counts.unseen > 0 ? onNew : undefined}
        style={{ bottom: 0, [LEFT]: 0 }}
      />
      <StateCard
        testID="gauge-needs-work"
        color={GAUGE_COLORS.needsWork}
        title={t('studyDash.needsWork')}
        count={counts.red}
        onPress={counts.red > 0 ? onNeedsWork : undefined}
        style={{ bottom: 0, [RIGHT]: 0 }}
      />
    </View>
  );
}

export interface MiniGaugeProps {
  counts: MasteryCounts;
  /** Width and height of the ring. */
  size?: number;
}

/** A small static ring of the same segments, for compact headers. */
export function MiniGauge({ counts, size = 36 }: MiniGaugeProps) {
  // This local radius is the ring's own and hides the theme's radius inside the function.
  const { radius, circumference, parts } = miniSegments(counts, size);
  const centre = size / 2;
  // Each part is a whole circle that shows one stretch: a dash of part.length, then a gap as long
  // as the circumference, so the dash cannot repeat within the turn. The offset moves the stretch
  // to its place. SVG starts a circle at three o'clock, and the quarter turn back in styles.turned
  // brings that start to the top.
  return (
    <Svg testID="mini-gauge" width={size} height={size} style={styles.turned}>
      <RingTrack centre={centre} r={radius} width={5} stroke={palette.white} opacity={0.2} />
      {parts.map((part) => (
        <Circle
          key={part.key}
          cx={centre}
          cy={centre}
          r={radius}
          stroke={GAUGE_COLORS[part.key]}
          strokeOpacity={SEGMENT_OPACITY}
          strokeWidth={5}
          fill="none"
          strokeDasharray={[part.length, circumference]}
          strokeDashoffset={part.offset}
        />
      ))}
    </Svg>
  );
}

/**
 * The dial block and the cards are absolutely positioned and add nothing to the frame's size,
 * which is why the frame needs an explicit height. The left edge of the 0 lies 72.8 + 18, about
 * 90.8, to the left of DIAL_CENTRE. The 100 is measured from the right edge in the same way, with
 * 22 in place of 18.
 */
const styles = StyleSheet.create({
  frame: { height: FRAME_HEIGHT, alignSelf: 'stretch' },
  dialBlock: {
    position: 'absolute',
    top: (FRAME_HEIGHT - DIAL_SIZE) / 2,
    alignSelf: 'center',
    width: DIAL_SIZE,
    height: DIAL_SIZE,
  },
  numeral: { position: 'absolute', fontSize: fontSize.labelMd, fontWeight: '600' },
  numeralTop: { top: -18, left: 0, right: 0, textAlign: 'center' },
  numeralZero: { top: DIAL_CENTRE + HALF_DIAGONAL + 2, [LEFT]: DIAL_CENTRE - HALF_DIAGONAL - 18 },
  numeralHundred: { top: DIAL_CENTRE + HALF_DIAGONAL + 2, [RIGHT]: DIAL_CENTRE - HALF_DIAGONAL - 22 },
  card: { position: 'absolute', width: CARD_WIDTH, direction: CARD_DIRECTION },
  cardGlass: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[2],
    borderRadius: radius.tile,
    gap: spacing[0.5],
  },
  cardColumn: { flex: 1, gap: spacing[0.5] },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  dot: { width: size.dot, height: size.dot, borderRadius: radius.full },
  cardTitle: { flexShrink: 1, fontSize: fontSize.bodyMd, fontWeight: '700' },
  cardTitleSmall: { fontSize: fontSize.labelMd },
  cardCount: { fontSize: fontSize.labelMd },
  pressed: { opacity: 0.8 },
  turned: { transform: [{ rotate: '-90deg' }] },
});
