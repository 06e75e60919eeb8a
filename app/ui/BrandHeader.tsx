import { useRouter } from 'expo-router';
import { type ReactNode, useCallback, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { ChevronBack } from './Chevrons';
import { Glass } from './GlassSurface';
import { FIELD_BLOBS, type HeatValue, MeshBlobs, useHeatLayers } from './MeshBackground';
import { Pressable } from './Pressable';
import { type AnimatedNumber, Collapsible, type HeaderCollapse, linearClamp } from './ScrollFocus';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import { palette } from './theme';

export interface BrandFieldProps {
  /** Includes the top safe-area inset; callers add it. */
  height: number;
  scrollY?: AnimatedNumber;
  /** Fade the content as the page scrolls; only without `collapse`. */
  drift?: boolean;
  collapse?: HeaderCollapse;
  /** The field lies over the page's mesh background: translucent towards its bottom, with moving blobs. */
  onMesh?: boolean;
  /** 0 cool blue, 1 amber, 2 red; only with `onMesh`. */
  heat?: HeatValue;
  children?: ReactNode;
}

export interface BrandHeaderProps {
  title?: string;
  back?: boolean;
  onBack?: () => void;
  right?: ReactNode;
  /** Laid out in a wrapping row under the title, typically pills. */
  children?: ReactNode;
  /** Below the top safe-area inset. */
  height?: number;
  scrollY?: AnimatedNumber;
  collapse?: HeaderCollapse;
}

export interface PillProps {
  icon?: ReactNode;
  label: string;
}

export const BRAND_HEADER_HEIGHT = 190;

const OVERSCROLL_HEIGHT = 1000;
const GLOW_HEIGHT = 600;
const GLOW_FULL_PULL = 160;

interface GradientStop {
  offset: number;
  color: string;
  opacity?: number;
}

const MESH_STOPS = [0, 0.45, 0.72, 1] as const;

// The warm layers end on the same translucent tail as the cool one, so the page mesh shows through.
const AMBER_STOPS: readonly GradientStop[] = meshStops(['#93370D', '#B54708', '#DC6803', '#DC6803']);
const RED_STOPS: readonly GradientStop[] = meshStops(['#7A271A', '#B42318', '#D92D20', '#D92D20']);

function meshStops(colors: readonly [string, string, string, string]): GradientStop[] {
  const opacities = [1, 1, 0.7, 0];
  return colors.map((color, index) => ({ offset: MESH_STOPS[index], color, opacity: opacities[index] }));
}

/** The pull glow's opacity: none at rest or scrolled, full once the page is pulled 160 points down. */
export function pullGlowOpacity(offset: number): number {
  'worklet';
  return linearClamp(offset, 0, -GLOW_FULL_PULL, 0, 1);
}

/** The opacity of a field's content as the page scrolls a field of `height` away. */
export function driftOpacity(offset: number, height: number): number {
  'worklet';
  return linearClamp(offset, 0.15 * height, 0.6 * height, 1, 0);
}

function useGradientId(prefix: string): string {
  // Every field draws its own gradients; a shared id would let one field recolour another.
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

function VerticalGradient({ stops }: { stops: readonly GradientStop[] }) {
  const id = useGradientId('field');
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {stops.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} stopOpacity={stop.opacity ?? 1} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/** The soft light spot in the upper end corner of a brand field; it stays put in either direction. */
export function Highlight() {
  const id = useGradientId('highlight');
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        {/* The spot sits at 12 % of the field's height, which is 12/70 of the painted top 70 %. */}
        <RadialGradient id={id} cx="85%" cy={`${(12 / 70) * 100}%`} r="55%" fx="85%" fy={`${(12 / 70) * 100}%`}>
          <Stop offset={0} stopColor="#6FA0FF" stopOpacity={0.45} />
          <Stop offset={1} stopColor="#6FA0FF" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="70%" fill={`url(#${id})`} />
    </Svg>
  );
}

function PullGlow({ scrollY }: { scrollY: AnimatedNumber }) {
  const id = useGradientId('glow');
  const glowStyle = useAnimatedStyle(() => ({ opacity: pullGlowOpacity(scrollY.value) }), [scrollY]);
  return (
    <Animated.View testID="brand-field-glow" style={[styles.glow, glowStyle]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <RadialGradient id={id} cx="50%" cy="0%" r="70%" fx="50%" fy="0%">
            <Stop offset={0} stopColor="#8DB4FF" stopOpacity={0.55} />
            <Stop offset={1} stopColor="#8DB4FF" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

function MeshField({ height, heat }: { height: number; heat?: HeatValue }) {
  const { ds } = useTheme();
  const { width } = useWindowDimensions();
  // The field's own layers may vanish entirely; only the blobs keep a cool floor.
  const layers = useHeatLayers(heat, 0);
  const [first, second, third] = ds.brand;
  const coolStops = meshStops([first, second, third, third]);
  return (
    <>
      <Animated.View testID="brand-field-cool" style={[StyleSheet.absoluteFill, layers.cool]}>
        <VerticalGradient stops={coolStops} />
        <Highlight />
      </Animated.View>
      {heat ? (
        <>
          <Animated.View testID="brand-field-amber" style={[StyleSheet.absoluteFill, layers.amber]}>
            <VerticalGradient stops={AMBER_STOPS} />
          </Animated.View>
          <Animated.View testID="brand-field-red" style={[StyleSheet.absoluteFill, layers.red]}>
            <VerticalGradient stops={RED_STOPS} />
          </Animated.View>
        </>
      ) : null}
      {/* The blobs spill past the field's bottom into the page, but never past its sides: there
          they would widen the scroll view holding the field, and a browser scrolls a wider
          content sideways to bring a pressed or focused control into view. */}
      <View style={[styles.sideClip, { top: -width, bottom: -width }]}>
        <View style={[fill, { top: width, height }]}>
          <MeshBlobs blobs={FIELD_BLOBS} width={width} height={height} heat={heat} />
        </View>
      </View>
    </>
  );
}

/** Overscroll fill, field background and pull glow: everything of the field that is not content. */
function FieldLayers({
  height,
  scrollY,
  onMesh,
  heat,
  grows,
}: {
  height: number;
  scrollY?: AnimatedNumber;
  onMesh: boolean;
  heat?: HeatValue;
  /** The field grows with content taller than `height` (a long title, a large font): so does its colour. */
  grows: boolean;
}) {
  const { ds } = useTheme();
  const [first, second, third] = ds.brand;
  return (
    <View style={styles.layers}>
      {/* Pulling the page past its top shows brand colour, never the page behind. */}
      <View testID="brand-field-overscroll" style={[styles.overscroll, { backgroundColor: first }]} />
      <View
        testID="brand-field-background"
        style={[styles.background, grows ? { minHeight: height, bottom: 0 } : { height }]}
      >
        {onMesh ? (
          <MeshField height={height} heat={heat} />
        ) : (
          <>
            <VerticalGradient
              stops={[
                { offset: 0, color: first },
                { offset: 0.5, color: second },
                { offset: 0.78, color: third },
                { offset: 1, color: ds.page },
              ]}
            />
            <Highlight />
          </>
        )}
      </View>
      {scrollY ? <PullGlow scrollY={scrollY} /> : null}
    </View>
  );
}

function DriftingContent({
  scrollY,
  height,
  children,
}: {
  scrollY: AnimatedNumber;
  height: number;
  children: ReactNode;
}) {
  const fade = useAnimatedStyle(() => ({ opacity: driftOpacity(scrollY.value, height) }), [scrollY, height]);
  return (
    <Animated.View testID="brand-field-content" style={fade}>
      {children}
    </Animated.View>
  );
}

/** The tall brand-blue area at the top of a screen that runs up under the status bar. */
export function BrandField({
  height,
  scrollY,
  drift = true,
  collapse,
  onMesh = false,
  heat,
  children,
}: BrandFieldProps) {
  const layers = (
    <FieldLayers height={height} scrollY={scrollY} onMesh={onMesh} heat={onMesh ? heat : undefined} grows={!collapse} />
  );
  if (collapse) {
    return (
      <Collapsible header={collapse} minHeight={height} background={layers}>
        {children}
      </Collapsible>
    );
  }
  return (
    <View style={{ minHeight: height }}>
      {layers}
      {scrollY && drift ? (
        <DriftingContent scrollY={scrollY} height={height}>
          {children}
        </DriftingContent>
      ) : (
        <View testID="brand-field-content">{children}</View>
      )}
    </View>
  );
}

/** Whether an optional element was given: a slot filled with `null` or `cond && <X />` holds nothing. */
export function hasElement(node: ReactNode): boolean {
  return node !== undefined && node !== null && typeof node !== 'boolean';
}

/** Back in the router when there is somewhere to go back to, else to a fixed screen. */
export function useBackAction(fallback: '/(tabs)/home' | '/(tabs)/study', onBack?: () => void): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (onBack) {
      onBack();
      return;
    }
    // A screen opened from a link or a notification has nothing beneath it.
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback, onBack]);
}

const BACK_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The round glass back button of the brand-coloured headers. */
export function GlassBackButton({ size, iconSize, onPress }: { size: number; iconSize: number; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      hitSlop={BACK_HIT_SLOP}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Glass onBrand style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}>
        <ChevronBack size={iconSize} color={palette.white} />
      </Glass>
    </Pressable>
  );
}

/** A header on the brand field: back button, title and a row of pills. */
export function BrandHeader({
  title,
  back = false,
  onBack,
  right,
  children,
  height = BRAND_HEADER_HEIGHT,
  scrollY,
  collapse,
}: BrandHeaderProps) {
  const insets = useSafeAreaInsets();
  const goBack = useBackAction('/(tabs)/home', onBack);
  const hasTopRow = back || hasElement(right);
  return (
    <BrandField height={height + insets.top} scrollY={scrollY} collapse={collapse}>
      <View style={[styles.column, { paddingTop: insets.top + 12 }]}>
        {hasTopRow ? (
          <View testID="brand-header-top-row" style={styles.topRow}>
            {back ? <GlassBackButton size={44} iconSize={22} onPress={goBack} /> : <View />}
            {right}
          </View>
        ) : null}
        {title ? (
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
        ) : null}
        {children ? <View style={styles.pills}>{children}</View> : null}
      </View>
    </BrandField>
  );
}

/** A pill on the brand field; a long label stays on one line and is cut at its end. */
export function GlassPill({ icon, label }: PillProps) {
  return (
    <Glass onBrand style={styles.pill}>
      {icon}
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.pillLabel}>
        {label}
      </Text>
    </Glass>
  );
}

const fill: ViewStyle = { position: 'absolute', left: 0, right: 0 };

const styles = StyleSheet.create({
  layers: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  overscroll: { ...fill, top: -OVERSCROLL_HEIGHT, height: OVERSCROLL_HEIGHT },
  background: { ...fill, top: 0 },
  sideClip: { ...fill, overflow: 'hidden' },
  glow: { ...fill, top: -GLOW_HEIGHT / 2, height: GLOW_HEIGHT },
  column: { paddingHorizontal: 20, gap: 10 },
  topRow: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.white, fontSize: 28, fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  round: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  pill: {
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: 12,
  },
  pillLabel: { color: palette.white, fontSize: 13, fontWeight: '600', flexShrink: 1 },
});
