/*
 * Draws the content of the card's two faces, without the paper beneath them. Both faces take the
 * same prepared fields and the vehicle class, print the fields as they come and highlight the
 * entry whose code equals that class. The smaller drawings, such as the dotted block, the photo,
 * the seal and the printed code, are local components with fixed sizes in points. Colours come
 * from the art palette and not from the theme, and the one moving part is the seal, driven by a
 * shared value from outside.
 */
import { Bus, Car, Motorbike, Truck, type LucideIcon } from 'lucide-react-native';
import { memo, type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { type DerivedValue, type SharedValue, useAnimatedStyle } from 'react-native-reanimated';
import Svg, {
  Circle,
  Defs,
  FeColorMatrix,
  Filter,
  Image as SvgImage,
  LinearGradient,
  Rect,
  Stop,
  Text as SvgText,
} from 'react-native-svg';

import { contentTextStyle } from '../../locales';
import { type VehicleClass } from '../../service/types';
import { artPalette } from '../../ui/artPalette';
import { GradientFill } from '../../ui/Gradient';
import { Text as AppText, type TextProps } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, spacing, whiteAlpha } from '../../ui/theme';
import {
  CARD_CLASSES,
  CATEGORY_ROWS,
  type CategoryIcon,
  CODE_CELLS,
  EMPTY_FIELD,
  type licenceFields,
  printedCodeCells,
} from './licence';

// The printed faces of the licence card: a document that looks the same in both themes.

const PANEL_STOPS = [
  { offset: 0, color: artPalette.licence.panel[0] },
  { offset: 1, color: artPalette.licence.panel[1] },
];
/**
 * Equal to the width of the left column and of the block above the photo, so the two line up; the
 * three have to change together.
 */
const PHOTO_W = 74;
const PHOTO_H = 94;
// The back's number strip and table of classes are drawn to the card's own small scale: their text, insets and
// corners sit below the app's type scale and spacing steps.
const TABLE_TEXT = 8;
/**
 * Used by all three table cells, in the heading as in the rows, so the numbers stand exactly above
 * their values.
 */
const TABLE_CELL_INSET = 3;
const TABLE_CORNER = 2;
/** The inset above and below the number strip's text. */
const STRIP_INSET = 1;
/** The gap between the card's title block and its numbered fields. */
const FIELDS_TOP = 5;

/**
 * The Record type demands an icon for each CategoryIcon, so a kind added to that type fails to
 * compile until it has an entry here.
 */
const CATEGORY_ICONS: Record<CategoryIcon, LucideIcon> = { motorcycle: Motorbike, car: Car, truck: Truck, bus: Bus };

// The card is printed left to right in every interface language.
const CARD_TEXT = contentTextStyle('de');

/**
 * Takes the place of the app's Text throughout this file, so no printed text can miss the card's
 * direction. The caller's style comes after CARD_TEXT and wins where both set the same property;
 * other props, such as numberOfLines, pass through.
 */
function Text({ style, ...rest }: TextProps) {
  return <AppText {...rest} style={[CARD_TEXT, style]} />;
}

/**
 * It takes no props, so memo keeps it from being drawn again whenever the card renders.
 */
const EuBlock = memo(function EuBlock() {
  // Twelve dots stand on a circle of radius 12 around (37, 18), the middle of the 74 by 36 block.
  // With their own radius of 1.4 they reach from 4.6 to 31.4 in height and stay inside it.
  const dots = Array.from({ length: 12 }, (_, i) => {
    // A twelfth of a full turn for each dot, so 30 degrees.
    const angle = (i * Math.PI) / 6;
    // Sine on x and minus cosine on y start at the top and run clockwise, since y grows downwards:
    // i = 0 gives (37, 6), i = 3 gives (49, 18) and i = 6 gives (37, 30).
    return { x: 37 + 12 * Math.sin(angle), y: 18 - 12 * Math.cos(angle) };
  });
  return (
    <Svg width={74} height={36}>
      <Defs>
        <LinearGradient id="euBlock" x1={0} y1={0} x2={1} y2={1}>
          <Stop offset={0} stopColor={artPalette.licence.euFrom} />
          <Stop offset={1} stopColor={artPalette.licence.euTo} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={74} height={36} rx={3} fill="url(#euBlock)" />
      {dots.map((dot, i) => (
        <Circle key={i} cx={dot.x} cy={dot.y} r={1.4} fill={artPalette.licence.euDot} />
      ))}
      <SvgText x={37} y={22.5} fill={palette.white} fontSize={fontSize.bodySm} fontWeight="bold" textAnchor="middle">
        D
      </SvgText>
    </Svg>
  );
});

/**
 * With a picture, the image fills the frame, is cropped evenly around its middle and loses its
 * colour, because a saturation of 0 leaves only grey. Without one, the initial stands in a round
 * avatar of the same ink as the print.
 */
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

/**
 * Turns the seed into a square pattern of dark cells on white. The seed is a plain string, so memo
 * skips the drawing as long as the licence number stays the same.
 */
const PrintedCode = memo(function PrintedCode({ seed }: { seed: string }) {
  // Computed once per seed; the same cells are then drawn as one rectangle each.
  const cells = useMemo(() => printedCodeCells(seed), [seed]);
  // Each cell is 4 points wide, so the cell in column 2 and row 3 starts at (8, 12). The back's
  // left column is 104 wide, which leaves room for at most 26 cells in a row.
  const side = CODE_CELLS * 4;
  return (
    <Svg width={side} height={side}>
      <Rect x={0} y={0} width={side} height={side} fill={palette.white} />
      {cells.map(([c, r]) => (
        <Rect key={`${c}-${r}`} x={4 * c} y={4 * r} width={4} height={4} fill={artPalette.licence.darkValue} />
      ))}
    </Svg>
  );
});

/**
 * Only the gradient disc turns; the three rings lie still above it. They share the centre (15,
 * 15), and the widest, with radius 13, stays within the 30 point seal.
 */
function Seal({ turn }: { turn: Readonly<SharedValue<number>> }) {
  // The angle is in degrees and is read inside the animated style, so the seal follows it without
  // a React render.
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  // The colours are spread evenly over the gradient: the first sits at 0, the last at 1, and with
  // three colours the middle one falls at 0.5. The division needs at least two colours.
  return (
    <View pointerEvents="none" style={styles.seal}>
      <Animated.View style={[StyleSheet.absoluteFill, spin]}>
        <GradientFill
          stops={artPalette.licence.seal.map((color, i) => ({
            offset: i / (artPalette.licence.seal.length - 1),
            color,
          }))}
          from={[0, 0]}
          to={[1, 1]}
        />
      </Animated.View>
      <Svg width={30} height={30} style={StyleSheet.absoluteFill}>
        {[5, 9, 13].map((r) => (
          <Circle
            key={r}
            cx={15}
            cy={15}
            r={r}
            stroke={palette.white}
            strokeOpacity={0.7}
            strokeWidth={0.8}
            fill="none"
          />
        ))}
      </Svg>
    </View>
  );
}

/**
 * One numbered entry: the number in a column of fixed minimum width, then its value, so the values
 * below one another start at the same place.
 */
function Field({ n, center = false, children }: { n: string; center?: boolean; children: ReactNode }) {
  // Text values share the number's baseline, while a row of boxes, as in field 9, is centred on it
  // instead.
  return (
    <View style={[styles.field, { alignItems: center ? 'center' : 'baseline' }]}>
      <Text style={styles.fieldNumber}>{n}</Text>
      {children}
    </View>
  );
}

export interface FaceProps {
  /**
   * Taken from what licenceFields returns, so a field added or renamed there reaches both faces
   * without a second type to keep in step.
   */
  fields: ReturnType<typeof licenceFields>;
  vehicleClass: VehicleClass;
}

/** The front: the EU block, the photo with its seal, the printed fields and the classes. */
export function FrontFace({
  fields,
  pictureUrl,
  vehicleClass,
  seal,
}: FaceProps & { pictureUrl?: string | null; seal: DerivedValue<number> }) {
  // The seal is a sibling of the photo and not its child: it hangs 12 points past the right edge
  // and 8 below the bottom, and the photo's frame clips whatever lies inside it. Being drawn
  // later, it also lies on top.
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
            // Highlights the box whose code equals the learner's class, with white on ink instead
            // of ink on the paper. A class that is not among CARD_CLASSES leaves all boxes plain.
            const on = code === vehicleClass;
            return (
              <View key={code} style={[styles.classBox, on && styles.classBoxOn]}>
                <Text style={[styles.classLetter, { color: on ? palette.white : artPalette.licence.ink }]}>{code}</Text>
              </View>
            );
          })}
        </View>
      </Field>
    </View>
  );
}

/** The back: the panel, the licence number, its printed code and the table of classes. */
export function BackFace({ fields, vehicleClass }: FaceProps) {
  // The code on the left is seeded with the licence number printed just above it, so the two
  // change together. On the right, the heading and the rows use the same cell styles, which is
  // what makes them line up as a table although each row is laid out on its own.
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
          // The matching row gets the tint, the join date and the EMPTY_FIELD mark. Other rows
          // print empty texts but keep their cells, so the vertical lines run through the whole
          // table.
          const on = code === vehicleClass;
          // Held in a capitalised name because JSX reads a lower-case tag as a built-in element
          // and not as a component.
          const Icon = CATEGORY_ICONS[icon];
          return (
            <View key={code} style={[styles.tableRow, styles.rowLine, on && styles.rowOn]}>
              <View style={[styles.classCell, styles.classInner]}>
                <Text style={[styles.tableCode, on && styles.tableCodeOn]}>{code}</Text>
                <Icon size={glyphSize.xs} color={artPalette.licence.ink} />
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

/**
 * The thinnest line the device can draw, used for the lines inside the table; its outer border is
 * a full point and so reads stronger.
 */
const HAIRLINE = StyleSheet.hairlineWidth;

/**
 * Sizes are in points and do not grow with the card, so a wider card gives its extra room to the
 * flexible parts: the right column on the front and the table on the back. In the table the class
 * cell keeps 50 points, and the date and end cells share the rest at about 1.4 to 1. The rows
 * split the height evenly, heading included, as each has a flex of 1. The minWidth of 0 on the
 * right column lets long names shrink and be cut instead of pushing the layout wider.
 */
const styles = StyleSheet.create({
  front: { flex: 1, justifyContent: 'space-between' },
  top: { flexDirection: 'row', gap: spacing[3] },
  leftColumn: { width: 74, gap: spacing[1.5] },
  rightColumn: { flex: 1, minWidth: 0 },
  photo: {
    width: PHOTO_W,
    height: PHOTO_H,
    borderRadius: radius.xs,
    borderWidth: 1,
    borderColor: artPalette.licence.photoBorder,
    backgroundColor: artPalette.licence.photo,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: radius.full,
    backgroundColor: artPalette.licence.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: palette.white, fontSize: fontSize.headlineSm, fontWeight: '800' },
  seal: {
    position: 'absolute',
    width: 30,
    height: 30,
    borderRadius: radius.full,
    right: -12,
    bottom: -8,
    opacity: 0.8,
    borderWidth: 1,
    borderColor: whiteAlpha[85],
    overflow: 'hidden',
  },
  title: { color: artPalette.licence.ink, fontSize: fontSize.bodyLg, fontWeight: '800', letterSpacing: 1.4 },
  subtitle: { color: artPalette.licence.ink, opacity: 0.75, fontSize: fontSize.labelMd, fontWeight: '600' },
  fields: { marginTop: FIELDS_TOP, gap: spacing[0.5] },
  field: { flexDirection: 'row', minWidth: 0, flexShrink: 1 },
  fieldNumber: { color: artPalette.licence.ink, fontSize: fontSize.labelMd, fontWeight: '700', minWidth: 20 },
  strongValue: { color: artPalette.licence.darkValue, fontSize: fontSize.bodyMd, fontWeight: '800', flexShrink: 1 },
  otherValue: { color: artPalette.licence.otherValue, fontSize: fontSize.labelMd, flexShrink: 1 },
  inkValue: { color: artPalette.licence.ink, fontSize: fontSize.labelMd, flexShrink: 1 },
  number: { letterSpacing: 0.6 },
  pair: { flexDirection: 'row', gap: spacing[3] },
  classes: { flexDirection: 'row', gap: spacing[1] },
  classBox: {
    width: 22,
    height: 20,
    borderRadius: radius.xxs,
    borderWidth: 1,
    borderColor: artPalette.licence.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  classBoxOn: { backgroundColor: artPalette.licence.ink },
  classLetter: { fontSize: fontSize.labelMd, fontWeight: '700' },
  back: { flex: 1, flexDirection: 'row', gap: spacing[2.5] },
  backLeft: { width: 104, justifyContent: 'space-between' },
  panel: { height: 66, borderRadius: radius.xs, padding: spacing[1.5] },
  panelGap: { marginTop: spacing[3] },
  strip: {
    backgroundColor: palette.white,
    borderRadius: TABLE_CORNER,
    paddingHorizontal: spacing[1],
    paddingVertical: STRIP_INSET,
  },
  stripText: { color: artPalette.licence.darkValue, fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 0.5 },
  table: {
    flex: 1,
    borderWidth: 1,
    borderColor: artPalette.licence.tableLine,
    borderRadius: TABLE_CORNER,
    overflow: 'hidden',
  },
  tableRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowLine: { borderTopWidth: HAIRLINE, borderTopColor: artPalette.licence.tableLine },
  rowOn: { backgroundColor: artPalette.licence.rowOn },
  classCell: {
    width: 50,
    paddingHorizontal: TABLE_CELL_INSET,
    height: '100%',
    borderRightWidth: HAIRLINE,
    borderRightColor: artPalette.licence.tableLine,
  },
  classInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dateCell: {
    flex: 1.4,
    paddingHorizontal: TABLE_CELL_INSET,
    borderRightWidth: HAIRLINE,
    borderRightColor: artPalette.licence.tableLine,
  },
  endCell: { flex: 1, paddingHorizontal: TABLE_CELL_INSET },
  tableCode: { color: artPalette.licence.ink, fontSize: TABLE_TEXT, fontWeight: '600' },
  tableCodeOn: { fontWeight: '800' },
  tableValue: { color: artPalette.licence.darkValue, fontSize: TABLE_TEXT, fontWeight: '700' },
});
