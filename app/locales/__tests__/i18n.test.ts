/*
 * Plays whole app starts against the language module and checks the language, stored code,
 * direction flag and reload requests that come out of them. startRun picks the platform's layout
 * and loads the module into an empty registry; initFully then starts it under fake timers. The
 * mocked storage and direction modules work on mockStore, mockTokens and mockPlatform, which live
 * outside the registry and so carry over from one run to the next within a test. The imports here
 * are types only, so the module is not loaded before startRun has set the layout.
 */
import type * as InterfaceLanguage from '../../service/interfaceLanguage';
import type * as Localisation from '../index';

// Each "run" below loads the module afresh over one platform and one store, the way a reload
// of the app would: the layout direction is read at load, the stored texts survive.

const mockStore = new Map<string, string>();
/**
 * Jest lifts the jest.mock calls above the rest of the file and lets their factories use outer
 * variables only when the names begin with "mock", so these names must keep that prefix.
 */
const mockTokens: { access: string | null; refresh: string | null } = { access: null, refresh: null };
/**
 * A flag of null means that nobody has called setRTL since the last reset. That keeps "left alone"
 * apart from "set to false", and many tests below rest on the difference.
 */
const mockPlatform = {
  isRTL: false,
  mirrorsAlignment: true,
  flag: null as boolean | null,
  language: '',
  reload: jest.fn<Promise<void>, [string]>(async () => undefined),
};

jest.mock('../../service/storage', () => ({
  keyValueStore: {
    getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      mockStore.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockStore.delete(key);
    }),
  },
  getToken: jest.fn(async () => mockTokens.access),
  getRefreshToken: jest.fn(async () => mockTokens.refresh),
}));

jest.mock('../direction', () => ({
  layoutDirection: {
    // A getter rather than a copied value: a test can change mockPlatform after the module has
    // loaded and the mock still answers with the current state.
    get isRTL() {
      return mockPlatform.isRTL;
    },
    get mirrorsAlignment() {
      return mockPlatform.mirrorsAlignment;
    },
    setRTL: (rtl: boolean) => {
      mockPlatform.flag = rtl;
    },
    reload: (reason: string) => mockPlatform.reload(reason),
    setLanguage: (code: string) => {
      mockPlatform.language = code;
    },
  },
}));

type Localisation = typeof Localisation;

async function startRun(layoutRTL: boolean): Promise<Localisation> {
  mockPlatform.isRTL = layoutRTL;
  // Without the reset, a second run in the same test would get the module instance of the first,
  // with its language and the layout it read at load. The mocked modules are built anew as well,
  // so the layout has to be set before this point.
  jest.resetModules();
  return jest.requireActual<Localisation>('../index');
}

/** Runs initI18n to its end, letting a bounded wait for a reload pass. */
async function initFully(loc: Localisation): Promise<void> {
  // The promise is kept and awaited only after the clock has moved. Awaiting it first would hang
  // on a first start, because the fake timers that end the wait for the reload do not run by
  // themselves.
  const done = loc.initI18n();
  await jest.advanceTimersByTimeAsync(10_000);
  await done;
}

/**
 * Call this after startRun: the reset there gives each run its own storage mock, and one fetched
 * earlier would neither see the calls of the new run nor pass a prepared failure to it.
 */
async function storageMock() {
  return jest.requireMock<{
    keyValueStore: { setItem: jest.Mock; getItem: jest.Mock };
    getToken: jest.Mock;
  }>('../../service/storage');
}

beforeEach(() => {
  jest.useFakeTimers();
  mockStore.clear();
  mockTokens.access = null;
  mockTokens.refresh = null;
  mockPlatform.flag = null;
  mockPlatform.language = '';
  mockPlatform.mirrorsAlignment = true;
  // mockReset drops the call count and also any rejecting or throwing behaviour left by an earlier
  // test. It takes the default implementation with it, so the resolved promise has to be set again
  // on the next line.
  mockPlatform.reload.mockReset();
  mockPlatform.reload.mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initI18n', () => {
  it('starts a fresh installation in Persian, reloads once into right to left, and not again', async () => {
    const first = await startRun(false);
    await initFully(first);

    expect(first.default.language).toBe('fa');
    expect(mockStore.get('velkaron_locale')).toBe('fa');
    expect(mockPlatform.flag).toBe(true);
    expect(mockPlatform.reload).toHaveBeenCalledTimes(1);
    expect(mockPlatform.reload).toHaveBeenCalledWith('Layout direction changed');

    // Cleared so that the null check at the end proves the second run wrote no flag. The reload
    // mock is not cleared: its count still standing at one proves that the second run asked for
    // none.
    mockPlatform.flag = null;
    const reloaded = await startRun(true);
    await initFully(reloaded);

    expect(reloaded.default.language).toBe('fa');
    expect(reloaded.default.t('nav.exam')).toBe('آزمون');
    expect(mockPlatform.reload).toHaveBeenCalledTimes(1);
    expect(mockPlatform.flag).toBeNull();
  });

  it.each([
    ['a refresh token', { refresh: 'refresh-token', access: null }],
    ['only an access token', { refresh: null, access: 'access-token' }],
  ])('starts in English without a reload when %s is already stored', async (_label, tokens) => {
    Object.assign(mockTokens, tokens);
    const loc = await startRun(false);
    await initFully(loc);

    // English fits the left-to-right layout of this run, so the start writes no flag at all; it
    // stays null instead of becoming false.
    expect(loc.default.language).toBe('en');
    expect(mockStore.get('velkaron_locale')).toBe('en');
    expect(mockPlatform.flag).toBeNull();
    expect(mockPlatform.reload).not.toHaveBeenCalled();
  });

  it('asks for the access token only when no refresh token is stored', async () => {
    mockTokens.refresh = 'refresh-token';
    const loc = await startRun(false);
    await initFully(loc);
    expect((await storageMock()).getToken).not.toHaveBeenCalled();
  });

  it('treats an empty stored code as no choice yet', async () => {
    mockStore.set('velkaron_locale', '');
    const loc = await startRun(false);
    await initFully(loc);
    expect(mockStore.get('velkaron_locale')).toBe('fa');
  });

  it('shows a stored German at once under a right-to-left layout and leaves the layout to the next start', async () => {
    mockStore.set('velkaron_locale', 'de');
    const loc = await startRun(true);
    await initFully(loc);

    expect(loc.default.t('nav.exam')).toBe('Prüfung');
    // False, not null: the start did write the direction German needs. The reload belongs to the
    // very first start, and a code was already stored here.
    expect(mockPlatform.flag).toBe(false);
    expect(mockPlatform.reload).not.toHaveBeenCalled();
    expect(mockPlatform.language).toBe('de');
  });

  it('falls back to English texts for a stored right-to-left code without a table, laid out right to left', async () => {
    mockStore.set('velkaron_locale', 'ar');
    const loc = await startRun(false);
    await initFully(loc);

    // The language stays "ar" although its texts come from English. Direction follows the code and
    // not the table that supplies the texts, hence the flag set to true.
    expect(loc.default.language).toBe('ar');
    expect(loc.default.t('nav.exam')).toBe('Exam');
    expect(mockPlatform.flag).toBe(true);
    expect(mockPlatform.reload).not.toHaveBeenCalled();
  });

  it('passes a failing store on to the start-up', async () => {
    const loc = await startRun(false);
    const { keyValueStore } = await storageMock();
    keyValueStore.getItem.mockRejectedValueOnce(new Error('store unavailable'));
    await expect(loc.initI18n()).rejects.toThrow('store unavailable');
  });
});

describe('initI18n when the first-start reload does not happen', () => {
  // Starts initI18n without awaiting it, so a test can look at `settled` between two moves of the
  // clock. Only a successful end is recorded; a rejection would not be handled here.
  function track(loc: Localisation): { settled: boolean } {
    const state = { settled: false };
    void loc.initI18n().then(() => {
      state.settled = true;
    });
    return state;
  }

  it('goes on after a few seconds when the platform accepts the reload but never performs it', async () => {
    const loc = await startRun(false);
    const state = track(loc);
    // The two steps bracket the wait: still pending after 1000 ms, over by 1000 + 4000 = 5000 ms.
    // The exact limit can change within these bounds without breaking the test.
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(4000);
    expect(state.settled).toBe(true);
    expect(loc.default.language).toBe('fa');
    // The start went on without the reload, so the language is Persian while the layout is still
    // left to right.
    expect(loc.changesDirection('fa')).toBe(true);
  });

  it('goes on after a few seconds when the reload request itself never answers', async () => {
    // This promise never settles, unlike the default one, which resolves without a reload
    // following. A start that waited for the answer before it began to count the time would hang
    // here.
    mockPlatform.reload.mockReturnValue(new Promise<void>(() => undefined));
    const state = track(await startRun(false));
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(4000);
    expect(state.settled).toBe(true);
  });

  it('goes on at once when the reload is refused', async () => {
    mockPlatform.reload.mockRejectedValue(new Error('refused'));
    const state = track(await startRun(false));
    // Moving the clock by 0 ms lets pending promise callbacks run but no time pass, so a settled
    // start shows that a refusal skips the wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(state.settled).toBe(true);
    expect(mockPlatform.flag).toBe(true);
  });
});

describe('storeLocaleForNextStart', () => {
  it('stores the code and the direction it needs, and the next start shows it in that direction at once', async () => {
    const loc = await startRun(false);
    // Must come before initFully. With no code stored, the run would count as a first start,
    // switch to Persian and ask for a reload.
    mockStore.set('velkaron_locale', 'en');
    await initFully(loc);

    await loc.storeLocaleForNextStart('fa');
    // This run keeps its language and its layout.
    expect(loc.default.language).toBe('en');
    expect(mockStore.get('velkaron_locale')).toBe('fa');
    expect(mockPlatform.flag).toBe(true);

    // The flag the last run left becomes the layout of the next one, as on a real platform. It is
    // read before it is cleared on the following line.
    const next = await startRun(mockPlatform.flag === true);
    mockPlatform.flag = null;
    await initFully(next);
    expect(next.default.language).toBe('fa');
    // Already laid out right to left: the flag needs no change and nothing reloads.
    expect(mockPlatform.flag).toBeNull();
    expect(mockPlatform.reload).not.toHaveBeenCalled();
  });

  it('leaves the flag alone when the code cannot be stored', async () => {
    const loc = await startRun(false);
    mockStore.set('velkaron_locale', 'en');
    await initFully(loc);
    const { keyValueStore } = await storageMock();
    // Set up after the start has finished, so that the one failure hits the write of
    // storeLocaleForNextStart. The flag still being null afterwards shows the order: the code is
    // stored first, and the direction follows only if that worked.
    keyValueStore.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(loc.storeLocaleForNextStart('fa')).rejects.toThrow('disk full');
    expect(mockPlatform.flag).toBeNull();
  });
});

describe('setLocale', () => {
  it('switches the texts, stores the code and sets the flag, without a reload', async () => {
    const loc = await startRun(false);
    mockStore.set('velkaron_locale', 'en');
    await initFully(loc);

    await loc.setLocale('fa');

    expect(loc.default.language).toBe('fa');
    expect(loc.default.t('common.cancel')).toBe('لغو');
    expect(mockStore.get('velkaron_locale')).toBe('fa');
    expect(mockPlatform.flag).toBe(true);
    expect(mockPlatform.reload).not.toHaveBeenCalled();
    // The layout of this run stays as it was loaded.
    expect(loc.changesDirection('fa')).toBe(true);
  });

  // Comparing with the running layout would not do. After a switch to Persian the flag is true
  // while the layout is still left to right; going back to German matches that layout, yet the
  // flag must return to false.
  it('sets the flag even when it already matches', async () => {
    const loc = await startRun(false);
    mockStore.set('velkaron_locale', 'en');
    await initFully(loc);

    await loc.setLocale('de');
    expect(mockPlatform.flag).toBe(false);
  });

  it('leaves the flag alone when the code cannot be stored', async () => {
    const loc = await startRun(false);
    mockStore.set('velkaron_locale', 'en');
    await initFully(loc);
    const { keyValueStore } = await storageMock();
    keyValueStore.setItem.mockRejectedValueOnce(new Error('disk full'));

    await expect(loc.setLocale('fa')).rejects.toThrow('disk full');
    expect(mockPlatform.flag).toBeNull();
  });
});

describe('restartApp', () => {
  // Each row holds a function, because the table is built before beforeEach resets the reload
  // mock; behaviour set at that time would be lost. The last two rows differ in that a rejected
  // promise and an exception thrown by the call itself must both end as false.
  it.each([
    ['accepted', () => mockPlatform.reload.mockResolvedValue(undefined), true],
    ['rejected', () => mockPlatform.reload.mockRejectedValue(new Error('no reload')), false],
    [
      'thrown at once',
      () =>
        mockPlatform.reload.mockImplementation(() => {
          throw new Error('no module');
        }),
      false,
    ],
  ])('reports a reload request that is %s', async (_label, arrange, expected) => {
    arrange();
    const loc = await startRun(false);
    await expect(loc.restartApp()).resolves.toBe(expected);
  });
});

describe('direction helpers', () => {
  const runIn = (layout: 'ltr' | 'rtl') => startRun(layout === 'rtl');

  it.each([
    ['ltr', 'fa', true],
    ['ltr', 'ar', true],
    ['ltr', 'de', false],
    ['ltr', 'en', false],
    ['rtl', 'fa', false],
    ['rtl', 'de', true],
    ['rtl', 'en', true],
  ] as const)('%s layout: changesDirection(%s) is %s', async (layout, code, expected) => {
    const loc = await runIn(layout);
    expect(loc.changesDirection(code)).toBe(expected);
  });

  // On a mirroring platform "left" means the right edge once the layout is right to left. Persian
  // therefore asks for "right" in the first row and "left" in the third, and lands on the right
  // edge both times.
  it.each([
    ['ltr', 'fa', 'rtl', 'right'],
    ['ltr', 'de', 'ltr', 'left'],
    ['rtl', 'fa', 'rtl', 'left'],
    ['rtl', 'en', 'ltr', 'right'],
    ['rtl', 'he', 'rtl', 'left'],
  ] as const)('%s layout on a mirroring platform: %s text is %s, aligned %s', async (layout, code, dir, align) => {
    const loc = await runIn(layout);
    expect(loc.contentTextStyle(code)).toEqual({ writingDirection: dir, textAlign: align });
  });

  // The browser keeps "left" and "right" as the physical sides, so the same visual result
  // needs the physical value there.
  it.each([
    ['ltr', 'fa', 'rtl', 'right'],
    ['ltr', 'en', 'ltr', 'left'],
    ['rtl', 'fa', 'rtl', 'right'],
    ['rtl', 'en', 'ltr', 'left'],
  ] as const)('%s layout in the browser: %s text is %s, aligned %s', async (layout, code, dir, align) => {
    mockPlatform.mirrorsAlignment = false;
    const loc = await runIn(layout);
    expect(loc.contentTextStyle(code)).toEqual({ writingDirection: dir, textAlign: align });
  });

  // Arabic is written right to left but gets the dot, so the separator depends on the language
  // code and not on the direction.
  it.each([
    ['fa', '، '],
    ['de', ' · '],
    ['en', ' · '],
    ['ar', ' · '],
  ])('separator(%s) is %j', async (code, expected) => {
    const loc = await runIn('ltr');
    expect(loc.separator(code)).toBe(expected);
  });
});

describe('translator lookups', () => {
  async function started(language: string): Promise<Localisation> {
    mockStore.set('velkaron_locale', language);
    const loc = await startRun(language === 'fa');
    await initFully(loc);
    return loc;
  }

  it('falls back to English, then to the default text, then to the key', async () => {
    const { default: i18n } = await started('de');
    // Added to the English table only, so a German run can find this key nowhere but in the
    // fallback.
    i18n.addResource('en', 'translation', 'probe.onlyEnglish', 'Only in English');

    expect(i18n.t('probe.onlyEnglish')).toBe('Only in English');
    expect(i18n.t('probe.nowhere')).toBe('probe.nowhere');
    expect(i18n.t('probe.nowhere', { defaultValue: 'Default' })).toBe('Default');
    expect(i18n.t('guide.notes.9_9_99-999', { defaultValue: '' })).toBe('');
  });

  it('inserts values as they are, without escaping', async () => {
    const { default: i18n } = await started('en');
    expect(i18n.t('auth.codeSent', { email: '<a&b>@example.com' })).toBe(
      'We sent a 6-digit code to <a&b>@example.com. It works for 15 minutes.',
    );
  });

  it('shows a count that the caller localised as given', async () => {
    const { default: i18n } = await started('fa');
    expect(i18n.t('notificationsMobile.unread', { count: '۱۲' })).toBe('۱۲ خوانده\u200cنشده');
  });
});

describe('currentInterfaceLanguage', () => {
  it('gives the stored code before the translator runs and its language afterwards', async () => {
    mockStore.set('velkaron_locale', 'de');
    const loc = await startRun(false);
    // Loaded after startRun so that it shares the registry, and with it the translator, of this
    // run. An ordinary import at the top would be tied to another instance, which initFully never
    // starts.
    const { currentInterfaceLanguage } = jest.requireActual<typeof InterfaceLanguage>(
      '../../service/interfaceLanguage',
    );

    expect(await currentInterfaceLanguage()).toBe('de');
    await initFully(loc);
    // Sign-in stores the account's language for the next start; the running one is still German.
    mockStore.set('velkaron_locale', 'fa');
    expect(await currentInterfaceLanguage()).toBe('de');
  });
});
