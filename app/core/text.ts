const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '',
  sect: '§',
  deg: '°',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  sup2: '²',
  sup3: '³',
  euro: '€',
});

const MAX_CODE_POINT = 0x10ffff;

function rot13(text: string): string {
  return text.replace(/[A-Za-z]/g, (letter) => {
    const base = letter <= 'Z' ? 65 : 97;
    return String.fromCharCode(((letter.charCodeAt(0) - base + 13) % 26) + base);
  });
}

function decodeEntity(whole: string, name?: string, decimal?: string, hex?: string): string {
  if (name !== undefined) {
    return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : whole;
  }
  const codePoint = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
  if (!Number.isFinite(codePoint) || codePoint < 1 || codePoint > MAX_CODE_POINT) return whole;
  return String.fromCodePoint(codePoint);
}

/**
 * Turns catalogue text (markup, entities and the service's letter-rotated
 * escapes) into plain text with line breaks. Entities are decoded last so that
 * the characters they produce are never mistaken for markup or trimmed away.
 */
export function stripHtml(text: string | null | undefined): string {
  if (!text) return '';
  let out = String(text);

  // The service rotates the letters of its escapes; only a result that is a
  // real Unicode escape is decoded, anything else is ordinary text.
  out = out.replace(/\\([A-Za-z0-9]{5})/g, (whole: string, body: string) => {
    const rotated = rot13(body);
    return /^u[0-9A-Fa-f]{4}$/.test(rotated) ? String.fromCharCode(Number.parseInt(rotated.slice(1), 16)) : whole;
  });
  out = out.replace(/\\u([0-9A-Fa-f]{4})/g, (_whole: string, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
  // Rotated \r\n and lone \n / \r; a letter or digit after it means it was a word, not an escape.
  out = out.replace(/\\e\\a\\?/g, '\n');
  out = out.replace(/\\[ae](?![\p{L}\p{N}])\\?/gu, '\n');
  out = out.replace(/<[^>]*>/g, ' ');
  out = out.replace(/[ \t]{2,}/g, ' ');
  out = out.replace(/[ \t]*\n[ \t]*/g, '\n');
  out = out.replace(/\n{3,}/g, '\n\n');
  out = out.trim();
  return out.replace(
    /&(?:([A-Za-z][A-Za-z0-9]*)|#([0-9]+)|#x([0-9A-Fa-f]+));/g,
    (whole: string, name?: string, decimal?: string, hex?: string) => decodeEntity(whole, name, decimal, hex),
  );
}

/**
 * `text` (a figure such as a question number or "110 / 10") read left to right as one unit inside a line of
 * either direction, and kept apart from the words around it: after a Latin "EN, " in a Persian line, its
 * digits would otherwise join that word's run.
 */
export function leftToRight(text: string): string {
  return `\u2066${text}\u2069`;
}
