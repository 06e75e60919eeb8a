/*
 * Pins the theme's tables to literal values, so a changed colour, size, shadow or duration fails a
 * test. The expected values are written out again rather than read from `palette`, since a
 * comparison with the source would follow every change to it. `toBe` on an object checks that it
 * is the very same one, which is how sharing between light and dark is proved; `toEqual` compares
 * contents only. The cases keep no state between them, so they can run in any order.
 */
import {
  buildTheme,
  darkColors,
  dsDark,
  dsLight,
  dsRadius,
  dsShadow,
  easeOutCubic,
  fontFamily,
  fontSize,
  glyphSize,
  fontWeight,
  lightColors,
  motion,
  radius,
  spacing,
} from '../theme';

/**
 * Rows are name, light value, dark value. Row order counts, because the names are compared with
 * the key order of both records. `as const` keeps each name a literal type, so it can index a
 * palette without a cast.
 */
const COLOUR_TABLE = [
  ['primary', '#003f87', '#6aafff'],
  ['primaryContainer', '#0056b3', '#003f87'],
  ['primaryHover', '#00327a', '#89c2ff'],
  ['secondary', '#d4a843', '#f5d888'],
  ['secondaryContainer', '#fff3cd', '#3d2e00'],
  ['tertiary', '#2e7d32', '#6dd58c'],
  ['tertiaryContainer', '#e8f5e9', '#0a3314'],
  ['error', '#c0392b', '#f2847a'],
  ['errorContainer', '#fdf0ef', '#3b1210'],
  ['onErrorContainer', '#7f1d1d', '#f2847a'],
  ['success', '#2e7d32', '#6dd58c'],
  ['successContainer', '#e8f5e9', '#0a3314'],
  ['surface', '#f7f9fb', '#1a1c22'],
  ['surfaceContainer', '#eef1f5', '#22252e'],
  ['surfaceContainerLow', '#f2f4f6', '#1e2028'],
  ['surfaceContainerLowest', '#ffffff', '#15171e'],
  ['surfaceVariant', '#dce3f0', '#32363f'],
  ['onSurface', '#191c1e', '#e6e7ec'],
  ['onSurfaceVariant', '#44474f', '#c0c4cf'],
  ['outlineVariant', '#c2c6d4', '#4a4f5c'],
  ['darkSurface', '#1a1f2e', '#0a0c14'],
  ['darkOnSurface', '#e8eaf6', '#c8cad8'],
  ['bottomNavBg', 'rgba(247, 249, 251, 0.85)', 'rgba(26, 28, 34, 0.92)'],
  ['bottomNavBorder', 'rgba(194, 198, 212, 0.2)', 'rgba(74, 79, 92, 0.35)'],
  ['navHoverBg', 'rgba(0, 0, 0, 0.04)', 'rgba(255, 255, 255, 0.07)'],
  ['glassBg', 'rgba(247, 249, 251, 0.8)', 'rgba(26, 28, 34, 0.85)'],
  ['primaryTintSubtle', 'rgba(0, 63, 135, 0.06)', 'rgba(106, 175, 255, 0.08)'],
  ['primaryTintMedium', 'rgba(0, 63, 135, 0.08)', 'rgba(106, 175, 255, 0.12)'],
  ['primaryTintBorder', 'rgba(0, 63, 135, 0.3)', 'rgba(106, 175, 255, 0.3)'],
] as const;

describe('colour palettes', () => {
  it('light and dark name the same 29 colours in table order', () => {
    const names = COLOUR_TABLE.map(([name]) => name);
    expect(names).toHaveLength(29);
    // `Object.keys` gives these names in the order they were declared, so moving a colour within
    // either record fails as well as adding or dropping one.
    expect(Object.keys(lightColors)).toEqual(names);
    expect(Object.keys(darkColors)).toEqual(names);
  });

  it.each(COLOUR_TABLE)('%s is %s light and %s dark', (name, light, dark) => {
    expect(lightColors[name]).toBe(light);
    expect(darkColors[name]).toBe(dark);
  });
});

describe('design tokens', () => {
  it('light and dark carry the same members', () => {
    // Sorted on both sides, so unlike the palettes the tokens may be declared in any order.
    expect(Object.keys(dsDark).sort()).toEqual(Object.keys(dsLight).sort());
    expect(Object.keys(dsDark.gradient).sort()).toEqual(Object.keys(dsLight.gradient).sort());
  });

  it('shares the brand, status and gradient colours between appearances', () => {
    for (const tokens of [dsLight, dsDark]) {
      expect(tokens.accent).toBe('#1F5FE0');
      expect(tokens.brand).toEqual(['#0B3D91', '#1F5FE0', '#2F7BFF']);
      expect(tokens.brandHighlight).toBe('rgba(111,160,255,0.45)');
      expect([tokens.success, tokens.warning, tokens.error, tokens.gold, tokens.violet]).toEqual([
        '#12B76A',
        '#F79009',
        '#F04438',
        '#FDB022',
        '#7A5AF8',
      ]);
      expect(tokens.mastery).toEqual({
        mastered: '#12B76A',
        learning: '#F79009',
        needsWork: '#F04438',
        new: '#98A2B3',
      });
      expect(tokens.white).toBe('#FFFFFF');
      // Trivial on the light pass; on the dark pass it shows that both sets hold one gradient
      // table.
      expect(tokens.gradient).toBe(dsLight.gradient);
      // Further gradients may exist beside these six, but each listed pair must match in full,
      // start colour first.
      expect(tokens.gradient).toMatchObject({
        mockExam: ['#0F1B3D', '#2A2F7A'],
        progress: ['#6FA0FF', '#1F5FE0'],
        selected: ['#2F7BFF', '#6D5BF7'],
        ai: ['#6D5BF7', '#1F5FE0'],
        passed: ['#0E5A3A', '#12B76A'],
        failed: ['#5A0E1C', '#D92D20'],
      });
      expect(tokens.glassOnBrand).toBe('rgba(255,255,255,0.16)');
      expect(tokens.glassEdge).toBe('rgba(255,255,255,0.3)');
    }
  });

  it.each([
    ['page', '#F3F5F9', '#0B0F1A'],
    ['card', '#FFFFFF', '#151B2B'],
    ['cardRaised', '#FFFFFF', '#1E2638'],
    ['text', '#101828', '#F2F4F7'],
    ['textSecondary', '#667085', '#B6BFD1'],
    ['textMuted', '#98A2B3', '#98A2B3'],
    ['accentLight', '#6FA0FF', '#83A6FF'],
    ['accentWash', '#EEF4FF', '#1A2747'],
    ['track', '#EAECF0', '#1D263B'],
    ['border', '#E4E8F0', 'rgba(255,255,255,0.08)'],
    ['rim', 'transparent', 'rgba(255,255,255,0.08)'],
    ['scrim', 'rgba(16,24,40,0.4)', 'rgba(0,0,0,0.55)'],
    ['successWash', '#ECFDF3', '#0E2A20'],
    ['warningWash', '#FFFAEB', '#2A1E0A'],
    ['errorWash', '#FEF3F2', '#2A1215'],
  ] as const)('%s is %s light and %s dark', (name, light, dark) => {
    expect(dsLight[name]).toBe(light);
    expect(dsDark[name]).toBe(dark);
  });
});

describe('scales', () => {
  it('spacing has only grid steps, step k being 4·k points on a 2-point grid', () => {
    for (const [step, points] of Object.entries(spacing)) {
      // Keys arrive as strings, hence `Number`: '2.5' becomes 2.5 and must map to 10.
      expect(points).toBe(4 * Number(step));
      // Rules out finer steps that the line above would accept: 1.25 would give 5, which is off
      // the 2-point grid.
      expect(points % 2).toBe(0);
    }
    // `in` turns the number into its string key, so 7.5 looks up '7.5'.
    for (const missing of [7.5, 9, 11, 13, 14, 15]) expect(missing in spacing).toBe(false);
  });

  it('holds the radii and font tables', () => {
    // Icon glyphs from the smallest up, on the 2-point grid.
    const glyphs = Object.values(glyphSize);
    // `sort` works in place, so it gets a copy; sorting `glyphs` itself would compare the array
    // with itself and pass in any order.
    expect(glyphs).toEqual([...glyphs].sort((a, b) => a - b));
    expect(glyphs.every((side) => side % 2 === 0)).toBe(true);
    // From the smallest corner up, and one that rounds any side fully.
    const { full, ...corners } = radius;
    // Values come in declaration order, 3, 4, 6, 10 and on up to 24, so a new corner has to be
    // declared at its place by size.
    expect(Object.values(corners)).toEqual([...Object.values(corners)].sort((a, b) => a - b));
    expect(full).toBe(9999);
    expect(dsRadius).toEqual({ card: 20, hero: 28, button: 16, sheet: 28, full: 9999 });
    expect(fontFamily).toEqual({
      display: 'Manrope_700Bold',
      body: 'Inter_400Regular',
      persian: 'Vazirmatn_400Regular',
    });
    // One size per step, from the largest down.
    const sizes = Object.values(fontSize);
    expect([...sizes].sort((a, b) => b - a)).toEqual(sizes);
    // Two equal neighbours would pass the sorted check above; the set drops duplicates and so
    // shows them up.
    expect(new Set(sizes).size).toBe(sizes.length);
    expect(fontSize).toMatchObject({
      displayLg: 56,
      headlineMd: 28,
      titleMd: 18,
      bodyMd: 14,
      labelMd: 12,
      labelSm: 11,
    });
    expect(fontWeight).toEqual({ bold: '700', semibold: '600', medium: '500', regular: '400' });
  });
});

describe('motion', () => {
  it('has the shared durations', () => {
    expect([motion.progress.duration, motion.move.duration, motion.enter.duration]).toEqual([600, 280, 260]);
    // Without an easing here, `withTiming` falls back to its own default curve.
    expect(motion.enter.easing).toBeUndefined();
    expect(motion.progress.easing).toBe(easeOutCubic);
  });

  // The midpoint traces as 1 − (1 − 0.5)³ = 1 − 0.125 = 0.875, well past half way because the
  // curve starts fast.
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('easeOutCubic(%s) is %s', (t, value) => {
    expect(easeOutCubic(t)).toBeCloseTo(value, 10);
  });
});

describe('dsShadow', () => {
  // Blur, offset and elevation depend on the level alone; `dark` changes only colour and opacity.
  // Elevation is three times the level, while level 3 has a smaller blur and offset than level 2.
  it.each([
    [1, false, '#101828', 0.08, 16, 12, 3],
    [1, true, '#000000', 0.45, 16, 12, 3],
    [2, false, '#101828', 0.18, 18, 12, 6],
    [2, true, '#000000', 0.55, 18, 12, 6],
    [3, false, '#101828', 0.1, 12, 8, 9],
    [3, true, '#000000', 0.3, 12, 8, 9],
  ] as const)('level %s dark=%s', (level, dark, color, opacity, blur, down, elevation) => {
    expect(dsShadow(level, dark)).toEqual({
      shadowColor: color,
      shadowOpacity: opacity,
      shadowRadius: blur,
      shadowOffset: { width: 0, height: down },
      elevation,
    });
  });
});

describe('buildTheme', () => {
  it('builds the dark record only for "dark"', () => {
    const dark = buildTheme('dark');
    expect(dark.dark).toBe(true);
    expect(dark.colors).toBe(darkColors);
    expect(dark.ds).toBe(dsDark);
    // 'Dark' shows that the match is case-sensitive, and `undefined` stands for a call without a
    // mode.
    for (const mode of ['light', 'system', undefined, 'Dark']) {
      const theme = buildTheme(mode);
      expect(theme.dark).toBe(false);
      expect(theme.colors).toBe(lightColors);
      expect(theme.ds).toBe(dsLight);
    }
  });

  it('shares spacing, radius and fonts between appearances', () => {
    const [light, dark] = [buildTheme('light'), buildTheme('dark')];
    expect(light.spacing).toBe(spacing);
    expect(dark.radius).toBe(radius);
    expect(dark.font).toEqual({ family: fontFamily, size: fontSize, weight: fontWeight });
    // The line above compares contents only; this one proves that both themes hold a single font
    // object.
    expect(light.font).toBe(dark.font);
  });
});
