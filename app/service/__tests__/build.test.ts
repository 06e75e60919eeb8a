/*
 * Checks how the build configuration becomes constants and how crash reporting uses them. The
 * parser readBuildConfig is called directly with odd input, while cases about module-level
 * constants go through loadBuild, which loads the build and crash modules together over a given
 * configuration. Loading the build module also sets a global base URL, which is removed after each
 * test. Reporters and the Sentry client are plain mocks passed in as arguments, so no report is
 * sent.
 */
import type * as BuildExports from '../build';
import { type ExpoConfigSource, readBuildConfig } from '../build';
import type * as CrashExports from '../crashReporting';

type BuildModule = typeof BuildExports;
type CrashModule = typeof CrashExports;

// The constants are fixed when the module loads, so each case loads it afresh over its own build.
function loadBuild(expoConfig: ExpoConfigSource | null): { build: BuildModule; crash: CrashModule } {
  let loaded: { build: BuildModule; crash: CrashModule } | undefined;
  // Gives the callback its own module registry and runs it synchronously, so both modules share
  // one build instance and loaded is set on return.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not lifted to the top, so it can use the function's argument. It
    // must come before the modules are required, because they read the configuration while
    // loading.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    loaded = {
      build: jest.requireActual<BuildModule>('../build'),
      crash: jest.requireActual<CrashModule>('../crashReporting'),
    };
  });
  // TypeScript can't see the assignment made inside the callback, so this check also narrows the
  // type.
  if (!loaded) throw new Error('build module did not load');
  return loaded;
}

afterEach(() => {
  // The global lives outside the module registry, so isolation alone would let one case's URL leak
  // into the next.
  delete (globalThis as { __VELKARON_API_URL__?: string }).__VELKARON_API_URL__;
});

describe('build constants', () => {
  it('reads the build configuration', () => {
    const { build } = loadBuild({
      version: '1.4.2',
      android: { package: 'de.velkaron.app.ir' },
      extra: {
        apiUrl: 'https://api.example.test',
        variant: 'iran',
        mediaCdnUrl: 'https://media.example.test',
        updateSources: ['https://feed-a.example.test', 'https://feed-b.example.test'],
      },
    });
    expect(build.BuildConfig).toEqual({
      appVersion: '1.4.2',
      androidPackage: 'de.velkaron.app.ir',
      apiUrl: 'https://api.example.test',
      mediaCdnUrl: 'https://media.example.test',
      updateSources: ['https://feed-a.example.test', 'https://feed-b.example.test'],
      variant: 'iran',
    });
    expect(build.APP_VERSION).toBe('1.4.2');
    expect(build.apiUrl).toBe('https://api.example.test');
    expect(build.IS_IRAN_APP).toBe(true);
    expect(globalThis.__VELKARON_API_URL__).toBe('https://api.example.test');
  });

  it('publishes the empty base URL and no version for a bare build', () => {
    const { build } = loadBuild(null);
    // The global is set even without a configuration, so readers find an empty text and not
    // undefined.
    expect(globalThis.__VELKARON_API_URL__).toBe('');
    expect(build.APP_VERSION).toBe('');
    expect(build.apiUrl).toBe('');
    expect(build.BuildConfig.updateSources).toEqual([]);
  });

  it('counts values of the wrong kind as missing', () => {
    expect(
      readBuildConfig({ version: 3, extra: { apiUrl: '', updateSources: 'https://feed', variant: ['iran'] } }),
    ).toEqual({
      updateSources: [],
    });
    // The list is filtered entry by entry: of the address, the empty text and the 7, only the
    // address remains.
    expect(readBuildConfig({ extra: { updateSources: ['https://feed', '', 7] } }).updateSources).toEqual([
      'https://feed',
    ]);
  });
});

describe('initCrashReporting', () => {
  // The match is exact, including case: Iran with a capital is not the Iran build and is tagged
  // de, just like an empty or absent variant.
  it.each([
    ['iran', true, 'iran'],
    ['Iran', false, 'de'],
    ['', false, 'de'],
    [undefined, false, 'de'],
  ])('variant %p: Iran build %p, attribute %p', (variant, iran, attribute) => {
    const { build, crash } = loadBuild({ extra: { variant } });
    expect(build.IS_IRAN_APP).toBe(iran);
    const reporter = { start: jest.fn(), setAttribute: jest.fn() };
    crash.initCrashReporting(reporter);
    expect(reporter.start).toHaveBeenCalledTimes(1);
    expect(reporter.setAttribute).toHaveBeenCalledWith('variant', attribute);
  });

  it('never fails, whether the reporter throws or rejects', () => {
    const { crash } = loadBuild(null);
    expect(() =>
      crash.initCrashReporting({
        // Fails synchronously in start, whereas the next case fails through a rejected promise in
        // setAttribute. The last call passes no reporter at all.
        start: () => {
          throw new Error('not linked');
        },
        setAttribute: jest.fn(),
      }),
    ).not.toThrow();
    expect(() =>
      crash.initCrashReporting({ start: jest.fn(), setAttribute: () => Promise.reject(new Error('offline')) }),
    ).not.toThrow();
    expect(() => crash.initCrashReporting()).not.toThrow();
  });
});

describe('createSentryReporter', () => {
  it('starts Sentry and tags reports only when the build names a project', () => {
    const { crash } = loadBuild(null);
    const client = { init: jest.fn(), setTag: jest.fn() };

    // Without a project address both reporter methods do nothing. The same client serves the
    // second half, so the calls seen there can only come from the live reporter.
    const silent = crash.createSentryReporter(undefined, client);
    silent.start();
    silent.setAttribute('variant', 'de');
    expect(client.init).not.toHaveBeenCalled();
    expect(client.setTag).not.toHaveBeenCalled();

    const live = crash.createSentryReporter('https://key@reports.example/1', client);
    crash.initCrashReporting(live);
    // Only the project address is pinned; other start options may be present. The tag below is de
    // because the modules were loaded without a configuration.
    expect(client.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://key@reports.example/1' }));
    expect(client.setTag).toHaveBeenCalledWith('variant', 'de');
  });

  it('reads the project address from the build', () => {
    const { build } = loadBuild({ extra: { crashReportDsn: 'https://key@reports.example/1' } });
    expect(build.BuildConfig.crashReportDsn).toBe('https://key@reports.example/1');
  });
});
