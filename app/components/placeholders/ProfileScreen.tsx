/*
 * Lets the user choose the light, dark or system appearance from a row of segments inside the
 * placeholder frame. The choice is not kept here: a press hands the new value to the theme
 * provider's setter, and the marked segment follows from what its hook returns on the next render.
 */
import { type LucideIcon, Moon, Smartphone, Sun } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow } from '../../ui/theme';
import { type ThemePreference, THEME_PREFERENCES, useTheme, useThemePreference } from '../../ui/ThemeProvider';
import { PlaceholderScreen } from './PlaceholderScreen';

/**
 * The Record type demands an icon for each preference, so a preference added to the type fails to
 * compile until it gets one here.
 */
const THEME_ICONS: Record<ThemePreference, LucideIcon> = { light: Sun, dark: Moon, system: Smartphone };

const WHITE = '#FFFFFF';

/** The appearance choice; the profile's other settings come with the profile screen itself. */
function ThemeChoice() {
  const { t } = useTranslation();
  // In the light theme the card keeps its one-pixel border but makes it transparent, so its size
  // stays the same when the theme changes.
  const { dark, ds } = useTheme();
  const { themePreference, setThemePreference } = useThemePreference();

  return (
    <View
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      <Text style={[styles.caption, { color: ds.textSecondary }]}>{t('profile.theme')}</Text>
      <View accessibilityRole="radiogroup" style={[styles.segments, { backgroundColor: ds.track }]}>
        {THEME_PREFERENCES.map((preference) => {
          const selected = preference === themePreference;
          const Icon = THEME_ICONS[preference];
          // Tints the icon alone. Unselected, the icon takes the secondary colour while the label
          // below keeps the stronger text colour.
          const color = selected ? WHITE : ds.textSecondary;
          return (
            <Pressable
              key={preference}
              testID={`theme-${preference}`}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => setThemePreference(preference)}
              style={({ pressed }) => [
                styles.segment,
                selected && { backgroundColor: ds.accent },
                pressed && styles.pressed,
              ]}
            >
              <Icon size={18} color={color} strokeWidth={1.8} />
              <Text numberOfLines={1} style={[styles.segmentLabel, { color: selected ? WHITE : ds.text }]}>
                {t(`theme.${preference}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function ProfileScreen() {
  return (
    <PlaceholderScreen name="ProfileScreen" back={false} tabBar>
      <ThemeChoice />
    </PlaceholderScreen>
  );
}

/**
 * Segments share the row equally through flex. The label may shrink and is held to one line, so a
 * long translation is cut short instead of widening its segment.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: dsRadius.card, padding: 16, gap: 12 },
  caption: { fontSize: 13, fontWeight: '600' },
  segments: { flexDirection: 'row', borderRadius: dsRadius.button, padding: 4, gap: 4 },
  segment: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  segmentLabel: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  pressed: { opacity: 0.7 },
});
