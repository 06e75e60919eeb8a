/*
 * Draws the e-mail sign-in and password reset steps as one page whose card changes with the mode.
 * The route's parameters go into `useEmailAuth`, which returns the state and the actions; this
 * component keeps no form state of its own, only a ref to the code field. Each render builds the
 * possible fields and links first and then picks those of the current mode. What the user types
 * goes back through the hook's setters, and the next render shows the result. While a request is
 * busy, the fields and links are locked and the main button shows a spinner.
 */
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Eye, EyeOff, MailCheck } from 'lucide-react-native';
import { type ReactNode, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { leftToRight } from '../../core/text';
import { GlassBackButton } from '../../ui/BrandHeader';
import { LogoMark } from '../../ui/BrandMark';
import { pickFont } from '../../ui/fonts';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { paramText } from '../../ui/routeParams';
import { useTheme } from '../../ui/ThemeProvider';
import { BrandBackdrop } from './BrandBackdrop';
import { type EmailAuthMode, type EmailAuthParams, isEmailValid, shownAddress } from './emailAuthMachine';
import { useEmailAuth } from './useEmailAuth';

/**
 * These are translation keys, not texts: they go through `t` at render, so a change of language
 * shows at once. The full `Record` makes the type checker demand an entry when a mode is added.
 */
const TITLES: Record<EmailAuthMode, string> = {
  email: 'auth.signInTitle',
  code: 'auth.codeTitle',
  password: 'auth.passwordTitle',
  forgot: 'auth.forgotTitle',
  reset: 'auth.resetTitle',
};

/**
 * Partial on purpose: code, password and reset have no entry, and the heading then leaves the line
 * out.
 */
const SUBTITLES: Partial<Record<EmailAuthMode, string>> = { email: 'auth.emailHint', forgot: 'auth.forgotText' };

/**
 * Used both as the visible label and as the accessibility label, so the button keeps its name for
 * screen readers while the spinner stands in for the text.
 */
const PRIMARY: Record<EmailAuthMode, string> = {
  email: 'auth.continue',
  code: 'auth.signIn',
  password: 'auth.signIn',
  forgot: 'auth.sendCode',
  reset: 'auth.savePassword',
};

/** Sign-in by e-mail code or password, and a new password by e-mailed code, in one screen. */
export function EmailAuthScreen() {
  const raw = useLocalSearchParams<Record<string, string | string[]>>();
  // These values are only the input of the hook. The mode that is drawn comes from `auth.state`,
  // so later steps do not depend on the route changing.
  const params: EmailAuthParams = {
    mode: paramText(raw.mode),
    email: paramText(raw.email),
    from: paramText(raw.from),
  };
  const { t, i18n } = useTranslation();
  const { dark, ds, colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Null unless the mode is code or reset, because the code field is mounted only then.
  const codeField = useRef<TextInput>(null);
  // The hook decides when the code field should take the focus, but only this component holds the
  // field. The optional call does nothing when the field is not on the page.
  const auth = useEmailAuth(params, () => codeField.current?.focus());
  const { state } = auth;
  const { mode, busy } = state;

  // Fields put this first in their style list, so their own styles win: the code field's height of
  // 60 replaces the 52 set here.
  const fieldStyle = [
    styles.field,
    { color: ds.text, backgroundColor: ds.page, borderColor: dark ? ds.rim : ds.border },
  ];
  // The font follows the text that is visible: the typed text, or the placeholder while the field
  // is empty. An address in Latin letters and a translated placeholder can need different fonts.
  const scriptFont = (text: string, placeholder: string) => ({ fontFamily: pickFont(text || placeholder, '500', 16) });
  // Spread first into every field, so a prop written on the field itself takes precedence.
  // Capitalising and correcting are off because they would silently change an address or a
  // password.
  const shared: TextInputProps = {
    editable: !busy,
    ...auth.fieldFocus,
    placeholderTextColor: ds.textMuted,
    autoCapitalize: 'none',
    autoCorrect: false,
  };

  // Serves both the email and the forgot mode, and its value lives in the hook's state. The return
  // key submits only a valid address; with any other text it does nothing.
  const emailField = (
    <TextInput
      {...shared}
      testID="email-field"
      value={state.email}
      onChangeText={auth.setEmail}
      placeholder={t('auth.email')}
      accessibilityLabel={t('auth.email')}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType="go"
      onSubmitEditing={() => (isEmailValid(state.email) ? auth.submit() : undefined)}
      style={[fieldStyle, scriptFont(state.email, t('auth.email'))]}
    />
  );

  // The placeholder key also chooses the autofill hints: `auth.password` asks password managers
  // for the saved password, while `auth.newPassword` marks the field as one for a new password.
  // The return key follows `canSubmit`, the same condition as the main button, so neither can
  // submit when the other may not.
  const passwordField = (placeholderKey: 'auth.password' | 'auth.newPassword') => (
    <View style={styles.passwordRow}>
      <TextInput
        {...shared}
        testID="password-field"
        value={state.password}
        onChangeText={auth.setPassword}
        placeholder={t(placeholderKey)}
        accessibilityLabel={t(placeholderKey)}
        secureTextEntry={!state.showPassword}
        autoComplete={placeholderKey === 'auth.password' ? 'current-password' : 'new-password'}
        textContentType={placeholderKey === 'auth.password' ? 'password' : 'newPassword'}
        returnKeyType="go"
        onSubmitEditing={() => (auth.canSubmit ? auth.submit() : undefined)}
        style={[fieldStyle, styles.passwordInput, scriptFont(state.password, t(placeholderKey))]}
      />
      <Pressable
        onPress={auth.togglePassword}
        accessibilityRole="button"
        accessibilityLabel={t(state.showPassword ? 'auth.hidePassword' : 'auth.showPassword')}
        hitSlop={8}
        style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
      >
        {state.showPassword ? (
          <EyeOff size={glyphSize.xl} color={ds.textSecondary} strokeWidth={2} />
        ) : (
          <Eye size={glyphSize.xl} color={ds.textSecondary} strokeWidth={2} />
        )}
      </Pressable>
    </View>
  );

  // Stands above the code field in code and reset modes. The texts take the width the icon leaves,
  // so a long address wraps instead of pushing the icon aside.
  const codeSent = (
    <View style={styles.sentRow}>
      <View style={[styles.sentIcon, { backgroundColor: ds.accentWash }]}>
        <MailCheck size={glyphSize.xxl} color={ds.accent} strokeWidth={2} />
      </View>
      <View style={styles.sentTexts}>
        <Text style={[styles.sentText, { color: ds.text }]}>
          {/* One left-to-right unit: in a Persian line, the digits an address begins with would join the words before. */}
          {t('auth.codeSent', { email: leftToRight(shownAddress(state.email)) })}
        </Text>
        <Text style={[styles.small, { color: ds.textSecondary }]}>{t('auth.codeSpam')}</Text>
      </View>
    </View>
  );

  // The one-time-code hints let the system offer a code it has received. Return has a condition of
  // its own here, `codeReturnSubmits`, apart from the button's `canSubmit`. The placeholder is
  // plain digits, so it is not translated.
  const codeInput = (
    <TextInput
      {...shared}
      ref={codeField}
      testID="code-field"
      value={state.code}
      onChangeText={auth.setCode}
      placeholder="000000"
      accessibilityLabel={t('auth.code')}
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      onSubmitEditing={() => (auth.codeReturnSubmits ? auth.submit() : undefined)}
      style={[fieldStyle, styles.codeInput]}
    />
  );

  // An empty field does not count as too short, so the hint is not red before typing starts: 0
  // characters give the normal colour, 5 the error colour, 8 the normal one again. This sets only
  // the colour; whether the form can be sent is decided by `canSubmit`.
  const tooShort = state.password.length > 0 && state.password.length < 8;

  // The test ID doubles as the React key, which the links need because they are drawn from arrays;
  // it must therefore be unique within one mode's list. A busy form blocks every link, whatever
  // `enabled` says, so no second action starts during a request.
  const link = (label: string, onPress: () => void, testID: string, enabled = true) => (
    <Pressable
      key={testID}
      testID={testID}
      onPress={onPress}
      disabled={busy || !enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy || !enabled }}
      hitSlop={6}
      style={({ pressed }) => [styles.link, (busy || !enabled) && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );

  // Label and lock follow the same counter: at 30 seconds the link shows the wait and cannot be
  // pressed, and at 0 it offers to send again. The number is written for the current language.
  const resendLink = link(
    auth.seconds > 0 ? t('auth.resendIn', { seconds: localizeNumber(auth.seconds, i18n.language) }) : t('auth.resend'),
    auth.resend,
    'resend',
    auth.seconds === 0,
  );

  // The lists are in drawing order. Code and password each link to the other way of signing in,
  // while email and forgot have empty lists, for which the whole row is left out, gap included.
  const links: Record<EmailAuthMode, ReactNode[]> = {
    email: [],
    code: [
      resendLink,
      link(t('auth.usePassword'), auth.passwordInstead, 'use-password'),
      link(t('auth.useOtherEmail'), auth.otherEmail, 'other-email'),
    ],
    password: [
      link(t('auth.forgotPassword'), auth.forgotPassword, 'forgot-password'),
      link(t('auth.useCode'), auth.codeInstead, 'use-code'),
    ],
    forgot: [],
    reset: [resendLink, link(t('auth.useOtherEmail'), auth.otherEmail, 'other-email')],
  };

  const subtitle = SUBTITLES[mode];

  // `handled` lets a tap on a button work while the keyboard is open, rather than only closing the
  // keyboard. The bottom padding is at least 32: an inset of 0 gives 16 + 16, an inset of 34 gives
  // 50. An error takes precedence over an info message, so at most one of them shows under the
  // button.
  return (
    <View testID="screen-EmailAuthScreen" style={styles.page}>
      <StatusBar style="light" />
      <BrandBackdrop />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: Math.max(insets.bottom, 16) + 16 },
        ]}
      >
        <View style={styles.topRow}>
          <GlassBackButton size={44} iconSize={22} onPress={auth.back} />
          <View style={styles.brand}>
            {/* The name beside it says what the picture shows. */}
            <View aria-hidden>
              <LogoMark size={30} />
            </View>
            <Text style={styles.name}>Velkaron</Text>
          </View>
        </View>

        <View style={styles.heading}>
          <Text testID={`email-auth-${mode}`} accessibilityRole="header" style={styles.title}>
            {t(TITLES[mode])}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{t(subtitle)}</Text> : null}
        </View>

        <View style={[styles.card, { backgroundColor: ds.card }, dsShadow(2, dark)]}>
          {mode === 'email' || mode === 'forgot' ? emailField : null}
          {mode === 'code' || mode === 'reset' ? codeSent : null}
          {mode === 'code' || mode === 'reset' ? codeInput : null}
          {mode === 'password' ? (
            <Text numberOfLines={1} cutByDesign style={[styles.address, { color: ds.textSecondary }]}>
              {shownAddress(state.email)}
            </Text>
          ) : null}
          {mode === 'password' ? passwordField('auth.password') : null}
          {mode === 'reset' ? passwordField('auth.newPassword') : null}
          {mode === 'reset' ? (
            <Text style={[styles.small, { color: tooShort ? colors.error : ds.textSecondary }]}>
              {t('auth.passwordHint')}
            </Text>
          ) : null}
          <Pressable
            testID="email-auth-submit"
            onPress={auth.submit}
            disabled={!auth.canSubmit}
            accessibilityRole="button"
            accessibilityLabel={t(PRIMARY[mode])}
            accessibilityState={{ disabled: !auth.canSubmit, busy }}
            style={({ pressed }) => [
              styles.primary,
              { backgroundColor: ds.accent },
              !auth.canSubmit && styles.dimmed,
              pressed && styles.shrunk,
            ]}
          >
            {busy ? (
              <ActivityIndicator color={palette.white} />
            ) : (
              <Text style={styles.primaryLabel}>{t(PRIMARY[mode])}</Text>
            )}
          </Pressable>
          {state.error ? (
            <View style={[styles.message, { backgroundColor: ds.errorWash }]}>
              <Text
                testID="email-auth-error"
                accessibilityLiveRegion="polite"
                style={[styles.small, { color: colors.error }]}
              >
                {t(state.error)}
              </Text>
            </View>
          ) : state.info ? (
            <View style={[styles.message, { backgroundColor: ds.accentWash }]}>
              <Text
                testID="email-auth-info"
                accessibilityLiveRegion="polite"
                style={[styles.small, { color: colors.primary }]}
              >
                {t(state.info)}
              </Text>
            </View>
          ) : null}
        </View>

        {links[mode].length > 0 ? <View style={styles.links}>{links[mode]}</View> : null}
      </ScrollView>
    </View>
  );
}

/**
 * On wide screens the column stops at 560 and stays centred. `end` rather than `right` places the
 * eye button, so it changes sides with the writing direction, as the input's `paddingEnd` does.
 * That padding adds up the button's offset, its width and a small gap, so it must change along
 * with `eye`.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing[5],
    gap: spacing[5],
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  name: { color: palette.white, fontSize: fontSize.titleMd, fontWeight: '800' },
  heading: { gap: spacing[2], marginTop: spacing[3] },
  title: { color: palette.white, fontSize: fontSize.headlineMd, fontWeight: '800', lineHeight: 34 },
  subtitle: { color: whiteAlpha[85], fontSize: fontSize.bodyLg, lineHeight: 22 },
  card: { borderRadius: dsRadius.hero, padding: spacing[5], gap: spacing[3.5] },
  field: {
    height: 52,
    borderRadius: dsRadius.button,
    borderWidth: 1,
    paddingHorizontal: spacing[4],
    fontSize: fontSize.titleSm,
  },
  passwordRow: { justifyContent: 'center' },
  // The text stops short of the eye button at the field's end.
  passwordInput: { paddingEnd: spacing[2] + size.iconButton + spacing[1] },
  eye: {
    position: 'absolute',
    end: spacing[2],
    width: size.iconButton,
    height: size.iconButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeInput: { height: 60, fontSize: fontSize.headlineMd, fontWeight: '700', letterSpacing: 10, textAlign: 'center' },
  sentRow: { flexDirection: 'row', gap: spacing[3], alignItems: 'flex-start' },
  sentIcon: {
    width: size.iconBadgeLg,
    height: size.iconBadgeLg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sentTexts: { flex: 1, gap: spacing[1] },
  sentText: { fontSize: fontSize.bodyMd, lineHeight: 20, fontWeight: '500' },
  address: { fontSize: fontSize.bodyLg, fontWeight: '600' },
  small: { fontSize: fontSize.bodySm, lineHeight: 19 },
  primary: {
    height: size.buttonHeightCompact,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  message: { borderRadius: radius.md, paddingHorizontal: spacing[3], paddingVertical: spacing[2.5] },
  links: { alignItems: 'center', gap: spacing[1.5] },
  link: { paddingVertical: spacing[2], paddingHorizontal: spacing[3] },
  linkLabel: { color: palette.white, fontSize: fontSize.bodyLg, fontWeight: '600', textAlign: 'center' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
  shrunk: { transform: [{ scale: 0.98 }] },
});
