/*
 * Draws the search field and the foldable topic cards from props alone. Neither component keeps
 * state: text, caret and fold come from the parent and go back through callbacks, so the parent
 * decides what happens next. A card joins the fixed chapters of its group with the progress map by
 * chapter prefix, and has to cope with chapters the map doesn't hold. Opening a chapter is the one
 * action handled here, by pushing its route.
 */
import { useRouter } from 'expo-router';
import {
  AlertTriangle,
  ArrowLeftRight,
  Brain,
  Bus,
  Car,
  ChevronDown,
  Folder,
  Info,
  Leaf,
  Motorbike,
  type LucideIcon,
  Search,
  Signpost,
  TrafficCone,
  Truck,
  Wrench,
  X,
} from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { type TopicGroup, type TopicIcon } from '../../core/topics';
import { type CategoryProgress } from '../../service/types';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { pickFont } from '../../ui/fonts';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ProgressRing } from '../stats/ProgressRing';
import { chapterPercent, groupQuestionCount, namesLang } from './listModel';
import { chapterMetaKey } from './questionBankModel';

// The parts of the question bank: the search field of its headers and the cards of the topic groups.

const ICONS: Record<TopicIcon, LucideIcon> = {
  AlertTriangle,
  TrafficCone,
  ArrowLeftRight,
  Signpost,
  Leaf,
  Brain,
  Wrench,
  Car,
  // The motorcycle chapters' glyph: a motorbike, not a bicycle.
  Bike: Motorbike,
  Truck,
  Bus,
};
/**
 * Two fields, one in the big and one in the compact header, can be fed from the same state, so
 * they show the same text.
 */
export interface SearchFieldProps {
  /**
   * Chooses the smaller size: 40 high with a 16 icon, against 48 with an 18 icon.
   */
  compact: boolean;
  /**
   * The field is controlled, so typed text stays only if the parent passes it back here.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * Used only as `autoFocus`, which a `TextInput` applies when it mounts. Changing it on a mounted
   * field doesn't move the caret.
   */
  focused: boolean;
  /**
   * Takes no argument: the parent binds which of its fields gained the caret, and does the same
   * for `onBlur`.
   */
  onFocus: () => void;
  onBlur: () => void;
}

/** The search field of the big or the collapsed header. */
export function SearchField({ compact, value, onChange, focused, onFocus, onBlur }: SearchFieldProps) {
  const { t } = useTranslation();
  // Used three times: as the hint, as the accessibility label, and as the text `pickFont` looks at
  // while the field is empty.
  const placeholder = t('questionBank.searchAll');
  // The font is picked for the text on view, so it is chosen again as typing replaces the
  // placeholder. The clear button exists only when there is text and goes through `onChange('')`,
  // the same path as typing, so the parent needs no separate handling for it.
  return (
    <Glass onBrand style={[styles.search, { height: compact ? 40 : 48 }]}>
      <Search size={compact ? 16 : 18} color={palette.white} />
      <TextInput
        // The layout is built anew when the term turns empty or not; the field that had the
        // caret takes it back.
        autoFocus={focused}
        value={value}
        onChangeText={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor={whiteAlpha[75]}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, { fontFamily: pickFont(value === '' ? placeholder : value, 500, 15) }]}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={() => onChange('')}>
          <X size={glyphSize.lg} color={palette.white} />
        </Pressable>
      ) : null}
    </Glass>
  );
}

export interface GroupCardProps {
  /**
   * Its `gradientTo` must be a six-digit hex colour, because the tiles append `1F` to it as alpha:
   * 31 of 255, a tint of about 12%.
   */
  group: TopicGroup;
  /**
   * Keyed by chapter prefix. A chapter may have no entry, for instance when the map is still
   * empty.
   */
  progress: ReadonlyMap<string, CategoryProgress>;
  /**
   * The fold belongs to the parent; pressing the head merely calls `onToggle`.
   */
  expanded: boolean;
  onToggle: () => void;
}

/** One topic group: its head folds the list of its chapters, each with its mastered share. */
export function GroupCard({ group, progress, expanded, onToggle }: GroupCardProps) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  // The name of a property, not a label: it indexes both `group` and each chapter, so both must
  // carry a name under this key.
  const names = namesLang(ui);
  const { ds, dark } = useTheme();
  const router = useRouter();
  // Zero switches the line under the title to its shorter form, so a card never says that it has 0
  // questions.
  const questions = groupQuestionCount(group, progress);
  const chapters = group.chapters.length;
  // The plural follows the chapters, not the questions. With 3 chapters and 120 questions,
  // `groupMeta` gets the count 3 and both numbers in local digits; with 3 chapters and 0
  // questions, only the chapters are named.
  const meta =
    questions > 0
      ? t(
          'questionBank.groupMeta',
          countOptions(chapters, ui, {
            chapters: localizeNumber(chapters, ui),
            questions: localizeNumber(questions, ui),
          }),
        )
      : t('questionBank.chapters', countOptions(chapters, ui));
  // The fold is reported to assistive technology as well as shown by the turned arrow. Chapter
  // rows are mounted only while the card is expanded, so a folded card costs no more than its
  // head.
  return (
    <View style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={onToggle}
        style={styles.groupHead}
      >
        <View style={[styles.tile, { backgroundColor: `${group.gradientTo}1F` }]}>
          <Folder size={glyphSize.xl} color={group.gradientTo} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.groupName, { color: ds.text }]}>{group[names]}</Text>
          <Text style={[styles.meta, { color: ds.textSecondary }]}>{meta}</Text>
        </View>
        <ChevronDown size={glyphSize.xl} color={ds.textSecondary} style={expanded ? styles.turned : null} />
      </Pressable>
      {expanded ? (
        <>
          <View style={styles.hint}>
            <Info size={glyphSize.sm} color={ds.textSecondary} />
            <Text style={[styles.hintText, { color: ds.textSecondary }]}>{t('questionBank.ringHint')}</Text>
          </View>
          {group.chapters.map((chapter) => {
            // Undefined for a chapter without progress, so each use below has to accept that: the
            // key lookup takes it as it is, the total falls back to 0, and the ring is given 0 as
            // its fallback.
            const entry = progress.get(chapter.prefix);
            // `ICONS` is a full record over `TopicIcon`, so a new icon name fails to compile until
            // it has a glyph there.
            const Icon = ICONS[chapter.icon];
            // For display only. The list key and the route parameter keep the raw
            // `chapter.prefix`, since localised digits wouldn't match the prefix used as an
            // identifier.
            const prefix = localizeNumber(chapter.prefix, ui);
            const metaKey = chapterMetaKey(entry);
            // Without a key, the line is the prefix alone. For a prefix of 2.1 with a total of 35,
            // a key gives a text built from both; no key gives just 2.1.
            const chapterMeta = metaKey ? t(metaKey, { prefix, count: localizeNumber(entry?.total ?? 0, ui) }) : prefix;
            // The bracketed part of the pathname is filled from `params`, so the two names must
            // stay the same.
            return (
              <Pressable
                key={chapter.prefix}
                accessibilityRole="button"
                onPress={() =>
                  router.push({ pathname: '/(tabs)/study/chapter/[prefix]', params: { prefix: chapter.prefix } })
                }
                style={({ pressed }) => [
                  styles.chapterRow,
                  { borderTopColor: ds.border },
                  pressed ? styles.pressed : null,
                ]}
              >
                <View style={[styles.tile, { backgroundColor: `${group.gradientTo}1F` }]}>
                  <Icon size={glyphSize.xl} color={group.gradientTo} />
                </View>
                <View style={styles.grow}>
                  <Text style={[styles.chapterName, { color: ds.text }]}>{chapter[names]}</Text>
                  <Text style={[styles.meta, { color: ds.textSecondary }]}>{chapterMeta}</Text>
                </View>
                <ProgressRing pct={chapterPercent(entry, 0)} size={46} />
                <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
              </Pressable>
            );
          })}
        </>
      ) : null}
    </View>
  );
}

/**
 * `grow` takes the free width, which keeps the ring and arrows at the far edge and lets long names
 * wrap. The input's full height makes the whole height of the field respond to a tap, and
 * `overflow: 'hidden'` keeps the chapter rows inside the rounded corners.
 */
const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    borderRadius: radius.xl,
    paddingHorizontal: spacing[3.5],
    alignSelf: 'stretch',
  },
  input: { flex: 1, color: palette.white, fontSize: fontSize.bodyLg, fontWeight: '500', height: '100%' },
  card: { borderRadius: dsRadius.card, borderWidth: 1, overflow: 'hidden' },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[4] },
  tile: {
    width: size.iconBadgeLg,
    height: size.iconBadgeLg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, gap: spacing[0.5] },
  groupName: { fontSize: fontSize.titleSm, fontWeight: '800' },
  meta: { fontSize: fontSize.labelMd, fontWeight: '600' },
  turned: { transform: [{ rotate: '180deg' }] },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[4],
    paddingBottom: spacing[2],
  },
  hintText: { fontSize: fontSize.labelMd, flexShrink: 1 },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  chapterName: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
