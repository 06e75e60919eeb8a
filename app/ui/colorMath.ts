/** Red, green and blue, each 0–255. */
export type Channels = readonly [number, number, number];

/** The channels of a colour written `#rgb` or `#rrggbb`, or `rgb(r,g,b)`/`rgba(r,g,b,a)` (its alpha is left out). */
export function colorChannels(color: string): Channels {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Channels;
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  throw new Error(`not a colour: ${color}`);
}

/** The opacity of `rgba(…)`; 1 for any other form. */
export function colorAlpha(color: string): number {
  const fn = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\s*\)$/i.exec(color);
  return fn ? Number(fn[1]) : 1;
}

/** A colour as `rgb(r,g,b)`, the form the ramps of the gauges are written in. */
export function rgbColor(channels: readonly number[]): string {
  return `rgb(${channels.join(',')})`;
}

/** `color` (with its own opacity) painted over the opaque `ground`. */
export function over(color: string, ground: string): Channels {
  const alpha = colorAlpha(color);
  const top = colorChannels(color);
  const bottom = colorChannels(ground);
  return top.map((channel, i) => Math.round(channel * alpha + bottom[i] * (1 - alpha))) as unknown as Channels;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
}

/** WCAG 2 relative luminance. */
export function relativeLuminance([r, g, b]: Channels): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of text `ink` (which may be translucent) on the opaque `ground`, from 1 to 21. */
export function contrastRatio(ink: string, ground: string): number {
  const a = relativeLuminance(over(ink, ground));
  const b = relativeLuminance(colorChannels(ground));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
