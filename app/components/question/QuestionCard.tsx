import { Image } from 'expo-image';
import { Flag, Folder, Play, Undo2 } from 'lucide-react-native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { contentTextStyle } from '../../locales';
import { type LanguageCode } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing, veil } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { useStatusText } from './statusText';

export interface QuestionCardProps {
  /** The catalogue number, shown unchanged. */
  number: string;
  /** The question text as plain text (the list cleans the markup). */
  text: string;
  /** The content language of `text`; gives the text its direction and alignment. */
  lang?: LanguageCode;
  /** A state the list computes, such as a traffic light: a colour and a ready-made label. */
  state?: { color: string; label: string };
  /** A chapter label. */
  chapter?: string;
  /** The question's fault points; 4 and more show a chip. */
  points?: number;
  /** How often the question fell back after being learned; 2 and more show a chip. */
  relapses?: number;
  /** Labels shown as small pills, such as the names of the question's flag categories. */
  tags?: readonly string[];
  /** URL of a picture for the thumbnail. */
  image?: string;
  /** Lays a play mark over the thumbnail. */
  video?: boolean;
  /** Whether the question is flagged. */
  flagged: boolean;
  /** Press on the card. */
  onPress: () => void;
  /** Press on the flag button. */
  onToggleFlag: () => void;
  /** Press on the categories button; the button exists only when this is given. */
  onCategories?: () => void;
}

const THUMB = 64;
const TAG_MAX_WIDTH = 160;
/** The category tag is a pill just taller than its text: its inset sits between two spacing steps. */
const TAG_INSET_Y = 3;
const VIDEO_VEIL = veil.media;

/** One question of a list: number, the start of its text, what the list knows of it, and its actions. */
export function QuestionCard({
  number,
  text,
  lang,
  state,
  chapter,
  points,
  relapses,
  tags,
  image,
  video = false,
  flagged,
  onPress,
  onToggleFlag,
  onCategories,
}: QuestionCardProps) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const status = useStatusText();
  const [pressed, setPressed] = useState(false);
  const ui = i18n.language;
  // The side buttons are not inside the card's own button, so that no button holds another.
  const press = { onPress, onPressIn: () => setPressed(true), onPressOut: () => setPressed(false) };

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: ds.card, borderColor: ds.rim },
        dsShadow(1, dark),
        pressed && styles.pressed,
      ]}
    >
      <Pressable {...press} accessibilityRole="button" style={styles.main}>
        <View style={styles.top}>
          {/* The accent blue is too dark to read as small text on a dark card. */}
          <Text style={[styles.number, { color: ds.accentInk }]}>{number}</Text>
          {relapses !== undefined && relapses >= 2 ? (
            <View style={[styles.chip, { backgroundColor: ds.warningWash }]}>
              <Undo2 size={glyphSize.xs} color={ds.warning} />
              <Text style={[styles.chipText, { color: status.warning }]}>
                {t('weak.relapsedShort', { count: localizeNumber(relapses, ui) })}
              </Text>
            </View>
          ) : null}
        </View>
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          cutByDesign
          style={[styles.text, { color: ds.text }, lang ? contentTextStyle(lang) : null]}
        >
          {text}
        </Text>
        {state || chapter || (points !== undefined && points >= 4) ? (
          <View style={styles.meta}>
            {state ? (
              <View style={styles.stateItem}>
                <View style={[styles.dot, { backgroundColor: state.color }]} />
                <Text style={[styles.metaText, { color: ds.textSecondary }]}>{state.label}</Text>
              </View>
            ) : null}
            {chapter ? (
              <Text numberOfLines={1} style={[styles.metaText, styles.chapter, { color: ds.textSecondary }]}>
                {chapter}
              </Text>
            ) : null}
            {points !== undefined && points >= 4 ? (
              <View style={[styles.chip, { backgroundColor: points === 5 ? ds.errorWash : ds.warningWash }]}>
                <Text style={[styles.chipText, { color: points === 5 ? status.error : status.warning }]}>
                  {t('exam.penaltyBadge', { points: localizeNumber(points, ui) })}
                </Text>
              </View>
            ) : null}
          </View>
        ) : null}
        {tags && tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((tag, index) => (
              <View key={`${tag}-${index}`} style={[styles.tag, { backgroundColor: ds.page }]}>
                <Text numberOfLines={1} style={[styles.tagText, { color: ds.textSecondary }]}>
                  {tag}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </Pressable>

      <View style={styles.side}>
        {image ? (
          <Pressable {...press} accessible={false} focusable={false} style={styles.thumb} testID="question-card-thumb">
            <Image
              source={{ uri: image }}
              contentFit="cover"
              style={styles.thumbImage}
              accessibilityLabel=""
              accessibilityIgnoresInvertColors
            />
            {video ? (
              <View style={[styles.veil, { backgroundColor: VIDEO_VEIL }]} testID="question-card-video">
                <Play size={glyphSize.md} color={palette.white} fill={palette.white} />
              </View>
            ) : null}
          </Pressable>
        ) : null}
        <Pressable
          onPress={onToggleFlag}
          accessibilityRole="button"
          accessibilityState={{ selected: flagged }}
          accessibilityLabel={flagged ? t('studyModes.unflag') : t('studyModes.flag')}
          hitSlop={8}
          style={({ pressed: down }) => [
            styles.round,
            { backgroundColor: flagged ? ds.warningWash : ds.page },
            down && styles.buttonPressed,
          ]}
        >
          {/* Only a flagged question wears the flag colour; an orange outline read as flagged too. */}
          <Flag
            size={glyphSize.xl}
            color={flagged ? ds.warning : ds.textSecondary}
            fill={flagged ? ds.warning : 'transparent'}
          />
        </Pressable>
        {onCategories ? (
          <Pressable
            onPress={onCategories}
            accessibilityRole="button"
            accessibilityLabel={t('flagged.chooseCategories')}
            hitSlop={8}
            style={({ pressed: down }) => [
              styles.round,
              { backgroundColor: ds.accentWash },
              down && styles.buttonPressed,
            ]}
          >
            <Folder size={glyphSize.xl} color={ds.accent} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: dsRadius.card,
    padding: spacing[3.5],
    gap: spacing[3],
  },
  pressed: { transform: [{ scale: 0.98 }] },
  main: { flex: 1, gap: spacing[1.5] },
  top: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing[2] },
  number: { fontSize: fontSize.bodySm, fontWeight: '700' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    borderRadius: dsRadius.full,
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
  },
  chipText: { fontSize: fontSize.labelSm, fontWeight: '700' },
  text: { fontSize: fontSize.bodyLg, lineHeight: 21 },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing[2.5] },
  stateItem: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  dot: { width: 8, height: 8, borderRadius: radius.full },
  metaText: { fontSize: fontSize.labelMd },
  chapter: { flexShrink: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[1.5] },
  tag: {
    maxWidth: TAG_MAX_WIDTH,
    borderRadius: dsRadius.full,
    paddingHorizontal: spacing[2.5],
    paddingVertical: TAG_INSET_Y,
  },
  tagText: { fontSize: fontSize.labelMd },
  side: { alignItems: 'center', gap: spacing[2] },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.md, overflow: 'hidden' },
  thumbImage: { width: THUMB, height: THUMB },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  round: {
    width: size.touchTarget,
    height: size.touchTarget,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.7 },
});
