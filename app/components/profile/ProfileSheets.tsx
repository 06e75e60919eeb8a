/*
 * Provides the profile's sheets for language, restart, notices and licence class. They are
 * rendered all the time, and a field of `screen` decides whether each is visible. The two sheets
 * with a choice work on a pending value: a pick calls the `pick` function, the confirm button
 * calls `apply`, and cancelling or dismissing goes through the same `close` function. Nothing is
 * remembered here, so what opening, applying and closing do to that state is up to
 * `useProfileScreen`.
 */
import { Info, RefreshCw } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { LanguageList } from '../../ui/LanguageList';
import { Sheet } from '../../ui/Overlays';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { VehicleCards } from '../signin';
import { profileStyles, SheetActions, SheetTile } from './parts';
import { LANGUAGE_ROWS } from './ProfileRows';
import { languageOptions } from './profileState';
import { type ProfileScreenState } from './useProfileScreen';
import { fontSize, glyphSize } from '../../ui/theme';

type Screen = { screen: ProfileScreenState };

/** The languages of the row being changed; the choice holds until "Done". */
export function LanguageChoiceSheet({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // While `choosing` is null no row matches and this is undefined, which is why the title and the
  // spoken label below have a fallback. The sheet is rendered in that state too, only not visible.
  const editing = LANGUAGE_ROWS.find((row) => row.kind === screen.choosing);
  // The mark in the list follows `pendingLang`, not the language in force, so a pick is seen at
  // once although it isn't applied yet. The options depend on which kind of language is being
  // changed.
  return (
    <Sheet
      visible={screen.choosing !== null}
      onClose={screen.closeLanguage}
      accessibilityLabel={editing ? t(editing.title) : undefined}
    >
      <View style={profileStyles.sheetBody}>
        <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
          {editing ? t(editing.title) : ''}
        </Text>
        <LanguageList
          options={languageOptions(screen.choosing, t('profile.infoLangAuto'))}
          current={screen.pendingLang}
          onSelect={screen.pickLanguage}
          testIDPrefix="language-option-"
        />
        <SheetActions
          testID="language-done"
          label={t('examMobile.done')}
          onConfirm={screen.applyLanguage}
          cancelLabel={t('exam.cancel')}
          onCancel={screen.closeLanguage}
        />
      </View>
    </Sheet>
  );
}

/** Offers the restart that a new layout direction needs. */
export function RestartSheet({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Dismissing the sheet and pressing "later" both end in `closeRestart`. Only the confirm button
  // calls `restartNow`.
  return (
    <Sheet
      visible={screen.restartOpen}
      onClose={screen.closeRestart}
      accessibilityLabel={t('accountMobile.restartTitle')}
    >
      <View style={profileStyles.sheetBody}>
        <SheetTile Icon={RefreshCw} color={ds.accentInk} wash={ds.accentWash} />
        <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
          {t('accountMobile.restartTitle')}
        </Text>
        <Text style={[profileStyles.sheetText, { color: ds.textSecondary }]}>{t('accountMobile.restartBody')}</Text>
        <SheetActions
          testID="restart-now"
          label={t('accountMobile.restartNow')}
          onConfirm={screen.restartNow}
          cancelLabel={t('accountMobile.restartLater')}
          onCancel={screen.closeRestart}
        />
      </View>
    </Sheet>
  );
}

/** A notice of the profile (a refused permission, a failed change) in a sheet of its own. */
export function NoticeSheet({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // The text itself, with null for no notice, so one field holds both the message and whether the
  // sheet is open. It is shown without `t`, so whoever sets it must store a text that is already
  // translated.
  const { notice } = screen;
  // The `??` turns null into undefined, the form the label takes when there is none. There is
  // nothing to decide here, so the sheet has a single button that does the same as dismissing it.
  return (
    <Sheet visible={notice !== null} onClose={screen.closeNotice} accessibilityLabel={notice ?? undefined}>
      <View style={profileStyles.sheetBody}>
        <View style={profileStyles.row}>
          <Info size={glyphSize.xxl} color={ds.accent} strokeWidth={2} />
          <Text testID="profile-notice" accessibilityLiveRegion="polite" style={[styles.notice, { color: ds.text }]}>
            {notice}
          </Text>
        </View>
        <SheetActions label={t('examMobile.done')} onConfirm={screen.closeNotice} />
      </View>
    </Sheet>
  );
}

/** The licence classes; the choice holds until "Done". */
export function VehicleSheet({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // The cards show `pendingClass`, while the row and the licence card on the page read
  // `vehicleClass`. A pick is therefore visible in here only until `applyVehicle` has run.
  return (
    <Sheet
      visible={screen.vehicleOpen}
      onClose={screen.closeVehicle}
      accessibilityLabel={t('accountMobile.vehicleClass')}
    >
      <View style={profileStyles.sheetBody}>
        <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
          {t('accountMobile.vehicleClass')}
        </Text>
        <VehicleCards value={screen.pendingClass} onChange={screen.pickVehicle} compact />
        <View style={profileStyles.row}>
          <Info size={glyphSize.md} color={ds.textSecondary} strokeWidth={2} />
          <Text style={[profileStyles.caption, styles.grow, { color: ds.textSecondary }]}>
            {t('vehicleSelect.perClass')}
          </Text>
        </View>
        <SheetActions
          testID="vehicle-done"
          label={t('examMobile.done')}
          onConfirm={screen.applyVehicle}
          cancelLabel={t('exam.cancel')}
          onCancel={screen.closeVehicle}
        />
      </View>
    </Sheet>
  );
}

/**
 * Both styles sit on text beside an icon. Without `flex: 1` a long sentence would run past the
 * edge of the row instead of wrapping.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  notice: { flex: 1, fontSize: fontSize.bodyLg, fontWeight: '600', lineHeight: 22 },
});
