import { useMemo, useState } from 'react';

import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { useLang, useVehicle } from '../../service/preferences';
import { useCategoryProgress, useQuestionList } from '../../service/queries';
import { useSearchTerm } from './hooks';
import { groupsFor, mayLoadNextPage } from './listModel';
import { afterBlur, type SearchFieldKind, searchView, toggledGroup } from './questionBankModel';

/** The state of the question bank: the search, the field that holds the caret and the open review. */
export function useQuestionBankScreen() {
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang } = useLang();
  const flags = useFlags();

  const [typed, setTyped] = useState('');
  const term = useSearchTerm(typed);
  const [focused, setFocused] = useState<SearchFieldKind | null>(null);
  const [open, setOpen] = useState<string | null>(null);

  const progress = useCategoryProgress(token, vehicleClass);
  const catalogue = useQuestionList(token, vehicleClass, contentLang, '');
  const results = useQuestionList(token, vehicleClass, contentLang, term);
  const groups = groupsFor(vehicleClass);
  const byPrefix = useMemo(() => new Map((progress.data ?? []).map((entry) => [entry.prefix, entry])), [progress.data]);

  return {
    vehicleClass,
    contentLang,
    flags,
    typed,
    setTyped,
    term,
    focused,
    focus: (which: SearchFieldKind) => setFocused(which),
    blur: (which: SearchFieldKind) => setFocused((current) => afterBlur(current, which)),
    open,
    setOpen,
    groups,
    chapterCount: groups.reduce((sum, group) => sum + group.chapters.length, 0),
    /** The size of the whole catalogue; unknown until it has loaded. */
    size: catalogue.data?.pages[0]?.total,
    byPrefix,
    refresh: () => Promise.all([progress.refetch(), catalogue.refetch()]),
    results,
    search: searchView(results.data?.pages, results),
    loadMore: () => {
      if (mayLoadNextPage(results)) void results.fetchNextPage();
    },
  };
}

/** The groups of the chapter catalogue that the user folded; they unfold again when the catalogue is left for a search. */
export function useCollapsedGroups() {
  const [collapsed, setCollapsed] = useState<Readonly<Record<string, boolean>>>({});
  return {
    isCollapsed: (id: string) => collapsed[id] === true,
    toggle: (id: string) => setCollapsed((current) => toggledGroup(current, id)),
  };
}
