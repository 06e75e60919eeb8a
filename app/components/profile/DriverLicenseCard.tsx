/*
 * Stacks the front and the back of the card at full size and lays one transparent button over
 * them. useLicenceCard supplies the printed fields, the measured size and the animated styles, and
 * a press calls its turnOver. Both faces stay mounted, so a turn changes their styles and not the
 * tree.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { type VehicleClass } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { useTheme } from '../../ui/ThemeProvider';
import { CARD_ASPECT } from './licence';
import { BackFace, FrontFace } from './LicenceFaces';
import { Side, TiltSensor } from './LicenceSide';
import { useLicenceCard } from './useLicenceCard';

export interface DriverLicenseCardProps {
  name: string;
  pictureUrl?: string | null;
  vehicleClass: VehicleClass;
  /**
   * Goes to useLicenceCard and not to the faces, which print the join date from the fields it
   * returns.
   */
  joinedAt?: string | null;
}

/** The learner's licence as a printed card that turns over on a press and tilts with the phone. */
export function DriverLicenseCard({ name, pictureUrl, vehicleClass, joinedAt }: DriverLicenseCardProps) {
  const { t } = useTranslation();
  const { dark } = useTheme();
  const card = useLicenceCard(name, vehicleClass, joinedAt);
  const { fields, size, band } = card;

  // The sensor is mounted only while `tilting` is set, so mounting is what switches the readings
  // on. The faces ignore touches and are hidden from screen readers; the button, drawn last, takes
  // the press and speaks the label.
  return (
    <View onLayout={card.onLayout} style={[styles.card, { aspectRatio: CARD_ASPECT }]}>
      {card.tilting ? <TiltSensor x={card.tiltX} y={card.tiltY} /> : null}
      <Animated.View aria-hidden style={[StyleSheet.absoluteFill, card.tilt]}>
        <Animated.View testID="licence-front" style={[StyleSheet.absoluteFill, card.front]} pointerEvents="none">
          <Side size={size} band={band} dark={dark}>
            <FrontFace fields={fields} pictureUrl={pictureUrl} vehicleClass={vehicleClass} seal={card.sealTurn} />
          </Side>
        </Animated.View>
        <Animated.View testID="licence-back" style={[StyleSheet.absoluteFill, card.back]} pointerEvents="none">
          <Side size={size} band={band} dark={dark}>
            <BackFace fields={fields} vehicleClass={vehicleClass} />
          </Side>
        </Animated.View>
      </Animated.View>
      {/* Over the faces rather than around them: the printed texts are a picture, not the button's name. */}
      <Pressable
        testID="licence-card"
        accessibilityRole="button"
        accessibilityLabel={card.label}
        accessibilityHint={t('profile.licenceTurnHint')}
        onPress={card.turnOver}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

/**
 * The width fills the parent and the aspect ratio gives the height. The fixed direction keeps the
 * printed layout from being mirrored in right-to-left languages.
 */
const styles = StyleSheet.create({
  card: { width: '100%', direction: 'ltr' },
});
