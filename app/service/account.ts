import { useCallback, useEffect, useRef } from 'react';
import { type QueryClient, useQuery, useQueryClient } from '@tanstack/react-query';

import { useAuth } from './auth';
import { sessionsAPI, userAPI } from './endpoints';
import { type GoogleLinkTicket, type ProfilePatch, type SignInMethodSet } from './types';

type Token = string | null | undefined;

/** The account's own records: its profile fields, its sign-in methods and its deletion. */
export const accountKeys = {
  root: ['account'] as const,
  signInMethods: () => [...accountKeys.root, 'sign-in-methods'] as const,
};

const hasToken = (token: Token): token is string => typeof token === 'string' && token !== '';

// ---------------------------------------------------------------------------------------------
// Fetchers

export const fetchSignInMethods = (token: Token): Promise<SignInMethodSet> => userAPI.signInMethods(token);

export const fetchGoogleLinkTicket = (token: Token): Promise<GoogleLinkTicket> => userAPI.googleLinkTicket(token);

/** The ids of the account's exams, whose drafts the device keeps until the account goes. */
export async function fetchExamIds(token: Token): Promise<string[]> {
  return ((await sessionsAPI.listExams(token))?.data ?? []).map((exam) => exam.id);
}

export const deleteAccount = (token: Token): Promise<unknown> => userAPI.deleteAccount(token);

export const invalidateAccount = (client: QueryClient) => client.invalidateQueries({ queryKey: accountKeys.root });

// ---------------------------------------------------------------------------------------------
// Hooks

/**
 * How the account signs in; a failed read keeps the last good reply. It is read again on every
 * opening and with every new token: a new token ends a sign-in road (a password set through the
 * reset, a Google link) that may have changed the methods.
 */
export function useSignInMethods(token: Token) {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: accountKeys.signInMethods(),
    queryFn: () => fetchSignInMethods(token),
    enabled: hasToken(token),
    staleTime: 0,
  });
  const readWith = useRef(token);
  useEffect(() => {
    if (readWith.current === token) return;
    readWith.current = token;
    void client.invalidateQueries({ queryKey: accountKeys.signInMethods() });
  }, [client, token]);
  return query;
}

const settled: Promise<unknown> = Promise.resolve();

/** Stores profile fields on the service alone, failing as the request fails: for a caller that must know. */
export const saveProfileOnService = (token: string, patch: ProfilePatch): Promise<unknown> =>
  userAPI.updateProfile(token, patch);

/**
 * Saves profile fields: the device first, then the service. A failed request is silent and the
 * device keeps the value; the promise settles once the service answered, so a caller that reloads
 * the app can wait for the write.
 */
export function useSaveProfile(): (patch: ProfilePatch) => Promise<unknown> {
  const { token, updateUser } = useAuth();
  const tokenRef = useRef(token);
  tokenRef.current = token;
  return useCallback(
    (patch: ProfilePatch) => {
      updateUser(patch);
      const current = tokenRef.current;
      if (!current) return settled;
      return userAPI.updateProfile(current, patch).catch(() => undefined);
    },
    [updateUser],
  );
}
