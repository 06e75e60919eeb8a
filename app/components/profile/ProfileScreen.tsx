/*
 * Lays out the profile page: a brand header that reacts to scrolling, the licence card drawn over
 * its lower part, the stack of settings cards, and the sheets. `useProfileScreen` is called once,
 * and its result goes to the rows and the sheets alike, so both sides work on the same state. One
 * scroll position feeds the header, its collapse and the focus stack. The notification, tour,
 * sign-in and account cards get no `screen`.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BuildConfig } from '../../service/build';
import { BrandField } from '../../ui/BrandHeader';
import { useScrollY } from '../../ui/CompactHeader';
import { useTabBarSpace } from '../../ui/GlassTabBar';
import { FocusStack, useHeaderCollapse } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { fontSize, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { AccountActions } from './AccountActions';
import { DriverLicenseCard } from './DriverLicenseCard';
import { NotificationPrefs } from './NotificationPrefs';
import { CriticalCard, IntroCard, LanguagesCard, PushRow, ThemeCard, VehicleCard } from './ProfileRows';
import { LanguageChoiceSheet, NoticeSheet, RestartSheet, VehicleSheet } from './ProfileSheets';
import { SignInMethods } from './SignInMethods';
import { useProfileScreen } from './useProfileScreen';

/**
 * Shown when the build configuration has no version or an empty one.
 */
const DEFAULT_VERSION = '1.0.0';

export function ProfileScreen() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const tabSpace = useTabBarSpace();
  const { scrollY, onScroll } = useScrollY();
  // Needs `scrollY` from the line above. Both this height and that of `BrandField` include the top
  // inset: an inset of 47 gives 103 here and 247 there, and the difference of 144 is the same on
  // each device.
  const collapse = useHeaderCollapse(scrollY, insets.top + 56, tabSpace);
  const screen = useProfileScreen();
  // May be missing, so the licence card reads it with `?.`. The name falls back from name to email
  // to a fixed text, and `||` also skips an empty name.
  const { user } = screen;

  // The licence card comes after the header so that it is painted over it. The bottom padding lets
  // the version line scroll clear of the tab bar. The sheets are siblings of the scroll view, so
  // they neither scroll with the page nor take part in its layout.
  return (
    <View testID="screen-ProfileScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <Animated.ScrollView
        {...collapse.snap}
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: tabSpace }}
      >
        <BrandField height={insets.top + 200} scrollY={scrollY} collapse={collapse}>
          <Text accessibilityRole="header" style={[styles.title, { marginTop: insets.top + spacing[5] }]}>
            {t('profile.title')}
          </Text>
        </BrandField>
        <View style={styles.licence}>
          <DriverLicenseCard
            name={user?.name || user?.email || 'Velkaron'}
            pictureUrl={user?.picture_url}
            vehicleClass={screen.vehicleClass}
            joinedAt={user?.created_at}
          />
        </View>
        <FocusStack scrollY={scrollY} header={collapse} style={styles.stack}>
          <ThemeCard screen={screen} />
          <LanguagesCard screen={screen} />
          <VehicleCard screen={screen} />
          <CriticalCard screen={screen} />
          <NotificationPrefs top={<PushRow screen={screen} />} />
          <IntroCard />
          <SignInMethods />
          <AccountActions />
          <Text style={[styles.version, { color: ds.textMuted }]}>
            {t('accountMobile.version', { version: BuildConfig.appVersion || DEFAULT_VERSION })}
          </Text>
        </FocusStack>
      </Animated.ScrollView>

      <LanguageChoiceSheet screen={screen} />
      <RestartSheet screen={screen} />
      <NoticeSheet screen={screen} />
      <VehicleSheet screen={screen} />
    </View>
  );
}

/** How far the licence card reaches up into the brand header. */
const LICENCE_OVERLAP = 110;

/**
 * The negative margin pulls the licence card up. Under a header of `insets.top + 200` its upper
 * edge lies at `insets.top + 90`. The title is white in both themes because it stands on the brand
 * header and not on the page colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { color: palette.white, fontSize: fontSize.headlineMd, fontWeight: '800', marginHorizontal: spacing[5] },
  licence: { marginTop: -LICENCE_OVERLAP, paddingHorizontal: spacing[4] },
  stack: { marginTop: spacing[5], paddingHorizontal: spacing[4], gap: spacing[4] },
  version: { fontSize: fontSize.labelMd, textAlign: 'center' },
});
