import { useMemo } from 'react';
import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';

import { flagAPI } from './endpoints';
import { queryKeys } from './queryClient';
import { type FlagCategory, type FlagCategoryList } from './types';

type Token = string | null | undefined;

/** The user's own categories of flagged questions. */
export const flagCategoryKeys = {
  root: queryKeys.flagCategories,
};

const hasToken = (token: Token): token is string => typeof token === 'string' && token !== '';

// ---------------------------------------------------------------------------------------------
// Fetchers

export const fetchFlagCategories = (token: Token): Promise<FlagCategoryList> => flagAPI.categories(token);

export const createFlagCategory = (name: string, token: Token): Promise<FlagCategory> =>
  flagAPI.createCategory(name, token);

export const flagCategoriesQuery = (token: Token) =>
  queryOptions({
    queryKey: flagCategoryKeys.root,
    queryFn: () => fetchFlagCategories(token),
    enabled: hasToken(token),
  });

/**
 * Reads the categories again. With `withFlagged` the flagged lists too, since a renamed or deleted
 * category changes the chips and counts they show.
 */
export async function invalidateFlagCategories(client: QueryClient, withFlagged = false): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: flagCategoryKeys.root }),
    withFlagged ? client.invalidateQueries({ queryKey: ['flagged'] }) : undefined,
  ]);
}

// ---------------------------------------------------------------------------------------------
// Hooks

export const useFlagCategories = (token: Token) => useQuery(flagCategoriesQuery(token));

export interface FlagCategoryWrites {
  create(name: string): Promise<FlagCategory>;
  rename(id: string, name: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

/**
 * The writes of the categories. Their refusals (a name taken, a name too long) reach the caller,
 * which shows them at the form; the caller invalidates when its form is done.
 */
export function useFlagCategoryWrites(token: Token): FlagCategoryWrites {
  return useMemo(
    () => ({
      create: (name) => createFlagCategory(name, token),
      rename: (id, name) => flagAPI.renameCategory(id, name, token),
      remove: (id) => flagAPI.deleteCategory(id, token),
    }),
    [token],
  );
}
