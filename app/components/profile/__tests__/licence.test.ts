/*
 * Pins the licence card's calculations with numbers: the printed fields, the hash and its code
 * pattern, the guilloche lines, the tilt, the glare band and the look of each face during a turn.
 * These are plain functions called with fixed input, so nothing is rendered. The tilt alone
 * carries state, each step taking the previous state and giving the next.
 */
import {
  bandOffset,
  bandPosition,
  DRIFT,
  faceLook,
  fnv1a,
  guillochePaths,
  LEAN,
  licenceFields,
  printedCodeCells,
  SMOOTH,
  tiltStep,
  type TiltState,
} from '../licence';

/**
 * Months count from 0, so this is 1 June 2026. Its year ends the licence number when the join date
 * is absent or unreadable, as in VK-MA-2026.
 */
const NOW = new Date(2026, 5, 1);

describe('the printed fields', () => {
  // The join dates start as local midnight, which east of UTC is still the previous day in the ISO
  // string, so 05.03.2024 is right only when read back in local time.
  it.each([
    ['Anna Schmidt', new Date(2024, 2, 5).toISOString(), 'SCHMIDT', 'ANNA', '05.03.2024', 'VK-AN-2024'],
    ['Reza', new Date(2024, 2, 5).toISOString(), '—', 'REZA', '05.03.2024', 'VK-RE-2024'],
    ['رضا  احمدی', new Date(2025, 0, 9).toISOString(), 'احمدی', 'رضا', '09.01.2025', 'VK-XX-2025'],
    ['  Maria \t  von\tLeyen ', null, 'LEYEN', 'MARIA', '—', 'VK-MA-2026'],
    ['M. 7', 'not a date', '7', 'M.', '—', 'VK-M-2026'],
  ])('%s joined %s', (name, joinedAt, surname, givenName, joinDate, licenceNumber) => {
    expect(licenceFields(name, joinedAt, NOW)).toMatchObject({ surname, givenName, joinDate, licenceNumber });
  });

  it('takes the initial from the trimmed name, "?" for none', () => {
    expect(licenceFields('  anna', null, NOW).initial).toBe('A');
    expect(licenceFields('', null, NOW).initial).toBe('?');
  });
});

describe('the printed code', () => {
  // This also holds for a board with cells left out, so the tests check the count too: a 7 by 7
  // board has 25 cells with an even sum and 24 with an odd one.
  const isChecker = (cells: [number, number][], topLeftDark: boolean) =>
    cells.every(([c, r]) => ((c + r) % 2 === 0) === topLeftDark);

  it('draws the checkerboard of its hash modulo 4', () => {
    expect(fnv1a('VK-AN-2024') % 4).toBe(1);
    const anna = printedCodeCells('VK-AN-2024');
    expect(anna).toHaveLength(24);
    expect(isChecker(anna, false)).toBe(true);

    expect(fnv1a('VK-XX-2025') % 4).toBe(3);
    const persian = printedCodeCells('VK-XX-2025');
    expect(persian).toHaveLength(25);
    expect(isChecker(persian, true)).toBe(true);
  });

  it('hashes with FNV-1a over UTF-16 units', () => {
    // Published FNV-1a 32-bit values.
    expect(fnv1a('')).toBe(0x811c9dc5);
    // In ASCII text a UTF-16 unit equals its byte, so the byte-wise values apply. This one exceeds
    // the signed 32-bit range, so the hash must be returned unsigned.
    expect(fnv1a('a')).toBe(0xe40c292c);
    expect(fnv1a('foobar')).toBe(0xbf9cf968);
  });
});

describe('the guilloche', () => {
  it('draws two sets of 16 lines with a point every 4 units up to the width plus 4', () => {
    // Width 10 allows points up to 14: 0, 4, 8 and 12, as the next would be 16.
    const sets = guillochePaths(10, 32);
    expect(sets.map((set) => set.length)).toEqual([16, 16]);
    expect(sets[0]![0]).toMatch(/^M0\.0 [\d.-]+ L4\.0 [\d.-]+ L8\.0 [\d.-]+ L12\.0 [\d.-]+$/);
  });
});

describe('the tilt step', () => {
  const flat: TiltState = { rest: null, tiltX: 0, tiltY: 0 };

  it('takes the first reading as the neutral position and ignores a zero reading', () => {
    const first = tiltStep(flat, 0, 0, -9.8);
    expect(first).toEqual({ rest: { x: 0, y: 0 }, tiltX: 0, tiltY: 0 });
    // A zero reading has no direction; the same state object comes back, not a copy.
    expect(tiltStep(first, 0, 0, 0)).toBe(first);
  });

  it('drifts the rest after the reading and follows the clamped target by the smoothing share', () => {
    const start: TiltState = { rest: { x: 0, y: 0 }, tiltX: 0, tiltY: 0 };
    // Gives the reading length 1 (0.01 + 0.99), so x counts as exactly 0.1.
    const next = tiltStep(start, 0.1, 0, Math.sqrt(1 - 0.01));
    const rest = 0.1 * DRIFT;
    expect(next.rest!.x).toBeCloseTo(rest, 10);
    expect(next.tiltX).toBeCloseTo(((0.1 - rest) / LEAN) * SMOOTH, 10);
    expect(next.tiltY).toBe(0);
    // A full turn still leans the card by at most one smoothing share of full tilt.
    expect(tiltStep(start, 1, -1, 0).tiltX).toBeCloseTo(SMOOTH, 10);
    expect(tiltStep(start, 1, -1, 0).tiltY).toBeCloseTo(-SMOOTH, 10);
  });
});

describe('the glare band', () => {
  it('rests at 0.3 with its edge at 0.4575 of the width and leaves the card at the start of the sweep', () => {
    expect(bandPosition(0, 0, 0)).toBeCloseTo(0.3, 10);
    expect(bandOffset(0.3, 200)).toBeCloseTo(0.4575 * 200, 10);
    expect(bandOffset(bandPosition(-1, 0, 0), 200)).toBeCloseTo(-0.55 * 200, 10);
  });
});

describe('the faces of the turning card', () => {
  it.each([
    // [turn, front opacity, back opacity, scale]
    [0, 1, 0, 1],
    [89, 1, 0, 1 - 0.05 * Math.sin((89 * Math.PI) / 180)],
    // Half-way the back takes over, at its smallest.
    [90, 0, 1, 0.95],
    [180, 0, 1, 1],
  ])('at %p degrees show the front %p, the back %p, at scale %p', (flip, front, back, scale) => {
    // Exact values, since the faces swap at 90 degrees without fading.
    expect(faceLook(flip, 'front').opacity).toBe(front);
    expect(faceLook(flip, 'back').opacity).toBe(back);
    expect(faceLook(flip, 'front').scale).toBeCloseTo(scale, 10);
  });

  it('turns the back with the card so that it reads flat once the card is over', () => {
    expect(faceLook(180, 'back').turn).toBe(0);
    expect(faceLook(0, 'back').turn).toBe(-180);
    expect(faceLook(45, 'front').turn).toBe(45);
  });
});
