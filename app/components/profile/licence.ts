// The licence card's printed values and motion steps, apart from the drawing so they can be
// checked without a renderer.

/** Width : height of an ID-1 card (85.6 : 54). */
export const CARD_ASPECT = 1.585185185185185;
export const TURN_X = 6;
export const TURN_Y = 4;
export const LEAN = 0.22;
export const DRIFT = 0.012;
export const SMOOTH = 0.25;
export const BAND_REST = 0.3;
export const FLIP_SPRING = Object.freeze({ damping: 18, stiffness: 140, mass: 1 });

export const CARD_CLASSES = Object.freeze(['A', 'B', 'C', 'D'] as const);

export type CategoryIcon = 'motorcycle' | 'car' | 'truck' | 'bus';

export const CATEGORY_ROWS: readonly { code: string; icon: CategoryIcon }[] = Object.freeze([
  { code: 'AM', icon: 'motorcycle' },
  { code: 'A1', icon: 'motorcycle' },
  { code: 'A2', icon: 'motorcycle' },
  { code: 'A', icon: 'motorcycle' },
  { code: 'B', icon: 'car' },
  { code: 'BE', icon: 'car' },
  { code: 'C1', icon: 'truck' },
  { code: 'C', icon: 'truck' },
  { code: 'D1', icon: 'bus' },
  { code: 'D', icon: 'bus' },
]);

export const EMPTY_FIELD = '—';

export interface LicenceFields {
  surname: string;
  givenName: string;
  joinDate: string;
  licenceNumber: string;
  initial: string;
}

const two = (n: number) => String(n).padStart(2, '0');

function parseJoined(joinedAt: string | null | undefined): Date | null {
  if (!joinedAt) return null;
  const date = new Date(joinedAt);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The printed fields of the card; dates are read in the device's time zone. */
export function licenceFields(
  name: string,
  joinedAt: string | null | undefined,
  now: Date = new Date(),
): LicenceFields {
  const trimmed = name.trim();
  const words = trimmed === '' ? [] : trimmed.split(/\s+/);
  const joined = parseJoined(joinedAt);
  const year = (joined ?? now).getFullYear();
  const letters = name
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 2)
    .toUpperCase();
  return {
    givenName: words[0] ? words[0].toUpperCase() : EMPTY_FIELD,
    surname: words.length >= 2 ? words[words.length - 1]!.toUpperCase() : EMPTY_FIELD,
    joinDate: joined ? `${two(joined.getDate())}.${two(joined.getMonth() + 1)}.${joined.getFullYear()}` : EMPTY_FIELD,
    licenceNumber: `VK-${letters || 'XX'}-${year}`,
    initial: trimmed === '' ? '?' : trimmed[0]!.toUpperCase(),
  };
}

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
export const CODE_CELLS = 7;

function fnvStep(hash: number, value: number): number {
  return Math.imul((hash ^ value) >>> 0, FNV_PRIME) >>> 0;
}

/** FNV-1a (32 bit) over the UTF-16 code units of a text. */
export function fnv1a(text: string): number {
  let hash = FNV_OFFSET;
  for (let i = 0; i < text.length; i += 1) hash = fnvStep(hash, text.charCodeAt(i));
  return hash;
}

/** The dark cells of the printed code, as [column, row] pairs, rows from the top. */
export function printedCodeCells(seed: string): [number, number][] {
  let hash = fnv1a(seed);
  const dark: [number, number][] = [];
  for (let r = 0; r < CODE_CELLS; r += 1) {
    for (let c = 0; c < CODE_CELLS; c += 1) {
      hash = fnvStep(hash, CODE_CELLS * c + r);
      if (hash % 4 < 2) dark.push([c, r]);
    }
  }
  return dark;
}

/** The guilloche lines of a card of the given size: two sets of 16 SVG paths. */
export function guillochePaths(w: number, h: number): string[][] {
  const sets: string[][] = [];
  for (let s = 0; s < 2; s += 1) {
    const lines: string[] = [];
    for (let i = 0; i < 16; i += 1) {
      const y0 = (h * (i + 0.5)) / 16;
      const p = 0.55 * i + s * Math.PI;
      const points: string[] = [];
      for (let x = 0; x <= w + 4; x += 4) {
        const y = y0 + 5 * Math.sin((5 * Math.PI * x) / w + p) + 2 * Math.sin((13 * Math.PI * x) / w + p);
        points.push(`${points.length === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`);
      }
      lines.push(points.join(' '));
    }
    sets.push(lines);
  }
  return sets;
}

export interface TiltState {
  rest: { x: number; y: number } | null;
  tiltX: number;
  tiltY: number;
}

const clampUnit = (v: number) => Math.min(1, Math.max(-1, v));

/**
 * One gravity reading applied to the tilt: the first reading sets the neutral position, the
 * neutral position then drifts after the holding angle and the tilt follows its target.
 */
export function tiltStep(state: TiltState, x: number, y: number, z: number): TiltState {
  'worklet';
  const m = Math.sqrt(x * x + y * y + z * z);
  if (m === 0) return state;
  const gx = x / m;
  const gy = y / m;
  if (!state.rest) return { ...state, rest: { x: gx, y: gy } };
  const rest = { x: state.rest.x + (gx - state.rest.x) * DRIFT, y: state.rest.y + (gy - state.rest.y) * DRIFT };
  const tx = clampUnit((gx - rest.x) / LEAN);
  const ty = clampUnit((gy - rest.y) / LEAN);
  return { rest, tiltX: state.tiltX + (tx - state.tiltX) * SMOOTH, tiltY: state.tiltY + (ty - state.tiltY) * SMOOTH };
}

/** Position of the glare band on its −1…1 track. */
export function bandPosition(sweep: number, tiltX: number, tiltY: number): number {
  'worklet';
  return BAND_REST + (BAND_REST + 1) * sweep + 0.75 * tiltX - 0.25 * tiltY;
}

/** The band's sideways offset: the line through (−1, −0.55 w) and (1, w), unclamped. */
export function bandOffset(position: number, width: number): number {
  'worklet';
  return -0.55 * width + ((position + 1) / 2) * 1.55 * width;
}

/** The card's spoken name: the front's holder and class, or the back's class and date. */
export function licenceLabel(flipped: boolean, name: string, vehicleClass: string, joinDate: string): string {
  return flipped ? `Führerschein, Rückseite: ${vehicleClass}, ${joinDate}` : `Führerschein: ${name}, ${vehicleClass}`;
}

/**
 * How one face looks at a turn of `flip` degrees (0 the front up, 180 the back): shown only while it
 * faces the viewer, turned with the card, and a little smaller half-way through the turn.
 */
export function faceLook(flip: number, face: 'front' | 'back'): { opacity: number; turn: number; scale: number } {
  'worklet';
  const facing = face === 'front' ? flip < 90 : flip >= 90;
  return {
    opacity: facing ? 1 : 0,
    turn: face === 'front' ? flip : flip - 180,
    scale: 1 - 0.05 * Math.sin((flip * Math.PI) / 180),
  };
}
