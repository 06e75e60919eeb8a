// What an editor may save. The app shows catalogue texts as plain text (markup is cut out, entities and
// escapes decoded), yet the same texts reach other readers of the service, so a saved text may hold the
// catalogue's own light markup and nothing that a browser would run or build into a page.

/** Attribute-free tags the catalogue texts themselves use for emphasis and line breaks. */
export const LIGHT_TAGS: ReadonlySet<string> = new Set(['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'sup', 'sub']);

const TAG = /<\s*(\/?)\s*([A-Za-z][A-Za-z0-9:-]*)([^>]*)>/g;
const DECLARATION = /<\s*[!?]/;
const SCRIPT_TAG = /<\s*\/?\s*script/i;
const SCRIPT_LINK = /(?:java|vb)script:|data:\s*text\/html/i;

const ENTITY_CHARACTERS: Record<string, string> = {
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  colon: ':',
  sol: '/',
};

function rot13(text: string): string {
  return text.replace(/[A-Za-z]/g, (letter) => {
    const base = letter <= 'Z' ? 65 : 97;
    return String.fromCharCode(((letter.charCodeAt(0) - base + 13) % 26) + base);
  });
}

/**
 * Entities and backslash escapes (plain, and with the letters rotated as the catalogue writes them) turned
 * into the characters they stand for, so that none hides a tag.
 */
function decoded(text: string): string {
  return text
    .replace(/\\([A-Za-z0-9]{5})/g, (whole: string, body: string) => {
      const rotated = rot13(body);
      return /^u[0-9A-Fa-f]{4}$/.test(rotated) ? String.fromCharCode(Number.parseInt(rotated.slice(1), 16)) : whole;
    })
    .replace(/\\u([0-9A-Fa-f]{4})/g, (_whole, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
    .replace(/&(lt|gt|amp|quot|apos|colon|sol);/gi, (_whole, name: string) => ENTITY_CHARACTERS[name.toLowerCase()])
    .replace(/&#x([0-9A-Fa-f]{1,6});?/g, (whole, hex: string) => codePoint(whole, Number.parseInt(hex, 16)))
    .replace(/&#([0-9]{1,7});?/g, (whole, decimal: string) => codePoint(whole, Number.parseInt(decimal, 10)));
}

/** C0 controls other than tab, line feed and carriage return; DEL; C1 controls. */
function hasControlCharacter(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

function codePoint(whole: string, value: number): string {
  return value >= 1 && value <= 0x10ffff ? String.fromCodePoint(value) : whole;
}

/**
 * Why a text may not be saved, or null when it may. Refused: control characters, scripts, script links
 * ("javascript:", "vbscript:", "data:text/html", also with blanks inside), comments and declarations, and
 * every tag but the light ones, which must carry no attributes. Entities and \u escapes are read as the
 * characters they stand for.
 */
export function rejectionReason(text: string): string | null {
  if (hasControlCharacter(text)) return 'control characters are not allowed';
  for (const view of [text, decoded(text)]) {
    if (SCRIPT_TAG.test(view)) return 'scripts are not allowed';
    if (SCRIPT_LINK.test(view.replace(/\s+/g, ''))) return 'script links are not allowed';
    if (DECLARATION.test(view)) return 'HTML comments and declarations are not allowed';
    for (const match of view.matchAll(TAG)) {
      const name = match[2].toLowerCase();
      const rest = match[3].replace(/\/\s*$/, '').trim();
      if (!LIGHT_TAGS.has(name)) return `the HTML tag <${name}> is not allowed`;
      if (rest !== '') return `attributes on <${name}> are not allowed`;
    }
  }
  return null;
}
