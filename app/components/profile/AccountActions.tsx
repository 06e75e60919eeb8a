/*
 * Shows a card with two rows, sign-out and account deletion, and opens a sheet for each. Signing
 * out needs one confirming press, while deletion also needs a translated word typed into the
 * field. The typed text, the error and the busy flag are shared by the deletion handlers and their
 * sheet, and busy locks that sheet while the request runs. Both paths end the same way, with
 * logout followed by a replaced route, but deletion gets there only on the outcome 'deleted'.
 */
import { useRouter } from 'expo-router';
import { LogOut, Trash2 } from 'lucide-react-native';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';

import { deleteAccount, fetchExamIds } from '../../service/account';
import { useAuth } from '../../service/auth';
import { ChevronForward } from '../../ui/Chevrons';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { clearLocalUserData, confirmsDeletion, runAccountDeletion } from './accountData';
import { ProfileCard, profileStyles, SheetActions, SheetTile } from './parts';
import { fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';

/** Sign-out and account deletion, each behind its confirmation sheet. */
export function AccountActions() {
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  const router = useRouter();
  const { token, user, logout } = useAuth();
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Set from the confirming press until a failed outcome; it blocks closing the sheet, editing the
  // word and starting a second deletion.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [typed, setTyped] = useState('');

  const word = t('accountMobile.deleteWord');
  // The language goes in with the word because the word is translated and the comparison may
  // depend on its language. The result both enables the button and guards the handler.
  const matches = useMemo(() => confirmsDeletion(typed, word, i18n.language), [typed, word, i18n.language]);
  // Serves twice, as the visible instruction and as the text field's accessibility label.
  const hint = t('accountMobile.deleteTypeHint', { word });

  const signOut = useCallback(() => {
    // The sheet closes first, then the session ends, then the route changes. This handler does not
    // call clearLocalUserData itself; in this component that belongs to deletion.
    setSignOutOpen(false);
    logout();
    // Replaces the route, so the back gesture does not return to the profile of a signed-out user.
    router.replace('/');
  }, [logout, router]);

  const openDelete = useCallback(() => {
    // The reset happens on opening, so a word typed in an earlier attempt cannot enable the
    // confirm button at once and an old error does not show again.
    setError(null);
    setTyped('');
    setDeleteOpen(true);
  }, []);

  const closeDelete = useCallback(() => {
    // Both the sheet's own close and its cancel button come through here, so neither can hide a
    // deletion that is still running.
    if (!busy) setDeleteOpen(false);
  }, [busy]);

  const confirmDeleteAccount = useCallback(() => {
    // Checks again what the disabled button already implies, and narrows token and user to
    // non-null for the callbacks below. The busy check keeps a second press from starting another
    // run.
    if (!token || !user || !matches || busy) return;
    setBusy(true);
    setError(null);
    void runAccountDeletion({
      userId: String(user.id),
      // The steps are handed over as callbacks, so their order is decided in runAccountDeletion
      // and not here. They hold the token of this press, even if the auth state changes while they
      // run.
      listExamIds: () => fetchExamIds(token),
      deleteAccount: () => deleteAccount(token),
      clearLocal: (owner) => clearLocalUserData(owner),
    }).then((outcome) => {
      // Any outcome but 'deleted' keeps the user signed in and the sheet open. 'admin' has a
      // message of its own, and the other failures share the general one.
      if (outcome !== 'deleted') {
        // Unlocks the sheet for another try; the typed word is kept, so the confirm button works
        // again without retyping.
        setBusy(false);
        setError(t(outcome === 'admin' ? 'accountMobile.deleteAdmin' : 'accountMobile.deleteFailed'));
        return;
      }
      // Busy stays true on success, so the sheet remains locked until the route has been replaced.
      logout();
      router.replace('/');
    });
  }, [busy, logout, matches, router, t, token, user]);

  return (
    <>
      <ProfileCard style={styles.card}>
        <Pressable
          testID="sign-out"
          accessibilityRole="button"
          onPress={() => setSignOutOpen(true)}
          style={({ pressed }) => [styles.row, pressed && profileStyles.pressed]}
        >
          <LogOut size={glyphSize.xl} color={ds.text} strokeWidth={2} />
          <Text style={[styles.rowLabel, { color: ds.text }]}>{t('profile.logout')}</Text>
          <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
        </Pressable>
        <View style={[styles.divider, { backgroundColor: dark ? ds.rim : ds.track }]} />
        <Pressable
          testID="delete-account"
          accessibilityRole="button"
          onPress={openDelete}
          style={({ pressed }) => [styles.row, pressed && profileStyles.pressed]}
        >
          <Trash2 size={glyphSize.xl} color={ds.error} strokeWidth={2} />
          <Text style={[styles.rowLabel, { color: ds.error }]}>{t('accountMobile.deleteAccount')}</Text>
          <ChevronForward size={glyphSize.lg} color={ds.error} />
        </Pressable>
      </ProfileCard>

      <Sheet visible={signOutOpen} onClose={() => setSignOutOpen(false)} accessibilityLabel={t('profile.logout')}>
        <View style={profileStyles.sheetBody}>
          <SheetTile Icon={LogOut} color={ds.accentInk} wash={ds.accentWash} />
          <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
            {t('profile.logout')}
          </Text>
          <Text style={[profileStyles.sheetText, { color: ds.textSecondary }]}>{t('profile.logoutConfirm')}</Text>
          <SheetActions
            testID="sign-out-confirm"
            label={t('profile.logout')}
            onConfirm={signOut}
            cancelLabel={t('exam.cancel')}
            onCancel={() => setSignOutOpen(false)}
          />
        </View>
      </Sheet>

      <Sheet visible={deleteOpen} onClose={closeDelete} accessibilityLabel={t('accountMobile.deleteTitle')}>
        <View style={profileStyles.sheetBody}>
          <SheetTile Icon={Trash2} color={ds.error} wash={ds.errorWash} />
          <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
            {t('accountMobile.deleteTitle')}
          </Text>
          <Text style={[profileStyles.sheetText, { color: ds.textSecondary }]}>{t('accountMobile.deleteMessage')}</Text>
          <Text style={[profileStyles.sheetText, styles.bold, { color: ds.text }]}>{hint}</Text>
          <TextInput
            testID="delete-word"
            value={typed}
            onChangeText={setTyped}
            placeholder={word}
            placeholderTextColor={ds.textMuted}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            editable={!busy}
            accessibilityLabel={hint}
            style={[
              styles.input,
              { color: ds.text, backgroundColor: ds.page, borderColor: matches ? ds.error : ds.border },
            ]}
          />
          {error ? (
            <Text accessibilityLiveRegion="polite" style={[styles.error, { color: ds.error }]}>
              {error}
            </Text>
          ) : null}
          <SheetActions
            testID="delete-confirm"
            label={t('accountMobile.deleteConfirm')}
            onConfirm={confirmDeleteAccount}
            color={ds.error}
            disabled={!matches}
            busy={busy}
            cancelLabel={t('exam.cancel')}
            onCancel={closeDelete}
          />
        </View>
      </Sheet>
    </>
  );
}

/**
 * The card gives up its vertical padding because each row brings a fixed height of 56, which keeps
 * the whole row pressable up to the card's edge and the divider flush between the two.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: 0 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  rowLabel: { flex: 1, fontSize: fontSize.bodyLg, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth },
  bold: { fontWeight: '700' },
  input: {
    height: size.fieldHeight,
    borderWidth: 1.5,
    borderRadius: radius.tile,
    paddingHorizontal: spacing[3.5],
    fontSize: fontSize.titleSm,
    fontWeight: '700',
  },
  error: { fontSize: fontSize.bodyMd, fontWeight: '700' },
});
