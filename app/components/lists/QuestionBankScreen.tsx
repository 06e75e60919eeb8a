/*
 * Shows one of two layouts, depending on whether there is a search term: a scroll of topic cards,
 * or a paged list of matching questions. Both are fed by `useQuestionBankScreen` and get the same
 * header, scroll tracker and review. That state sits above the switch, so the typed text, the
 * focused field and the open question carry over when one layout replaces the other.
 */
import { Folder, Search } from 'lucide-react-native';
import { type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { chapterOf, getChapterLabel, type TopicGroup } from '../../core/topics';
import { type CategoryProgress } from '../../service/types';
import { countOptions } from '../../locales/plural';
import { CompactHeader, type ScrollTracker, useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { CountPill, EmptyState, LIST_OVERLAP, ListHeader, LoadState, loadStatus } from '../../ui/ListParts';
import { startRefresh } from '../../ui/ScreenFrame';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, gradients, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ExamReview, QuestionCard } from '../question';
import { ListFrame, MoreSpinner } from './ListFrame';
import { RESULTS_END_REACHED } from './listModel';
import { GroupCard, SearchField } from './QuestionBankParts';
import { type SearchFieldKind } from './questionBankModel';
import { useCollapsedGroups, useQuestionBankScreen } from './useQuestionBankScreen';

/**
 * One shared array, so `picked` doesn't change between renders; a question opened from here has no
 * chosen answer.
 */
const NO_PICKS: readonly string[] = Object.freeze([]);

/** The whole catalogue: chapters by topic group, or the results of a search. */
export function QuestionBankScreen() {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  // A single tracker for both layouts: the scrolling part writes to it, and the large and compact
  // headers read from it.
  const scroll = useScrollY();
  // Used as the bottom room in both layouts, so that the last card can be scrolled clear of the
  // tab bar.
  const tabBarSpace = useTabBarSpace();
  const bank = useQuestionBankScreen();
  const { contentLang, vehicleClass, flags, results, size } = bank;

  // Tests for undefined and not for falsy: a size of 0 still gives a text, while an unknown size
  // leaves out the pill and the subtitle.
  const countText =
    size === undefined
      ? undefined
      : t('questionBank.countPill', {
          questions: localizeNumber(size, ui),
          chapters: localizeNumber(bank.chapterCount, ui),
        });

  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on every render, so React would remount the input and the caret would be lost while
  // typing.
  const field = (which: SearchFieldKind) => (
    <SearchField
      compact={which === 'compact'}
      value={bank.typed}
      onChange={bank.setTyped}
      focused={bank.focused === which}
      onFocus={() => bank.focus(which)}
      onBlur={() => bank.blur(which)}
    />
  );
  // Built before the branch and placed in either layout, so the title, the pill and the big field
  // are the same while browsing and searching.
  const header = (
    <ListHeader
      scrollY={scroll.scrollY}
      title={t('questionBank.title')}
      height={220}
      pill={
        countText ? <CountPill icon={<Folder size={glyphSize.sm} color={palette.white} />} label={countText} /> : null
      }
    >
      {field('big')}
    </ListHeader>
  );

  // Opened by a card's press through `bank.setOpen` and closed by setting null; it is part of both
  // layouts, so an open question isn't tied to one of them.
  const review = (
    <ExamReview number={bank.open} picked={NO_PICKS} lang={contentLang} onClose={() => bank.setOpen(null)} />
  );

  // Branches on `term`, while the fields show `typed`. The two returns have different root
  // components, so crossing this line unmounts one layout with its search fields and mounts the
  // other. The hooks of this component all run above it, which keeps their order the same in both
  // cases.
  if (bank.term === '') {
    // Only this layout is given a `refresh`; the results list gets none and so has no pull to
    // refresh.
    return (
      <Browse
        scroll={scroll}
        header={header}
        groups={bank.groups}
        progress={bank.byPrefix}
        bottomSpace={tabBarSpace}
        refresh={bank.refresh}
      >
        <CompactHeader scrollY={scroll.scrollY} at={200} title={t('questionBank.title')} subtitle={countText}>
          {field('compact')}
        </CompactHeader>
        {review}
      </Browse>
    );
  }

  // `shown` holds the rows to draw, and `total` is the number announced. The heading and the
  // subtitle use `total`, so they needn't equal the number of rows loaded so far.
  const { total, shown } = bank.search;
  const resultsText = t('questionBank.results', countOptions(total, ui));

  // A failed search is no empty result: it says so and offers to try again.
  const empty = (
    <LoadState
      status={loadStatus(results)}
      failure={{ Icon: Search, title: t('questionBank.loadFailed'), onRetry: () => void results.refetch() }}
    >
      <EmptyState Icon={Search} colors={gradients.blueViolet} title={t('questionBank.noResults')} />
    </LoadState>
  );

  // With results, the heading stands below the header and `overlap` is off, as it would otherwise
  // be drawn over the header's lower edge. Without results, there is no heading and the negative
  // margin pulls the empty state up instead. The end of the list calls `bank.loadMore`, and the
  // spinner shows while a next page is being fetched.
  return (
    <ListFrame
      testID="question-bank"
      scroll={scroll}
      header={header}
      overlap={shown.length === 0}
      above={
        shown.length > 0 ? (
          <Text accessibilityRole="header" style={[styles.resultsHeading, { color: ds.text }]}>
            {resultsText}
          </Text>
        ) : null
      }
      rows={shown}
      keyOf={(item) => item.number}
      renderRow={(item) => (
        <QuestionCard
          number={item.number}
          text={stripHtml(item.text)}
          lang={contentLang}
          chapter={getChapterLabel(chapterOf(item.number), vehicleClass, ui)}
          points={item.penalty_weight}
          flagged={flags.isFlagged(item.number)}
          onPress={() => bank.setOpen(item.number)}
          onToggleFlag={() => void flags.toggle(item.number)}
        />
      )}
      empty={empty}
      footer={results.isFetchingNextPage ? <MoreSpinner /> : null}
      bottomSpace={tabBarSpace}
      onEndReached={bank.loadMore}
      endThreshold={RESULTS_END_REACHED}
    >
      <CompactHeader scrollY={scroll.scrollY} at={200} title={t('questionBank.title')} subtitle={resultsText}>
        {field('compact')}
      </CompactHeader>
      {review}
    </ListFrame>
  );
}

interface BrowseProps {
  scroll: ScrollTracker;
  header: ReactNode;
  groups: readonly TopicGroup[];
  /**
   * Handed unchanged to each card, which looks up its own chapters by prefix.
   */
  progress: ReadonlyMap<string, CategoryProgress>;
  bottomSpace: number;
  /**
   * Must return a promise, which the pull-to-refresh hook receives through this function.
   */
  refresh: () => Promise<unknown>;
  /**
   * Rendered after the scroll view, so it lies over the content and doesn't scroll with it.
   */
  children?: ReactNode;
}

/**
 * A component of its own because its hooks matter only while browsing: they couldn't be called
 * after the condition in the parent, and here they mount and unmount with the layout.
 */
function Browse({ scroll, header, groups, progress, bottomSpace, refresh, children }: BrowseProps) {
  const { ds } = useTheme();
  const pull = usePullRefresh(refresh);
  // Keeps track of closed groups, not open ones, so a group is expanded unless the hook reports it
  // as collapsed.
  const folded = useCollapsedGroups();
  // A plain scroll view, so all group cards are mounted at once, unlike the lazily drawn results.
  // `keyboardShouldPersistTaps` lets a tap on a card count while the keyboard is up, instead of
  // being spent on closing it.
  return (
    <View testID="question-bank" style={[styles.screen, { backgroundColor: ds.page }]}>
      <Animated.ScrollView
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: bottomSpace }}
        refreshControl={
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={startRefresh(pull)}
            tintColor={ds.accent}
            colors={[ds.accent]}
          />
        }
      >
        {header}
        <View style={styles.groups}>
          {groups.map((group) => (
            <GroupCard
              key={group.id}
              group={group}
              progress={progress}
              expanded={!folded.isCollapsed(group.id)}
              onToggle={() => folded.toggle(group.id)}
            />
          ))}
        </View>
      </Animated.ScrollView>
      {children}
    </View>
  );
}

/**
 * The negative margin on `groups` pulls the first card over the header's edge by the same
 * `LIST_OVERLAP` that `ListFrame` uses.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  resultsHeading: {
    fontSize: fontSize.bodyLg,
    fontWeight: '800',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
  },
  groups: { gap: spacing[4], paddingHorizontal: spacing[4], marginTop: -LIST_OVERLAP },
});
