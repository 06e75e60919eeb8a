/*
 * Turns the flagged questions into a list narrowed by category chip, grown in steps and topped by
 * sheets for review and filing. The flagged query, the flag service and the known categories are
 * merged into one `view`; the chip narrows it to `shown`, and `rows.shown` cuts that to the cards
 * drawn. The header count, category bar, card tags and both sheets read the same `view`, so they
 * agree with each other. Removal goes through `undo`, whose `removed` value drives the snackbar.
 */
import { useRouter } from 'expo-router';
import { Flag, Play } from 'lucide-react-native';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { stripHtml } from '../../core/text';
import { chapterOf, getChapterLabel } from '../../core/topics';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { mediaBase } from '../../service/mediaBase';
import { useLang, useVehicle } from '../../service/preferences';
import { useFlagCategories } from '../../service/flagCategories';
import { useFlaggedQuestions } from '../../service/queries';
import { countOptions } from '../../locales/plural';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { CountPill, EmptyState, ListHeader, LoadState } from '../../ui/ListParts';
import { STACK_BOTTOM_ROOM } from '../../ui/ScreenFrame';
import { FloatingBar, Snackbar, useFloatingBarSpace } from '../../ui/Overlays';
import { usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, glyphSize, gradients, palette, spacing } from '../../ui/theme';
import { ExamReview, FlagCategorySheet, QuestionCard } from '../question';
import { CategoryBar } from './CategoryBar';
import { useShownRows, useUnflagUndo } from './hooks';
import { ActionButton, ListFrame, MoreSpinner } from './ListFrame';
import { ALL, flaggedPlaceholder, flaggedView, shownFlagged, thumbnailOf } from './listModel';

/**
 * Created once for the module, so `picked` gets the same array on every render; the review opens
 * here with no answer chosen.
 */
const NO_PICKS: readonly string[] = Object.freeze([]);
const NO_IDS: readonly string[] = Object.freeze([]);

/** Every flagged question, by category, with removal that can be undone and filing in categories. */
export function FlaggedScreen() {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  // Two languages are in play: question text is passed on with `contentLang`, while chapter labels
  // and counts follow the interface language `ui`.
  const { contentLang } = useLang();
  const flags = useFlags();
  const undo = useUnflagUndo(flags);
  const scroll = useScrollY();
  const barSpace = useFloatingBarSpace();

  // Either `ALL` or the value of one chip. The same value later goes to the study session as its
  // category, and `ALL` leaves that parameter out.
  const [chip, setChip] = useState(ALL);
  // The number of the question under review; null means none, and the review then gets no handler
  // for removing a flag.
  const [open, setOpen] = useState<string | null>(null);
  // The number of the question being filed. It is separate from `open`, so opening the category
  // sheet doesn't open the review.
  const [filing, setFiling] = useState<string | null>(null);

  const flaggedQuery = useFlaggedQuestions(token, contentLang);
  const categoriesQuery = useFlagCategories(token);
  // Memoised for the fallback as well: a bare `?? []` would be a new array on each render until
  // the data arrives, and `names` and `view` would be rebuilt each time.
  const categories = useMemo(() => categoriesQuery.data?.data ?? [], [categoriesQuery.data]);
  // Serves two ends: it gives the tags their text, and its keys tell `flaggedView` which
  // categories exist. It is empty until the categories have loaded.
  const names = useMemo(() => new Map(categories.map((category) => [category.id, category.name])), [categories]);
  // Depends on the whole `flags` object, so the view is worked out again when the flag service
  // hands out a new one, even if the query data is unchanged.
  const view = useMemo(
    () => flaggedView(flaggedQuery.data?.data, flags.isFlagged, flags.categoriesOf, new Set(names.keys())),
    [flaggedQuery.data, flags, names],
  );
  const shown = useMemo(() => shownFlagged(view, chip), [view, chip]);
  const rows = useShownRows(shown.length);
  // Taken out of `rows` so that `selectChip` depends on this function alone and not on the object
  // around it.
  const { reset } = rows;
  // Changes the chip and resets the row count in one handler, so the new list doesn't start from
  // the length the previous one had grown to.
  const selectChip = useCallback(
    (value: string) => {
      setChip(value);
      reset();
    },
    [reset],
  );
  const refresh = usePullRefresh(() => flaggedQuery.refetch());
  // A number that isn't in the view gives an empty list, so callers needn't check for undefined.
  const categoriesOf = (number: string) => view.categories.get(number) ?? [];
  // Counts the whole view, not the narrowed list: with 12 flagged and 3 under the chosen chip, the
  // pill and the compact header still count 12.
  const count = t('flagged.count', countOptions(view.flagged.length, ui));
  const base = mediaBase();

  // Gets the chip and the unnarrowed count together. Loading and error become states of
  // `LoadState`; `categoryEmpty` gives one line of text, and what remains gives the full empty
  // state with its way to the study tab.
  const placeholder = flaggedPlaceholder(flaggedQuery, chip, view.flagged.length);
  const empty = (
    <LoadState
      status={placeholder === 'loading' ? 'pending' : placeholder === 'error' ? 'error' : 'done'}
      failure={{ Icon: Flag, title: t('flagged.loadFailed'), onRetry: () => void flaggedQuery.refetch() }}
    >
      {placeholder === 'categoryEmpty' ? (
        <Text style={[styles.categoryEmpty, { color: ds.textSecondary }]}>{t('flagged.categoryEmpty')}</Text>
      ) : (
        <EmptyState
          Icon={Flag}
          colors={gradients.amber}
          title={t('flagged.emptyTitle')}
          text={t('flagged.emptyText')}
          action={t('flagged.startStudying')}
          onAction={() => router.push('/(tabs)/study')}
        />
      )}
    </LoadState>
  );
  // While this holds, the list is handed no rows, so its empty slot is drawn and shows the loading
  // or failure state.
  const blocked = flaggedQuery.isPending || flaggedQuery.isError;

  // With 45 matches and `rows.shown` at 20, 20 cards are drawn with the spinner below; reaching
  // the end calls `rows.grow`, and the spinner goes once `rows.shown` is 45 or more. The bottom
  // room follows the floating bar, which is there only when `shown` has entries.
  return (
    <ListFrame
      testID="flagged-screen"
      scroll={scroll}
      header={
        <ListHeader
          scrollY={scroll.scrollY}
          title={t('flagged.title')}
          height={170}
          pill={
            view.flagged.length > 0 ? (
              <CountPill icon={<Flag size={glyphSize.sm} color={palette.gold} fill={palette.gold} />} label={count} />
            ) : null
          }
        />
      }
      above={
        <CategoryBar
          view={view}
          categories={categories}
          names={names}
          chip={chip}
          selectChip={selectChip}
          setChip={setChip}
        />
      }
      rows={blocked ? [] : shown.slice(0, rows.shown)}
      keyOf={(item) => item.number}
      renderRow={(item) => {
        // Read once per card, for the tags and for `undo.remove`, which thus receives the
        // categories as they stood before the removal. A question without categories gets the
        // default tag.
        const ids = categoriesOf(item.number);
        return (
          <QuestionCard
            number={item.number}
            text={stripHtml(item.text)}
            lang={contentLang}
            chapter={getChapterLabel(chapterOf(item.number), vehicleClass, ui)}
            points={item.penalty_weight}
            image={thumbnailOf(item, base)}
            tags={ids.length > 0 ? ids.map((id) => names.get(id) ?? '') : [t('flagged.defaultCategory')]}
            flagged
            onPress={() => setOpen(item.number)}
            onToggleFlag={() => undo.remove(item.number, ids)}
            onCategories={() => setFiling(item.number)}
          />
        );
      }}
      empty={empty}
      footer={!blocked && rows.shown < shown.length ? <MoreSpinner /> : null}
      bottomSpace={shown.length > 0 ? barSpace + spacing[2] : STACK_BOTTOM_ROOM}
      onEndReached={rows.grow}
      refresh={refresh}
    >
      <CompactHeader
        scrollY={scroll.scrollY}
        title={t('flagged.title')}
        subtitle={view.flagged.length > 0 ? count : undefined}
      />
      {shown.length > 0 ? (
        <FloatingBar>
          <ActionButton
            label={t('flagged.studyThese')}
            color={ds.accent}
            Trail={Play}
            onPress={() =>
              router.push({
                pathname: '/study-session',
                params: chip === ALL ? { mode: 'flagged' } : { mode: 'flagged', category: chip },
              })
            }
          />
        </FloatingBar>
      ) : null}
      <Snackbar
        visible={undo.removed !== null}
        message={t('flagged.removed')}
        actionLabel={t('flagged.undo')}
        onAction={undo.undo}
        onHide={undo.dismiss}
        bottom={barSpace - spacing[2]}
      />
      <FlagCategorySheet
        number={filing}
        initial={filing ? categoriesOf(filing) : NO_IDS}
        onClose={() => setFiling(null)}
        onSave={async (ids) => {
          // Narrows `filing` to a string for the call below; with no question being filed there is
          // nothing to save.
          if (!filing) return;
          // Awaited before the sheet is closed: if this rejects, `filing` keeps its value and the
          // sheet stays open.
          await flags.categorize(filing, ids);
          setFiling(null);
        }}
      />
      <ExamReview
        number={open}
        picked={NO_PICKS}
        lang={contentLang}
        onClose={() => setOpen(null)}
        onRemoveFlag={
          open
            ? () => {
                // Runs while the view still holds the question, so its categories can be looked
                // up; the review is closed afterwards.
                undo.remove(open, categoriesOf(open));
                setOpen(null);
              }
            : undefined
        }
      />
    </ListFrame>
  );
}

const styles = StyleSheet.create({
  categoryEmpty: { textAlign: 'center', fontSize: fontSize.bodyMd, paddingVertical: spacing[8] },
});
