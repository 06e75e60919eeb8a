import type * as BuildExports from '../build';
import { type ExpoConfigSource, readBuildConfig } from '../build';
import type * as CrashExports from '../crashReporting';

type BuildModule = typeof BuildExports;
type CrashModule = typeof CrashExports;

// The constants are fixed when the module loads, so each case loads it afresh over its own build.
function loadBuild(expoConfig: ExpoConfigSource | null): { build: BuildModule; crash: CrashModule } {
  let loaded: { build: BuildModule; crash: CrashModule } | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    loaded = {
      build: jest.requireActual<BuildModule>('../build'),
      crash: jest.requireActual<CrashModule>('../crashReporting'),
    };
  });
  if (!loaded) throw new Error('build module did not load');
  return loaded;
}

afterEach(() => {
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
    expect(readBuildConfig({ extra: { updateSources: ['https://feed', '', 7] } }).updateSources).toEqual([
      'https://feed',
    ]);
  });
});

describe('initCrashReporting', () => {
  it.each([
    ['iran', true, 'iran'],
    ['Iran', false, 'de'],
    ['', false, 'de'],
    [undefined, false, 'de'],
  ])('variant %p: Iran build %p, attribute %p', (variant, iran, attribute) => {
    const { build, crash } = loadBuild({ extra: { variant } });
    expect(build.IS_IRAN_APP).toBe(iran);
    const reporter = { setAttribute: jest.fn() };
    crash.initCrashReporting(reporter);
    expect(reporter.setAttribute).toHaveBeenCalledWith('variant', attribute);
  });

  it('never fails, whether the reporter throws or rejects', () => {
    const { crash } = loadBuild(null);
    expect(() =>
      crash.initCrashReporting({
        setAttribute: () => {
          throw new Error('not linked');
        },
      }),
    ).not.toThrow();
    expect(() => crash.initCrashReporting({ setAttribute: () => Promise.reject(new Error('offline')) })).not.toThrow();
    expect(() => crash.initCrashReporting()).not.toThrow();
  });
});
