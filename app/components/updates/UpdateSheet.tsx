/*
 * Renders the bottom sheet that offers a newer package and lets the user fetch and install it
 * without leaving the sheet. The useUpdateDownload hook supplies a phase, a progress fraction and
 * a start function, and the whole layout is derived from that phase on each render. While the
 * phase is 'downloading' or 'installing' the sheet refuses to close and its main button is
 * disabled. After 'failed' the same button becomes a retry. The component keeps no state of its
 * own: visibility belongs to the parent, which learns of a dismissal through onLater.
 */
import { Download } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type UpdateInfo, updateNotes } from './feed';
import { useUpdateDownload } from './useUpdateDownload';

/**
 * Caps the scroll area, not the sheet itself: long release notes scroll inside this height instead
 * of pushing the buttons off the screen.
 */
const CONTENT_MAX_HEIGHT = 520;
/**
 * Smallest filled share of the bar, so that it shows a sliver from the start. It affects the bar's
 * width alone: at a progress of 0.01 the bar is 3% wide while the label still says 1%.
 */
const MIN_FILL = 0.03;

export interface UpdateSheetProps {
  /** The manifest to offer. */
  info: UpdateInfo;
  visible: boolean;
  /** "Later", and closing the sheet while nothing runs. */
  onLater: () => void;
}

/** The offer of a newer package, downloaded and handed to the installer in place. */
export function UpdateSheet({ info, visible, onLater }: UpdateSheetProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  // One start function serves both the first attempt and a retry, so the button's handler stays
  // the same in each phase and just its label changes.
  const download = useUpdateDownload(info);
  // Covers both running phases, because an installer hand-over must not be interrupted any more
  // than a download. This flag decides three things below: whether closing works, whether the main
  // button is enabled, and whether "Later" is shown.
  const busy = download.phase === 'downloading' || download.phase === 'installing';
  // An empty string means there are no notes for this language or its fallback; the notes block is
  // then left out, so no heading stands above nothing.
  const notes = updateNotes(info, i18n.language);
  // 'failed' alone switches to the retry text. While busy the label keeps the normal update text,
  // and the separate progress or installing line tells the user what is going on.
  const label = t(download.phase === 'failed' ? 'appUpdate.retry' : 'appUpdate.update');

  // Sheet is given a no-op instead of onLater while busy, so a tap outside cannot dismiss a
  // running download. Together with the missing "Later" button this closes both ways to onLater;
  // once the phase leaves the two running ones, both come back.
  return (
    <Sheet
      visible={visible}
      accessibilityLabel={t('appUpdate.availableTitle')}
      onClose={busy ? () => undefined : onLater}
    >
      <ScrollView
        testID="update-sheet"
        style={styles.scroll}
        contentContainerStyle={styles.body}
        showsVerticalScrollIndicator={false}
      >
        <View style={[styles.tile, { backgroundColor: ds.accentWash }]}>
          <Download size={glyphSize.xxxl} color={ds.accent} />
        </View>
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
            {t('appUpdate.availableTitle')}
          </Text>
          <Text style={[styles.text, { color: ds.textSecondary }]}>
            {t('appUpdate.availableText', { version: info.manifest.latest.name })}
          </Text>
        </View>
        {notes !== '' ? (
          <View testID="update-notes" style={[styles.notes, { backgroundColor: ds.accentWash }]}>
            <Text style={[styles.notesTitle, { color: ds.text }]}>{t('appUpdate.whatsNew')}</Text>
            <Text style={[styles.notesText, { color: ds.textSecondary }]}>{notes}</Text>
          </View>
        ) : null}
        {download.phase === 'downloading' ? (
          <View accessibilityLiveRegion="polite">
            <View style={[styles.track, { backgroundColor: ds.track }]}>
              <View
                style={[
                  styles.fill,
                  { backgroundColor: ds.accent, width: `${Math.max(MIN_FILL, download.progress) * 100}%` },
                ]}
              />
            </View>
            <Text testID="update-progress" style={[styles.progressText, { color: ds.textSecondary }]}>
              {t('appUpdate.downloading', { pct: localizeNumber(Math.round(download.progress * 100), i18n.language) })}
            </Text>
          </View>
        ) : null}
        {download.phase === 'installing' ? (
          <Text accessibilityLiveRegion="polite" style={[styles.text, { color: ds.text }]}>
            {t('appUpdate.installing')}
          </Text>
        ) : null}
        {download.phase === 'failed' ? (
          <Text accessibilityRole="alert" style={[styles.text, { color: ds.error }]}>
            {t('appUpdate.failed')}
          </Text>
        ) : null}
        <Pressable
          testID="update-now"
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={download.start}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: ds.accent },
            busy && styles.busy,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.buttonLabel, { color: ds.onAccent }]}>{label}</Text>
        </Pressable>
        <Text style={[styles.hint, { color: ds.textSecondary }]}>{t('appUpdate.permissionHint')}</Text>
        {busy ? null : (
          <Pressable
            testID="update-later"
            accessibilityRole="button"
            accessibilityLabel={t('appUpdate.later')}
            onPress={onLater}
            style={({ pressed }) => [styles.later, pressed && styles.pressed]}
          >
            <Text style={[styles.laterLabel, { color: ds.accentInk }]}>{t('appUpdate.later')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </Sheet>
  );
}

/**
 * The fill is drawn inside the track at the same height, and the track clips its overflow, so the
 * rounded ends hold at any width. Line heights are rounded after scaling by 1.45 to stay whole
 * numbers. The busy style comes before the pressed one in the button's style list, so pressed
 * would win where both set opacity.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: CONTENT_MAX_HEIGHT },
  body: { paddingHorizontal: spacing[5], paddingTop: spacing[3], paddingBottom: spacing[2], gap: spacing[3.5] },
  tile: {
    width: size.iconBadgeSheet,
    height: size.iconBadgeSheet,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { gap: spacing[1] },
  title: { fontSize: fontSize.titleLg, fontWeight: '800' },
  text: { fontSize: fontSize.bodyMd, lineHeight: Math.round(fontSize.bodyMd * 1.45) },
  notes: { borderRadius: radius.tile, padding: spacing[3.5], gap: spacing[1.5] },
  notesTitle: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  notesText: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.45) },
  track: { height: size.progressBarLg, borderRadius: radius.full, overflow: 'hidden' },
  fill: { height: size.progressBarLg, borderRadius: radius.full },
  progressText: { marginTop: spacing[1.5], fontSize: fontSize.bodySm },
  button: {
    minHeight: size.buttonHeightCompact,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  buttonLabel: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  hint: { fontSize: fontSize.bodySm, textAlign: 'center' },
  later: { alignSelf: 'center', paddingVertical: spacing[2], paddingHorizontal: spacing[4] },
  laterLabel: { fontSize: fontSize.bodyLg, fontWeight: '700', textAlign: 'center' },
});
