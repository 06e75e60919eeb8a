import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { saveProfileOnService } from '../../service/account';
import { useAuth } from '../../service/auth';
import { DEFAULT_VEHICLE_CLASS, useVehicle } from '../../service/preferences';
import { type VehicleClass } from '../../service/types';
import { BrandField } from '../../ui/BrandHeader';
import { ChevronForward } from '../../ui/Chevrons';
import { useScrollY } from '../../ui/CompactHeader';
import { FloatingBar, useFloatingBarSpace } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { introSeen } from './introFlag';
import { storeVehicleChoice } from './vehicleChoice';
import { VehicleCards } from './VehicleCards';

const WHITE = palette.white;
const HEADER_HEIGHT = 190;
const HEADER_TOP = 32;
const OVERLAP = 56;
// Between the subtitle and the first card.
const HEADER_GAP = 20;

/** A new account's choice of licence class; it leads on to the tour or the home tab. */
export function VehicleSelectScreen() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { token, updateUser } = useAuth();
  const { setVehicleClass } = useVehicle();
  const { scrollY, onScroll } = useScrollY();
  const barSpace = useFloatingBarSpace();
  // Always starts on the first class, whatever the account holds: the choice is made here.
  const [chosen, setChosen] = useState<VehicleClass>(DEFAULT_VEHICLE_CLASS);
  // A title that wraps (Persian takes two lines) grows the field, so the cards never cover the subtitle.
  const [headerText, setHeaderText] = useState(0);
  const fieldHeight = Math.max(insets.top + HEADER_HEIGHT, insets.top + HEADER_TOP + headerText + OVERLAP + HEADER_GAP);

  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  const proceed = () => {
    if (saving) return;
    setSaving(true);
    setFailed(false);
    void storeVehicleChoice(chosen, {
      token,
      saveOnService: (bearer, vehicleClass) => saveProfileOnService(bearer, { vehicle_class: vehicleClass }),
      setVehicleClass,
      updateUser,
      introSeen,
      replace: (route) => router.replace(route),
    }).then((stored) => {
      setSaving(false);
      if (!stored) setFailed(true);
    });
  };

  return (
    <View testID="screen-VehicleSelectScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: barSpace + 8 }}
      >
        <BrandField height={fieldHeight} scrollY={scrollY}>
          <View
            style={[styles.header, { marginTop: insets.top + HEADER_TOP }]}
            onLayout={(event) => setHeaderText(event.nativeEvent.layout.height)}
          >
            <Text accessibilityRole="header" style={styles.title}>
              {t('vehicleSelect.chooseTitle')}
            </Text>
            <Text style={styles.subtitle}>{t('vehicleSelect.changeLater')}</Text>
          </View>
        </BrandField>
        <View style={styles.body}>
          <VehicleCards value={chosen} onChange={setChosen} />
          <Text style={[styles.more, { color: ds.textSecondary }]}>{t('vehicleSelect.moreComing')}</Text>
        </View>
      </Animated.ScrollView>
      <FloatingBar>
        {failed ? (
          <Text accessibilityRole="alert" style={[styles.failed, { color: ds.error }]}>
            {t('vehicleSelect.saveFailed')}
          </Text>
        ) : null}
        <Pressable
          testID="vehicle-continue"
          onPress={proceed}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          style={({ pressed }) => [
            styles.continue,
            { backgroundColor: ds.accent },
            saving && styles.saving,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.continueLabel}>{t('vehicleSelect.continue')}</Text>
          <ChevronForward size={18} color={WHITE} strokeWidth={2.4} />
        </Pressable>
      </FloatingBar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 20, gap: 8 },
  title: { color: WHITE, fontSize: 26, fontWeight: '800', lineHeight: 32 },
  subtitle: { color: whiteAlpha[85], fontSize: 14, lineHeight: 20 },
  body: { marginTop: -OVERLAP, paddingHorizontal: 16, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  more: { fontSize: 13, textAlign: 'center', lineHeight: 18 },
  continue: {
    height: 54,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  continueLabel: { color: WHITE, fontSize: 16, fontWeight: '700' },
  pressed: { transform: [{ scale: 0.98 }] },
  saving: { opacity: 0.6 },
  failed: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 10 },
});
