/*
 * Lists what stripHtml makes of catalogue text: escapes are resolved, tags cut, entities decoded
 * and white space tidied. The order matters, since tags are cut before entities are decoded, so
 * &lt;b&gt; ends as a visible <b>. The result is therefore plain text and not markup.
 */
import { stripHtml } from '../text';

const BS = '\\';

describe('stripHtml', () => {
  // In a rotated escape the letters are shifted by 13 while digits stay, so u00e4 appears as
  // h00r4. The no-break space must outlive collapsing and trimming, which rules out trim() and \s,
  // as both include U+00A0. 1114112 is 0x110000, one past the last code point.
  it.each([
    ['empty text', '', ''],
    ['paragraph with a no-break space', '<p>Hallo&nbsp;Welt</p>', 'Hallo\u00a0Welt'],
    ['rotated unicode escape', `${BS}h00r4`, 'ä'],
    ['plain unicode escape', `${BS}u00e4`, 'ä'],
    ['rotation that is no escape stays', `${BS}hello`, `${BS}hello`],
    ['rotated CR LF', `x${BS}e${BS}ay`, 'x\ny'],
    ['rotated LF at the very end is trimmed', `Ende${BS}a`, 'Ende'],
    ['LF escape swallows one following backslash', `a${BS}a${BS}b`, 'a\nb'],
    ['backslash-a before a letter stays', `x ${BS}ab`, `x ${BS}ab`],
    ['five line breaks become two', 'eins\n\n\n\n\nzwei', 'eins\n\nzwei'],
    ['spaces around a line break vanish', 'eins  \t\n   zwei', 'eins\nzwei'],
    ['spaces and tab collapse', 'a  \tb', 'a b'],
    ['hex entity', '&#x41;', 'A'],
    ['decimal entity', '&#65;', 'A'],
    ['astral code point', '&#128663;', '\u{1F697}'],
    ['code point 0 stays', '&#0;', '&#0;'],
    ['code point above U+10FFFF stays', '&#1114112;', '&#1114112;'],
    ['upper-case X stays', '&#X41;', '&#X41;'],
    ['unknown name stays', '&foo;', '&foo;'],
    ['names match case', '&Auml;&auml;&AUML;', 'Ää&AUML;'],
    ['soft hyphen disappears', 'Verkehrs&shy;zeichen', 'Verkehrszeichen'],
    ['escaped tag ends visible', '&lt;b&gt;', '<b>'],
    ['no-break space at an end survives trimming', '&nbsp;x', '\u00a0x'],
    ['lone "<" stays', '3 < 5', '3 < 5'],
    ['"<" … ">" is cut even in prose', '3 < 5 and 7 > 2', '3 2'],
    ['tags become spaces', 'a<br>b<br/>c', 'a b c'],
    [
      'mixed German catalogue text',
      '<b>Wie&nbsp;verhalten</b> Sie sich?&nbsp;&bdquo;Stopp&ldquo;',
      'Wie\u00a0verhalten Sie sich?\u00a0„Stopp“',
    ],
  ])('%s', (_name, input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });

  it.each([null, undefined])('yields the empty text for %p', (input) => {
    expect(stripHtml(input)).toBe('');
  });
});
