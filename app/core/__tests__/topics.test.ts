/*
 * Guards the fixed table of topic groups and the two lookups on it. chapterOf cuts a question
 * number down to its chapter prefix, and getChapterLabel turns a prefix, a vehicle class and a
 * language into a name. Prefixes starting with 2 recur in several groups, so the class decides
 * which name applies, while the basic group serves every class.
 */
import { TOPIC_GROUPS, chapterOf, getChapterLabel } from '../topics';

describe('TOPIC_GROUPS', () => {
  it('holds five groups of 31 chapters in table order', () => {
    // An empty class list marks the group that is not tied to a class. B stands before A, and the
    // tests below rely on that order when they take groups by position.
    expect(TOPIC_GROUPS.map((g) => [g.id, g.classes, g.chapters.map((c) => c.prefix).join(' ')])).toEqual([
      ['basic', [], '1.1 1.2 1.3 1.4 1.5 1.7 1.8'],
      ['additive_B', ['B'], '2.1 2.2 2.4 2.5 2.6 2.7 2.8'],
      ['additive_A', ['A'], '2.1 2.2 2.4 2.5 2.6 2.7 2.8'],
      ['additive_C', ['C'], '2.1 2.2 2.5 2.6 2.7'],
      ['additive_D', ['D'], '2.1 2.2 2.5 2.6 2.7'],
    ]);
  });

  it('keeps the exact names, icons and colours', () => {
    const [basic, b, a, c, d] = TOPIC_GROUPS;
    expect(basic).toMatchObject({ de: 'Grundwissen', fa: 'دانش پایه', en: 'Basic knowledge' });
    expect(a).toMatchObject({
      de: 'Zusatzstoff \u2013 Klasse A (Motorrad)',
      fa: 'مطالب تخصصی \u2013 کلاس A (موتورسیکلت)',
      gradientFrom: '#6a1b9a',
      gradientTo: '#ab47bc',
    });
    expect(TOPIC_GROUPS.map((g) => g.gradientTo)).toEqual(['#1a73e8', '#2196f3', '#ab47bc', '#ef5350', '#43a047']);
    expect(basic.chapters[2]).toEqual({
      prefix: '1.3',
      icon: 'ArrowLeftRight',
      de: 'Vorfahrt & Vorrang',
      fa: 'اولویت عبور',
      en: 'Right of way, priority',
    });
    expect([b, a, c, d].map((g) => g.chapters.find((ch) => ch.prefix === '2.6')?.icon)).toEqual([
      'Car',
      'Bike',
      'Truck',
      'Bus',
    ]);
  });

  it('keeps the zero-width non-joiners of the Persian names', () => {
    const basic = TOPIC_GROUPS[0];
    // Written as escapes because the zero-width non-joiner cannot be seen in an editor and is
    // easily lost when text is copied.
    expect(basic.chapters[4].fa).toBe(
      '\u0645\u062d\u06cc\u0637\u200c\u0632\u06cc\u0633\u062a \u0648 \u0635\u0631\u0641\u0647\u200c\u062c\u0648\u06cc\u06cc',
    );
    expect(TOPIC_GROUPS[1].chapters[4].fa).toBe('بهره\u200cبرداری خودرو');
    const withJoinerStops = TOPIC_GROUPS.flatMap((g) => g.chapters).filter((ch) => ch.fa.includes('\u200c'));
    expect(withJoinerStops.map((ch) => ch.prefix)).toEqual([
      '1.5',
      '2.5',
      '2.6',
      '2.5',
      '2.6',
      '2.5',
      '2.6',
      '2.5',
      '2.6',
    ]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(TOPIC_GROUPS)).toBe(true);
    // Object.freeze is shallow, so a frozen outer list alone would still leave the chapters open
    // to change.
    expect(Object.isFrozen(TOPIC_GROUPS[0].chapters[0])).toBe(true);
  });
});

describe('getChapterLabel', () => {
  it.each(['B', 'A', 'C', 'D', 'X', ''])('names the basic chapter 1.3 for class %p', (vehicleClass) => {
    expect(getChapterLabel('1.3', vehicleClass, 'de')).toBe('Vorfahrt & Vorrang');
  });

  // The same prefix is named per class, down to '&' for B against 'and' for A in 2.8, so the names
  // cannot be shared between groups. An empty or unknown language falls back to English.
  it.each([
    ['2.6', 'A', 'en', 'Vehicle operation'],
    ['2.6', 'A', 'fa', 'بهره\u200cبرداری موتورسیکلت'],
    ['2.6', 'D', 'en', 'Operation of vehicles'],
    ['2.7', 'D', 'en', 'Technology'],
    ['2.7', 'A', 'fa', 'فنی موتورسیکلت'],
    ['2.2', 'B', 'de', 'Verhalten im Straßenverkehr'],
    ['2.8', 'B', 'en', 'Qualification & ability'],
    ['2.8', 'A', 'en', 'Qualification and ability'],
    ['1.1', 'C', '', 'Danger theory'],
    ['1.1', 'C', 'ru', 'Danger theory'],
    ['1.7', 'B', 'en', 'Qualification and ability of drivers'],
  ])('names %s for class %s in %p as %s', (prefix, vehicleClass, lang, label) => {
    expect(getChapterLabel(prefix, vehicleClass, lang)).toBe(label);
  });

  // 1.6 and 2.3 occur in no group, and class X has only the basic chapters; the prefix then stands
  // in for the name.
  it.each([
    ['2.4', 'C'], // the truck group has no chapter 2.4
    ['2.8', 'D'],
    ['2.1', 'X'],
    ['2.1', ''],
    ['1.6', 'B'],
    ['2.3', 'B'],
    ['9.9', 'B'],
  ])('yields the prefix %s itself for class %p', (prefix, vehicleClass) => {
    expect(getChapterLabel(prefix, vehicleClass, 'en')).toBe(prefix);
  });
});

describe('chapterOf', () => {
  // The first two dot-separated parts are kept, and a number with fewer parts comes back whole.
  it.each([
    ['1.2.03-102', '1.2'],
    ['2.7.01-167', '2.7'],
    ['1.3.01-059-M', '1.3'],
    ['1.2', '1.2'],
    ['2', '2'],
    ['', ''],
  ])('%p is in chapter %p', (number, chapter) => {
    expect(chapterOf(number)).toBe(chapter);
  });
});
