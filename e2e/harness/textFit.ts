import { expect, type Page } from '@playwright/test';

/** The data attribute of a text that is cut short on purpose (long catalogue content in a list row). */
export const CUT_BY_DESIGN_ATTRIBUTE = 'data-cut-by-design';

/** A text drawn outside the room it was given, as the page lays it out now. */
export interface UnfitText {
  text: string;
  /**
   * How it does not fit: "cut" by a box that hides its overflow (an ellipsis, a clamped line),
   * "spills" out of a box around it, "overlaps" another text, is "covered" by a neighbour drawn over it,
   * or has a word "broken" across two lines where the word has no hyphen (its box is narrower than the word).
   */
  fault: 'cut' | 'spills' | 'overlaps' | 'covered' | 'broken';
  /** For "overlaps" and "covered": what lies over it; for "broken": the word. */
  other?: string;
  /** For "cut" and "spills": the size of the text and of the box it does not fit. */
  box?: string;
}

// Sub-pixel layout and glyph overhang are no fault; a whole pixel beyond the box is.
const TOLERANCE_PX = 1;

/**
 * Every visible text on the page that does not fit. Texts are measured by their words, so blanks
 * that hang at a line's end do not count; texts marked cut by design and texts in hidden screens
 * are left out. Boxes that float on their own (bars, sheets, badges) may lie over other texts.
 */
export async function unfitTexts(page: Page): Promise<UnfitText[]> {
  return page.evaluate(
    ({ marker, tolerance }) => {
      const found: UnfitText[] = [];
      const label = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 80);
      const hidesOverflow = (style: CSSStyleDeclaration) =>
        [style.overflowX, style.overflowY].some((value) => value === 'hidden' || value === 'clip');
      const scrolls = (style: CSSStyleDeclaration) =>
        [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
      const placement = new Map<Element, boolean>();
      const placed = (el: Element) => {
        let known = placement.get(el);
        if (known === undefined) {
          known = ['absolute', 'fixed'].includes(getComputedStyle(el).position);
          placement.set(el, known);
        }
        return known;
      };
      const size = (rect: { width: number; height: number }) => `${Math.round(rect.width)}×${Math.round(rect.height)}`;

      // Elements that draw text of their own, with the rectangles of their words; and those with a word
      // that the browser had to break inside, away from a hyphen, for want of width.
      const words = new Map<HTMLElement, DOMRect[]>();
      const broken = new Map<HTMLElement, string>();
      const BREAKS_AFTER = /[-\u00ad\u2010\u2011\u2013\u2014/]/;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        const content = node.textContent ?? '';
        if (!parent || !content.trim()) continue;
        const rects = words.get(parent) ?? [];
        for (const match of content.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
          rects.push(...lines);
          // A word with a hyphen of its own breaks there.
          if (lines.length > 1 && !broken.has(parent) && !BREAKS_AFTER.test(match[0])) {
            for (let at = match.index + 1; at < match.index + match[0].length; at += 1) {
              const glyph = document.createRange();
              glyph.setStart(node, at);
              glyph.setEnd(node, at + 1);
              const before = document.createRange();
              before.setStart(node, at - 1);
              before.setEnd(node, at);
              const [now] = glyph.getClientRects();
              const [last] = before.getClientRects();
              const atBreak = BREAKS_AFTER.test(content[at - 1]) || content[at] === '\u00ad';
              if (now && last && now.top >= last.bottom - 1 && !atBreak) {
                broken.set(parent, match[0]);
                break;
              }
            }
          }
        }
        words.set(parent, rects);
      }

      const shown = [...words.keys()].filter((el) => {
        if (el.closest(`[${marker}]`)) return false;
        if (el.closest('script, style, noscript, title')) return false;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && words.get(el)!.length > 0;
      });

      const reported = new Set<HTMLElement>();
      for (const el of shown) {
        if (broken.has(el)) {
          found.push({ text: label(el), fault: 'broken', other: broken.get(el) });
          reported.add(el);
          continue;
        }
        const rects = words.get(el)!;
        const ink = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          width: 0,
          height: 0,
        };
        ink.width = ink.right - ink.left;
        const own = el.getBoundingClientRect();
        ink.height = own.height;
        // The half-leading above and below the glyphs of a tall line (Persian lines are set taller) may overhang.
        const ownStyle = getComputedStyle(el);
        const lineCount = new Set(rects.map((rect) => Math.round(rect.top))).size || 1;
        const lineHeight = parseFloat(ownStyle.lineHeight) || own.height / lineCount;
        const lead = Math.max(0, (lineHeight - parseFloat(ownStyle.fontSize)) / 2) || 0;

        // The text's own box: an ellipsis or a clamp keeps the rest in the scroll size.
        if (
          hidesOverflow(ownStyle) &&
          (el.scrollWidth > el.clientWidth + tolerance || el.scrollHeight > el.clientHeight + tolerance)
        ) {
          found.push({ text: label(el), fault: 'cut', box: `${el.scrollWidth}×${el.scrollHeight} in ${size(own)}` });
          reported.add(el);
          continue;
        }
        // A text placed on its own may stand outside its parent on purpose (a scale numeral, a badge).
        if (placed(el)) continue;

        // The boxes around it, up to the scrolling area it lives in or a box placed on its own. Across
        // the lines it is measured by its words, along them by its line boxes (tall glyphs of a tight
        // line height reach beyond those and are no fault).
        for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (scrolls(style)) break;
          const rect = box.getBoundingClientRect();
          const outside =
            ink.left < rect.left - tolerance ||
            ink.right > rect.right + tolerance ||
            own.top + lead < rect.top - tolerance ||
            own.bottom - lead > rect.bottom + tolerance;
          if (outside && rect.width > 0 && rect.height > 0) {
            found.push({
              text: label(el),
              fault: hidesOverflow(style) ? 'cut' : 'spills',
              box: `${size(ink)} in ${size(rect)}`,
            });
            reported.add(el);
            break;
          }
          if (placed(box)) break;
        }
      }

      // What lies over a text: the element hit at the middle of its words. A box that floats over the
      // flow (a bar or a sheet placed against a box around both) covers what lies below it by design; a
      // box of the same flow drawn over a text (pulled up by a negative margin over a grown header, say)
      // hides it. Either element counts as floating when a box on its way up to the two's common ancestor
      // is placed against a box that holds the other one.
      const floatsOver = (from: Element, other: Element) => {
        for (let box: Element | null = from; box && !box.contains(other); box = box.parentElement) {
          if (!placed(box)) continue;
          const base = (box as HTMLElement).offsetParent;
          if (!base || base.contains(other)) return true;
        }
        return false;
      };
      const describe = (el: Element) => label(el) || `${el.tagName.toLowerCase()} ${size(el.getBoundingClientRect())}`;
      for (const el of shown) {
        if (reported.has(el)) continue;
        // The first, middle and last word tell whether something lies over the text.
        const all = words.get(el)!;
        for (const rect of [...new Set([all[0], all[Math.floor(all.length / 2)], all[all.length - 1]])]) {
          const x = rect.left + rect.width / 2;
          const y = rect.top + rect.height / 2;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const top = document.elementFromPoint(x, y);
          if (!top || el.contains(top) || top.contains(el)) continue;
          if (floatsOver(top, el) || floatsOver(el, top)) continue;
          found.push({
            text: label(el),
            fault: words.has(top as HTMLElement) ? 'overlaps' : 'covered',
            other: describe(top),
          });
          break;
        }
      }
      return found;
    },
    { marker: CUT_BY_DESIGN_ATTRIBUTE, tolerance: TOLERANCE_PX },
  );
}

/**
 * Fails the test with the offending texts when any visible text on the page does not fit its room.
 * The test goes on, so that one run lists every screen with such texts.
 */
export async function expectTextsFit(page: Page, screen: string): Promise<void> {
  const unfit = await unfitTexts(page);
  const lines = unfit.map(
    (item) =>
      `${item.fault}: "${item.text}"${item.other ? ` (${item.fault === 'broken' ? 'the word' : 'under'} "${item.other}")` : ''}${item.box ? ` (${item.box})` : ''}`,
  );
  expect.soft(lines, `texts that do not fit on ${screen}`).toEqual([]);
}
