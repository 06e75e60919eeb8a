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
import { type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshControl, StyleSheet, TextInput, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { chapterOf, getChapterLabel, type TopicGroup, type TopicIcon } from '../../core/topics';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { useLang, useVehicle } from '../../service/preferences';
import { useCategoryProgress, useQuestionList } from '../../service/queries';
import { type CategoryProgress } from '../../service/types';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { CompactHeader, type ScrollTracker, useScrollY } from '../../ui/CompactHeader';
import { pickFont } from '../../ui/fonts';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { Glass } from '../../ui/GlassSurface';
import { CountPill, EmptyState, LIST_OVERLAP, ListHeader, LoadState, loadStatus } from '../../ui/ListParts';
import { Pressable } from '../../ui/Pressable';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, gradients, palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ExamReview, QuestionCard } from '../question';
import { ProgressRing } from '../stats/ProgressRing';
import { useSearchTerm } from './hooks';
import { ListFrame, MoreSpinner } from './ListFrame';
import { chapterPercent, groupQuestionCount, groupsFor, namesLang, RESULTS_END_REACHED } from './listModel';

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
const BLUE_VIOLET: readonly [string, string] = gradients.blueViolet;
const WHITE = palette.white;
const PLACEHOLDER = whiteAlpha[75];
const NO_PICKS: readonly string[] = Object.freeze([]);

type Field = 'big' | 'compact';

/** The whole catalogue: chapters by topic group, or the results of a search. */
export function QuestionBankScreen() {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang } = useLang();
  const flags = useFlags();
  const scroll = useScrollY();
  const tabBarSpace = useTabBarSpace();

  const [typed, setTyped] = useState('');
  const term = useSearchTerm(typed);
  const [focused, setFocused] = useState<Field | null>(null);
  const [open, setOpen] = useState<string | null>(null);

  const progress = useCategoryProgress(token, vehicleClass);
  const catalogue = useQuestionList(token, vehicleClass, contentLang, '');
  const results = useQuestionList(token, vehicleClass, contentLang, term);
  const size = catalogue.data?.pages[0]?.total;
  const groups = groupsFor(vehicleClass);
  const chapterCount = groups.reduce((sum, group) => sum + group.chapters.length, 0);
  const countText =
    size === undefined
      ? undefined
      : t('questionBank.countPill', {
          questions: localizeNumber(size, ui),
          chapters: localizeNumber(chapterCount, ui),
        });

  const field = (which: Field) => (
    <SearchField
      compact={which === 'compact'}
      value={typed}
      onChange={setTyped}
      focused={focused === which}
      onFocus={() => setFocused(which)}
      onBlur={() => setFocused((current) => (current === which ? null : current))}
    />
  );
  const header = (
    <ListHeader
      scrollY={scroll.scrollY}
      title={t('questionBank.title')}
      height={220}
      pill={countText ? <CountPill icon={<Folder size={14} color={WHITE} />} label={countText} /> : null}
    >
      {field('big')}
    </ListHeader>
  );

  const review = <ExamReview number={open} picked={NO_PICKS} lang={contentLang} onClose={() => setOpen(null)} />;

  if (term === '') {
    return (
      <Browse
        scroll={scroll}
        header={header}
        groups={groups}
        progress={progress.data}
        bottomSpace={tabBarSpace}
        refresh={() => Promise.all([progress.refetch(), catalogue.refetch()])}
      >
        <CompactHeader scrollY={scroll.scrollY} at={200} title={t('questionBank.title')} subtitle={countText}>
          {field('compact')}
        </CompactHeader>
        {review}
      </Browse>
    );
  }

  const items = results.data?.pages.flatMap((page) => page.data ?? []) ?? [];
  const total = results.data?.pages[0]?.total ?? items.length;
  const resultsText = t('questionBank.results', countOptions(total, ui));
  const blocked = results.isPending || results.isError;
  const shown = blocked ? [] : items;

  // A failed search is no empty result: it says so and offers to try again.
  const empty = (
    <LoadState
      status={loadStatus(results)}
      failure={{ Icon: Search, title: t('questionBank.loadFailed'), onRetry: () => void results.refetch() }}
    >
      <EmptyState Icon={Search} colors={BLUE_VIOLET} title={t('questionBank.noResults')} />
    </LoadState>
  );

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
          onPress={() => setOpen(item.number)}
          onToggleFlag={() => void flags.toggle(item.number)}
        />
      )}
      empty={empty}
      footer={results.isFetchingNextPage ? <MoreSpinner /> : null}
      bottomSpace={tabBarSpace}
      onEndReached={() => {
        if (results.hasNextPage && !results.isFetchingNextPage) void results.fetchNextPage();
      }}
      endThreshold={RESULTS_END_REACHED}
    >
      <CompactHeader scrollY={scroll.scrollY} at={200} title={t('questionBank.title')} subtitle={resultsText}>
        {field('compact')}
      </CompactHeader>
      {review}
    </ListFrame>
  );
}

interface SearchFieldProps {
  compact: boolean;
  value: string;
  onChange: (text: string) => void;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
}

function SearchField({ compact, value, onChange, focused, onFocus, onBlur }: SearchFieldProps) {
  const { t } = useTranslation();
  const placeholder = t('questionBank.searchAll');
  return (
    <Glass onBrand style={[styles.search, { height: compact ? 40 : 48 }]}>
      <Search size={compact ? 16 : 18} color={WHITE} />
      <TextInput
        // The layout is built anew when the term turns empty or not; the field that had the
        // caret takes it back.
        autoFocus={focused}
        value={value}
        onChangeText={onChange}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={placeholder}
        placeholderTextColor={PLACEHOLDER}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, { fontFamily: pickFont(value === '' ? placeholder : value, 500, 15) }]}
      />
      {value !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={() => onChange('')}>
          <X size={18} color={WHITE} />
        </Pressable>
      ) : null}
    </Glass>
  );
}

interface BrowseProps {
  scroll: ScrollTracker;
  header: ReactNode;
  groups: readonly TopicGroup[];
  progress: readonly CategoryProgress[] | undefined;
  bottomSpace: number;
  refresh: () => Promise<unknown>;
  children?: ReactNode;
}

function Browse({ scroll, header, groups, progress, bottomSpace, refresh, children }: BrowseProps) {
  const { ds } = useTheme();
  const pull = usePullRefresh(refresh);
  const [collapsed, setCollapsed] = useState<Record<string, boolean>>({});
  const byPrefix = useMemo(() => new Map((progress ?? []).map((entry) => [entry.prefix, entry])), [progress]);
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
            onRefresh={pull.onRefresh}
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
              progress={byPrefix}
              expanded={!collapsed[group.id]}
              onToggle={() => setCollapsed((current) => ({ ...current, [group.id]: !current[group.id] }))}
            />
          ))}
        </View>
      </Animated.ScrollView>
      {children}
    </View>
  );
}

interface GroupCardProps {
  group: TopicGroup;
  progress: ReadonlyMap<string, CategoryProgress>;
  expanded: boolean;
  onToggle: () => void;
}

function GroupCard({ group, progress, expanded, onToggle }: GroupCardProps) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const names = namesLang(ui);
  const { ds, dark } = useTheme();
  const router = useRouter();
  const questions = groupQuestionCount(group, progress);
  const chapters = group.chapters.length;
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
          <Folder size={20} color={group.gradientTo} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.groupName, { color: ds.text }]}>{group[names]}</Text>
          <Text style={[styles.meta, { color: ds.textSecondary }]}>{meta}</Text>
        </View>
        <ChevronDown size={20} color={ds.textSecondary} style={expanded ? styles.turned : null} />
      </Pressable>
      {expanded ? (
        <>
          <View style={styles.hint}>
            <Info size={14} color={ds.textSecondary} />
            <Text style={[styles.hintText, { color: ds.textSecondary }]}>{t('questionBank.ringHint')}</Text>
          </View>
          {group.chapters.map((chapter) => {
            const entry = progress.get(chapter.prefix);
            const Icon = ICONS[chapter.icon];
            const prefix = localizeNumber(chapter.prefix, ui);
            let chapterMeta = prefix;
            if (entry)
              chapterMeta =
                entry.total === 1
                  ? t('questionBank.chapterMetaOne', { prefix })
                  : t('questionBank.chapterMeta', { prefix, count: localizeNumber(entry.total, ui) });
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
                  <Icon size={20} color={group.gradientTo} />
                </View>
                <View style={styles.grow}>
                  <Text style={[styles.chapterName, { color: ds.text }]}>{chapter[names]}</Text>
                  <Text style={[styles.meta, { color: ds.textSecondary }]}>{chapterMeta}</Text>
                </View>
                <ProgressRing pct={chapterPercent(entry, 0)} size={46} />
                <ChevronForward size={18} color={ds.textMuted} />
              </Pressable>
            );
          })}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 24,
    paddingHorizontal: 14,
    alignSelf: 'stretch',
  },
  input: { flex: 1, color: WHITE, fontSize: 15, fontWeight: '500', height: '100%' },
  resultsHeading: { fontSize: 15, fontWeight: '800', paddingHorizontal: 16, paddingVertical: 12 },
  groups: { gap: 16, paddingHorizontal: 16, marginTop: -LIST_OVERLAP },
  card: { borderRadius: dsRadius.card, borderWidth: 1, overflow: 'hidden' },
  groupHead: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 2 },
  groupName: { fontSize: 16, fontWeight: '800' },
  meta: { fontSize: 12, fontWeight: '600' },
  turned: { transform: [{ rotate: '180deg' }] },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingBottom: 8 },
  hintText: { fontSize: 12, flexShrink: 1 },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  chapterName: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
