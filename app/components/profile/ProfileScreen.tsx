import { useRouter } from 'expo-router';
import {
  BookOpen,
  Car,
  Check,
  Compass,
  Flag,
  Info,
  Languages,
  type LucideIcon,
  MessageSquareText,
  Monitor,
  Moon,
  Palette,
  RefreshCw,
  Sparkles,
  Sun,
} from 'lucide-react-native';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { changesDirection, restartApp, setLocale } from '../../locales';
import { useSaveProfile } from '../../service/account';
import { useAuth } from '../../service/auth';
import { BuildConfig } from '../../service/build';
import { reportDevice } from '../../service/device';
import { type InfoLang, useLang, useVehicle } from '../../service/preferences';
import { disablePush, enablePush, isPushEnabled, pushSupported, usePushEnabled } from '../../service/push';
import { type LanguageCode, type VehicleClass } from '../../service/types';
import { BrandField } from '../../ui/BrandHeader';
import { ChevronForward } from '../../ui/Chevrons';
import { useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { FocusStack, useHeaderCollapse } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { dsRadius, palette } from '../../ui/theme';
import { type ThemePreference, useTheme, useThemePreference } from '../../ui/ThemeProvider';
import { LANGUAGE_CHOICES, VehicleCards, VEHICLES } from '../signin';
import { LanguageFlag } from '../signin/LanguageFlags';
import { AccountActions } from './AccountActions';
import { CRITICAL_WRONG_ANSWERS, useCriticalFlagSetting } from '../session/critical';
import { DriverLicenseCard } from './DriverLicenseCard';
import { NotificationPrefs } from './NotificationPrefs';
import { IconTile, ProfileCard, profileStyles, SheetActions, SheetTile, WHITE } from './parts';
import { languageChip, type PushNoticeKey, restartForDirection, togglePush } from './profileActions';
import { SignInMethods } from './SignInMethods';

export type LanguageKind = 'app' | 'content' | 'info';

/** The language choices, each named in its own language. */
export const LANGUAGE_OPTIONS: readonly { value: string; label: string }[] = LANGUAGE_CHOICES.map(
  ({ code, label }) => ({ value: code, label }),
);

const LANGUAGE_ROWS: readonly { kind: LanguageKind; Icon: LucideIcon; title: string; caption: string }[] = [
  { kind: 'app', Icon: Languages, title: 'profile.uiLanguage', caption: 'accountMobile.appLangCaption' },
  { kind: 'content', Icon: BookOpen, title: 'profile.contentLanguage', caption: 'accountMobile.questionLangCaption' },
  {
    kind: 'info',
    Icon: MessageSquareText,
    title: 'accountMobile.explanationLanguage',
    caption: 'accountMobile.explainLangCaption',
  },
];

const THEME_SEGMENTS: readonly { value: ThemePreference; Icon: LucideIcon }[] = [
  { value: 'light', Icon: Sun },
  { value: 'system', Icon: Monitor },
  { value: 'dark', Icon: Moon },
];

const DEFAULT_VERSION = '1.0.0';
const settled = Promise.resolve();

export function ProfileScreen() {
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const tabSpace = useTabBarSpace();
  const { scrollY, onScroll } = useScrollY();
  const collapse = useHeaderCollapse(scrollY, insets.top + 56, tabSpace);
  const { token, user } = useAuth();
  const { vehicleClass, setVehicleClass } = useVehicle();
  const { contentLang, setContentLang, infoLang, setInfoLang } = useLang();
  const { themePreference, setThemePreference } = useThemePreference();
  const critical = useCriticalFlagSetting();

  const [choosing, setChoosing] = useState<LanguageKind | null>(null);
  const [pendingLang, setPendingLang] = useState('');
  const [vehicleOpen, setVehicleOpen] = useState(false);
  const [pendingClass, setPendingClass] = useState<string>(vehicleClass);
  const [restartOpen, setRestartOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [pushOn, setPushOn] = usePushEnabled(false);
  const pendingSave = useRef<Promise<unknown>>(settled);
  const tokenRef = useRef(token);
  tokenRef.current = token;

  const saveProfile = useSaveProfile();

  const chooseTheme = (value: ThemePreference) => {
    setThemePreference(value);
    void saveProfile({ preferred_theme: value });
  };

  const changeAppLanguage = useCallback(
    async (lang: string) => {
      const flips = changesDirection(lang);
      try {
        await setLocale(lang);
      } catch {
        return;
      }
      pendingSave.current = saveProfile({ preferred_app_lang: lang as LanguageCode });
      const current = tokenRef.current;
      if (current) void reportDevice(current, true).catch(() => undefined);
      if (flips) setRestartOpen(true);
    },
    [saveProfile],
  );

  const applyLanguageChoice = () => {
    if (choosing === 'app' && pendingLang !== i18n.language) void changeAppLanguage(pendingLang);
    if (choosing === 'content' && pendingLang !== contentLang) {
      setContentLang(pendingLang as LanguageCode);
      void saveProfile({ preferred_lang: pendingLang as LanguageCode });
    }
    if (choosing === 'info' && pendingLang !== infoLang) {
      setInfoLang(pendingLang as InfoLang);
      void saveProfile({ preferred_info_lang: pendingLang as InfoLang });
    }
    setChoosing(null);
  };

  const restartNow = () => {
    void restartForDirection(pendingSave.current, restartApp).then((reloaded) => {
      if (reloaded) return;
      setRestartOpen(false);
      setNotice(t('accountMobile.restartRtl'));
    });
  };

  const applyVehicle = () => {
    if (pendingClass !== vehicleClass && VEHICLES.some((row) => row.value === pendingClass)) {
      setVehicleClass(pendingClass as VehicleClass);
      void saveProfile({ vehicle_class: pendingClass as VehicleClass });
    }
    setVehicleOpen(false);
  };

  const onPushSwitch = (on: boolean) => {
    void togglePush(on, token, {
      enablePush,
      disablePush,
      isPushEnabled,
      show: setPushOn,
      notice: (key: PushNoticeKey) => setNotice(t(key)),
    });
  };

  const currentOf = (kind: LanguageKind): string =>
    kind === 'app' ? i18n.language : kind === 'content' ? contentLang : infoLang;

  const vehicleRow = VEHICLES.find((row) => row.value === vehicleClass) ?? VEHICLES[0]!;
  const accentIcon = ds.accentInk;
  const name = user?.name || user?.email || 'Velkaron';
  const options =
    choosing === 'info' ? [{ value: '', label: t('profile.infoLangAuto') }, ...LANGUAGE_OPTIONS] : LANGUAGE_OPTIONS;
  const editing = LANGUAGE_ROWS.find((row) => row.kind === choosing);
  const hairline = { backgroundColor: dark ? ds.rim : ds.track };

  const pushRow: ReactNode = pushSupported ? (
    <View style={profileStyles.row}>
      <View style={profileStyles.rowText}>
        <Text style={[styles.switchTitle, { color: ds.text }]}>{t('accountMobile.pushDevice')}</Text>
        <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>{t('pushMobile.hint')}</Text>
      </View>
      <Switch
        testID="push-switch"
        accessibilityLabel={t('accountMobile.pushDevice')}
        value={pushOn}
        onValueChange={onPushSwitch}
        trackColor={{ true: ds.accent, false: ds.track }}
        thumbColor={WHITE}
      />
    </View>
  ) : (
    <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>{t('pushMobile.unsupported')}</Text>
  );

  return (
    <View testID="screen-ProfileScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <Animated.ScrollView
        {...collapse.snap}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: tabSpace }}
      >
        <BrandField height={insets.top + 200} scrollY={scrollY} collapse={collapse}>
          <Text accessibilityRole="header" style={[styles.title, { marginTop: insets.top + 20 }]}>
            {t('profile.title')}
          </Text>
        </BrandField>
        <View style={styles.licence}>
          <DriverLicenseCard
            name={name}
            pictureUrl={user?.picture_url}
            vehicleClass={vehicleClass}
            joinedAt={user?.created_at}
          />
        </View>
        <FocusStack scrollY={scrollY} header={collapse} style={styles.stack}>
          <ProfileCard>
            <View style={profileStyles.row}>
              <IconTile Icon={Palette} />
              <Text style={[profileStyles.rowTitle, styles.grow, { color: ds.text }]}>{t('profile.theme')}</Text>
              <View accessibilityRole="radiogroup" style={[styles.segments, { backgroundColor: ds.page }]}>
                {THEME_SEGMENTS.map(({ value, Icon }) => {
                  const selected = value === themePreference;
                  return (
                    <Pressable
                      key={value}
                      testID={`theme-${value}`}
                      accessibilityRole="radio"
                      accessibilityLabel={t(`theme.${value}`)}
                      aria-checked={selected}
                      onPress={() => chooseTheme(value)}
                      style={({ pressed }) => [
                        styles.segment,
                        selected && [styles.segmentOn, { backgroundColor: ds.card }],
                        pressed && profileStyles.pressed,
                      ]}
                    >
                      <Icon size={18} color={selected ? ds.accent : ds.textSecondary} strokeWidth={2} />
                    </Pressable>
                  );
                })}
              </View>
            </View>
          </ProfileCard>

          <ProfileCard style={styles.languages}>
            <Text accessibilityRole="header" style={[profileStyles.heading, { color: ds.text }]}>
              {t('accountMobile.languages')}
            </Text>
            {LANGUAGE_ROWS.map(({ kind, Icon, title, caption }, index) => (
              <View key={kind}>
                {index > 0 ? <View style={[styles.hairline, hairline]} /> : null}
                <Pressable
                  testID={`language-row-${kind}`}
                  accessibilityRole="button"
                  onPress={() => {
                    setPendingLang(currentOf(kind));
                    setChoosing(kind);
                  }}
                  style={({ pressed }) => [profileStyles.row, styles.languageRow, pressed && profileStyles.pressed]}
                >
                  <IconTile Icon={Icon} />
                  <View style={profileStyles.rowText}>
                    <Text style={[profileStyles.rowTitle, { color: ds.text }]}>{t(title)}</Text>
                    <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>{t(caption)}</Text>
                  </View>
                  <View style={[styles.chip, { backgroundColor: ds.accentWash }]}>
                    <Text
                      testID={`language-chip-${kind}`}
                      style={[styles.chipText, { color: dark ? ds.text : ds.accent }]}
                    >
                      {languageChip(currentOf(kind), LANGUAGE_OPTIONS, t('profile.infoLangAuto'))}
                    </Text>
                  </View>
                </Pressable>
              </View>
            ))}
          </ProfileCard>

          <ProfileCard>
            <Pressable
              testID="vehicle-row"
              accessibilityRole="button"
              onPress={() => {
                setPendingClass(vehicleClass);
                setVehicleOpen(true);
              }}
              style={({ pressed }) => [profileStyles.row, pressed && profileStyles.pressed]}
            >
              <IconTile Icon={Car} />
              <Text style={[profileStyles.rowTitle, styles.grow, { color: ds.text }]}>
                {t('accountMobile.vehicleClass')}
              </Text>
              <Text testID="vehicle-value" style={[styles.value, { color: ds.text }]}>
                {`${t(`vehicleSelect.${vehicleRow.slug}.name`)} (${vehicleRow.value})`}
              </Text>
              <ChevronForward size={18} color={ds.textMuted} />
            </Pressable>
          </ProfileCard>

          <ProfileCard>
            <View style={profileStyles.row}>
              <IconTile Icon={Flag} />
              <View style={profileStyles.rowText}>
                <Text style={[profileStyles.rowTitle, { color: ds.text }]}>{t('criticalFlag.settingTitle')}</Text>
                <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>
                  {t('criticalFlag.settingHint', { count: localizeNumber(CRITICAL_WRONG_ANSWERS, i18n.language) })}
                </Text>
              </View>
              <Switch
                testID="critical-switch"
                accessibilityLabel={t('criticalFlag.settingTitle')}
                value={critical.enabled}
                onValueChange={critical.setEnabled}
                trackColor={{ true: ds.accent, false: ds.track }}
                thumbColor={WHITE}
              />
            </View>
          </ProfileCard>

          <NotificationPrefs top={pushRow} />

          <ProfileCard>
            <Pressable
              testID="intro-again"
              accessibilityRole="button"
              onPress={() => router.push({ pathname: '/intro', params: { from: 'profile' } })}
              style={({ pressed }) => [profileStyles.row, pressed && profileStyles.pressed]}
            >
              <Compass size={20} color={accentIcon} strokeWidth={2} />
              <Text style={[profileStyles.rowTitle, styles.grow, { color: ds.text }]}>
                {t('onboarding.introAgain')}
              </Text>
              <ChevronForward size={18} color={ds.textMuted} />
            </Pressable>
          </ProfileCard>

          <SignInMethods />
          <AccountActions />

          <Text style={[styles.version, { color: ds.textMuted }]}>
            {t('accountMobile.version', { version: BuildConfig.appVersion || DEFAULT_VERSION })}
          </Text>
        </FocusStack>
      </Animated.ScrollView>

      <Sheet
        visible={choosing !== null}
        onClose={() => setChoosing(null)}
        accessibilityLabel={editing ? t(editing.title) : undefined}
      >
        <View style={profileStyles.sheetBody}>
          <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
            {editing ? t(editing.title) : ''}
          </Text>
          <View accessibilityRole="radiogroup" style={styles.options}>
            {options.map(({ value, label }) => {
              const selected = value === pendingLang;
              return (
                <Pressable
                  key={value || 'auto'}
                  testID={`language-option-${value || 'auto'}`}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  aria-checked={selected}
                  onPress={() => setPendingLang(value)}
                  style={({ pressed }) => [
                    styles.option,
                    {
                      borderColor: selected ? ds.accent : ds.border,
                      backgroundColor: selected ? ds.accentWash : ds.card,
                    },
                    pressed && profileStyles.pressed,
                  ]}
                >
                  {value ? (
                    <View style={styles.flag}>
                      <LanguageFlag code={value} />
                    </View>
                  ) : (
                    <Sparkles size={20} color={ds.accent} strokeWidth={2} />
                  )}
                  <Text style={[styles.optionLabel, { color: ds.text }]}>{label}</Text>
                  {selected ? <Check size={20} color={ds.accent} strokeWidth={2.6} /> : null}
                </Pressable>
              );
            })}
          </View>
          <SheetActions
            testID="language-done"
            label={t('examMobile.done')}
            onConfirm={applyLanguageChoice}
            cancelLabel={t('exam.cancel')}
            onCancel={() => setChoosing(null)}
          />
        </View>
      </Sheet>

      <Sheet
        visible={restartOpen}
        onClose={() => setRestartOpen(false)}
        accessibilityLabel={t('accountMobile.restartTitle')}
      >
        <View style={profileStyles.sheetBody}>
          <SheetTile Icon={RefreshCw} color={accentIcon} wash={ds.accentWash} />
          <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
            {t('accountMobile.restartTitle')}
          </Text>
          <Text style={[profileStyles.sheetText, { color: ds.textSecondary }]}>{t('accountMobile.restartBody')}</Text>
          <SheetActions
            testID="restart-now"
            label={t('accountMobile.restartNow')}
            onConfirm={restartNow}
            cancelLabel={t('accountMobile.restartLater')}
            onCancel={() => setRestartOpen(false)}
          />
        </View>
      </Sheet>

      <Sheet visible={notice !== null} onClose={() => setNotice(null)} accessibilityLabel={notice ?? undefined}>
        <View style={profileStyles.sheetBody}>
          <View style={profileStyles.row}>
            <Info size={22} color={ds.accent} strokeWidth={2} />
            <Text testID="profile-notice" accessibilityLiveRegion="polite" style={[styles.notice, { color: ds.text }]}>
              {notice}
            </Text>
          </View>
          <SheetActions label={t('examMobile.done')} onConfirm={() => setNotice(null)} />
        </View>
      </Sheet>

      <Sheet
        visible={vehicleOpen}
        onClose={() => setVehicleOpen(false)}
        accessibilityLabel={t('accountMobile.vehicleClass')}
      >
        <View style={profileStyles.sheetBody}>
          <Text accessibilityRole="header" style={[profileStyles.sheetTitle, { color: ds.text }]}>
            {t('accountMobile.vehicleClass')}
          </Text>
          <VehicleCards value={pendingClass} onChange={setPendingClass} compact />
          <View style={profileStyles.row}>
            <Info size={16} color={ds.textSecondary} strokeWidth={2} />
            <Text style={[profileStyles.caption, styles.grow, { color: ds.textSecondary }]}>
              {t('vehicleSelect.perClass')}
            </Text>
          </View>
          <SheetActions
            testID="vehicle-done"
            label={t('examMobile.done')}
            onConfirm={applyVehicle}
            cancelLabel={t('exam.cancel')}
            onCancel={() => setVehicleOpen(false)}
          />
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { color: WHITE, fontSize: 28, fontWeight: '800', marginHorizontal: 20 },
  licence: { marginTop: -110, paddingHorizontal: 16 },
  stack: { marginTop: 20, paddingHorizontal: 16, gap: 16 },
  grow: { flex: 1 },
  segments: { flexDirection: 'row', borderRadius: 12, padding: 3, gap: 2 },
  segment: { width: 40, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  segmentOn: {
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  languages: { gap: 4 },
  languageRow: { paddingVertical: 10 },
  hairline: { height: StyleSheet.hairlineWidth },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13, fontWeight: '700' },
  value: { fontSize: 14, fontWeight: '600' },
  switchTitle: { fontSize: 15, fontWeight: '600' },
  options: { gap: 8 },
  option: {
    minHeight: 56,
    borderRadius: dsRadius.button,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  flag: { borderRadius: 4, overflow: 'hidden' },
  optionLabel: { flex: 1, fontSize: 16, fontWeight: '600' },
  notice: { flex: 1, fontSize: 15, fontWeight: '600', lineHeight: 22 },
  version: { fontSize: 12, textAlign: 'center' },
});
