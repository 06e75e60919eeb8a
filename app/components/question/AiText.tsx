/*
 * Turns an explanation text into blocks and draws each block by its kind, with bold runs inside
 * bullets, paragraphs and option boxes. The text's own language, not the interface's, decides at
 * which side bullets, marks and coloured edges stand. One row direction is worked out per render
 * and shared by all blocks, so these parts stay on the same side throughout.
 */
import { Check, X } from 'lucide-react-native';
import { useMemo } from 'react';
import { StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { type ExplanationBlock, parseExplanation } from '../../core/explanation';
import { contentTextStyle } from '../../locales';
import { layoutDirection } from '../../locales/direction';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, palette, radius, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { useStatusText } from './statusText';

export interface AiTextProps {
  /** The AI explanation, cleaned of markup. */
  text: string;
  /** Its language: where its lines begin decides on which side marks and edges stand. */
  lang: string;
}

/**
 * A stretch of text in one weight; the asterisks that marked a bold run are already gone.
 */
export interface RichPiece {
  text: string;
  bold: boolean;
}

/**
 * A run needs at least one character and no asterisk inside it, so an unclosed "**a" or a
 * "**a*b**" stays as plain text, asterisks included. The g flag is required: matchAll throws
 * without it.
 */
const BOLD_RUN = /\*\*([^*]+)\*\*/g;

/** Splits a text at its runs between two pairs of asterisks, which show in bold without them. */
export function splitRich(text: string): RichPiece[] {
  const pieces: RichPiece[] = [];
  // Where the text not yet taken begins. For "Rule **stop** now" the match starts at 5 and is 8
  // long, so this moves to 13 and the pieces are "Rule ", bold "stop" and " now". An empty text
  // gives no pieces.
  let at = 0;
  for (const match of text.matchAll(BOLD_RUN)) {
    const start = match.index ?? 0;
    // Skipped when a run opens the text or follows another directly, so no empty piece is made.
    if (start > at) pieces.push({ text: text.slice(at, start), bold: false });
    pieces.push({ text: match[1], bold: true });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), bold: false });
  return pieces;
}

/**
 * Plain pieces are bare strings that inherit the outer Text's style. Bold pieces repeat that style
 * with the bold weight last, so 800 wins even over the 700 of an option title. Index keys suffice,
 * as the pieces hold no state.
 */
function Rich({ text, style }: { text: string; style?: TextStyle | (TextStyle | null)[] }) {
  const pieces = splitRich(text);
  return (
    <Text style={style}>
      {pieces.map((piece, index) =>
        piece.bold ? (
          <Text key={index} style={[flatten(style), styles.bold]}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

/**
 * Falls back to an empty object because StyleSheet.flatten gives undefined when there is no style.
 */
const flatten = (style: TextStyle | (TextStyle | null)[] | undefined): TextStyle => StyleSheet.flatten(style) ?? {};

/** The row direction in which a line of this language begins at its own side, whatever the interface's. */
export function contentRow(lang: string, interfaceRtl: boolean = layoutDirection.isRTL): ViewStyle['flexDirection'] {
  // React Native already mirrors 'row' in a right-to-left interface, so a reversal is needed only
  // when text and interface disagree: 'fa' in a left-to-right interface, or another language in a
  // right-to-left one. Only 'fa' counts as right-to-left here; a further such language must be
  // added to this test.
  return (lang === 'fa') === interfaceRtl ? 'row' : 'row-reverse';
}

/** An AI explanation drawn as headings, bullets, paragraphs and one box per answer option. */
export function AiText({ text, lang }: AiTextProps) {
  const { ds, dark } = useTheme();
  const status = useStatusText();
  const blocks = useMemo<ExplanationBlock[]>(() => parseExplanation(text), [text]);
  const row = contentRow(lang);
  const textStyle = contentTextStyle(lang);
  // The same correction for the cross axis: flex-start follows the interface, so the label pill
  // needs flex-end whenever the row is reversed.
  const startSide: ViewStyle = { alignSelf: row === 'row' ? 'flex-start' : 'flex-end' };

  return (
    <View style={styles.column}>
      {blocks.map((block, index) => {
        const key = `${block.kind}-${index}`;
        if (block.kind === 'heading') {
          return (
            <View key={key} style={[styles.heading, index > 0 && styles.laterHeading]}>
              <Text style={[styles.headingText, { color: ds.accentInk }, textStyle]}>{block.text}</Text>
              <View style={[styles.rule, { backgroundColor: ds.track }]} />
            </View>
          );
        }
        if (block.kind === 'option') {
          // Every verdict other than 'correct' takes the error colours, and the cross further down
          // follows the same test.
          const tone = block.verdict === 'correct' ? ds.success : ds.error;
          const toneText = block.verdict === 'correct' ? status.success : status.error;
          const wash = block.verdict === 'correct' ? ds.successWash : ds.errorWash;
          return (
            <View
              key={key}
              style={[
                styles.option,
                { flexDirection: row, backgroundColor: ds.page },
                dark && { borderWidth: 1, borderColor: ds.rim },
              ]}
            >
              <View style={[styles.edge, { backgroundColor: tone }]} />
              <View style={styles.optionBody}>
                <View style={[styles.optionHead, { flexDirection: row }]}>
                  <View style={[styles.mark, { backgroundColor: tone }]}>
                    {block.verdict === 'correct' ? (
                      <Check size={glyphSize.xs} color={palette.white} strokeWidth={3} />
                    ) : (
                      <X size={glyphSize.xs} color={palette.white} strokeWidth={3} />
                    )}
                  </View>
                  <Rich text={block.title} style={[styles.body, styles.optionTitle, { color: ds.text }, textStyle]} />
                </View>
                {block.label !== '' ? (
                  <View style={[styles.pill, { backgroundColor: wash }, startSide]}>
                    <Text style={[styles.pillText, { color: toneText }]}>{block.label}</Text>
                  </View>
                ) : null}
                {block.body.map((line, lineIndex) => (
                  <Rich key={lineIndex} text={line} style={[styles.body, { color: ds.textSecondary }, textStyle]} />
                ))}
              </View>
            </View>
          );
        }
        // The text grows to fill the row, so long lines wrap beside the dot and not under it.
        if (block.kind === 'bullet') {
          return (
            <View key={key} style={[styles.bullet, { flexDirection: row }]}>
              <View style={[styles.dot, { backgroundColor: ds.accent }]} />
              <Rich text={block.text} style={[styles.body, styles.grow, { color: ds.text }, textStyle]} />
            </View>
          );
        }
        // Whatever kind is left is drawn as a paragraph; a new block kind lands here unless it
        // gets a branch above.
        return <Rich key={key} text={block.text} style={[styles.body, { color: ds.text }, textStyle]} />;
      })}
    </View>
  );
}

/**
 * The option's edge sets only a width, since the row stretches it to the box's height, and
 * overflow 'hidden' trims it to the rounded corners. The margin of a later heading adds to the
 * column's gap.
 */
const styles = StyleSheet.create({
  column: { gap: spacing[2.5] },
  heading: { gap: spacing[1.5] },
  laterHeading: { marginTop: spacing[2] },
  headingText: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  rule: { height: 1 },
  option: { borderRadius: dsRadius.button, overflow: 'hidden' },
  edge: { width: 4 },
  optionBody: { flex: 1, padding: spacing[2.5], gap: spacing[1.5] },
  optionHead: { alignItems: 'center', gap: spacing[2] },
  mark: { width: 20, height: 20, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  optionTitle: { flex: 1, fontWeight: '700' },
  pill: { borderRadius: dsRadius.full, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  pillText: { fontSize: fontSize.labelMd, fontWeight: '700' },
  bullet: { alignItems: 'flex-start', gap: spacing[2] },
  dot: { width: 6, height: 6, borderRadius: radius.full, marginTop: spacing[2] },
  grow: { flex: 1 },
  body: { fontSize: fontSize.bodyMd, lineHeight: 21 },
  bold: { fontWeight: '800' },
});
