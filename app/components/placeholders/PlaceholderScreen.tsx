import { useLocalSearchParams } from 'expo-router';
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTabBarSpace } from '../../ui/GlassTabBar';
import { BRAND_HEADER_HEIGHT, BrandField, GlassBackButton, GlassPill, useBackAction } from '../../ui/BrandHeader';
import { LIST_OVERLAP, SkeletonCards } from '../../ui/ListParts';
import { MeshBackground } from '../../ui/MeshBackground';
import { Text } from '../../ui/Text';

/** Shown for a parameter the route was opened without. */
const ABSENT = '—';

/** A route parameter as a text, or undefined when absent; a repeated one counts by its first value. */
export function paramText(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value[0];
  return value;
}

/** How a screen reads one parameter, where it makes more of it than the text it was given. */
export type ParamReader = (raw: string | undefined) => string;

/** The parameter lines a stand-in screen shows, in the order the screen reads them. */
export function paramLines(
  names: readonly string[],
  params: Readonly<Record<string, string | string[] | undefined>>,
  readers: Readonly<Partial<Record<string, ParamReader>>> = {},
): { name: string; line: string }[] {
  return names.map((name) => {
    const raw = paramText(params[name]);
    const read = readers[name];
    const value = read ? read(raw) : raw;
    return { name, line: `${name}: ${value === undefined || value === '' ? ABSENT : value}` };
  });
}

export interface PlaceholderScreenProps {
  /** The name of the screen that will stand here. */
  name: string;
  /** The route parameters the screen reads. */
  params?: readonly string[];
  /** Parameters the screen interprets, shown as it will read them. */
  readers?: Readonly<Partial<Record<string, ParamReader>>>;
  /** Screens below the root of a stack or a hidden tab have somewhere to go back to. */
  back?: boolean;
  /** The floating tab bar lies over the screen, so its content keeps clear of it. */
  tabBar?: boolean;
  /** Shown in place of the loading cards. */
  children?: ReactNode;
}

/**
 * A screen that is not built yet: the brand header with its name and the parameters it was
 * opened with, over the page background, so that every route already opens and can be checked.
 */
export function PlaceholderScreen({
  name,
  params = [],
  readers,
  back = true,
  tabBar = false,
  children,
}: PlaceholderScreenProps) {
  const values = useLocalSearchParams<Record<string, string | string[]>>();
  const insets = useSafeAreaInsets();
  const tabSpace = useTabBarSpace();
  const bottom = tabBar ? tabSpace : insets.bottom + 24;
  const goBack = useBackAction('/(tabs)/home');

  return (
    <View testID={`screen-${name}`} style={styles.page}>
      <MeshBackground />
      <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
        {/* Over the page's mesh, so the field runs out into the living background. */}
        <BrandField height={insets.top + BRAND_HEADER_HEIGHT} onMesh>
          <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
            {back ? (
              <View style={styles.backRow}>
                <GlassBackButton size={44} iconSize={22} onPress={goBack} />
              </View>
            ) : null}
            <Text accessibilityRole="header" style={styles.title}>
              {name}
            </Text>
            {params.length > 0 ? (
              <View style={styles.pills}>
                {paramLines(params, values, readers).map(({ name: param, line }) => (
                  <View key={param} testID={`param-${param}`}>
                    <GlassPill label={line} />
                  </View>
                ))}
              </View>
            ) : null}
          </View>
        </BrandField>
        <View style={styles.body}>{children ?? <SkeletonCards count={3} />}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 20, gap: 10 },
  backRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  body: { marginTop: -LIST_OVERLAP, paddingHorizontal: 16, gap: 12 },
});
