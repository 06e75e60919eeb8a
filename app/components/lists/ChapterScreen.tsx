/*
 * Lists the questions of one chapter, taken from the route's prefix, with the user's state beside
 * each question and a filter by state. The question list arrives in pages, the deck supplies the
 * states and the category progress supplies the ring's percentage. From these come the chapter's
 * questions, the counts on the chips and finally the rows shown. The chosen filter also shapes the
 * floating button, which opens a study session for that state. A tap on a row opens the question
 * in a review above the list.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { BookOpen, Play } from 'lucide-react-native';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { getChapterLabel } from '../../core/topics';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { useLang, useVehicle } from '../../service/preferences';
import { useCategoryProgress, useDeck, useQuestionList } from '../../service/queries';
import { countOptions } from '../../locales/plural';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { Glass } from '../../ui/GlassSurface';
import { EmptyState, ListHeader, LoadState, loadStatus } from '../../ui/ListParts';
import { bottomOffset, FloatingBar, floatingBarSpace } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import {
  type DesignTokens,
  dsLight,
  fontSize,
  gradients,
  palette,
  radius,
  size,
  spacing,
  whiteAlpha,
} from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ExamReview, QuestionCard } from '../question';
import { ProgressRing } from '../stats/ProgressRing';
import { ActionButton, ListFrame } from './ListFrame';
import {
  type CardState,
  chapterPercent,
  chapterQuestions,
  chapterSession,
  deckStates,
  mayLoadNextPage,
  STATE_FILTERS,
  stateCounts,
  type StateFilter,
  stateOf,
} from './listModel';

/**
 * These two stay the same in both themes, unlike the accent that the other filters use.
 */
const YELLOW_BUTTON = palette.amberInk;
const RED_BUTTON = palette.redDeep;
// The selected chip is white in both themes, so its count takes the light theme's secondary text.
const ON_WHITE_SECONDARY = dsLight.textSecondary;
/** The floating bar's own height and clearance above its bottom edge: the list ends above them. */
const FLOATING_BAR_ROOM = floatingBarSpace(0) - bottomOffset(0);

/**
 * Translation keys, not finished text, so they must go through t. The Record type makes a newly
 * added filter fail to compile until it has a label here.
 */
export const STATE_LABEL: Record<StateFilter, string> = {
  all: 'questionBank.all',
  green: 'questionBank.state.green',
  yellow: 'questionBank.learning',
  red: 'questionBank.state.red',
  new: 'questionBank.state.new',
};

/**
 * Takes a question's state, which can't be 'all'; the filter chips therefore leave out the dot for
 * that one. The colours come from the tokens passed in and so follow the theme.
 */
export const stateColor = (ds: DesignTokens, state: CardState): string =>
  ({
    green: ds.mastery.mastered,
    yellow: ds.mastery.learning,
    red: ds.mastery.needsWork,
    new: ds.mastery.new,
  })[state];

/** Every question of one chapter with the user's state of each, filtered by state. */
export function ChapterScreen() {
  const params = useLocalSearchParams<{ prefix?: string }>();
  // A route parameter can be missing or arrive as an array; anything but a single string becomes
  // an empty prefix.
  const prefix = typeof params.prefix === 'string' ? params.prefix : '';
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  // Question text follows this content language, while labels and digits follow the interface
  // language; the two may differ.
  const { contentLang } = useLang();
  const flags = useFlags();
  const scroll = useScrollY();
  const tabBarSpace = useTabBarSpace();
  // The floating bar rides a little into the tab bar's space.
  const barBottom = tabBarSpace - spacing[3];

  const [filter, setFilter] = useState<StateFilter>('all');
  // Holds the number of the question under review; null keeps the review closed.
  const [open, setOpen] = useState<string | null>(null);

  const list = useQuestionList(token, vehicleClass, contentLang, prefix);
  const deck = useDeck(token);
  const progress = useCategoryProgress(token, vehicleClass);

  // Pages arrive one after another until the last; a failure stops the run until a retry.
  const { hasNextPage, isFetchingNextPage, isError, fetchNextPage } = list;
  // The data is a dependency although the effect doesn't read it: a page that arrives runs the
  // check again even if the three flags end up as they were before.
  useEffect(() => {
    if (mayLoadNextPage({ hasNextPage, isFetchingNextPage, isError })) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, isError, fetchNextPage, list.data]);

  // The filter enters just at the last of these steps, so changing it recomputes neither the
  // states nor the counts.
  const questions = useMemo(() => chapterQuestions(list.data?.pages, prefix), [list.data, prefix]);
  const states = useMemo(() => deckStates(deck.data), [deck.data]);
  // Counted over all of the chapter's questions loaded so far, not over the rows shown. With 40
  // questions of which 12 are red, choosing red leaves 12 rows while the first chip still says 40.
  // The numbers can rise while further pages come in.
  const counts = useMemo(() => stateCounts(questions, states), [questions, states]);
  const shown = useMemo(
    () => (filter === 'all' ? questions : questions.filter((item) => stateOf(states, item.number) === filter)),
    [questions, states, filter],
  );
  // The percentage rests on the separate progress read, not on the counts above, so the two may
  // change at different moments. No entry is found until that read has data.
  const pct = chapterPercent(
    progress.data?.find((entry) => entry.prefix === prefix),
    null,
  );
  const name = getChapterLabel(prefix, vehicleClass, ui);
  // Only the chapter's own numbers count: the search also finds the prefix inside other numbers.
  const meta = t('questionBank.chapterMeta', {
    prefix: localizeNumber(prefix, ui),
    count: localizeNumber(questions.length, ui),
  });
  const countOf = (state: StateFilter) => (state === 'all' ? questions.length : counts[state]);

  // The route carries what chapterSession makes of the state and the prefix, not the list of
  // questions on screen.
  const openSession = (state: StateFilter) =>
    router.push({ pathname: '/study-session', params: { ...chapterSession(state, prefix) } });

  // Covers loading and failure as well as a filter without matches. Its study button opens the
  // whole chapter whatever the filter, since the filtered set is empty; the link below clears the
  // filter and gives the chapter's full count.
  const empty = (
    <LoadState
      status={loadStatus(list)}
      failure={{ Icon: BookOpen, title: t('questionBank.loadFailed'), onRetry: () => void list.refetch() }}
    >
      <View style={styles.emptyColumn}>
        <EmptyState
          Icon={BookOpen}
          colors={gradients.blueViolet}
          title={t('questionBank.emptyFilterTitle')}
          text={t('questionBank.emptyFilterText')}
          action={t('questionBank.studyChapter')}
          onAction={() => openSession('all')}
        />
        {filter !== 'all' ? (
          <Pressable accessibilityRole="button" onPress={() => setFilter('all')} style={styles.showAll}>
            <Text style={[styles.showAllLabel, { color: ds.accentInk }]}>
              {t('questionBank.showAll', countOptions(questions.length, ui))}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </LoadState>
  );

  // Empty rows make room for the loading or failure display. An error also holds back questions
  // that had already been loaded.
  const rows = list.isPending || list.isError ? [] : shown;
  const ctaColor = filter === 'yellow' ? YELLOW_BUTTON : filter === 'red' ? RED_BUTTON : ds.accent;
  // The chapter label serves both 'all' and 'green'; the other filters name their state and count,
  // such as red with 12. The press passes the actual filter in either case.
  const ctaLabel =
    filter === 'all' || filter === 'green'
      ? t('questionBank.studyChapter')
      : t('questionBank.studyState', { state: t(STATE_LABEL[filter]), count: localizeNumber(counts[filter], ui) });

  // The list's bottom space adds the floating bar's room to its offset, so the last row can scroll
  // clear of the bar. The compact header's threshold of 220 lies a little under the tall header's
  // height of 250; consider both when changing one.
  return (
    <ListFrame
      testID="chapter-screen"
      scroll={scroll}
      header={
        <ListHeader scrollY={scroll.scrollY} title={name} height={250}>
          <View style={styles.metaRow}>
            <Glass onBrand style={styles.metaPill}>
              <Text style={styles.metaText}>{meta}</Text>
            </Glass>
            <ProgressRing pct={pct} size={40} onBrand />
          </View>
          <View accessibilityRole="tablist">
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {STATE_FILTERS.map((state) => {
                const selected = state === filter;
                return (
                  <Pressable
                    key={state}
                    accessibilityRole="tab"
                    accessibilityState={{ selected }}
                    aria-selected={selected}
                    onPress={() => setFilter(state)}
                    style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
                  >
                    {state !== 'all' ? <View style={[styles.dot, { backgroundColor: stateColor(ds, state) }]} /> : null}
                    <Text style={[styles.chipLabel, { color: selected ? ds.brand[1] : palette.white }]}>
                      {t(STATE_LABEL[state])}
                    </Text>
                    <Text style={[styles.chipCount, { color: selected ? ON_WHITE_SECONDARY : whiteAlpha[80] }]}>
                      {localizeNumber(countOf(state), ui)}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </ListHeader>
      }
      rows={rows}
      keyOf={(item) => item.number}
      renderRow={(item) => {
        // Looked up once per row, so the label and its colour can't disagree. The text loses its
        // HTML markup before it reaches the card.
        const state = stateOf(states, item.number);
        return (
          <QuestionCard
            number={item.number}
            text={stripHtml(item.text)}
            lang={contentLang}
            points={item.penalty_weight}
            state={{ label: t(STATE_LABEL[state]), color: stateColor(ds, state) }}
            flagged={flags.isFlagged(item.number)}
            onPress={() => setOpen(item.number)}
            onToggleFlag={() => void flags.toggle(item.number)}
          />
        );
      }}
      empty={empty}
      bottomSpace={barBottom + FLOATING_BAR_ROOM}
    >
      <CompactHeader scrollY={scroll.scrollY} at={220} title={name} subtitle={meta} />
      {shown.length > 0 ? (
        <FloatingBar bottom={barBottom}>
          <ActionButton label={ctaLabel} color={ctaColor} Trail={Play} onPress={() => openSession(filter)} />
        </FloatingBar>
      ) : null}
      <ExamReview number={open} picked={NO_PICKS} lang={contentLang} onClose={() => setOpen(null)} />
    </ListFrame>
  );
}

/**
 * One frozen array shared by all renders, so the review receives the same reference each time
 * instead of a new empty list. It is read during rendering, after the module has finished loading,
 * so standing below the component does no harm.
 */
const NO_PICKS: readonly string[] = Object.freeze([]);

/**
 * The chips lie on the brand-coloured header, which is why idle ones use translucent white and the
 * selected one solid white.
 */
const styles = StyleSheet.create({
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  metaPill: { borderRadius: radius.lg, paddingHorizontal: spacing[3], paddingVertical: spacing[1.5], flexShrink: 1 },
  metaText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '700' },
  chips: { gap: spacing[2], paddingEnd: spacing[2] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    height: size.chipHeight,
    borderRadius: radius.full,
    paddingHorizontal: spacing[3],
  },
  chipSelected: { backgroundColor: palette.white },
  chipIdle: { backgroundColor: whiteAlpha[16] },
  dot: { width: 8, height: 8, borderRadius: radius.full },
  chipLabel: { fontSize: fontSize.bodySm, fontWeight: '700' },
  chipCount: { fontSize: fontSize.labelMd, fontWeight: '600' },
  emptyColumn: { gap: spacing[2] },
  showAll: { alignSelf: 'center', padding: spacing[3] },
  showAllLabel: { fontSize: fontSize.bodyMd, fontWeight: '700' },
});
