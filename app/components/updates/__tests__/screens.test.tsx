/*
 * Renders the update-required screen and the update sheet with real translations and drives them
 * by presses, while the download and the installer are replaced by functions the test controls.
 * Calling downloadUpdate stores the component's progress callback in mockDownload, so a test can
 * report any fraction and then settle the deferred promise to move the component to its next
 * phase. Language, download mocks and the openURL spy are set up anew before each test, because
 * they are shared by all of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { de, en, fa } from '../../../locales/tables';
import { deferred } from '../../../service/testing/deferred';
import type * as FeedModule from '../feed';
import { type UpdateInfo, type VerifiedPackage } from '../feed';
import { UpdateRequiredScreen } from '../UpdateRequiredScreen';
import { UpdateSheet } from '../UpdateSheet';

/**
 * The name has to begin with "mock": Jest moves the factories below above the imports and lets
 * them refer to outer variables with that prefix only. The members are read inside functions,
 * hence not before this line has run.
 */
const mockDownload = { progress: (_: number) => undefined as void, run: jest.fn(), install: jest.fn() };

// Two functions are replaced and the rest of the feed module stays real, so the choice of notes is
// tested together with the sheet.
jest.mock('../feed', () => ({
  ...jest.requireActual<typeof FeedModule>('../feed'),
  downloadUpdate: (_: UpdateInfo, onProgress: (fraction: number) => void) => {
    // Each start overwrites the callback, so progress reported after a retry reaches the newest
    // attempt.
    mockDownload.progress = onProgress;
    return mockDownload.run();
  },
  installUpdate: (file: VerifiedPackage) => mockDownload.install(file),
}));
jest.mock('../packagePort', () => ({ packagePort: {} }));
// The package name given here is the one expected in both store addresses further down.
jest.mock('../../../service/build', () => ({ BuildConfig: { updateSources: [], androidPackage: 'de.velkaron.app' } }));

/**
 * The provider holds back its children until it knows the insets, and no native measurement
 * arrives in a test, so they are supplied up front.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const Owners = ({ children }: { children?: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);

const FILE: VerifiedPackage = { path: 'cache/velkaron-45.apk', code: 45 };

/**
 * Size and digest just fill the manifest's shape; nothing is downloaded or verified in these
 * tests.
 */
function info(notes?: Record<string, string>): UpdateInfo {
  return {
    manifest: { latest: { code: 45, name: '1.5.0', md5: '0'.repeat(32), size: 100, notes } },
    source: 'https://feed.test',
  };
}

async function settle() {
  await act(async () => {
    // Several microtask turns are needed because one settled promise sets off a chain, such as
    // from the finished download to the installer call and on to the next render. The count has to
    // cover the longest chain tested.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeAll(async () => {
  // Loads the app's own tables, so the English button names in the queries below are tied to the
  // wording in those tables.
  await i18n.use(initReactI18next).init({
    lng: 'en',
    resources: { en: { translation: en }, de: { translation: de }, fa: { translation: fa } },
  });
});

let openURL: jest.SpyInstance;
beforeEach(async () => {
  // One test switches to Persian, and the i18n instance outlives it, so English is restored before
  // each test.
  await i18n.changeLanguage('en');
  mockDownload.run.mockReset();
  mockDownload.install.mockReset();
  // Resolves by default, as if the address had opened; a test queues a rejection to reach the
  // fallback.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('UpdateRequiredScreen', () => {
  it('opens the announced address, or the store app and then the store page, without a package', async () => {
    const { rerender } = render(<UpdateRequiredScreen url="https://get.velkaron.test/app" />, { wrapper: Owners });
    fireEvent.press(screen.getByRole('button', { name: 'Update in Play Store' }));
    expect(openURL).toHaveBeenLastCalledWith('https://get.velkaron.test/app');

    // Rejects just the next call, the one for the store app, so the store page that follows opens
    // normally.
    openURL.mockRejectedValueOnce(new Error('no store app'));
    rerender(<UpdateRequiredScreen url="" />);
    fireEvent.press(screen.getByRole('button', { name: 'Update in Play Store' }));
    await settle();
    // The slice drops the earlier call for the announced address and checks both targets in their
    // order.
    expect(openURL.mock.calls.slice(-2)).toEqual([
      ['market://details?id=de.velkaron.app'],
      ['https://play.google.com/store/apps/details?id=de.velkaron.app'],
    ]);
  });

  it('downloads with its progress, opens the installer, and comes back to "Update now"', async () => {
    const download = deferred<VerifiedPackage>();
    const installer = deferred<void>();
    mockDownload.run.mockReturnValue(download.promise);
    mockDownload.install.mockReturnValue(installer.promise);
    render(<UpdateRequiredScreen url="" info={info()} />, { wrapper: Owners });

    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(screen.getByText('Downloading… 0%')).toBeTruthy();
    // 0.426 is 42.6%, which rounds to the 43% expected below.
    act(() => mockDownload.progress(0.426));
    expect(screen.getByText('Downloading… 43%')).toBeTruthy();
    // A second press while it runs starts nothing.
    fireEvent.press(screen.getByTestId('update-required-button'));
    expect(mockDownload.run).toHaveBeenCalledTimes(1);

    download.resolve(FILE);
    await settle();
    expect(screen.getByText('Opening the installer…')).toBeTruthy();
    expect(mockDownload.install).toHaveBeenCalledWith(FILE);
    installer.resolve();
    // Once the installer call has returned, the button is back and ready for another press, since
    // the user may have dismissed the installer.
    await settle();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows the failure with "Try again", which starts again from 0 %, in Persian digits', async () => {
    await i18n.changeLanguage('fa');
    // The first attempt fails and the second never settles, which keeps the screen in its
    // downloading phase while progress is checked.
    mockDownload.run
      .mockRejectedValueOnce(new Error('update download failed'))
      .mockReturnValue(new Promise(() => undefined));
    render(<UpdateRequiredScreen url="" info={info()} />, { wrapper: Owners });
    fireEvent.press(screen.getByTestId('update-required-button'));
    await settle();
    expect(screen.getByText(i18n.t('appUpdate.failed'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('appUpdate.retry') }));
    act(() => mockDownload.progress(0.5));
    // The digits must be Persian too, so the number is localised and not merely the sentence
    // around it.
    expect(screen.getByTestId('update-progress')).toHaveTextContent(i18n.t('appUpdate.downloading', { pct: '۵۰' }));
  });
});

describe('UpdateSheet', () => {
  it('shows the notes of the interface language, or none', () => {
    const { rerender } = render(<UpdateSheet info={info({ en: 'Faster exams' })} visible onLater={jest.fn()} />, {
      wrapper: Owners,
    });
    expect(screen.getByText('Faster exams')).toBeTruthy();
    rerender(<UpdateSheet info={info()} visible onLater={jest.fn()} />);
    // The language is unchanged, so the block disappears because this manifest has no notes at
    // all.
    expect(screen.queryByTestId('update-notes')).toBeNull();
  });

  it('cannot be closed while it downloads, and closing after a failure puts the offer off', async () => {
    const onLater = jest.fn();
    const download = deferred<VerifiedPackage>();
    mockDownload.run.mockReturnValue(download.promise);
    render(<UpdateSheet info={info()} visible onLater={onLater} />, { wrapper: Owners });

    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    // At 1% the label shows the true value, although the bar is drawn wider than that.
    act(() => mockDownload.progress(0.01));
    expect(screen.getByText('Downloading… 1%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // "Later" is gone, but the scrim can still be pressed; the press has to end in nothing.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onLater).not.toHaveBeenCalled();

    download.reject(new Error('update download failed'));
    await settle();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // One call comes from the scrim and one from the button. The test's parent leaves visible set,
    // so the sheet is still there for the second press.
    expect(onLater).toHaveBeenCalledTimes(2);
  });
});
