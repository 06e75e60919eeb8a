/*
 * Checks how a text's content decides its font face, spacing, alignment and direction. Text
 * gathers its own string, the style rules pick a face by script, weight and size, and a direction
 * mark may be put in front. Most cases call these steps directly with an explicit layout; the
 * rendered ones read a mocked layout that a test can switch.
 */
import { render, screen } from '@testing-library/react-native';
import { Fragment } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { FONT_FILES, pickFont } from '../fonts';
import { gatherText, needsRightToLeftMark, resolveTextStyle, Text } from '../Text';

/**
 * mirrorsAlignment tells whether the platform swaps left and right by itself in a right-to-left
 * layout; the two right-to-left layouts below differ only in that.
 */
const LTR = { isRTL: false, mirrorsAlignment: true };
const RTL_NATIVE = { isRTL: true, mirrorsAlignment: true };
const RTL_WEB = { isRTL: true, mirrorsAlignment: false };

const mockLayout = { isRTL: false, mirrorsAlignment: true };
jest.mock('../../locales/direction', () => ({
  // A getter hands out the object when it is asked for, so the lifted mock does not touch
  // mockLayout before it has been assigned.
  get layoutDirection() {
    return mockLayout;
  },
}));

describe('FONT_FILES', () => {
  it('holds the twelve bundled faces', () => {
    // Both sides are sorted, so the order of the entries does not matter, but a missing or
    // additional face fails.
    expect(Object.keys(FONT_FILES).sort()).toEqual(
      [
        'Inter_400Regular',
        'Inter_500Medium',
        'Inter_600SemiBold',
        'Inter_700Bold',
        'Manrope_600SemiBold',
        'Manrope_700Bold',
        'Manrope_800ExtraBold',
        'Vazirmatn_400Regular',
        'Vazirmatn_500Medium',
        'Vazirmatn_600SemiBold',
        'Vazirmatn_700Bold',
        'Vazirmatn_800ExtraBold',
      ].sort(),
    );
    for (const file of Object.values(FONT_FILES)) expect(file).toBeDefined();
  });
});

describe('pickFont', () => {
  // From size 17 the headline family takes over; 16.9 and a missing size stay with Inter. Weights
  // go to the nearest step, so 449 is 400 and 450 is 500, and an unknown word such as "semibold"
  // counts as 400. Each family is then held to the faces it has: 900 in Inter ends at 700, and 400
  // in Manrope rises to 600.
  it.each([
    ['Prüfung', '600', 14, 'Inter_600SemiBold'],
    ['Prüfung', '600', 24, 'Manrope_600SemiBold'],
    ['Prüfung', '800', 18, 'Manrope_800ExtraBold'],
    ['Prüfung', '800', 16, 'Inter_700Bold'],
    ['Prüfung', '500', 22, 'Manrope_600SemiBold'],
    ['Prüfung', '400', 22, 'Manrope_600SemiBold'],
    ['Prüfung', '700', 17, 'Manrope_700Bold'],
    ['Prüfung', '700', 16.9, 'Inter_700Bold'],
    ['Prüfung', 'bold', undefined, 'Inter_700Bold'],
    ['Prüfung', undefined, undefined, 'Inter_400Regular'],
    ['Prüfung', 'normal', 14, 'Inter_400Regular'],
    ['Prüfung', 'semibold', 14, 'Inter_400Regular'],
    ['Prüfung', 449, 14, 'Inter_400Regular'],
    ['Prüfung', 450, 14, 'Inter_500Medium'],
    ['Prüfung', 550, 14, 'Inter_600SemiBold'],
    ['Prüfung', 749, 14, 'Inter_700Bold'],
    ['Prüfung', 750, 18, 'Manrope_800ExtraBold'],
    ['Prüfung', 900, 14, 'Inter_700Bold'],
  ] as const)('%s at weight %s, size %s: %s', (text, weight, size, face) => {
    expect(pickFont(text, weight, size)).toBe(face);
  });

  // One Arabic-script character is enough to choose Vazirmatn for the whole text, at any size.
  // Persian digits and presentation forms, as in the last two rows, count as well.
  it.each([
    ['آزمون', 'bold', 40, 'Vazirmatn_700Bold'],
    ['۱۲', 'bold', 12, 'Vazirmatn_700Bold'],
    ['Test آزمون', '400', 30, 'Vazirmatn_400Regular'],
    ['ﻻ', 800, 14, 'Vazirmatn_800ExtraBold'],
    ['ﷲ', '500', 14, 'Vazirmatn_500Medium'],
  ] as const)('Arabic-script %s at weight %s, size %s: %s', (text, weight, size, face) => {
    expect(pickFont(text, weight, size)).toBe(face);
  });

  it('picks the Latin faces for Arabic Supplement letters alone', () => {
    expect(pickFont('\u0750\u0751', 'bold', 14)).toBe('Inter_700Bold');
  });
});

describe('gatherText', () => {
  // A nested Text is left out because it chooses a face from its own content; counting it would
  // let an inner Persian word change the font of the outer text.
  it('collects text and numbers through fragments but not nested elements', () => {
    const children = [
      'a',
      1,
      <Fragment key="f">
        b<Fragment>c</Fragment>
      </Fragment>,
      <Text key="t">inner</Text>,
      null,
      false,
    ];
    expect(gatherText(children)).toBe('a1bc');
  });
});

describe('resolveTextStyle', () => {
  // Where the platform mirrors, "left" already means the start edge, which is on the right; where
  // it does not, "right" has to be said outright. A left-to-right layout gets no alignment at all.
  it('aligns right-to-left text to the start edge only when the caller sets none', () => {
    expect(resolveTextStyle({}, 'Hello', RTL_NATIVE).textAlign).toBe('left');
    expect(resolveTextStyle({}, 'Hello', RTL_WEB).textAlign).toBe('right');
    expect(resolveTextStyle({ textAlign: 'center' }, 'Hello', RTL_NATIVE).textAlign).toBe('center');
    expect(resolveTextStyle({}, 'Hello', LTR).textAlign).toBeUndefined();
  });

  // The line height is only ever raised: 20 at size 16 becomes 26, while 30 is enough and stays.
  // Without a size the minimum is 22, and a style without a line height is not given one.
  it.each([
    [{ lineHeight: 20, fontSize: 16 }, 26],
    [{ lineHeight: 30, fontSize: 16 }, 30],
    [{ lineHeight: 21 }, 22],
    [{ fontSize: 16 }, undefined],
  ] as const)('Persian line height from %j is %s', (style, lineHeight) => {
    expect(resolveTextStyle(style, 'سلام', LTR).lineHeight).toBe(lineHeight);
  });

  it('drops letter spacing and font variants for Persian text, keeps them for Latin', () => {
    const style: TextStyle = { letterSpacing: 0.3, fontVariant: ['tabular-nums'] };
    const persian = resolveTextStyle(style, 'سلام', LTR);
    expect(persian.letterSpacing).toBe(0);
    expect(persian).not.toHaveProperty('fontVariant');
    expect(resolveTextStyle(style, 'Hello', LTR)).toMatchObject(style);
    // The caller's style must come out unchanged, because style objects are commonly shared
    // between components.
    expect(style).toEqual({ letterSpacing: 0.3, fontVariant: ['tabular-nums'] });
  });

  // Two separate character tests are at work: this letter counts as Arabic for spacing and line
  // height, but not for the choice of face.
  it('corrects Arabic Supplement metrics while choosing the Latin face', () => {
    const resolved = resolveTextStyle({ letterSpacing: 1, lineHeight: 10 }, '\u0750', LTR);
    expect(resolved).toMatchObject({ letterSpacing: 0, lineHeight: 22, fontFamily: 'Inter_400Regular' });
  });

  // The face is bold already, so the weight is set back to normal and the platform is not asked to
  // embolden it again.
  it('lets the chosen face carry the weight', () => {
    expect(resolveTextStyle({ fontWeight: '700', fontSize: 18 }, 'Hi', LTR)).toMatchObject({
      fontFamily: 'Manrope_700Bold',
      fontWeight: 'normal',
    });
  });

  // A family set by the caller switches off the choice of face and the reset of the weight, but
  // not the spacing correction, since spacing breaks the joins between Persian letters.
  it("keeps a caller's own family and weight but still corrects Persian spacing", () => {
    expect(
      resolveTextStyle({ fontFamily: 'Manrope_700Bold', fontWeight: '700', letterSpacing: 2 }, 'سلام', LTR),
    ).toEqual({ fontFamily: 'Manrope_700Bold', fontWeight: '700', letterSpacing: 0 });
  });
});

describe('Text', () => {
  it('passes other properties through and styles nested texts on their own', () => {
    render(
      <Text testID="outer" numberOfLines={2} style={[{ fontSize: 24 }, { fontWeight: '600' }]}>
        <Text testID="inner">سلام</Text>
      </Text>,
    );
    const outer = screen.getByTestId('outer');
    expect(outer.props.numberOfLines).toBe(2);
    // Only a nested element: the outer text chooses for empty content.
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({
      fontFamily: 'Manrope_600SemiBold',
      fontWeight: 'normal',
    });
    // The inner text resolves alone: it gets the regular face although the outer text has weight
    // 600.
    expect(StyleSheet.flatten(screen.getByTestId('inner').props.style).fontFamily).toBe('Vazirmatn_400Regular');
    expect(screen.getByText('سلام')).toBeTruthy();
  });
});

describe('needsRightToLeftMark', () => {
  // The mark is needed when a text holds Persian letters but its first strong letter is Latin,
  // because that letter would set the direction of the paragraph. Quotes and digits are not
  // strong, so the row opening with « is judged by the N after it. Text without Persian letters is
  // left alone.
  it.each([
    ['Velkaron 1.45.0 آماده است.', true, true],
    ['TÜV / DEKRA · بانک رسمی سؤال‌ها', true, true],
    ['«Night» حذف شود؟', true, true],
    // Persian digits are not strong: the first letter is Persian.
    ['۱۲ سؤال', true, false],
    ['آزمون EN', true, false],
    // German catalogue content keeps its own direction in a Persian layout.
    ['Was bedeutet dieses Verkehrszeichen?', true, false],
    ['Velkaron 1.45.0 آماده است.', false, false],
  ])('%s in a right-to-left layout %s: %s', (content, isRTL, expected) => {
    expect(needsRightToLeftMark(content, isRTL)).toBe(expected);
  });

  it('opens such a text with the mark, and only in a right-to-left layout', () => {
    try {
      mockLayout.isRTL = true;
      render(<Text testID="update">Velkaron 1.45.0 آماده است.</Text>);
      // U+200F is invisible but strongly right-to-left, so placed first it decides the direction.
      // The content stays a separate, unchanged child.
      expect(screen.getByTestId('update').props.children).toEqual(['\u200F', 'Velkaron 1.45.0 آماده است.']);
      mockLayout.isRTL = false;
      render(<Text testID="plain">Velkaron 1.45.0 آماده است.</Text>);
      // Without the mark the children stay the plain string and are not wrapped in an array.
      expect(screen.getByTestId('plain').props.children).toBe('Velkaron 1.45.0 آماده است.');
    } finally {
      // Runs even when a check above fails, so the right-to-left layout cannot leak into other
      // tests through the shared object.
      mockLayout.isRTL = false;
    }
  });
});
