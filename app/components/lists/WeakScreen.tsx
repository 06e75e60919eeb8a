/*
 * Lists the weak questions of one colour at a time, with tabs to change colour and a button to
 * practise what is listed. One query brings both colours; the rows are sorted once, filtered by
 * `light`, then cut to the number currently drawn. `light` is the centre of the screen: the route
 * or a tab sets it, and the title, count, colours, empty text and practice session all follow from
 * it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ArrowDownWideNarrow, Leaf, Zap } from 'lucide-react-native';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { stripHtml } from '../../core/text';
import { chapterOf, getChapterLabel } from '../../core/topics';
import { sortWeak } from '../../core/weak';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { useLang, useVehicle } from '../../service/preferences';
import { useWeakQuestions } from '../../service/queries';
import { countOptions } from '../../locales/plural';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { Glass } from '../../ui/GlassSurface';
import { CountPill, EmptyState, ListHeader, LoadState, loadStatus } from '../../ui/ListParts';
import { STACK_BOTTOM_ROOM } from '../../ui/ScreenFrame';
import { FloatingBar, useFloatingBarSpace } from '../../ui/Overlays';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { SegmentedTabs } from '../../ui/SegmentedTabs';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, gradients, palette, radius, spacing } from '../../ui/theme';
import { ExamReview, QuestionCard } from '../question';
import { useShownRows } from './hooks';
import { ActionButton, ListFrame, MoreSpinner } from './ListFrame';
import { type WeakLight, weakLight } from './listModel';

/**
 * The order of the tabs, from first to last.
 */
const LIGHTS: readonly WeakLight[] = ['red', 'yellow'];
/**
 * `label` and `empty` are translation keys, to be passed through `t`; `dot` and `button` are
 * colours. The record type requires an entry for each `WeakLight`, so a new colour fails to
 * compile here until it has a full look.
 */
const LOOK: Record<WeakLight, { label: string; dot: string; button: string; empty: string }> = {
  red: { label: 'weak.red', dot: palette.redLight, button: palette.redDeep, empty: 'weak.emptyRed' },
  yellow: { label: 'weak.learning', dot: palette.goldLight, button: palette.amberInk, empty: 'weak.emptyYellow' },
};
/**
 * Kept outside the component so that the review gets the same empty array on each render.
 */
const NO_PICKS: readonly string[] = Object.freeze([]);

/** The questions not mastered yet, in two colours, those that failed most first. */
export function WeakScreen() {
  // Not named "state": the navigation library reads a parameter of that name as a navigator's
  // whole state, and the tab navigator then fails when the list is opened from outside the tabs.
  const { light: routeLight } = useLocalSearchParams<{ light?: string }>();
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang } = useLang();
  const flags = useFlags();
  const scroll = useScrollY();
  const barSpace = useFloatingBarSpace();

  // The initialiser runs on the first render only; `weakLight` turns the optional route text into
  // one of the two colours, so `LOOK[light]` has an entry from the start. Later changes of the
  // route go through the effect below.
  const [light, setLight] = useState<WeakLight>(() => weakLight(routeLight));
  // The number of the question under review, or null when none is open.
  const [open, setOpen] = useState<string | null>(null);
  // A new value of the route's colour wins over the last tap; the same value again changes nothing.
  useEffect(() => {
    // The comparison also narrows the text to a `WeakLight`. A missing or unknown value, such as
    // `green`, is ignored here and leaves the current colour alone.
    if (routeLight === 'red' || routeLight === 'yellow') setLight(routeLight);
  }, [routeLight]);

  const query = useWeakQuestions(token, vehicleClass, contentLang);
  // Sorts both colours together and depends on the data alone, so changing tabs filters again but
  // doesn't sort again.
  const sorted = useMemo(() => sortWeak(query.data ?? []), [query.data]);
  // Filtering keeps the sorted order: from A red, B yellow, C red, the red tab shows A, C and the
  // yellow tab shows B.
  const list = useMemo(() => sorted.filter((row) => row.light === light), [sorted, light]);
  const rows = useShownRows(list.length);
  const { reset } = rows;
  // An effect on `light` and not part of the tab handler, because the colour can also change
  // through the route. It runs after the render with the new colour, so that first render still
  // cuts the list with the earlier row count.
  useEffect(() => reset(), [light, reset]);
  const refresh = usePullRefresh(() => query.refetch());

  const look = LOOK[light];
  // Counts the chosen colour only: with 9 red and 4 yellow questions, the red tab counts 9. It is
  // the full length of that list, not the number of rows drawn so far.
  const count = t('weak.count', countOptions(list.length, ui));
  // Keeps rows out of the list while loading or after a failure, so that the empty slot can show
  // that state.
  const blocked = query.isPending || query.isError;

  // `loadStatus` separates a list that is loading or failed from one that is truly empty. Only the
  // title depends on the colour; the text and the way to the study tab are shared by both.
  const empty = (
    <LoadState
      status={loadStatus(query)}
      failure={{ Icon: Zap, title: t('weak.loadFailed'), onRetry: () => void query.refetch() }}
    >
      <EmptyState
        Icon={Leaf}
        colors={gradients.green}
        title={t(look.empty)}
        text={t('weak.emptyListText')}
        action={t('flagged.startStudying')}
        onAction={() => router.push('/(tabs)/study')}
      />
    </LoadState>
  );

  // A flag is toggled directly, without the undo used on the flagged list, because the rows here
  // come from the weak query and a card stays in place when its flag changes. The practice button
  // passes `light` along, so the session is asked for the colour on view. The room for the
  // floating bar is reserved only when the list has entries, as the bar is absent otherwise.
  return (
    <ListFrame
      testID="weak-screen"
      scroll={scroll}
      header={
        <ListHeader
          scrollY={scroll.scrollY}
          title={t(look.label)}
          height={240}
          pill={
            list.length > 0 ? (
              <CountPill icon={<View style={[styles.pillDot, { backgroundColor: look.dot }]} />} label={count} />
            ) : null
          }
        >
          <SegmentedTabs
            look="onBrand"
            options={LIGHTS.map((entry) => ({
              value: entry,
              label: t(LOOK[entry].label),
              lead: <View style={[styles.dot, { backgroundColor: LOOK[entry].dot }]} />,
            }))}
            selected={light}
            onSelect={setLight}
          />
          <Glass onBrand style={styles.sortLabel}>
            <ArrowDownWideNarrow size={glyphSize.sm} color={palette.white} />
            <Text style={styles.sortText}>{t('weak.mostFailed')}</Text>
          </Glass>
        </ListHeader>
      }
      rows={blocked ? [] : list.slice(0, rows.shown)}
      keyOf={(row) => row.number}
      renderRow={(row) => (
        <QuestionCard
          number={row.number}
          text={stripHtml(row.text)}
          lang={contentLang}
          chapter={getChapterLabel(chapterOf(row.number), vehicleClass, ui)}
          points={row.points}
          relapses={row.relapses}
          flagged={flags.isFlagged(row.number)}
          onPress={() => setOpen(row.number)}
          onToggleFlag={() => void flags.toggle(row.number)}
        />
      )}
      empty={empty}
      footer={!blocked && rows.shown < list.length ? <MoreSpinner /> : null}
      bottomSpace={list.length > 0 ? barSpace + spacing[2] : STACK_BOTTOM_ROOM}
      onEndReached={rows.grow}
      refresh={refresh}
    >
      <CompactHeader
        scrollY={scroll.scrollY}
        at={200}
        title={t(look.label)}
        subtitle={list.length > 0 ? count : undefined}
      />
      {list.length > 0 ? (
        <FloatingBar>
          <ActionButton
            label={t('weak.practiseThese')}
            color={look.button}
            Lead={Zap}
            iconSize={18}
            onPress={() => router.push({ pathname: '/study-session', params: { mode: 'weak', light } })}
          />
        </FloatingBar>
      ) : null}
      <ExamReview number={open} picked={NO_PICKS} lang={contentLang} onClose={() => setOpen(null)} />
    </ListFrame>
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the sort label as wide as its content, where a column would
 * otherwise stretch it across the header. The two dots differ in size: 10 in the count pill, 8 in
 * the tabs.
 */
const styles = StyleSheet.create({
  pillDot: { width: 10, height: 10, borderRadius: radius.full },
  dot: { width: 8, height: 8, borderRadius: radius.full },
  sortLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing[1.5],
    borderRadius: radius.md,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
  },
  sortText: { color: palette.white, fontSize: fontSize.labelMd, fontWeight: '600' },
});
