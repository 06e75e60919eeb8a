/*
 * Shows how the account can sign in and offers what is still to be added. A password is set on
 * another route, while a Google account is linked from here: `runGoogleLink` is handed functions
 * for the ticket, the browser session and the reload, and its outcome becomes the message at the
 * foot of the card. The rows follow the fetched methods and not that outcome, so a new link shows
 * up once the methods have been loaded again.
 */
import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { CheckCircle2, KeyRound, Link2 } from 'lucide-react-native';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fetchGoogleLinkTicket, useSignInMethods } from '../../service/account';
import { usePasswordLogin } from '../../service/appConfig';
import { useAuth } from '../../service/auth';
import { apiUrl } from '../../service/build';
import { ChevronForward } from '../../ui/Chevrons';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { GOOGLE_REDIRECT_PATH } from '../signin/googleSignIn';
import { type LinkMessageKey, runGoogleLink } from './googleLink';
import { ProfileCard, profileStyles } from './parts';
import { fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';

/** A build without a service address talks to the origin it was served from (the web build). */
function pageOrigin(): string {
  // `location` exists only in some runtimes, hence the cast and the optional steps. Where it is
  // missing, the result is an empty string and not an exception.
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? '';
}

/** How the account signs in, and the way to add the missing method. */
export function SignInMethods() {
  const { t } = useTranslation();
  const { dark, ds } = useTheme();
  const router = useRouter();
  const { token, user } = useAuth();
  // The last good reply stays; a card never loaded stays hidden.
  const { data: methods, refetch } = useSignInMethods(token);
  // Decides only whether a missing password can be added. A password that is already set is shown
  // either way.
  const passwordOffered = usePasswordLogin();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ ok: boolean; key: LinkMessageKey } | null>(null);
  // A ref changes at once, whereas `busy` changes with the next render. Two quick taps could both
  // still see `busy` as false, but the second one finds this set.
  const running = useRef(false);

  // Waits for the refetch and drops its result, so the caller learns when the reload is over and
  // nothing more.
  const loadMethods = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const setPassword = useCallback(() => {
    // A first password is set through the 'forgot' mode of the email page. The known address is
    // passed along, or an empty one if the user has none.
    router.push({ pathname: '/email-auth', params: { mode: 'forgot', email: user?.email ?? '', from: 'profile' } });
  }, [router, user?.email]);

  const connectGoogle = useCallback(() => {
    // The ticket is fetched with the token, so without one there is nothing to start. The check
    // also narrows the type for the closure below.
    if (!token || running.current) return;
    running.current = true;
    setBusy(true);
    // Clears the result of an earlier attempt, which would otherwise stand beside the new spinner.
    setMessage(null);
    // The service address falls back to the page's origin if none is built in. The return address
    // uses the same path constant as the Google sign-in and is made by `Linking.createURL`, so it
    // fits the way the app is running.
    void runGoogleLink({
      baseUrl: apiUrl || pageOrigin(),
      returnAddress: Linking.createURL(GOOGLE_REDIRECT_PATH),
      // Passed as a function, so the ticket is requested when the flow asks for it and not when
      // its arguments are put together.
      ticket: () => fetchGoogleLinkTicket(token),
      openSession: (url, back) => WebBrowser.openAuthSessionAsync(url, back),
      reload: loadMethods,
    }).then((outcome) => {
      // An attempt can end without an outcome, and then no message appears. The two resets below
      // run in both cases, so the row can be pressed again.
      if (outcome) setMessage(outcome);
      running.current = false;
      setBusy(false);
    });
  }, [loadMethods, token]);

  // Stands below the hooks so that they run on each render, including those in which the card is
  // hidden.
  if (!methods) return null;
  const line = dark ? ds.rim : ds.track;

  // The password part has three forms: set, can be added, or left out. The Google part has two. A
  // row for a method that is set is a plain view with a check mark and can't be pressed. The
  // message is separate from both, so it stays when the connect row gives way to the connected
  // one.
  return (
    <ProfileCard style={styles.card}>
      <Text accessibilityRole="header" style={[profileStyles.heading, { color: ds.text }]}>
        {t('accountMobile.signInMethods')}
      </Text>
      {methods.password ? (
        <View testID="password-on" style={styles.row}>
          <KeyRound size={glyphSize.xl} color={ds.text} strokeWidth={2} />
          <Text style={[styles.label, { color: ds.text }]}>{t('accountMobile.passwordOn')}</Text>
          <CheckCircle2 size={glyphSize.xl} color={ds.success} strokeWidth={2} />
        </View>
      ) : passwordOffered ? (
        <Pressable
          testID="set-password"
          accessibilityRole="button"
          onPress={setPassword}
          style={({ pressed }) => [styles.row, pressed && profileStyles.pressed]}
        >
          <KeyRound size={glyphSize.xl} color={ds.text} strokeWidth={2} />
          <Text style={[styles.label, { color: ds.text }]}>{t('accountMobile.setPassword')}</Text>
          <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
        </Pressable>
      ) : null}
      <View style={[styles.line, { backgroundColor: line }]} />
      {methods.google ? (
        <View testID="google-on" style={styles.row}>
          <Link2 size={glyphSize.xl} color={ds.text} strokeWidth={2} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: ds.text }]}>
            {t('accountMobile.googleConnected', { email: methods.google_email || '' })}
          </Text>
          <CheckCircle2 size={glyphSize.xl} color={ds.success} strokeWidth={2} />
        </View>
      ) : (
        <Pressable
          testID="connect-google"
          accessibilityRole="button"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={connectGoogle}
          style={({ pressed }) => [styles.row, pressed && profileStyles.pressed]}
        >
          <Link2 size={glyphSize.xl} color={ds.accent} strokeWidth={2} />
          <View style={profileStyles.rowText}>
            <Text style={[styles.title, { color: ds.accent }]}>{t('accountMobile.connectGoogle')}</Text>
            <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>
              {t('accountMobile.connectGoogleHint')}
            </Text>
          </View>
          {busy ? (
            <ActivityIndicator size="small" color={ds.accent} />
          ) : (
            <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
          )}
        </Pressable>
      )}
      {message ? (
        <Text
          testID="link-message"
          accessibilityLiveRegion="polite"
          style={[
            styles.message,
            message.ok
              ? { color: ds.success, backgroundColor: ds.successWash }
              : { color: ds.error, backgroundColor: ds.errorWash },
          ]}
        >
          {t(message.key)}
        </Text>
      ) : null}
    </ProfileCard>
  );
}

/**
 * `overflow: 'hidden'` is needed on iOS, where a text's background otherwise ignores the rounded
 * corners. `flex: 1` on the label leaves room for the mark at the end and lets a long address be
 * cut off with an ellipsis.
 */
const styles = StyleSheet.create({
  card: { gap: spacing[2.5] },
  row: { minHeight: size.rowMinHeight, flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  label: { flex: 1, fontSize: fontSize.bodyLg, fontWeight: '600' },
  title: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  line: { height: StyleSheet.hairlineWidth },
  message: {
    fontSize: fontSize.bodySm,
    fontWeight: '600',
    padding: spacing[2.5],
    borderRadius: radius.md,
    overflow: 'hidden',
  },
});
