/*
 * Pins how answers are shuffled, shown, merged across languages and judged when typed. Random
 * order is made repeatable by passing a scripted source, so exact positions can be asserted; one
 * case uses the default source and checks just the set of elements. Display answers built from a
 * question feed the merge cases, and one resolver over a fixed base address serves both the path
 * cases and the image addresses expected in those answers. Number questions are first recognised
 * by their single answer text, then a typed entry is turned into a selection of answer ids.
 */
import type { Question } from '../../service/types';
import {
  buildShuffledAnswers,
  createMediaResolver,
  isSingleNumericQuestion,
  isVideo,
  mergeAnswerLang,
  numericSelection,
  shuffleArray,
  WRONG_ANSWER_ID,
  type SessionAnswer,
} from '../answers';

const BASE = 'https://media.example';
const resolver = createMediaResolver(BASE);

/** A repeatable random source: the given values in turn, then the last one again. */
function sequence(...values: number[]): () => number {
  // The index is clamped to the last value, so sequence(0, 0) goes on giving 0 however often it is
  // asked, instead of undefined.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

/**
 * Only the answers matter to these cases; the other fields are fixed filler.
 */
function question(answers: Question['answers']): Question {
  return { id: 'q1', number: '1.1.01-001', text: 'Q', penalty_weight: 3, answers, explanation: '' };
}

/**
 * The id a1 is what the typed-answer cases expect back for a right entry.
 */
function single(text: string, lang = 'de'): SessionAnswer[] {
  return [{ id: 'a1', textByLang: { [lang]: text }, mediaUrl: '' }];
}

describe('shuffleArray', () => {
  it('runs Fisher–Yates from the last index down on a copy', () => {
    const list = [1, 2, 3, 4];
    // i=3: j=floor(0*4)=0; i=2: j=floor(0.99*3)=2; i=1: j=floor(0.5*2)=1
    expect(shuffleArray(list, sequence(0, 0.99, 0.5))).toEqual([4, 2, 3, 1]);
    // The input must stay as it was, since callers may still hold the original order.
    expect(list).toEqual([1, 2, 3, 4]);
  });

  it('keeps every element once under a real random source', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(shuffleArray(list).sort((a, b) => a - b)).toEqual(list);
    expect(shuffleArray([])).toEqual([]);
  });

  // Math.random stays below 1, but an injected source may not: with four elements, floor(1*4) is
  // 4, one past the end, and floor(-0.5*4) is -2. Such an index must not drop or duplicate an
  // element.
  it.each([
    ['exactly 1', () => 1],
    ['NaN', () => Number.NaN],
    ['a negative number', () => -0.5],
  ])('keeps every element once under a source that hands out %s', (_name, random) => {
    expect(shuffleArray([1, 2, 3, 4], random).sort()).toEqual([1, 2, 3, 4]);
  });
});

// The extension counts only at the very end of the name and in either case, so a query string
// after .mp4 already makes it no video.
describe('isVideo', () => {
  it.each([
    ['CLIP.MP4', true],
    ['a/b.webm', true],
    ['x.mov', true],
    ['x.m4v', true],
    ['x.ogg', true],
    ['clip.mp4.png', false],
    ['clip.mp4?x=1', false],
    ['', false],
  ])('%s → %p', (name, expected) => {
    expect(isVideo(name)).toBe(expected);
  });
});

// A full https address passes unchanged. Other non-empty paths end up as the base, /media/ and
// their last segment, with backslashes splitting like slashes, so folders such as img/sub are
// dropped.
describe('media resolver', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['/media/x.png', `${BASE}/media/x.png`],
    ['img/sub/x.png', `${BASE}/media/x.png`],
    ['C:\\pics\\x.png', `${BASE}/media/x.png`],
    ['x.png', `${BASE}/media/x.png`],
  ])('mediaURL(%p)', (path, expected) => {
    expect(resolver.mediaURL(path)).toBe(expected);
  });

  // A filled media_url is taken before the text is searched. Otherwise the path after the marker
  // runs to a space, a quote or the end of the text, and its last segment becomes the file name.
  it.each([
    ['media_url wins over the text', '%IMG_ANSWER%/bilder/1.jpg', 'pics/9.png', `${BASE}/media/9.png`],
    ['marker in the text', '%IMG_ANSWER%/bilder/123.jpg weiter', '', `${BASE}/media/123.jpg`],
    ['lower-case marker', 'Bild %img_answer%/bilder/123.jpg', undefined, `${BASE}/media/123.jpg`],
    ['ETC marker with backslashes, ends at a quote', '<img src="%IMG_ETC%\\\\a\\b.png">', null, `${BASE}/media/b.png`],
    ['no marker', 'Nur Text', '', ''],
  ])('extractAnswerImageURL: %s', (_name, text, mediaUrl, expected) => {
    expect(resolver.extractAnswerImageURL(text, mediaUrl)).toBe(expected);
  });
});

describe('buildShuffledAnswers and mergeAnswerLang', () => {
  // The three answers cover the image sources: none, a marker in the text with an empty media_url,
  // and a media_url.
  const de = question([
    { id: 'a', text: 'Bremsen' },
    { id: 'b', text: '%IMG_ANSWER%/x/b.png', media_url: '' },
    { id: 'c', text: 'Hupen', media_url: 'c.png' },
  ]);

  it('shuffles display answers with their texts and images', () => {
    const answers = buildShuffledAnswers(de, 'de', resolver, sequence(0, 0));
    // i=2: j=0 → [c,b,a]; i=1: j=0 → [b,c,a]
    expect(answers).toEqual([
      { id: 'b', textByLang: { de: '%IMG_ANSWER%/x/b.png' }, mediaUrl: `${BASE}/media/b.png` },
      { id: 'c', textByLang: { de: 'Hupen' }, mediaUrl: `${BASE}/media/c.png` },
      { id: 'a', textByLang: { de: 'Bremsen' }, mediaUrl: '' },
    ]);
  });

  it('adds a second language in place and leaves unmatched answers alone', () => {
    const shown = buildShuffledAnswers(de, 'de', resolver, sequence(0, 0));
    const fa = question([
      { id: 'a', text: 'ترمز', media_url: 'a.png' },
      { id: 'c', text: 'بوق', media_url: 'other.png' },
    ]);
    // Answers are matched by id, not by position, because the shown list is already shuffled.
    const merged = mergeAnswerLang(shown, fa, 'fa', resolver);
    expect(merged.map((a) => a.id)).toEqual(['b', 'c', 'a']);
    // toBe checks identity: b has no counterpart in the second language, so the same object is
    // handed on.
    expect(merged[0]).toBe(shown[0]);
    // c already has an image, so other.png is ignored; a has none and takes a.png from the second
    // language.
    expect(merged[1]).toEqual({ id: 'c', textByLang: { de: 'Hupen', fa: 'بوق' }, mediaUrl: `${BASE}/media/c.png` });
    expect(merged[2]).toEqual({ id: 'a', textByLang: { de: 'Bremsen', fa: 'ترمز' }, mediaUrl: `${BASE}/media/a.png` });
    // The merge builds new text maps; the list shown before must not gain the second language.
    expect(shown[2].textByLang).toEqual({ de: 'Bremsen' });
  });
});

describe('number questions', () => {
  // Tags are stripped before the check, and the whole remaining text must be a number, so a unit
  // or a bare trailing point rules it out. Two answers or none do too.
  it.each([
    [single('5,5'), true],
    [single('-12'), true],
    [single('<b>120</b>'), true],
    [single('12 m'), false],
    [single('5.'), false],
    [[...single('1'), { id: 'a2', textByLang: { de: '2' }, mediaUrl: '' }], false],
    [[], false],
  ])('isSingleNumericQuestion %#', (answers, expected) => {
    expect(isSingleNumericQuestion(answers, 'de', 'de')).toBe(expected);
  });

  it('takes the text in the content language, else the fallback, else the first one', () => {
    const answers: SessionAnswer[] = [{ id: 'a1', textByLang: { en: 'twelve', de: '12' }, mediaUrl: '' }];
    expect(isSingleNumericQuestion(answers, 'en', 'de')).toBe(false);
    expect(isSingleNumericQuestion(answers, 'fa', 'de')).toBe(true);
    expect(isSingleNumericQuestion(single('7', 'en'), 'fa', 'de')).toBe(true);
  });

  // Both sides are compared by value, not spelling: 05.5, 5.50 and 5,5 are equal, and -0 equals 0.
  // Persian and Arabic-Indic digits count as ordinary ones and outer spaces are ignored.
  it.each([
    ['5,5', '5.5', true],
    ['5,5', '5,5', true],
    ['5,5', '۵.۵', true],
    ['5,5', ' ٥,٥ ', true],
    ['5,5', '5.50', true],
    ['5,5', '05.5', true],
    ['12', '12.0', true],
    ['12', '12,00', true],
    ['2.5', '2,50', true],
    ['-12', '-12', true],
    ['0', '-0', true],
    ['5,5', '۵٫۵', false],
    ['5,5', '5.6', false],
    ['12', '-12', false],
    ['12', '120', false],
    ['12', '12 m', false],
    ['12', '1.2', false],
  ])('answer %s typed %p right: %p', (correct, typed, right) => {
    // A wrong entry still yields a selection, holding the marker id, so it differs from null for
    // no entry.
    expect(numericSelection(single(correct), 'de', 'de', typed)).toEqual([right ? 'a1' : WRONG_ANSWER_ID]);
  });

  it('compares texts when the answer is no plain number', () => {
    expect(numericSelection(single('ca. 50'), 'de', 'de', 'ca. 50')).toEqual(['a1']);
    expect(numericSelection(single('ca. 50'), 'de', 'de', '50')).toEqual([WRONG_ANSWER_ID]);
  });

  it.each([['   '], [''], [null]])('yields null when nothing is typed (%p)', (typed) => {
    expect(numericSelection(single('5'), 'de', 'de', typed)).toBeNull();
  });

  it('yields null without answers', () => {
    expect(numericSelection([], 'de', 'de', '5')).toBeNull();
  });
});
