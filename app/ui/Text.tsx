import { Children, type ComponentPropsWithRef, Fragment, isValidElement, type ReactNode } from 'react';
import { Text as RNText, StyleSheet, type TextStyle } from 'react-native';

import { layoutDirection } from '../locales/direction';
import { pickFont } from './fonts';

/** Line height that Arabic-script text needs per point of font size, so marks are not clipped. */
export const ARABIC_LINE_HEIGHT_FACTOR = 1.57;

export const DEFAULT_FONT_SIZE = 14;

// Wider than the face choice: Arabic Supplement letters need the same metrics even though
// they are drawn with the Latin faces' fallback.
const ARABIC_METRICS = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

// The first strongly directed letter decides which way a paragraph reads. Persian digits are not strong.
const FIRST_STRONG =
  /[A-Za-z\u00C0-\u02AF\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u05FF\u0620-\u064A\u066E-\u06D5\u06FA-\u06FF\u0750-\u077F\uFB1D-\uFDFF\uFE70-\uFEFC]/;
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFEFC]/;
const RIGHT_TO_LEFT_MARK = '\u200F';

/**
 * Whether a Persian text must be told that it reads right to left: in a right-to-left layout, one that opens with
 * a Latin word ("Velkaron 1.45.0 آماده است") would otherwise be laid out as a left-to-right paragraph, its
 * sentence out of order. Texts without Persian letters (German catalogue content) keep their own direction.
 */
export function needsRightToLeftMark(content: string, isRTL: boolean): boolean {
  if (!isRTL || !ARABIC_METRICS.test(content)) return false;
  const first = FIRST_STRONG.exec(content);
  return first !== null && !RIGHT_TO_LEFT.test(first[0]);
}

/**
 * The plain text a text element draws itself. Nested text elements choose their own face,
 * so they add nothing here; fragments are only wrappers and are looked through.
 */
export function gatherText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') {
      text += String(child);
    } else if (isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment) {
      text += gatherText(child.props.children);
    }
  });
  return text;
}

export interface TextLayout {
  isRTL: boolean;
  /** Whether the platform swaps "left" and "right" under a right-to-left layout. */
  mirrorsAlignment: boolean;
}

/**
 * The style a text is drawn with: start-edge alignment in a right-to-left layout, the
 * caller's style, the Arabic-script metrics, and the chosen face, later entries winning.
 */
export function resolveTextStyle(flat: TextStyle, content: string, layout: TextLayout): TextStyle {
  const style: TextStyle = {};
  if (layout.isRTL && flat.textAlign === undefined) {
    // The start edge is the right one; Android mirrors "left" to it, the browser does not.
    style.textAlign = layout.mirrorsAlignment ? 'left' : 'right';
  }
  Object.assign(style, flat);

  if (ARABIC_METRICS.test(content)) {
    // Letter spacing tears joined letters apart and font variants are not in the Persian face.
    if (flat.letterSpacing !== undefined && flat.letterSpacing !== 0) style.letterSpacing = 0;
    delete style.fontVariant;
    if (typeof flat.lineHeight === 'number') {
      const least = Math.ceil((flat.fontSize ?? DEFAULT_FONT_SIZE) * ARABIC_LINE_HEIGHT_FACTOR);
      if (flat.lineHeight < least) style.lineHeight = least;
    }
  }

  if (flat.fontFamily === undefined) {
    style.fontFamily = pickFont(content, flat.fontWeight, flat.fontSize);
    // The face carries the weight; a synthetic bold on top of it would smear the glyphs.
    style.fontWeight = 'normal';
  }
  return style;
}

export type TextProps = ComponentPropsWithRef<typeof RNText> & {
  /**
   * Marks a text that is cut short on purpose, such as long catalogue content in a list row, so
   * that the layout checks of the browser tests leave it alone. Every other text must fit its room.
   */
  cutByDesign?: boolean;
};

// The web build writes it as the attribute data-cut-by-design; native views do not use it.
const CUT_BY_DESIGN = { dataSet: { cutByDesign: 'true' } } as object;

/** The app's text: picks the face per script, weight and size, and fixes Persian metrics. */
export function Text({ style, children, cutByDesign = false, ...rest }: TextProps) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const content = gatherText(children);
  const resolved = resolveTextStyle(flat, content, layoutDirection);
  const shared = { ...rest, ...(cutByDesign ? CUT_BY_DESIGN : null), style: resolved };
  if (needsRightToLeftMark(content, layoutDirection.isRTL)) {
    return (
      <RNText {...shared}>
        {RIGHT_TO_LEFT_MARK}
        {children}
      </RNText>
    );
  }
  return <RNText {...shared}>{children}</RNText>;
}
