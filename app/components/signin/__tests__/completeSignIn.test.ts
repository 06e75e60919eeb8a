/*
 * Pins down what happens between receiving tokens and landing on a screen. Two pure helpers are
 * checked first, the age test for new accounts and the choice of language; then completeSignIn
 * runs against fake dependencies that write each call into one list. Comparing that list shows the
 * order of steps as well as their presence. The shared signingIn flag is lowered before each
 * completion case, because a successful run leaves it raised.
 */
import { type UserProfile } from '../../../service/types';
import { completeSignIn, type CompletionDeps, isNewAccount, signingIn, withShownLanguage } from '../completeSignIn';

/**
 * A fixed clock, passed in as an argument or through deps.now, keeps the one-hour limits exact.
 */
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const minutes = (n: number) => new Date(NOW + n * 60_000).toISOString();

describe('isNewAccount', () => {
  // The limit is one hour in either direction and excludes the hour itself: 59 minutes back is
  // new, 60 is not. Times ahead count too, since a slow device clock puts a fresh account in the
  // future. A date that cannot be parsed means an existing account.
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
  // Ten hours old with class C, hence an existing account unless a case overrides it; the fields
  // are spread last so that they win.
  return { id: 'u1', email: 'a@b.de', created_at: minutes(-600), vehicle_class: 'C', ...fields } as UserProfile;
}

/** Deps that log every step they are asked for, in order. */
function recording(me: UserProfile | undefined, storeFails = false) {
  const steps: string[] = [];
  const deps: CompletionDeps = {
    me: async (token) => {
      // Records the flag at the moment of the call, which proves it is raised before the first
      // wait and not merely by the end.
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

describe('withShownLanguage', () => {
  // The region is cut off before comparing, so "de-DE" gives "de". For "ar", or with no shown
  // language, the account's own setting stays.
  it.each([
    ['de', '', 'de'],
    ['de-DE', 'en', 'de'],
    ['fa', 'fa', 'fa'],
    ['ar', 'en', 'en'],
    [undefined, 'en', 'en'],
  ])("shown %s over the account's %j gives %s", (shown, own, expected) => {
    expect(withShownLanguage(user({ preferred_app_lang: own }), shown).preferred_app_lang).toBe(expected);
  });
});

describe('completeSignIn', () => {
  beforeEach(() => {
    signingIn.current = false;
  });

  it('reads the user, signs in, stores the class of an existing account, then opens the home tab', async () => {
    const { steps, deps } = recording(user({}));
    await expect(completeSignIn(deps, 'access', 'refresh')).resolves.toBe('/(tabs)/home');
    // Login comes before the class is stored, and the route is last, so the next screen opens with
    // both done.
    expect(steps).toEqual(['me access (flag true)', 'login access refresh', 'vehicle C', 'route /(tabs)/home']);
    // Still raised after success: the welcome screen reads this flag to leave the routing to the
    // completion.
    expect(signingIn.current).toBe(true);
  });

  // The third column is the caller's own verdict. Undefined lets the account's age decide; true or
  // false overrides it, so a five-minute-old account called existing goes home and has its class
  // stored.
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

  // The shown language is saved to the service only for a new account whose own setting differs;
  // an existing account keeps its choice.
  it.each([
    ['a new account made without a language', user({ created_at: minutes(-5), preferred_app_lang: '' }), ['de']],
    ['a new account made in another language', user({ created_at: minutes(-5), preferred_app_lang: 'en' }), ['de']],
    ['a new account already in the shown language', user({ created_at: minutes(-5), preferred_app_lang: 'de' }), []],
    ['an existing account in another language', user({ preferred_app_lang: 'fa' }), []],
  ])('%s: keeps the language shown while signing in', async (_, profile, saved) => {
    const { deps } = recording(profile);
    const logged: (string | undefined)[] = [];
    const stored: string[] = [];
    deps.login = (_token, signedIn) => void logged.push(signedIn.preferred_app_lang);
    // shownLanguage and saveLanguage are optional dependencies; the cases above run without them.
    deps.shownLanguage = () => 'de';
    deps.saveLanguage = async (_token, code) => void stored.push(code);
    await completeSignIn(deps, 'access');
    expect(stored).toEqual(saved);
    // The user handed to login must already carry the saved language, otherwise the app would
    // start in the old one.
    expect(logged).toEqual([saved.length > 0 ? 'de' : profile.preferred_app_lang]);
  });

  it('signs in with the shown language even when the service does not take it', async () => {
    const { steps, deps } = recording(user({ created_at: minutes(-5), preferred_app_lang: 'en' }));
    deps.shownLanguage = () => 'fa';
    // A rejected save must not end the sign-in; the vehicle choice still opens.
    deps.saveLanguage = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(completeSignIn(deps, 'access')).resolves.toBe('/vehicle-select');
    expect(steps.at(-1)).toBe('route /vehicle-select');
  });

  it('fails with "no user" before signing in when the service sends none', async () => {
    const { steps, deps } = recording(undefined);
    await expect(completeSignIn(deps, 'access')).rejects.toThrow('no user');
    // Nothing follows the failed read: no login, no stored class and no route.
    expect(steps).toEqual(['me access (flag true)']);
  });

  it('still opens the route once signed in, when the class cannot be stored', async () => {
    // The second argument makes storeVehicle reject after logging its step.
    const { steps, deps } = recording(user({}), true);
    await expect(completeSignIn(deps, 'access', 'refresh')).resolves.toBe('/(tabs)/home');
    expect(steps.at(-1)).toBe('route /(tabs)/home');
  });
});
