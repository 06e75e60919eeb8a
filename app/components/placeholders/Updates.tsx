/*
 * Offers app updates in two strengths: a full page with a single button that leads to the update,
 * and a sheet the user can put off. The page works out its address through updateTarget and
 * disables its button when there is none. The sheet takes the version name and notes from the
 * manifest it is given and reports closing through a callback. Neither keeps state of its own, so
 * the caller decides when each is shown.
 */
import { useTranslation } from 'react-i18next';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildConfig } from '../../service/build';
import { type UpdateInfo } from '../../service/updates';
import { LogoMark } from '../../ui/BrandMark';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

const WHITE = '#FFFFFF';
/**
 * Caps the height of the scroll area, so long release notes scroll inside the sheet instead of
 * stretching it.
 */
const SHEET_CONTENT_MAX_HEIGHT = 520;

/** Where the update button leads: the announced address, else the app's store listing. */
export function updateTarget(url: string, androidPackage: string | undefined): string | null {
  // Comes before the package check, so an announced address works even in a build without a
  // package name.
  if (url !== '') return url;
  // Null tells the caller that there is nowhere to go. An empty package name counts as absent
  // here, just like undefined.
  if (!androidPackage) return null;
  // Encoding keeps the name a single query value. A usual name such as com.example.app passes
  // through unchanged, since letters and dots are not escaped.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`;
}

export interface UpdateRequiredScreenProps {
  url: string;
  info?: UpdateInfo | null;
}

/** Blocks the app until it is updated. Packages from the feed are fetched by the store for now. */
export function UpdateRequiredScreen({ url }: UpdateRequiredScreenProps) {
  const { t } = useTranslation();
  const { dark, ds } = useTheme();
  // The insets replace the page's padding of 24 at the top and bottom instead of adding to it:
  // with a top inset of 47 the padding there is 47, not 71. The background still reaches the
  // screen edges.
  const insets = useSafeAreaInsets();
  const target = updateTarget(url, BuildConfig.androidPackage);

  return (
    <View
      testID="update-required"
      style={[styles.page, { backgroundColor: ds.page, paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View
        style={[
          styles.card,
          { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
          dsShadow(2, dark),
        ]}
      >
        <LogoMark size={64} />
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('updateMobile.title')}
        </Text>
        <Text style={[styles.text, { color: ds.textSecondary }]}>{t('updateMobile.text')}</Text>
        <Pressable
          testID="update-required-button"
          accessibilityRole="button"
          disabled={target === null}
          onPress={() => {
            // The check also narrows the type, as openURL takes no null. A refused link is
            // swallowed to avoid an unhandled rejection, and the page stays as it was.
            if (target) Linking.openURL(target).catch(() => undefined);
          }}
          style={({ pressed }) => [styles.button, { backgroundColor: ds.accent }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>{t('updateMobile.button')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The caller owns the visibility: onLater serves both the sheet's own closing and the later
 * button, and the sheet stays up until visible turns false.
 */
export interface UpdateSheetProps {
  info: UpdateInfo;
  visible: boolean;
  onLater: () => void;
}

/** The offer of a newer package; closing it in any way puts the offer off. */
export function UpdateSheet({ info, visible, onLater }: UpdateSheetProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const { latest } = info.manifest;
  // Notes are looked up by the exact language code, with no fallback to another language. With
  // notes for en alone and the interface in de, the result is empty and the notes box is left out.
  const notes = latest.notes?.[i18n.language] ?? '';

  return (
    <Sheet visible={visible} onClose={onLater}>
      <ScrollView style={{ maxHeight: SHEET_CONTENT_MAX_HEIGHT }} contentContainerStyle={styles.sheetBody}>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('appUpdate.availableTitle')}
        </Text>
        <Text style={[styles.text, { color: ds.textSecondary }]}>
          {t('appUpdate.availableText', { version: latest.name })}
        </Text>
        {notes !== '' ? (
          <View style={[styles.notes, { backgroundColor: ds.accentWash }]}>
            <Text style={[styles.notesTitle, { color: ds.text }]}>{t('appUpdate.whatsNew')}</Text>
            <Text style={[styles.text, { color: ds.textSecondary }]}>{notes}</Text>
          </View>
        ) : null}
        <Text style={[styles.hint, { color: ds.textMuted }]}>{t('appUpdate.permissionHint')}</Text>
        <Pressable
          testID="update-later"
          accessibilityRole="button"
          onPress={onLater}
          style={({ pressed }) => [styles.outlined, { borderColor: ds.border }, pressed && styles.outlinedPressed]}
        >
          <Text style={[styles.outlinedLabel, { color: ds.text }]}>{t('appUpdate.later')}</Text>
        </Pressable>
      </ScrollView>
    </Sheet>
  );
}

/**
 * The page and the sheet share the title and text styles, so a change to either shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 440,
    borderWidth: 1,
    borderRadius: dsRadius.hero,
    padding: 24,
    alignItems: 'center',
    gap: 14,
  },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    height: 52,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: WHITE, fontSize: 16, fontWeight: '700' },
  sheetBody: { paddingHorizontal: 20, paddingTop: 12, gap: 12 },
  notes: { borderRadius: 16, padding: 14, gap: 6 },
  notesTitle: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 12, textAlign: 'center' },
  outlined: {
    height: 50,
    borderRadius: dsRadius.button,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedPressed: { opacity: 0.7 },
  outlinedLabel: { fontSize: 15, fontWeight: '700' },
});
