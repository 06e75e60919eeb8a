/*
 * Checks first the mapping from a plan status to colours and glyph, then the chip that draws it in
 * its page, glass and light looks. No theme provider is rendered, so the chip cases expect the
 * light tokens.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { contrastRatio } from '../colorMath';
import { StatusChip, statusTone } from '../StatusChip';
import { type DesignTokens, dsDark, dsLight } from '../theme';

/** The style of the nearest element at or above `element` that sets `key`. */
function styleAbove(element: ReactTestInstance, key: keyof ViewStyle) {
  // Climbs from the element itself to the root, because the fill sits on some ancestor of the
  // label and the test should not depend on how many layers lie between.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style: ViewStyle | undefined = StyleSheet.flatten(node.props.style);
    // Compares with undefined rather than testing truth, so a value such as 0 still counts as set.
    if (style?.[key] !== undefined) return style[key];
  }
  return undefined;
}

describe('status tone and chip', () => {
  // Several statuses share one tone: ready and on_track both read as success, tight and short both
  // as warning.
  it.each([
    ['ready', dsLight.success, dsLight.successWash, 'Check'],
    ['on_track', dsLight.success, dsLight.successWash, 'Check'],
    ['final', dsLight.accent, dsLight.accentWash, 'Flag'],
    ['tight', dsLight.warning, dsLight.warningWash, 'Clock'],
    ['short', dsLight.warning, dsLight.warningWash, 'Clock'],
    ['date_passed', dsLight.accent, dsLight.accentWash, 'CalendarCheck'],
  ])('%s has its colour, wash and glyph', (status, color, wash, glyph) => {
    const tone = statusTone(status, dsLight);
    expect(tone?.color).toBe(color);
    expect(tone?.wash).toBe(wash);
    expect(tone?.Icon.displayName).toBe(glyph);
  });

  it('takes the wash of the current appearance', () => {
    expect(statusTone('short', dsDark)?.wash).toBe(dsDark.warningWash);
  });

  // The chip's label is small text on its wash, so it needs 4.5:1 in either theme.
  it.each(
    ['ready', 'final', 'short'].flatMap((status) => [
      [status, 'light', dsLight],
      [status, 'dark', dsDark],
    ]) as [string, string, DesignTokens][],
  )('%s in the %s theme writes its label at 4.5:1 on its wash', (status, _theme, ds) => {
    const tone = statusTone(status, ds);
    // The non-null assertions rest on the table above, which shows that these three statuses have
    // a tone.
    expect(contrastRatio(tone!.ink, tone!.wash)).toBeGreaterThanOrEqual(4.5);
  });

  // The row "constructor" guards the lookup: on a plain object that name finds an inherited
  // member, which would pass for a tone. Absent statuses must also give undefined instead of
  // throwing.
  it.each(['no_plan', 'someday', 'constructor', '', null, undefined])('%s has no tone', (status) => {
    expect(statusTone(status, dsLight)).toBeUndefined();
  });

  // Finds the glyph by its stroke width, so changing that width in the chip breaks these cases. It
  // is a function so that each test reads its own render.
  const iconColour = () => screen.UNSAFE_getByProps({ strokeWidth: 2.4 }).props.color;

  it('draws a short plan on the page in the warning wash, its label in the warning ink', () => {
    render(<StatusChip status="short" label="Short on time" />);
    const label = screen.getByText('Short on time');
    expect(StyleSheet.flatten(label.props.style).color).toBe(dsLight.warningInk);
    expect(styleAbove(label, 'backgroundColor')).toBe(dsLight.warningWash);
    expect(iconColour()).toBe(dsLight.warning);
  });

  // Glass replaces the fill and the label colour; the status then shows only in the glyph, which
  // keeps its warning colour.
  it('draws it on the brand field in glass with a white label and a warning glyph', () => {
    render(<StatusChip status="short" label="Short on time" look="glass" />);
    const label = screen.getByText('Short on time');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#FFFFFF');
    expect(styleAbove(label, 'backgroundColor')).toBe(dsLight.glassOnBrand);
    expect(iconColour()).toBe(dsLight.warning);
  });

  it('draws the light look with a near-white fill and dark label', () => {
    render(<StatusChip status="ready" label="Ready" look="light" />);
    const label = screen.getByText('Ready');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#101828');
    expect(styleAbove(label, 'backgroundColor')).toBe('rgba(255,255,255,0.92)');
  });

  // A status without a tone hides the whole chip, even though a label was passed.
  it('shows nothing for a plan without status', () => {
    render(<StatusChip status="no_plan" label="No plan" />);
    expect(screen.queryByText('No plan')).toBeNull();
  });
});
