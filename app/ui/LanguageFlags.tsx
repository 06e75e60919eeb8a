import { type ReactNode } from 'react';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';
import { artPalette } from './artPalette';

// Drawn rather than written as flag emoji: many systems (and browsers without an emoji font) show
// regional-indicator pairs as two boxes. The flags keep their own colours in both themes.

const WIDTH = 28;
const HEIGHT = 20;

function Frame({ children, viewBox }: { children: ReactNode; viewBox: string }) {
  return (
    <Svg width={WIDTH} height={HEIGHT} viewBox={viewBox} accessible={false}>
      {children}
    </Svg>
  );
}

function UnitedKingdom() {
  return (
    <Frame viewBox="0 0 60 40">
      <Defs>
        <ClipPath id="flagGb">
          <Rect x={0} y={0} width={60} height={40} rx={4} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#flagGb)">
        <Rect x={0} y={0} width={60} height={40} fill={artPalette.flags.gbBlue} />
        <Path d="M0,0 L60,40 M60,0 L0,40" stroke={artPalette.flags.gbWhite} strokeWidth={8} />
        <Path d="M0,0 L60,40 M60,0 L0,40" stroke={artPalette.flags.gbRed} strokeWidth={3} />
        <Path d="M30,0 V40 M0,20 H60" stroke={artPalette.flags.gbWhite} strokeWidth={12} />
        <Path d="M30,0 V40 M0,20 H60" stroke={artPalette.flags.gbRed} strokeWidth={7} />
      </G>
    </Frame>
  );
}

function Stripes({ colors, id }: { colors: readonly [string, string, string]; id: string }) {
  return (
    <Frame viewBox="0 0 60 40">
      <Defs>
        <ClipPath id={id}>
          <Rect x={0} y={0} width={60} height={40} rx={4} />
        </ClipPath>
      </Defs>
      <G clipPath={`url(#${id})`}>
        {colors.map((color, index) => (
          <Rect key={color} x={0} y={(index * 40) / 3} width={60} height={40 / 3 + 0.5} fill={color} />
        ))}
      </G>
    </Frame>
  );
}

/** The flag beside a language's name in the language pickers. */
export function LanguageFlag({ code }: { code: string }) {
  if (code === 'en') return <UnitedKingdom />;
  if (code === 'de') return <Stripes id="flagDe" colors={artPalette.flags.de} />;
  return <Stripes id="flagIr" colors={artPalette.flags.ir} />;
}
