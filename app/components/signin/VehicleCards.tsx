/*
 * Draws the licence classes as a single-choice list of cards from one fixed table. The component
 * keeps no choice of its own: it compares the value it is given with each entry and reports a
 * press through the callback, so a card becomes checked when the caller passes the new value back.
 * A compact variant shrinks the tiles and gaps and drops the descriptions and shadows.
 */
import { Bus, Car, Check, type LucideIcon, Motorbike, Truck } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { type VehicleClass } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * One row of the table below: what is reported, how its texts are found and how it is drawn.
 */
export interface VehicleOption {
  /**
   * Handed to onChange, compared with the chosen value, and used for the React key and the test
   * id, so it has to be unique in the table.
   */
  value: VehicleClass;
  /** The class's word in text keys: `vehicleSelect.<slug>.name`, `.code`, `.desc`. */
  slug: 'car' | 'motorcycle' | 'truck' | 'bus';
  /**
   * Stored as a component, not as an element, so the card can set its size and colour when drawing
   * it.
   */
  Icon: LucideIcon;
  /** The class's own colour, the same in both themes. */
  tint: string;
}

/** The licence classes in the order they are offered; callers fall back to the first. */
export const VEHICLES: readonly VehicleOption[] = Object.freeze([
  { value: 'B', slug: 'car', Icon: Car, tint: palette.blue },
  { value: 'A', slug: 'motorcycle', Icon: Motorbike, tint: palette.violet },
  { value: 'C', slug: 'truck', Icon: Truck, tint: palette.amber },
  { value: 'D', slug: 'bus', Icon: Bus, tint: palette.green },
]);

/**
 * The chosen value is a plain string while the callback passes a VehicleClass, so callers may hand
 * in a value that isn't a known class but get known ones back.
 */
export interface VehicleCardsProps {
  /** The class shown as chosen; it may match no card. */
  value: string;
  /**
   * Also called when the card that is already chosen is pressed.
   */
  onChange: (value: VehicleClass) => void;
  /** Without descriptions and shadows, for sheets. */
  compact?: boolean;
}

/** A class's name sits between two steps of the type scale, sized to the card's icon tile. */
const NAME_SIZE = 17;
// The tint at about 12 % opacity behind the glyph.
const TILE_ALPHA = '1F';

/** The radio list of licence classes; the caller owns the chosen one. */
export function VehicleCards({ value, onChange, compact = false }: VehicleCardsProps) {
  // The names, codes and descriptions are looked up by slug at render time, so they follow a
  // language change.
  const { t } = useTranslation();
  // The dark flag is needed beside the theme colours because shadow and borders differ in kind
  // between the themes, not just in shade.
  const { dark, ds } = useTheme();
  // The glyph is half its tile in both variants, 22 in 44 and 26 in 52; change the pairs together.
  // The corner radius is 0.3 of the tile, which gives 13.2 and 15.6.
  const tile = compact ? 44 : 52;
  const glyph = compact ? 22 : 26;

  return (
    <View accessibilityRole="radiogroup" style={{ gap: compact ? 8 : 12 }}>
      {VEHICLES.map(({ value: letter, slug, Icon, tint }) => {
        // The entry's value is renamed to letter above so that it doesn't hide the value prop.
        // With a value that matches no entry, no card is checked.
        const selected = value === letter;
        // Used twice, as visible text and in the spoken label.
        const name = t(`vehicleSelect.${slug}.name`);
        const code = t(`vehicleSelect.${slug}.code`);
        // The label joins name and code, so the description isn't part of what is read out. The
        // checked state is given both in React Native's form and as an aria attribute. An
        // unselected card in the light theme gets a transparent border rather than none, so
        // selecting it doesn't shift its content. The tile colour is built by appending two hex
        // digits to the tint, which works while tints are six-digit hex colours: 1F is 31 of 255,
        // about 12 %.
        return (
          <Pressable
            key={letter}
            testID={`vehicle-${letter}`}
            onPress={() => onChange(letter)}
            accessibilityRole="radio"
            accessibilityLabel={`${name}, ${code}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={({ pressed }) => [
              styles.card,
              compact ? styles.compactCard : [styles.fullCard, dsShadow(1, dark)],
              {
                backgroundColor: selected ? ds.accentWash : ds.card,
                borderColor: selected ? ds.accent : dark ? ds.rim : 'transparent',
              },
              pressed && styles.pressed,
            ]}
          >
            <View
              style={[
                styles.tile,
                { width: tile, height: tile, borderRadius: tile * 0.3, backgroundColor: `${tint}${TILE_ALPHA}` },
              ]}
            >
              <Icon size={glyph} color={tint} strokeWidth={1.8} />
            </View>
            <View style={styles.texts}>
              <View style={styles.nameRow}>
                <Text style={[styles.name, { color: ds.text }]}>{name}</Text>
                <View style={[styles.codePill, { backgroundColor: selected ? ds.card : ds.page }]}>
                  <Text style={[styles.code, { color: ds.textSecondary }]}>{code}</Text>
                </View>
              </View>
              {compact ? null : (
                <Text numberOfLines={2} style={[styles.desc, { color: ds.textSecondary }]}>
                  {t(`vehicleSelect.${slug}.desc`)}
                </Text>
              )}
            </View>
            <View
              style={[
                styles.check,
                selected
                  ? { backgroundColor: ds.accent, borderColor: ds.accent }
                  : { borderColor: dark ? ds.rim : palette.greyRing },
              ]}
            >
              {selected ? <Check size={glyphSize.sm} color={palette.white} strokeWidth={3} /> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border width sits in the shared card style, so the colour alone changes with selection. The
 * check circle likewise keeps its 26 by 26 size whether or not it holds a mark, so the text column
 * doesn't change width. The name row may wrap, which moves the code pill below a long name instead
 * of squeezing it.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing[3.5], borderWidth: 2 },
  fullCard: { borderRadius: radius.xl, padding: spacing[4] },
  compactCard: {
    borderRadius: dsRadius.card,
    minHeight: 72,
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[2.5],
  },
  pressed: { transform: [{ scale: 0.98 }] },
  tile: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing[1] },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[2] },
  name: { fontSize: NAME_SIZE, fontWeight: '700' },
  codePill: { borderRadius: radius.full, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  code: { fontSize: fontSize.labelMd, fontWeight: '700' },
  desc: { fontSize: fontSize.bodySm, lineHeight: 18 },
  check: {
    width: 26,
    height: 26,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
