/*
 * Draws one answer option of a question and lays several of them out as rows or tiles. The state
 * passed in decides everything visual: the card's border and fill, the lettered badge, the mark at
 * the end, and the motion played when that state changes. Text first goes through the content-edit
 * context when the row is editable, then loses its markup for display, while the uncleaned text is
 * what the edit buttons receive. The row holds no answer state of its own; it only remembers the
 * last state in order to choose a motion, and presses go straight to the caller.
 */
import { Image } from 'expo-image';
import { Check, X } from 'lucide-react-native';
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withTiming } from 'react-native-reanimated';

import { stripHtml } from '../../core/text';
import { GradientFill, gradientStops, StartWash } from '../../ui/Gradient';
import { contentTextStyle } from '../../locales';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text } from '../../ui/Text';
import {
  type DesignTokens,
  dsRadius,
  dsShadow,
  fontSize,
  glyphSize,
  palette,
  spacing,
  whiteAlpha,
} from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type AnswerMotion, answerMotion, type AnswerState } from './answerState';
import { EditTools, useContentEdit } from './ContentEdit';
import { useStatusText } from './statusText';

/**
 * Tiles use fewer of these props: `translation` is not drawn and no edit buttons appear in a tile,
 * though `edit` still selects a saved text there.
 */
export interface AnswerRowProps {
  /** The answer text in the language `lang`; may hold markup. */
  text: string;
  /** Full URL of the answer's picture. */
  imageUrl?: string;
  /** What the row shows. */
  state: AnswerState;
  /** Presses are ignored. */
  disabled?: boolean;
  /** Called on a press. */
  onPress?: () => void;
  /** Language of `text`: its direction, and the language editor overrides and tools apply under. */
  lang?: string;
  /** The same answer in a second language, shown under the text. */
  translation?: { lang: string; text: string };
  /** Label inside the circular badge. */
  letter?: string;
  /** Fades the whole row. */
  dim?: boolean;
  /** One of several equal tiles side by side instead of a full-width row. */
  tile?: boolean;
  /** Question number and answer id under which editors' texts of this answer are looked up and edited. */
  edit?: { number: string; answerId: string };
  /** Finds the row in tests; "answer-row-" and the state when absent. */
  testID?: string;
}

export interface AnswerGridProps {
  /** Lays the options out as one line of tiles; pass the same value to every row's `tile`. */
  tiles?: boolean;
  /** The answer rows. */
  children?: ReactNode;
}

/**
 * A pulse grows to 1.03 in 120 ms and returns to 1 in 240 ms, 360 ms altogether.
 */
const PULSE_UP_MS = 120;
const PULSE_DOWN_MS = 240;
const PULSE_SCALE = 1.03;
/**
 * Each pair is a horizontal offset and the milliseconds taken to reach it, 280 ms in sum. The last
 * offset has to be 0, or the row would stay displaced after the shake.
 */
const SHAKE_STEPS: readonly (readonly [number, number])[] = [
  [-7, 50],
  [7, 70],
  [-4, 60],
  [3, 50],
  [0, 50],
];
const DIM_OPACITY = 0.55;
const ROW_GAP = 10;
const BADGE_SIZE = 40;
const TILE_BADGE_SIZE = 30;
const MARK_SIZE = 24;
/**
 * Distance from the card's outer edge to its content, border included; the border's width is taken
 * off before it is used as padding.
 */
const PAD = 14;
const SELECTED_TRANSLATION = whiteAlpha[85];

/**
 * Plays the motion of a state change. The row remembers the state it last showed, also while
 * motion is off, so turning the setting off later never replays an old change.
 */
export function useAnswerMotion(state: AnswerState, reduceMotion: boolean, play: (motion: AnswerMotion) => void) {
  // Starts with the first state, so on mount the effect compares that state with itself.
  const remembered = useRef(state);
  const playRef = useRef(play);
  // Refreshed on every render because the caller passes a new closure each time. With `play` in
  // the effect's dependencies instead, the effect would run after every render.
  playRef.current = play;
  useEffect(() => {
    // Has to be read before the next line overwrites the ref; otherwise both states handed to
    // `answerMotion` would be the same.
    const previous = remembered.current;
    remembered.current = state;
    const motion = answerMotion(previous, state, reduceMotion);
    if (motion) playRef.current(motion);
  }, [state, reduceMotion]);
}

interface Look {
  /**
   * Its `borderWidth` is also read when the padding is computed, so a border set here by any other
   * property would shift the content.
   */
  card: ViewStyle;
  gradient: boolean;
  /**
   * Null draws no wash. No state has both a wash and the gradient.
   */
  wash: string | null;
  textColor: string;
}

function lookOf(state: AnswerState, ds: DesignTokens, dark: boolean): Look {
  switch (state) {
    case 'selected':
      return { card: { borderWidth: 0 }, gradient: true, wash: null, textColor: palette.white };
    case 'correct':
      return {
        card: { borderWidth: 2, borderColor: ds.success },
        gradient: false,
        wash: ds.successWash,
        textColor: ds.text,
      };
    case 'wrong':
      return {
        card: { borderWidth: 2, borderColor: ds.error },
        gradient: false,
        wash: ds.errorWash,
        textColor: ds.text,
      };
    // Shares the success border colour with 'correct'; the dashes and the absent wash tell the two
    // apart.
    case 'missed':
      return {
        card: { borderWidth: 2, borderColor: ds.success, borderStyle: 'dashed' },
        gradient: false,
        wash: null,
        textColor: ds.text,
      };
    // Only 'idle' gets here, as the other four states have their own cases.
    default:
      return {
        card: { borderWidth: 1, borderColor: dark ? ds.rim : ds.border },
        gradient: false,
        wash: null,
        textColor: ds.text,
      };
  }
}

function Badge({ state, letter, size }: { state: AnswerState; letter?: string; size: number }) {
  const { ds } = useTheme();
  const disc: ViewStyle = { width: size, height: size, borderRadius: size / 2 };
  let fill: ReactNode = null;
  // White stays for 'idle', 'correct' and 'wrong', whose discs are filled with colour; the other
  // two states replace it.
  let letterColor: string = palette.white;
  let discStyle: ViewStyle = {};
  if (state === 'idle') {
    fill = <GradientFill from={[0, 0]} to={[1, 1]} radius={size / 2} stops={gradientStops(ds.gradient.progress)} />;
  } else if (state === 'selected') {
    discStyle = { backgroundColor: palette.white };
    // Takes the first colour of the card's own selected gradient, so the letter on the white disc
    // matches the card around it.
    letterColor = ds.gradient.selected[0];
  } else if (state === 'missed') {
    discStyle = { borderWidth: 2, borderColor: ds.success };
    letterColor = ds.success;
  } else {
    // Reached only by 'correct' and 'wrong'. A new state would silently get the error colour here.
    discStyle = { backgroundColor: state === 'correct' ? ds.success : ds.error };
  }
  return (
    <View style={[styles.disc, disc, discStyle]}>
      {fill}
      {letter ? (
        <Text style={[styles.letter, { color: letterColor, fontSize: size > TILE_BADGE_SIZE ? 15 : 13 }]}>
          {letter}
        </Text>
      ) : null}
    </View>
  );
}

function Mark({ state }: { state: AnswerState }) {
  const { ds } = useTheme();
  // Besides drawing nothing for an untouched option, this return narrows the type so that
  // `marks[state]` below compiles without an 'idle' entry.
  if (state === 'idle') return null;
  const ring = (color: string) => ({ borderWidth: 2, borderColor: color });
  // The Record type demands an entry for each state except 'idle', so adding a state fails to
  // compile until it has a mark.
  const marks: Record<Exclude<AnswerState, 'idle'>, { disc: ViewStyle; icon: ReactNode }> = {
    selected: { disc: ring(palette.white), icon: <Check size={glyphSize.sm} color={palette.white} strokeWidth={3} /> },
    correct: {
      disc: { backgroundColor: ds.success },
      icon: <Check size={glyphSize.sm} color={palette.white} strokeWidth={3} />,
    },
    wrong: {
      disc: { backgroundColor: ds.error },
      icon: <X size={glyphSize.sm} color={palette.white} strokeWidth={3} />,
    },
    missed: { disc: ring(ds.success), icon: <Check size={glyphSize.sm} color={ds.success} strokeWidth={3} /> },
  };
  const mark = marks[state];
  return <View style={[styles.disc, styles.mark, mark.disc]}>{mark.icon}</View>;
}

/** One answer option as a full-width row or one tile, in one of the five answer states. */
export function AnswerRow({
  text,
  imageUrl,
  state,
  disabled = false,
  onPress,
  lang,
  translation,
  letter,
  dim = false,
  tile = false,
  edit,
  testID,
}: AnswerRowProps) {
  const { t } = useTranslation();
  const { ds, dark } = useTheme();
  const content = useContentEdit();
  const status = useStatusText();
  const reduceMotion = useReduceMotionSetting();
  const scale = useSharedValue(1);
  const offset = useSharedValue(0);

  // Anything other than 'pulse' is played as the shake. Both sequences end at the resting values,
  // scale 1 and offset 0.
  useAnswerMotion(state, reduceMotion, (motion) => {
    if (motion === 'pulse') {
      scale.value = withSequence(
        withTiming(PULSE_SCALE, { duration: PULSE_UP_MS }),
        withTiming(1, { duration: PULSE_DOWN_MS }),
      );
    } else {
      offset.value = withSequence(...SHAKE_STEPS.map(([to, duration]) => withTiming(to, { duration })));
    }
  });
  // With the translation listed first, the scale does not multiply it: an offset of -7 moves the
  // row 7 points even while it is enlarged.
  const motionStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }, { scale: scale.value }] }));

  // `shown` keeps its markup because the edit buttons pass it on as the editor's starting text;
  // only `cleaned` is displayed.
  const shown = edit ? content.text(edit.number, 'answer', edit.answerId, lang ?? '', text) : text;
  const cleaned = stripHtml(shown);
  let shownTranslation = '';
  if (translation) {
    // Uses the same number and answer id as the lookup above, so the language alone decides which
    // text an editor's change replaces. With `lang` 'de' and a translation in 'fa', a saved text
    // replaces the translation and leaves the main text alone.
    shownTranslation = edit
      ? content.text(edit.number, 'answer', edit.answerId, translation.lang, translation.text)
      : translation.text;
  }
  const cleanedTranslation = stripHtml(shownTranslation);

  const look = lookOf(state, ds, dark);
  const selected = state === 'selected';
  const textStyle = lang ? contentTextStyle(lang) : null;
  const image = imageUrl ? (
    <Image
      source={{ uri: imageUrl }}
      contentFit="contain"
      style={tile ? styles.tileImage : styles.rowImage}
      // The row's label is the answer's text; the picture itself adds nothing to read out.
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
    />
  ) : null;

  // Border and padding always add up to 14, so the content does not move when the state changes:
  // idle has 1 + 13, selected 0 + 14, the other states 2 + 12. `look.card` supplies the border
  // that this sum relies on.
  const card: ViewStyle[] = [
    styles.card,
    tile ? styles.tileCard : styles.rowCard,
    { backgroundColor: ds.card, padding: PAD - (look.card.borderWidth ?? 0) },
    look.card,
    dsShadow(selected ? 2 : 1, dark),
  ];

  // Rendered before the body, so these layers lie behind the text. A tile's wash has its own
  // gradient, which reaches zero opacity at 0.7 of its length, in place of the one used for rows.
  const fills = (
    <>
      {look.gradient ? (
        <GradientFill from={[0, 0]} to={[1, 1]} radius={dsRadius.card} stops={gradientStops(ds.gradient.selected)} />
      ) : null}
      {look.wash && !tile ? <StartWash color={look.wash} full={0.2} clear={0.6} radius={dsRadius.card} /> : null}
      {look.wash && tile ? (
        <GradientFill
          from={[0, 1]}
          to={[0, 0]}
          radius={dsRadius.card}
          stops={[
            { offset: 0, color: look.wash },
            { offset: 0.7, color: look.wash, opacity: 0 },
          ]}
        />
      ) : null}
    </>
  );

  // A tile cuts its text at three lines. In a row, text that is empty after cleaning loses its
  // edit buttons too, and each language gets its own set, which `EditTools` hides unless that
  // language can be edited.
  const body = tile ? (
    <>
      {image}
      {cleaned !== '' ? (
        <Text numberOfLines={3} style={[styles.tileText, { color: look.textColor }, textStyle, styles.centred]}>
          {cleaned}
        </Text>
      ) : null}
      <View style={styles.tileFoot}>
        <Badge state={state} letter={letter} size={TILE_BADGE_SIZE} />
        <Mark state={state} />
      </View>
    </>
  ) : (
    <>
      <Badge state={state} letter={letter} size={BADGE_SIZE} />
      <View style={styles.body}>
        {image}
        {cleaned !== '' ? <Text style={[styles.text, { color: look.textColor }, textStyle]}>{cleaned}</Text> : null}
        {state === 'missed' ? (
          <Text style={[styles.caption, { color: status.success }]}>{t('sessionUi.missed')}</Text>
        ) : null}
        {translation && cleanedTranslation !== '' ? (
          <Text
            style={[
              styles.translation,
              { color: selected ? SELECTED_TRANSLATION : ds.textSecondary },
              contentTextStyle(translation.lang),
            ]}
          >
            {cleanedTranslation}
          </Text>
        ) : null}
        {edit && lang && cleaned !== '' ? (
          <EditTools
            target={{ number: edit.number, part: 'answer', answerId: edit.answerId, current: shown, letter }}
            lang={lang}
            light={selected}
          />
        ) : null}
        {edit && translation && cleanedTranslation !== '' ? (
          <EditTools
            target={{ number: edit.number, part: 'answer', answerId: edit.answerId, current: shownTranslation, letter }}
            lang={translation.lang}
            light={selected}
          />
        ) : null}
      </View>
      <Mark state={state} />
    </>
  );

  // Dimming and the pressed scale sit on the outer element and the pulse and shake on the inner
  // one, so neither transform overwrites the other.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: state !== 'idle', disabled }}
      aria-checked={state !== 'idle'}
      accessibilityLabel={cleaned !== '' ? cleaned : undefined}
      testID={testID ?? `answer-row-${state}`}
      style={({ pressed }) => [
        tile ? styles.tileSlot : null,
        { opacity: dim ? DIM_OPACITY : 1 },
        pressed && !disabled ? styles.pressed : null,
      ]}
    >
      <Animated.View style={[card, motionStyle]}>
        {fills}
        {body}
      </Animated.View>
    </Pressable>
  );
}

/** The answer options of one question: a column of rows, or one line of equal tiles. */
export function AnswerGrid({ tiles = false, children }: AnswerGridProps) {
  return <View style={tiles ? styles.tiles : styles.rows}>{children}</View>;
}

/**
 * Equal tiles come from several styles together: `tileSlot` shares the width, `stretch` in `tiles`
 * evens the heights, and `flex: 1` in `tileCard` fills the slot. The auto margin in `tileFoot`
 * then pushes the badges to the bottom, level across tiles with texts of different length.
 */
const styles = StyleSheet.create({
  rows: { gap: ROW_GAP },
  tiles: { flexDirection: 'row', gap: ROW_GAP, alignItems: 'stretch' },
  tileSlot: { flex: 1 },
  card: { borderRadius: dsRadius.card },
  rowCard: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  tileCard: { flex: 1, gap: spacing[2], alignItems: 'stretch' },
  body: { flex: 1, gap: spacing[1.5] },
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  mark: { width: MARK_SIZE, height: MARK_SIZE, borderRadius: MARK_SIZE / 2 },
  letter: { fontWeight: '700' },
  text: { fontSize: fontSize.bodyLg, lineHeight: 21, fontWeight: '500' },
  tileText: { fontSize: fontSize.bodySm, lineHeight: 18, fontWeight: '500' },
  centred: { textAlign: 'center' },
  caption: { fontSize: fontSize.labelMd, fontWeight: '600' },
  translation: { fontSize: fontSize.bodySm, lineHeight: 18 },
  rowImage: { width: '100%', aspectRatio: 1.6 },
  tileImage: { width: '100%', aspectRatio: 1 },
  tileFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 'auto' },
  pressed: { transform: [{ scale: 0.98 }] },
});
