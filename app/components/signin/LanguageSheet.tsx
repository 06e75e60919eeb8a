/*
 * Changes the interface language and reports when the change could not be completed. A hook holds
 * the open state of the sheet and the notice text, and both components here are drawn from the
 * object it returns. Picking a language closes the sheet first, then switches; a refused reload or
 * an error comes back as a notice in a second sheet. Both components therefore need the same
 * object from one call of the hook.
 */
import { Info } from 'lucide-react-native';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { changesDirection, restartApp, setLocale } from '../../locales';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { LANGUAGE_OPTIONS, LanguageList } from '../../ui/LanguageList';
import { dsRadius, fontSize, glyphSize, palette, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * Switches the interface language: nothing for the current one; otherwise the new texts at once,
 * and a reload when the layout direction has to follow. False only when that reload was refused.
 */
export async function pickInterfaceLanguage(code: string, current: string): Promise<boolean> {
  // True here means there is nothing to report, so choosing the current language just closes the
  // sheet.
  if (code === current) return true;
  // Asked before setLocale runs, so the switch itself cannot influence the answer.
  const flips = changesDirection(code);
  await setLocale(code);
  if (!flips) return true;
  // Reached after the new locale has been set, so a refusal leaves the new texts in place with the
  // old layout direction.
  return restartApp();
}

/**
 * What the hook hands to the language sheet and to the notice.
 */
export interface LanguageChoice {
  sheetOpen: boolean;
  /**
   * Text that is already translated, not a key; RestartNotice displays it as it is and is visible
   * until clearNotice resets it.
   */
  notice: string;
  open: () => void;
  close: () => void;
  /**
   * Returns nothing to wait for; the outcome shows up later, if at all, through notice.
   */
  pick: (code: string) => void;
  clearNotice: () => void;
}

/**
 * Each call has its own state, so a sheet and a notice fed from two separate calls would not see
 * each other's changes.
 */
export function useLanguageChoice(): LanguageChoice {
  const { t, i18n } = useTranslation();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [notice, setNotice] = useState('');

  // Starts the switch without blocking the press that called it.
  const pick = useCallback(
    (code: string) => {
      // Closed before the switch starts, so a later notice doesn't open on top of the language
      // list.
      setSheetOpen(false);
      pickInterfaceLanguage(code, i18n.language).then(
        (applied) => {
          // A refused reload resolves with false and gets the restart message; a rejection from
          // any step goes to the second handler and gets the general error text.
          if (!applied) setNotice(t('accountMobile.restartRtl'));
        },
        () => setNotice(t('common.error')),
      );
    },
    [i18n, t],
  );

  // The functions keep their identity between renders, pick for as long as i18n and t do, but the
  // object around them is new on each render. Depend on its members rather than on the object in
  // effect or memo lists.
  return {
    sheetOpen,
    notice,
    open: useCallback(() => setSheetOpen(true), []),
    close: useCallback(() => setSheetOpen(false), []),
    pick,
    clearNotice: useCallback(() => setNotice(''), []),
  };
}

/** The sheet of interface languages, the current one checked. */
export function LanguageSheet({ choice }: { choice: LanguageChoice }) {
  // The marked row comes from i18n.language, not from the last press, so a switch that failed
  // isn't shown as chosen.
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={choice.sheetOpen} onClose={choice.close} accessibilityLabel={t('onboarding.language')}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('onboarding.language')}
        </Text>
        <LanguageList
          options={LANGUAGE_OPTIONS}
          current={i18n.language}
          onSelect={choice.pick}
          testIDPrefix="language-"
          style={styles.rows}
        />
      </View>
    </Sheet>
  );
}

/** Says that the new direction needs a restart the app could not make itself. */
export function RestartNotice({ choice }: { choice: LanguageChoice }) {
  // Visibility follows the notice text itself, with no separate flag to keep in step. The general
  // error from a failed switch appears in this sheet too. Closing the sheet and pressing the
  // button both clear the text.
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={choice.notice !== ''} onClose={choice.clearNotice} accessibilityLabel={choice.notice}>
      <View style={styles.body}>
        <View style={styles.noticeRow}>
          <Info size={glyphSize.xxl} color={ds.accent} strokeWidth={2} />
          <Text testID="language-notice" accessibilityLiveRegion="polite" style={[styles.notice, { color: ds.text }]}>
            {choice.notice}
          </Text>
        </View>
        <Pressable
          onPress={choice.clearNotice}
          accessibilityRole="button"
          style={({ pressed }) => [styles.done, { backgroundColor: ds.accent }, pressed && styles.pressed]}
        >
          <Text style={styles.doneLabel}>{t('examMobile.done')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * The notice text takes the remaining width of its row, so long messages wrap beside the icon,
 * which stays level with the first line.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing[5], paddingTop: spacing[1], gap: spacing[4] },
  title: { fontSize: fontSize.titleMd, fontWeight: '800' },
  rows: { gap: spacing[2.5] },
  pressed: { opacity: 0.7 },
  noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[3] },
  notice: { flex: 1, fontSize: fontSize.bodyLg, lineHeight: 22 },
  done: { height: size.buttonHeightSm, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  doneLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
});
