import { type UserProfile } from '../../../service/types';
import { completeSignIn, type CompletionDeps, isNewAccount, signingIn } from '../completeSignIn';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const minutes = (n: number) => new Date(NOW + n * 60_000).toISOString();

describe('isNewAccount', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['unreadable', 'yesterday-ish', false],
    ['59 minutes ago', minutes(-59), true],
    ['exactly an hour ago', minutes(-60), false],
    ['30 minutes ahead (a device clock that runs behind)', minutes(30), true],
    ['exactly an hour ahead', minutes(60), false],
  ])('%s', (_, createdAt, expected) => {
    expect(isNewAccount(createdAt, NOW)).toBe(expected);
  });
});

function user(fields: Partial<UserProfile>): UserProfile {
  return { id: 'u1', email: 'a@b.de', created_at: minutes(-600), vehicle_class: 'C', ...fields } as UserProfile;
}

/** Deps that log every step they are asked for, in order. */
function recording(me: UserProfile | undefined, storeFails = false) {
  const steps: string[] = [];
  const deps: CompletionDeps = {
    me: async (token) => {
      steps.push(`me ${token} (flag ${signingIn.current})`);
      return me;
    },
    login: (token, _user, refresh) => steps.push(`login ${token} ${refresh}`),
    storeVehicle: async (value) => {
      steps.push(`vehicle ${value}`);
      if (storeFails) throw new Error('disk full');
    },
    replace: (route) => steps.push(`route ${route}`),
    now: () => NOW,
  };
  return { steps, deps };
}

describe('completeSignIn', () => {
  beforeEach(() => {
    signingIn.current = false;
  });

  it('reads the user, signs in, stores the class of an existing account, then opens the home tab', async () => {
    const { steps, deps } = recording(user({}));
    await expect(completeSignIn(deps, 'access', 'refresh')).resolves.toBe('/(tabs)/home');
    expect(steps).toEqual(['me access (flag true)', 'login access refresh', 'vehicle C', 'route /(tabs)/home']);
    expect(signingIn.current).toBe(true);
  });

  it.each([
    ['a new account, even with a class', user({ created_at: minutes(-5) }), undefined, '/vehicle-select', []],
    ['an existing account without a class', user({ vehicle_class: '' as never }), undefined, '/(tabs)/home', []],
    ['an account the caller calls new', user({}), true, '/vehicle-select', []],
    ['an account the caller calls existing', user({ created_at: minutes(-5) }), false, '/(tabs)/home', ['vehicle C']],
  ])('%s', async (_, profile, isNew, route, writes) => {
    const { steps, deps } = recording(profile);
    await completeSignIn(deps, 'access', null, isNew);
    expect(steps.filter((step) => step.startsWith('vehicle'))).toEqual(writes);
    expect(steps.at(-1)).toBe(`route ${route}`);
  });

  it('fails with "no user" before signing in when the service sends none', async () => {
    const { steps, deps } = recording(undefined);
    await expect(completeSignIn(deps, 'access')).rejects.toThrow('no user');
    expect(steps).toEqual(['me access (flag true)']);
  });

  it('still opens the route once signed in, when the class cannot be stored', async () => {
    const { steps, deps } = recording(user({}), true);
    await expect(completeSignIn(deps, 'access', 'refresh')).resolves.toBe('/(tabs)/home');
    expect(steps.at(-1)).toBe('route /(tabs)/home');
  });
});
