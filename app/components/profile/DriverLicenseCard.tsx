import * as Haptics from 'expo-haptics';
import { useFocusEffect } from 'expo-router';
import { Bus, Car, Motorbike, RotateCw, Truck, type LucideIcon } from 'lucide-react-native';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type DerivedValue,
  type SharedValue,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import Svg, {
  Circle,
  Defs,
  FeColorMatrix,
  Filter,
  Image as SvgImage,
  LinearGradient,
  Path,
  Polygon,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { contentTextStyle } from '../../locales';
import { type VehicleClass } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text as AppText, type TextProps } from '../../ui/Text';
import { palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { artPalette } from '../../ui/artPalette';
import { GradientFill } from '../../ui/Gradient';
import { gravitySource } from './gravity';
import {
  bandOffset,
  bandPosition,
  CARD_ASPECT,
  CARD_CLASSES,
  CATEGORY_ROWS,
  type CategoryIcon,
  CODE_CELLS,
  EMPTY_FIELD,
  FLIP_SPRING,
  guillochePaths,
  licenceFields,
  printedCodeCells,
  tiltStep,
  type TiltState,
  TURN_X,
  TURN_Y,
} from './licence';

// The card's own palette: a printed document looks the same in both themes.
const INK = artPalette.licence.ink;
const DARK_VALUE = artPalette.licence.darkValue;
const OTHER_VALUE = artPalette.licence.otherValue;
const WHITE = palette.white;
const PAPER_STOPS = [
  { offset: 0, color: artPalette.licence.paper[0] },
  { offset: 0.3, color: artPalette.licence.paper[1] },
  { offset: 0.6, color: artPalette.licence.paper[2] },
  { offset: 0.85, color: artPalette.licence.paper[3] },
  { offset: 1, color: artPalette.licence.paper[4] },
];
const PAPER_FILL = artPalette.licence.paperFill;
const EU_FROM = artPalette.licence.euFrom;
const EU_TO = artPalette.licence.euTo;
const EU_DOT = artPalette.licence.euDot;
const PHOTO_BG = artPalette.licence.photo;
const PHOTO_BORDER = artPalette.licence.photoBorder;
const SEAL_STOPS = artPalette.licence.seal;
const PANEL_STOPS = [
  { offset: 0, color: artPalette.licence.panel[0] },
  { offset: 1, color: artPalette.licence.panel[1] },
];
const GUILLOCHE_PINK = artPalette.licence.guilloche;
const GLARE_STOPS = [
  { offset: 0, color: WHITE, opacity: 0 },
  { offset: 0.35, color: artPalette.licence.glareBlue, opacity: 0.1 },
  { offset: 0.5, color: WHITE, opacity: 0.22 },
  { offset: 0.65, color: artPalette.licence.glarePink, opacity: 0.1 },
  { offset: 1, color: WHITE, opacity: 0 },
];
const SHADOW_BLACK = palette.black;
const SHADOW_NAVY = artPalette.licence.shadowNavy;
const PAPER_EDGE = artPalette.licence.paperEdge;
const CORNER_SHADE = artPalette.licence.cornerShade;

const SWEEP_DELAY_MS = 250;
const SWEEP_MS = 1100;
const PHOTO_W = 74;
const PHOTO_H = 94;

const CATEGORY_ICONS: Record<CategoryIcon, LucideIcon> = { motorcycle: Motorbike, car: Car, truck: Truck, bus: Bus };

// The card is printed left to right in every interface language.
const CARD_TEXT = contentTextStyle('de');

function Text({ style, ...rest }: TextProps) {
  return <AppText {...rest} style={[CARD_TEXT, style]} />;
}

export interface DriverLicenseCardProps {
  name: string;
  pictureUrl?: string | null;
  vehicleClass: VehicleClass;
  joinedAt?: string | null;
}

const EuBlock = memo(function EuBlock() {
  const dots = Array.from({ length: 12 }, (_, i) => {
    const angle = (i * Math.PI) / 6;
    return { x: 37 + 12 * Math.sin(angle), y: 18 - 12 * Math.cos(angle) };
  });
  return (
    <Svg width={74} height={36}>
      <Defs>
        <LinearGradient id="euBlock" x1={0} y1={0} x2={1} y2={1}>
          <Stop offset={0} stopColor={EU_FROM} />
          <Stop offset={1} stopColor={EU_TO} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={74} height={36} rx={3} fill="url(#euBlock)" />
      {dots.map((dot, i) => (
        <Circle key={i} cx={dot.x} cy={dot.y} r={1.4} fill={EU_DOT} />
      ))}
      <SvgText x={37} y={22.5} fill={WHITE} fontSize={13} fontWeight="bold" textAnchor="middle">
        D
      </SvgText>
    </Svg>
  );
});

function Photo({ uri, initial }: { uri?: string | null; initial: string }) {
  return (
    <View style={styles.photo}>
      {uri ? (
        <Svg width={PHOTO_W} height={PHOTO_H}>
          <Defs>
            <Filter id="grey">
              <FeColorMatrix type="saturate" values="0" />
            </Filter>
          </Defs>
          <SvgImage
            href={{ uri }}
            width={PHOTO_W}
            height={PHOTO_H}
            preserveAspectRatio="xMidYMid slice"
            filter="url(#grey)"
          />
        </Svg>
      ) : (
        <View style={styles.avatar}>
          <Text style={styles.initial}>{initial}</Text>
        </View>
      )}
    </View>
  );
}

const Guilloche = memo(function Guilloche({ width, height }: { width: number; height: number }) {
  const sets = useMemo(() => guillochePaths(width, height), [width, height]);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      {sets.map((lines, s) =>
        lines.map((d, i) => (
          <Path
            key={`${s}-${i}`}
            d={d}
            stroke={s === 0 ? INK : GUILLOCHE_PINK}
            strokeOpacity={s === 0 ? 0.07 : 0.06}
            strokeWidth={0.7}
            fill="none"
          />
        )),
      )}
    </Svg>
  );
});

const PrintedCode = memo(function PrintedCode({ seed }: { seed: string }) {
  const cells = useMemo(() => printedCodeCells(seed), [seed]);
  const side = CODE_CELLS * 4;
  return (
    <Svg width={side} height={side}>
      <Rect x={0} y={0} width={side} height={side} fill={WHITE} />
      {cells.map(([c, r]) => (
        <Rect key={`${c}-${r}`} x={4 * c} y={4 * r} width={4} height={4} fill={DARK_VALUE} />
      ))}
    </Svg>
  );
});

const TurnCorner = memo(function TurnCorner() {
  return (
    <View pointerEvents="none" style={styles.corner}>
      <Svg width={26} height={26}>
        <Polygon points="26,0 0,26 26,26" fill={CORNER_SHADE} />
        <Polygon points="26,0 0,26 4,4" fill={WHITE} fillOpacity={0.92} />
      </Svg>
      <View style={styles.cornerIcon}>
        <RotateCw size={10} color={INK} strokeWidth={2.5} />
      </View>
    </View>
  );
});

function Seal({ turn }: { turn: Readonly<SharedValue<number>> }) {
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <View pointerEvents="none" style={styles.seal}>
      <Animated.View style={[StyleSheet.absoluteFill, spin]}>
        <GradientFill
          stops={SEAL_STOPS.map((color, i) => ({ offset: i / (SEAL_STOPS.length - 1), color }))}
          from={[0, 0]}
          to={[1, 1]}
        />
      </Animated.View>
      <Svg width={30} height={30} style={StyleSheet.absoluteFill}>
        {[5, 9, 13].map((r) => (
          <Circle key={r} cx={15} cy={15} r={r} stroke={WHITE} strokeOpacity={0.7} strokeWidth={0.8} fill="none" />
        ))}
      </Svg>
    </View>
  );
}

function Field({ n, center = false, children }: { n: string; center?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.field, { alignItems: center ? 'center' : 'baseline' }]}>
      <Text style={styles.fieldNumber}>{n}</Text>
      {children}
    </View>
  );
}

interface SideProps {
  size: { width: number; height: number };
  band: DerivedValue<number>;
  dark: boolean;
  children: ReactNode;
}

function Side({ size, band, dark, children }: SideProps) {
  const glare = useAnimatedStyle(() => ({
    transform: [{ translateX: bandOffset(band.value, size.width) }],
  }));
  return (
    <View
      style={[
        styles.outer,
        { shadowColor: dark ? SHADOW_BLACK : SHADOW_NAVY },
        dark ? styles.shadowDark : styles.shadowLight,
      ]}
    >
      <View style={[styles.paper, { borderColor: PAPER_EDGE }]}>
        <GradientFill stops={PAPER_STOPS} from={[0, 0.35]} to={[1, 0.65]} />
        {size.width > 0 ? <Guilloche width={size.width} height={size.height} /> : null}
        <View style={styles.content}>{children}</View>
        <Animated.View pointerEvents="none" style={[styles.glare, { width: size.width * 0.55 }, glare]}>
          <GradientFill stops={GLARE_STOPS} from={[0, 0.3]} to={[1, 0.7]} />
        </Animated.View>
        <TurnCorner />
        <View pointerEvents="none" style={styles.edge} />
      </View>
    </View>
  );
}

/** Drives `x` and `y` from the gravity sensor while mounted; springs them back to flat when it stops. */
function TiltSensor({ x, y }: { x: SharedValue<number>; y: SharedValue<number> }) {
  useFocusEffect(
    useCallback(() => {
      let state: TiltState = { rest: null, tiltX: x.value, tiltY: y.value };
      const stop = gravitySource.subscribe((gx, gy, gz) => {
        state = tiltStep(state, gx, gy, gz);
        x.value = state.tiltX;
        y.value = state.tiltY;
      });
      return () => {
        stop();
        x.value = withSpring(0);
        y.value = withSpring(0);
      };
    }, [x, y]),
  );
  return null;
}

export function DriverLicenseCard({ name, pictureUrl, vehicleClass, joinedAt }: DriverLicenseCardProps) {
  const { t } = useTranslation();
  const { dark } = useTheme();
  const reduceMotion = useReduceMotionSetting();
  const fields = useMemo(() => licenceFields(name, joinedAt), [name, joinedAt]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [flipped, setFlipped] = useState(false);
  const [focused, setFocused] = useState(false);
  const flippedRef = useRef(false);

  const tiltX = useSharedValue(0);
  const tiltY = useSharedValue(0);
  const sweep = useSharedValue(0);
  const flip = useSharedValue(0);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (!reduceMotion) {
        sweep.value = -1;
        sweep.value = withDelay(
          SWEEP_DELAY_MS,
          withTiming(0, { duration: SWEEP_MS, easing: Easing.out(Easing.cubic) }),
        );
      } else {
        cancelAnimation(sweep);
        sweep.value = 0;
      }
      return () => setFocused(false);
    }, [reduceMotion, sweep]),
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    setSize((previous) => (previous.width === w ? previous : { width: w, height: w / CARD_ASPECT }));
  }, []);

  const turnOver = useCallback(() => {
    flippedRef.current = !flippedRef.current;
    setFlipped(flippedRef.current);
    const target = flippedRef.current ? 180 : 0;
    flip.value = reduceMotion ? target : withSpring(target, FLIP_SPRING);
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  }, [flip, reduceMotion]);

  // Both faces share the band and the seal; both follow the tilt and the sweep on the UI thread.
  const band = useDerivedValue(() => bandPosition(sweep.value, tiltX.value, tiltY.value));
  const sealTurn = useDerivedValue(() => tiltX.value * 120 + tiltY.value * 60 + sweep.value * 90);
  const tilt = useAnimatedStyle(() => {
    return {
      transform: [
        { perspective: 900 },
        { rotateX: `${-tiltY.value * TURN_X}deg` },
        { rotateY: `${tiltX.value * TURN_Y}deg` },
      ],
    };
  });
  const front = useAnimatedStyle(() => {
    const scale = 1 - 0.05 * Math.sin((flip.value * Math.PI) / 180);
    return {
      opacity: flip.value < 90 ? 1 : 0,
      transform: [{ perspective: 1200 }, { rotateY: `${flip.value}deg` }, { scale }],
    };
  });
  const back = useAnimatedStyle(() => {
    const scale = 1 - 0.05 * Math.sin((flip.value * Math.PI) / 180);
    return {
      opacity: flip.value >= 90 ? 1 : 0,
      transform: [{ perspective: 1200 }, { rotateY: `${flip.value - 180}deg` }, { scale }],
    };
  });

  const label = flipped
    ? `Führerschein, Rückseite: ${vehicleClass}, ${fields.joinDate}`
    : `Führerschein: ${name}, ${vehicleClass}`;

  return (
    <View onLayout={onLayout} style={[styles.card, { aspectRatio: CARD_ASPECT }]}>
      {focused && !reduceMotion ? <TiltSensor x={tiltX} y={tiltY} /> : null}
      <Animated.View aria-hidden style={[StyleSheet.absoluteFill, tilt]}>
        <Animated.View testID="licence-front" style={[StyleSheet.absoluteFill, front]} pointerEvents="none">
          <Side size={size} band={band} dark={dark}>
            <FrontFace fields={fields} pictureUrl={pictureUrl} vehicleClass={vehicleClass} seal={sealTurn} />
          </Side>
        </Animated.View>
        <Animated.View testID="licence-back" style={[StyleSheet.absoluteFill, back]} pointerEvents="none">
          <Side size={size} band={band} dark={dark}>
            <BackFace fields={fields} vehicleClass={vehicleClass} />
          </Side>
        </Animated.View>
      </Animated.View>
      {/* Over the faces rather than around them: the printed texts are a picture, not the button's name. */}
      <Pressable
        testID="licence-card"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={t('profile.licenceTurnHint')}
        onPress={turnOver}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

interface FaceProps {
  fields: ReturnType<typeof licenceFields>;
  vehicleClass: VehicleClass;
}

function FrontFace({
  fields,
  pictureUrl,
  vehicleClass,
  seal,
}: FaceProps & { pictureUrl?: string | null; seal: DerivedValue<number> }) {
  return (
    <View style={styles.front}>
      <View style={styles.top}>
        <View style={styles.leftColumn}>
          <EuBlock />
          <View>
            <Photo uri={pictureUrl} initial={fields.initial} />
            <Seal turn={seal} />
          </View>
        </View>
        <View style={styles.rightColumn}>
          <Text numberOfLines={1} style={styles.title}>
            FÜHRERSCHEIN
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            BUNDESREPUBLIK DEUTSCHLAND
          </Text>
          <View style={styles.fields}>
            {/* The user's own name (or address) on a card of fixed size: a long one is cut at its end. */}
            <Field n="1.">
              <Text numberOfLines={1} cutByDesign style={styles.strongValue}>
                {fields.surname}
              </Text>
            </Field>
            <Field n="2.">
              <Text numberOfLines={1} cutByDesign style={styles.strongValue}>
                {fields.givenName}
              </Text>
            </Field>
            <View style={styles.pair}>
              <Field n="4a.">
                <Text style={styles.otherValue}>{fields.joinDate}</Text>
              </Field>
              <Field n="4c.">
                <Text numberOfLines={1} style={styles.otherValue}>
                  Velkaron
                </Text>
              </Field>
            </View>
            <Field n="4b.">
              <Text numberOfLines={1} style={styles.inkValue}>
                In Training
              </Text>
            </Field>
            <Field n="5.">
              <Text numberOfLines={1} style={[styles.otherValue, styles.number]}>
                {fields.licenceNumber}
              </Text>
            </Field>
          </View>
        </View>
      </View>
      <Field n="9." center>
        <View style={styles.classes}>
          {CARD_CLASSES.map((code) => {
            const on = code === vehicleClass;
            return (
              <View key={code} style={[styles.classBox, on && styles.classBoxOn]}>
                <Text style={[styles.classLetter, { color: on ? WHITE : INK }]}>{code}</Text>
              </View>
            );
          })}
        </View>
      </Field>
    </View>
  );
}

function BackFace({ fields, vehicleClass }: FaceProps) {
  return (
    <View style={styles.back}>
      <View style={styles.backLeft}>
        <View style={styles.panel}>
          <GradientFill stops={PANEL_STOPS} from={[0, 0]} to={[1, 1]} radius={4} />
          <Text style={styles.fieldNumber}>13.</Text>
          <Text style={[styles.fieldNumber, styles.panelGap]}>14.</Text>
        </View>
        <View>
          <Text style={styles.fieldNumber}>5.</Text>
          <View style={styles.strip}>
            <Text numberOfLines={1} style={styles.stripText}>
              {fields.licenceNumber}
            </Text>
          </View>
        </View>
        <PrintedCode seed={fields.licenceNumber} />
      </View>
      <View style={styles.table}>
        <View style={styles.tableRow}>
          <Text style={[styles.fieldNumber, styles.classCell]}>9.</Text>
          <Text style={[styles.fieldNumber, styles.dateCell]}>10.</Text>
          <Text style={[styles.fieldNumber, styles.endCell]}>11.</Text>
        </View>
        {CATEGORY_ROWS.map(({ code, icon }) => {
          const on = code === vehicleClass;
          const Icon = CATEGORY_ICONS[icon];
          return (
            <View key={code} style={[styles.tableRow, styles.rowLine, on && styles.rowOn]}>
              <View style={[styles.classCell, styles.classInner]}>
                <Text style={[styles.tableCode, on && styles.tableCodeOn]}>{code}</Text>
                <Icon size={12} color={INK} />
              </View>
              <Text numberOfLines={1} style={[styles.tableValue, styles.dateCell]}>
                {on ? fields.joinDate : ''}
              </Text>
              <Text style={[styles.tableValue, styles.endCell]}>{on ? EMPTY_FIELD : ''}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const HAIRLINE = StyleSheet.hairlineWidth;
const TABLE_LINE = artPalette.licence.tableLine;

const styles = StyleSheet.create({
  card: { width: '100%', direction: 'ltr' },
  outer: { flex: 1, borderRadius: 14, shadowOffset: { width: 0, height: 10 }, shadowRadius: 28, elevation: 10 },
  shadowDark: { shadowOpacity: 0.55 },
  shadowLight: { shadowOpacity: 0.22 },
  paper: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: HAIRLINE,
    backgroundColor: PAPER_FILL,
  },
  content: { flex: 1, padding: 12 },
  glare: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  corner: { position: 'absolute', right: 0, bottom: 0, width: 26, height: 26 },
  cornerIcon: { position: 'absolute', right: 3, bottom: 3 },
  edge: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: whiteAlpha[75],
  },
  front: { flex: 1, justifyContent: 'space-between' },
  top: { flexDirection: 'row', gap: 12 },
  leftColumn: { width: 74, gap: 6 },
  rightColumn: { flex: 1, minWidth: 0 },
  photo: {
    width: PHOTO_W,
    height: PHOTO_H,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: PHOTO_BORDER,
    backgroundColor: PHOTO_BG,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: WHITE, fontSize: 24, fontWeight: '800' },
  seal: {
    position: 'absolute',
    width: 30,
    height: 30,
    borderRadius: 15,
    right: -12,
    bottom: -8,
    opacity: 0.8,
    borderWidth: 1,
    borderColor: whiteAlpha[85],
    overflow: 'hidden',
  },
  title: { color: INK, fontSize: 15, fontWeight: '800', letterSpacing: 1.4 },
  subtitle: { color: INK, opacity: 0.75, fontSize: 12, fontWeight: '600' },
  fields: { marginTop: 5, gap: 2 },
  field: { flexDirection: 'row', minWidth: 0, flexShrink: 1 },
  fieldNumber: { color: INK, fontSize: 12, fontWeight: '700', minWidth: 20 },
  strongValue: { color: DARK_VALUE, fontSize: 14, fontWeight: '800', flexShrink: 1 },
  otherValue: { color: OTHER_VALUE, fontSize: 12, flexShrink: 1 },
  inkValue: { color: INK, fontSize: 12, flexShrink: 1 },
  number: { letterSpacing: 0.6 },
  pair: { flexDirection: 'row', gap: 12 },
  classes: { flexDirection: 'row', gap: 4 },
  classBox: {
    width: 22,
    height: 20,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  classBoxOn: { backgroundColor: INK },
  classLetter: { fontSize: 12, fontWeight: '700' },
  back: { flex: 1, flexDirection: 'row', gap: 10 },
  backLeft: { width: 104, justifyContent: 'space-between' },
  panel: { height: 66, borderRadius: 4, padding: 6 },
  panelGap: { marginTop: 12 },
  strip: { backgroundColor: WHITE, borderRadius: 2, paddingHorizontal: 4, paddingVertical: 1 },
  stripText: { color: DARK_VALUE, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  table: { flex: 1, borderWidth: 1, borderColor: TABLE_LINE, borderRadius: 2, overflow: 'hidden' },
  tableRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowLine: { borderTopWidth: HAIRLINE, borderTopColor: TABLE_LINE },
  rowOn: { backgroundColor: artPalette.licence.rowOn },
  classCell: {
    width: 50,
    paddingHorizontal: 3,
    height: '100%',
    borderRightWidth: HAIRLINE,
    borderRightColor: TABLE_LINE,
  },
  classInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateCell: { flex: 1.4, paddingHorizontal: 3, borderRightWidth: HAIRLINE, borderRightColor: TABLE_LINE },
  endCell: { flex: 1, paddingHorizontal: 3 },
  tableCode: { color: INK, fontSize: 8, fontWeight: '600' },
  tableCodeOn: { fontWeight: '800' },
  tableValue: { color: DARK_VALUE, fontSize: 8, fontWeight: '700' },
});
