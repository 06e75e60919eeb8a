/*
 * Draws the settings rows of the profile, from the theme down to the link back into the tour.
 * Apart from the tour card, the components read their present value from the `screen` object they
 * are given and call its functions on a press, so no setting is stored here. The theme and the two
 * switches act on the press itself, while the language and vehicle rows only open a sheet in which
 * the choice is made. `LANGUAGE_ROWS` is exported because the language sheet finds its title in
 * it.
 */
import { useRouter } from 'expo-router';
import {
  BookOpen,
  Car,
  Compass,
  Flag,
  Languages,
  type LucideIcon,
  MessageSquareText,
  Monitor,
  Moon,
  Palette,
  Sun,
} from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Switch, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { pushSupported } from '../../service/push';
import { ChevronForward } from '../../ui/Chevrons';
import { LANGUAGE_OPTIONS } from '../../ui/LanguageList';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { type ThemePreference, useTheme } from '../../ui/ThemeProvider';
import { CRITICAL_WRONG_ANSWERS } from '../session/critical';
import { VEHICLES } from '../signin';
import { IconTile, ProfileCard, profileStyles } from './parts';
import { languageChip } from './profileActions';
import { type LanguageKind } from './profileState';
import { type ProfileScreenState } from './useProfileScreen';

/**
 * The rows and the sheets get the same object, which is how a press on a row here can open a sheet
 * that is rendered elsewhere.
 */
type Screen = { screen: ProfileScreenState };

/**
 * The order here is the order on screen. `kind` links a row to the rest: it picks the value out of
 * `screen.current`, is passed to `openLanguage`, and is matched against `screen.choosing` by the
 * sheet. Titles and captions are translation keys, translated on render, so they follow a change
 * of the app's language.
 */
export const LANGUAGE_ROWS: readonly { kind: LanguageKind; Icon: LucideIcon; title: string; caption: string }[] = [
  { kind: 'app', Icon: Languages, title: 'profile.uiLanguage', caption: 'accountMobile.appLangCaption' },
  { kind: 'content', Icon: BookOpen, title: 'profile.contentLanguage', caption: 'accountMobile.questionLangCaption' },
  {
    kind: 'info',
    Icon: MessageSquareText,
    title: 'accountMobile.explanationLanguage',
    caption: 'accountMobile.explainLangCaption',
  },
];

/**
 * Listed in the order of the segments. Each value also forms the translation key of its spoken
 * label, such as `theme.system`, so a new value needs a text as well.
 */
const THEME_SEGMENTS: readonly { value: ThemePreference; Icon: LucideIcon }[] = [
  { value: 'light', Icon: Sun },
  { value: 'system', Icon: Monitor },
  { value: 'dark', Icon: Moon },
];

/** The theme as three icon segments: light, the system's, dark. */
export function ThemeCard({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <ProfileCard>
      <View style={profileStyles.row}>
        <IconTile Icon={Palette} />
        <Text style={[profileStyles.rowTitle, styles.grow, { color: ds.text }]}>{t('profile.theme')}</Text>
        <View accessibilityRole="radiogroup" style={[styles.segments, { backgroundColor: ds.page }]}>
          {THEME_SEGMENTS.map(({ value, Icon }) => {
            // Compared with the stored preference, not with the look in effect. With 'system'
            // chosen on a phone that is dark at the moment, the monitor segment is selected and
            // not the moon.
            const selected = value === screen.themePreference;
            // On screen the selection is only a matter of colour and shadow, so `aria-checked` is
            // what tells it to a screen reader. The icons have no text either, hence the
            // translated label.
            return (
              <Pressable
                key={value}
                testID={`theme-${value}`}
                accessibilityRole="radio"
                accessibilityLabel={t(`theme.${value}`)}
                aria-checked={selected}
                onPress={() => screen.chooseTheme(value)}
                style={({ pressed }) => [
                  styles.segment,
                  selected && [styles.segmentOn, { backgroundColor: ds.card }],
                  pressed && profileStyles.pressed,
                ]}
              >
                <Icon size={glyphSize.lg} color={selected ? ds.accent : ds.textSecondary} strokeWidth={2} />
              </Pressable>
            );
          })}
        </View>
      </View>
    </ProfileCard>
  );
}

/** The three language settings, each with its current choice as a chip. */
export function LanguagesCard({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds, dark } = useTheme();
  // Only the colour depends on the theme. The height stays in the static stylesheet, and the two
  // are joined where the line is drawn.
  const hairline = { backgroundColor: dark ? ds.rim : ds.track };
  // The dividing line belongs to the row below it and is left out at index 0, so three rows get
  // two lines and none at the card's edges. The chip shows `screen.current`, the setting in force,
  // so a language merely picked in the open sheet doesn't appear here.
  return (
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
            onPress={() => screen.openLanguage(kind)}
            style={({ pressed }) => [profileStyles.row, styles.languageRow, pressed && profileStyles.pressed]}
          >
            <IconTile Icon={Icon} />
            <View style={profileStyles.rowText}>
              <Text style={[profileStyles.rowTitle, { color: ds.text }]}>{t(title)}</Text>
              <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>{t(caption)}</Text>
            </View>
            <View style={[styles.chip, { backgroundColor: ds.accentWash }]}>
              <Text testID={`language-chip-${kind}`} style={[styles.chipText, { color: dark ? ds.text : ds.accent }]}>
                {languageChip(screen.current[kind], LANGUAGE_OPTIONS, t('profile.infoLangAuto'))}
              </Text>
            </View>
          </Pressable>
        </View>
      ))}
    </ProfileCard>
  );
}

/** The licence class, opening its sheet. */
export function VehicleCard({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // A class that isn't in the list, or none at all, is shown as the first entry. This only affects
  // what the row displays: nothing is written back to `screen`. The `!` relies on `VEHICLES`
  // having at least one entry.
  const row = VEHICLES.find((vehicle) => vehicle.value === screen.vehicleClass) ?? VEHICLES[0]!;
  // The name is looked up by the entry's slug and its value follows in brackets. The press only
  // opens the sheet. The row changes when `screen.vehicleClass` does.
  return (
    <ProfileCard>
      <Pressable
        testID="vehicle-row"
        accessibilityRole="button"
        onPress={screen.openVehicle}
        style={({ pressed }) => [profileStyles.row, pressed && profileStyles.pressed]}
      >
        <IconTile Icon={Car} />
        <Text style={[profileStyles.rowTitle, styles.grow, { color: ds.text }]}>{t('accountMobile.vehicleClass')}</Text>
        <Text testID="vehicle-value" style={[styles.value, { color: ds.text }]}>
          {`${t(`vehicleSelect.${row.slug}.name`)} (${row.value})`}
        </Text>
        <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
      </Pressable>
    </ProfileCard>
  );
}

/** Whether questions answered wrong often enough are flagged by themselves. */
export function CriticalCard({ screen }: Screen) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  // The number in the hint is the constant from the session code, so the text follows when that
  // limit is changed. It is passed through `localizeNumber` with the current language before it
  // goes into the sentence.
  return (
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
          value={screen.critical.enabled}
          onValueChange={screen.critical.setEnabled}
          trackColor={{ true: ds.accent, false: ds.track }}
          thumbColor={palette.white}
        />
      </View>
    </ProfileCard>
  );
}

/** The device's notification switch, or why this device has none. */
export function PushRow({ screen }: Screen) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // A fixed value of the push module, not a hook, so branching on it is fine as long as the hooks
  // stay above. Without support the caption replaces the whole row, and there is no switch to
  // press in vain.
  if (!pushSupported) {
    return <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>{t('pushMobile.unsupported')}</Text>;
  }
  // Returns a bare row without a `ProfileCard`, because it is placed inside the notification card.
  // The switch shows `screen.pushOn`: if `switchPush` ends without turning that on, for instance
  // after a refused permission, the switch falls back to off.
  return (
    <View style={profileStyles.row}>
      <View style={profileStyles.rowText}>
        <Text style={[styles.switchTitle, { color: ds.text }]}>{t('accountMobile.pushDevice')}</Text>
        <Text style={[profileStyles.caption, { color: ds.textSecondary }]}>{t('pushMobile.hint')}</Text>
      </View>
      <Switch
        testID="push-switch"
        accessibilityLabel={t('accountMobile.pushDevice')}
        value={screen.pushOn}
        onValueChange={screen.switchPush}
        trackColor={{ true: ds.accent, false: ds.track }}
        thumbColor={palette.white}
      />
    </View>
  );
}

/** Opens the tour again. */
export function IntroCard() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  // `push` puts the tour on top of the profile, so going back leads here again. The `from`
  // parameter tells the route that it was opened from the profile.
  return (
    <ProfileCard>
      <Pressable
        testID="intro-again"
        accessibilityRole="button"
        onPress={() => router.push({ pathname: '/intro', params: { from: 'profile' } })}
        style={({ pressed }) => [profileStyles.row, pressed && profileStyles.pressed]}
      >
        <Compass size={glyphSize.xl} color={ds.accentInk} strokeWidth={2} />
        <Text style={[profileStyles.rowTitle, styles.grow, { color: ds.text }]}>{t('onboarding.introAgain')}</Text>
        <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
      </Pressable>
    </ProfileCard>
  );
}

/** The inset of the segmented control around its segments. */
const SEGMENT_INSET = 3;

/**
 * Three segments of 40 and an inset of 3 on both sides make the theme control 126 wide, plus its
 * two gaps. `grow` gives the title the remaining width and so pushes the control, value or arrow
 * to the far end.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  segments: { flexDirection: 'row', borderRadius: radius.md, padding: SEGMENT_INSET, gap: spacing[0.5] },
  segment: {
    width: 40,
    height: size.iconButtonSm,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentOn: {
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  languages: { gap: spacing[1] },
  languageRow: { paddingVertical: spacing[2.5] },
  hairline: { height: StyleSheet.hairlineWidth },
  chip: { borderRadius: radius.full, paddingHorizontal: spacing[2.5], paddingVertical: spacing[1] },
  chipText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  value: { fontSize: fontSize.bodyMd, fontWeight: '600' },
  switchTitle: { fontSize: fontSize.bodyLg, fontWeight: '600' },
});
