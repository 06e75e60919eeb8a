/*
 * Turns a card element into a PNG data: address in the browser. The card is copied with its
 * computed styles, fonts and pictures written in, wrapped in an SVG foreignObject, loaded as an
 * image and painted on a canvas. Everything must be inlined before the SVG is serialised, because
 * an SVG used as an image loads no outside resources. A failure in a step rejects the whole
 * capture, except for style sheets that cannot be read, which are skipped.
 */
import { type CaptureCard } from './captureCard.types';

const XHTML = 'http://www.w3.org/1999/xhtml';
/**
 * Elements need their proper namespace: an svg made with plain createElement would be an unknown
 * HTML element and would not draw.
 */
const SVG = 'http://www.w3.org/2000/svg';

function asDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

async function inlineUrl(url: string): Promise<string> {
  if (url.startsWith('data:')) return url;
  const reply = await fetch(url);
  // fetch resolves even for an error status, so without this check an error page would be embedded
  // as a font or picture.
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}`);
  return asDataUrl(await reply.blob());
}

/** The page's font faces with their files written into the rules, so a detached drawing can use them. */
async function fontFaces(): Promise<string> {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      // Reading cssRules of a style sheet from another origin throws; its fonts are left out and
      // the remaining sheets still count.
      continue;
    }
    for (const rule of Array.from(list)) {
      // Only rules at the top level of a sheet are looked at; a font face nested inside another
      // rule is not found.
      if (!(rule instanceof CSSFontFaceRule)) continue;
      let text = rule.cssText;
      const urls = [...text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)].map((match) => match[1]!);
      for (const url of urls) {
        // The address is made absolute for the fetch, but the text is searched for it as written,
        // and split and join replace every occurrence.
        text = text.split(url).join(await inlineUrl(new URL(url, document.baseURI).href));
      }
      rules.push(text);
    }
  }
  return rules.join('\n');
}

/** A copy of the element with every computed style written on it, and its pictures inlined. */
async function copyWithStyles(source: Element): Promise<Element> {
  // The clone is shallow because the children are added below, each with its own computed styles.
  const copy = source.cloneNode(false) as Element;
  // Styles are read from the source, since the copy is not in the document and has no computed
  // style.
  const style = getComputedStyle(source);
  const declarations: string[] = [];
  for (const name of Array.from(style)) declarations.push(`${name}:${style.getPropertyValue(name)}`);
  copy.setAttribute('style', declarations.join(';'));
  if (copy instanceof HTMLImageElement && copy.src) copy.src = await inlineUrl(copy.currentSrc || copy.src);
  const background = style.getPropertyValue('background-image');
  const picture = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(background);
  // Only the first url() of a background is inlined, and it then replaces the whole
  // background-image value.
  if (picture && copy instanceof HTMLElement) {
    copy.style.backgroundImage = `url("${await inlineUrl(picture[1]!)}")`;
  }
  // Elements are copied recursively and text as it is; other nodes, such as comments, are dropped.
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.ELEMENT_NODE) copy.appendChild(await copyWithStyles(child as Element));
    else if (child.nodeType === Node.TEXT_NODE) copy.appendChild(child.cloneNode(false));
  }
  return copy;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the drawing did not load'));
    image.src = url;
  });
}

/**
 * The browser lays the card out once more, on its own, at its layout size, and draws it scaled to
 * the picture's size: the same engine that shows the preview draws the picture, so texts, spaces
 * and shapes come out as on screen, sharp at every size, whatever scale the preview has.
 */
export const captureCard: CaptureCard = async (view, width, height) => {
  const element = view.current as unknown as HTMLElement | null;
  if (!element) throw new Error('no card to draw');
  // A font still loading would give the card other line breaks and sizes, so the measuring and
  // copying wait for it.
  await document.fonts.ready;
  // The offset sizes ignore CSS transforms, so a preview that is scaled down still reports its
  // full layout size.
  const layoutWidth = element.offsetWidth;
  const layoutHeight = element.offsetHeight;
  // A hidden or detached card measures 0, and the scale below would divide by it.
  if (layoutWidth === 0 || layoutHeight === 0) throw new Error('the card has no size');

  const copy = await copyWithStyles(element);
  const holder = document.createElementNS(XHTML, 'div');
  // A card laid out 360 wide for a picture of 1080 is scaled by 3. Scaling from the top left
  // corner keeps it inside the frame; the default origin at the centre would push it out.
  holder.setAttribute(
    'style',
    `width:${layoutWidth}px;height:${layoutHeight}px;transform:scale(${width / layoutWidth},${height / layoutHeight});transform-origin:0 0;`,
  );
  holder.appendChild(copy);
  const styleSheet = document.createElementNS(XHTML, 'style');
  styleSheet.textContent = await fontFaces();

  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  const frame = document.createElementNS(SVG, 'foreignObject');
  frame.setAttribute('width', String(width));
  frame.setAttribute('height', String(height));
  const root = document.createElementNS(XHTML, 'div');
  root.appendChild(styleSheet);
  root.appendChild(holder);
  frame.appendChild(root);
  svg.appendChild(frame);

  const markup = new XMLSerializer().serializeToString(svg);
  // The markup must be percent-encoded, as a bare # in a colour would end the data: address there.
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing surface');
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL('image/png');
};
