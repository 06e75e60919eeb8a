/*
 * Shows a full-page notice with a single button that leads to the update. The button takes one of
 * three ways: it starts the download of the feed package when there is one, else opens the given
 * address, else the store listing. The phase reported by the download hook drives the rest of the
 * page: the progress or error text, the button's label and whether it can be pressed.
 */
import { Download } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { Linking, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { BuildConfig } from '../../service/build';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type UpdateInfo } from './feed';
import { useUpdateDownload } from './useUpdateDownload';

/**
 * Used for the store listing when the build configuration names no package.
 */
const DEFAULT_PACKAGE = 'de.velkaron.app';

export interface UpdateRequiredScreenProps {
  /** The service's update address (HTTPS or a store listing), or empty. */
  url: string;
  /** The feed package that lifts the block, or null to send the user to `url` or the store. */
  info?: UpdateInfo | null;
}

/** The store app's listing of this app, then the store's web page of it. */
export function storeListings(androidPackage: string | undefined): [string, string] {
  // The || also replaces an empty package name, not only a missing one, so the listing addresses
  // always carry an id.
  const id = encodeURIComponent(androidPackage || DEFAULT_PACKAGE);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/**
 * The market: address needs an installed store app; where none handles it, openURL rejects and the
 * web page is tried. A second failure is swallowed, as nothing else is left to open and the
 * rejection would otherwise go unhandled.
 */
function openStore() {
  const [app, web] = storeListings(BuildConfig.androidPackage);
  Linking.openURL(app).catch(() => Linking.openURL(web).catch(() => undefined));
}

/** Blocks the whole app until it is updated; there is no way back from here. */
export function UpdateRequiredScreen({ url, info = null }: UpdateRequiredScreenProps) {
  const { t, i18n } = useTranslation();
  const { colors, dark, ds } = useTheme();
  // The dark palette's primary is a light blue that white text cannot be read on.
  const buttonColor = dark ? colors.primaryContainer : colors.primary;
  // There is no surrounding header or tab bar to rely on, so the page adds the safe area insets to
  // its own padding.
  const insets = useSafeAreaInsets();
  // Called even when info is null, because hooks must run in the same order on every render;
  // onPress starts it only when there is a package.
  const download = useUpdateDownload(info);
  // While busy the button is disabled, so a second press cannot start the download again. A failed
  // download is not busy, which leaves the button free for a retry.
  const busy = download.phase === 'downloading' || download.phase === 'installing';

  // The order matters: a feed package wins even when an address is given too, and the store is
  // opened only when both are absent. A failure to open the address is ignored, and the button
  // stays usable for another try.
  const onPress = () => {
    if (info) download.start();
    else if (url !== '') Linking.openURL(url).catch(() => undefined);
    else openStore();
  };

  // Serves both as the visible text and as the accessibility label, so the two cannot drift apart.
  // The retry wording can appear only with a package, since without one the button just opens a
  // link.
  const label = info
    ? t(download.phase === 'failed' ? 'appUpdate.retry' : 'appUpdate.update')
    : t('updateMobile.button');

  return (
    <View
      testID="update-required"
      style={[
        styles.page,
        {
          backgroundColor: colors.surface,
          paddingTop: insets.top + spacing[8],
          paddingBottom: insets.bottom + spacing[8],
        },
      ]}
    >
      <View style={[styles.disc, { backgroundColor: colors.primaryTintMedium }]}>
        <Download size={ICON_SIZE} color={colors.primary} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
        {t('updateMobile.title')}
      </Text>
      <Text style={[styles.text, { color: colors.onSurfaceVariant }]}>{t('updateMobile.text')}</Text>
      {download.phase === 'downloading' ? (
        <Text
          testID="update-progress"
          accessibilityLiveRegion="polite"
          style={[styles.text, { color: colors.onSurface }]}
        >
          {t('appUpdate.downloading', { pct: localizeNumber(Math.round(download.progress * 100), i18n.language) })}
        </Text>
      ) : null}
      {download.phase === 'installing' ? (
        <Text accessibilityLiveRegion="polite" style={[styles.text, { color: colors.onSurface }]}>
          {t('appUpdate.installing')}
        </Text>
      ) : null}
      {download.phase === 'failed' ? (
        <Text accessibilityRole="alert" style={[styles.text, { color: colors.error }]}>
          {t('appUpdate.failed')}
        </Text>
      ) : null}
      <Pressable
        testID="update-required-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: buttonColor },
          busy && styles.busy,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonLabel, { color: ds.onAccent }]}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The component above reads this constant only when it renders, by which time the module has been
 * fully evaluated.
 */
const ICON_SIZE = 34;
/**
 * Must stay above the style sheet, which reads it as soon as the module loads. Half of it is the
 * corner radius, 36 for 72, which makes the disc round.
 */
const DISC_SIZE = 72;

/**
 * Holds only what does not depend on the theme or the safe area; colours and insets are added
 * inline at render. The pressed style comes after the busy one in the button's list, so its
 * opacity would win if both applied.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[8],
    gap: spacing[3.5],
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.headlineSm, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: fontSize.bodyLg, lineHeight: 22, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    minHeight: size.buttonHeightSm,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[4],
  },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: fontSize.titleSm, fontWeight: '700' },
});
