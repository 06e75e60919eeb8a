/*
 * Holds the catalogue's chapters as a frozen table of groups, with names in German, Persian and
 * English, and looks up a chapter's name in it. The table is built and frozen once, when the
 * module loads, so its readers share the same objects and cannot alter them. A lookup walks the
 * groups in table order, skips those meant for other vehicle classes and takes the first chapter
 * with the wanted prefix. The class matters because the additional groups reuse the same 2.x
 * prefixes, while the basic group holds the 1.x ones for any class. The rule that gets a chapter
 * from a question number is only passed on from the weak module.
 */
import type { VehicleClass } from '../service/types';

/** Stroke-icon glyph names; the screens map each to the icon set's component. */
export type TopicIcon =
  | 'AlertTriangle'
  | 'TrafficCone'
  | 'ArrowLeftRight'
  | 'Signpost'
  | 'Leaf'
  | 'Brain'
  | 'Wrench'
  | 'Car'
  | 'Bike'
  | 'Truck'
  | 'Bus';

/** One chapter of the official catalogue. */
export interface TopicChapter {
  /** The first two dot-separated parts of the chapter's question numbers. */
  readonly prefix: string;
  /**
   * Chosen per row, not per prefix: 2.6 has Car, Bike, Truck or Bus depending on the group's
   * class.
   */
  readonly icon: TopicIcon;
  /**
   * The three names are required, so a lookup never has to fall back from a missing translation to
   * another language.
   */
  readonly de: string;
  readonly fa: string;
  readonly en: string;
}

/** One group of chapters; the additional material differs by vehicle class. */
export interface TopicGroup {
  /**
   * Unique in the table, unlike chapter prefixes, which repeat between the additional groups.
   */
  readonly id: string;
  readonly de: string;
  readonly fa: string;
  readonly en: string;
  /** Classes the group applies to; empty means every class. */
  readonly classes: readonly VehicleClass[];
  readonly gradientFrom: string;
  /** Also tints the chapter icons. */
  readonly gradientTo: string;
  /**
   * A prefix may occur only once within a group, since the lookup stops at the first match.
   */
  readonly chapters: readonly TopicChapter[];
}

/**
 * Freezes a value in place and returns that same object, not a copy. It recurses without
 * remembering visited objects, so the value must not contain cycles.
 */
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is also 'object'. Strings, such as the names and
  // colours, fail the first test and end the recursion.
  if (typeof value === 'object' && value !== null) {
    // Object.freeze reaches only one level, so nested groups, chapter lists and class lists are
    // frozen by recursion first. For arrays, Object.values yields the elements.
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// Persian names keep their zero-width non-joiners (U+200C) where two word parts
// join without a space; without them the letters would run together.
// Chapters 1.6 and 2.3 have no questions and so no row.
export const TOPIC_GROUPS: readonly TopicGroup[] = deepFreeze<TopicGroup[]>([
  {
    id: 'basic',
    de: 'Grundwissen',
    fa: 'دانش پایه',
    en: 'Basic knowledge',
    classes: [],
    gradientFrom: '#003f87',
    gradientTo: '#1a73e8',
    chapters: [
      { prefix: '1.1', icon: 'AlertTriangle', de: 'Gefahrenlehre', fa: 'تئوری خطر', en: 'Danger theory' },
      {
        prefix: '1.2',
        icon: 'TrafficCone',
        de: 'Verhalten im Straßenverkehr',
        fa: 'رفتار در ترافیک جاده',
        en: 'Behavior in road traffic',
      },
      {
        prefix: '1.3',
        icon: 'ArrowLeftRight',
        de: 'Vorfahrt & Vorrang',
        fa: 'اولویت عبور',
        en: 'Right of way, priority',
      },
      { prefix: '1.4', icon: 'Signpost', de: 'Verkehrszeichen', fa: 'علائم راهنمایی', en: 'Traffic signs' },
      {
        prefix: '1.5',
        icon: 'Leaf',
        de: 'Umweltschutz & Energiesparen',
        fa: 'محیط\u200cزیست و صرفه\u200cجویی',
        en: 'Environmental protection & energy',
      },
      {
        prefix: '1.7',
        icon: 'Brain',
        de: 'Eignung & Befähigung',
        fa: 'صلاحیت رانندگی',
        en: 'Qualification and ability of drivers',
      },
      { prefix: '1.8', icon: 'Wrench', de: 'Fahrzeugtechnik', fa: 'فنی خودرو', en: 'Vehicle technology' },
    ],
  },
  {
    id: 'additive_B',
    de: 'Zusatzstoff – Klasse B',
    fa: 'مطالب تخصصی – کلاس B',
    en: 'Additive – Class B',
    classes: ['B'],
    gradientFrom: '#0055a5',
    gradientTo: '#2196f3',
    chapters: [
      { prefix: '2.1', icon: 'AlertTriangle', de: 'Gefahrenlehre', fa: 'تئوری خطر', en: 'Danger theory' },
      {
        prefix: '2.2',
        icon: 'TrafficCone',
        de: 'Verhalten im Straßenverkehr',
        fa: 'رفتار در ترافیک',
        en: 'Behavior in traffic',
      },
      { prefix: '2.4', icon: 'Signpost', de: 'Verkehrszeichen', fa: 'علائم راهنمایی', en: 'Traffic signs' },
      { prefix: '2.5', icon: 'Leaf', de: 'Umweltschutz', fa: 'محیط\u200cزیست', en: 'Environmental protection' },
      { prefix: '2.6', icon: 'Car', de: 'Fahrzeugbetrieb', fa: 'بهره\u200cبرداری خودرو', en: 'Vehicle operation' },
      { prefix: '2.7', icon: 'Wrench', de: 'Fahrzeugtechnik', fa: 'فنی خودرو', en: 'Vehicle technology' },
      { prefix: '2.8', icon: 'Brain', de: 'Eignung & Befähigung', fa: 'صلاحیت رانندگی', en: 'Qualification & ability' },
    ],
  },
  {
    id: 'additive_A',
    de: 'Zusatzstoff – Klasse A (Motorrad)',
    fa: 'مطالب تخصصی – کلاس A (موتورسیکلت)',
    en: 'Additive – Class A (Motorcycle)',
    classes: ['A'],
    gradientFrom: '#6a1b9a',
    gradientTo: '#ab47bc',
    chapters: [
      { prefix: '2.1', icon: 'AlertTriangle', de: 'Gefahrenlehre', fa: 'تئوری خطر', en: 'Danger theory' },
      {
        prefix: '2.2',
        icon: 'TrafficCone',
        de: 'Verhalten im Straßenverkehr',
        fa: 'رفتار در ترافیک',
        en: 'Behavior in traffic',
      },
      { prefix: '2.4', icon: 'Signpost', de: 'Verkehrszeichen', fa: 'علائم راهنمایی', en: 'Traffic signs' },
      { prefix: '2.5', icon: 'Leaf', de: 'Umweltschutz', fa: 'محیط\u200cزیست', en: 'Environmental protection' },
      {
        prefix: '2.6',
        icon: 'Bike',
        de: 'Fahrzeugbetrieb',
        fa: 'بهره\u200cبرداری موتورسیکلت',
        en: 'Vehicle operation',
      },
      { prefix: '2.7', icon: 'Wrench', de: 'Fahrzeugtechnik', fa: 'فنی موتورسیکلت', en: 'Vehicle technology' },
      {
        prefix: '2.8',
        icon: 'Brain',
        de: 'Eignung & Befähigung',
        fa: 'صلاحیت رانندگی',
        en: 'Qualification and ability',
      },
    ],
  },
  {
    id: 'additive_C',
    de: 'Zusatzstoff – Klasse C (LKW)',
    fa: 'مطالب تخصصی – کلاس C (کامیون)',
    en: 'Additive – Class C (Truck)',
    classes: ['C'],
    gradientFrom: '#b71c1c',
    gradientTo: '#ef5350',
    chapters: [
      { prefix: '2.1', icon: 'AlertTriangle', de: 'Gefahrenlehre', fa: 'تئوری خطر', en: 'Danger theory' },
      {
        prefix: '2.2',
        icon: 'TrafficCone',
        de: 'Verhalten im Straßenverkehr',
        fa: 'رفتار در ترافیک',
        en: 'Behavior in traffic',
      },
      { prefix: '2.5', icon: 'Leaf', de: 'Umweltschutz', fa: 'محیط\u200cزیست', en: 'Environmental protection' },
      { prefix: '2.6', icon: 'Truck', de: 'Fahrzeugbetrieb', fa: 'بهره\u200cبرداری', en: 'Vehicle operation' },
      { prefix: '2.7', icon: 'Wrench', de: 'Fahrzeugtechnik', fa: 'فنی خودرو', en: 'Vehicle technology' },
    ],
  },
  {
    id: 'additive_D',
    de: 'Zusatzstoff – Klasse D (Bus)',
    fa: 'مطالب تخصصی – کلاس D (اتوبوس)',
    en: 'Additive – Class D (Bus)',
    classes: ['D'],
    gradientFrom: '#1b5e20',
    gradientTo: '#43a047',
    chapters: [
      { prefix: '2.1', icon: 'AlertTriangle', de: 'Gefahrenlehre', fa: 'تئوری خطر', en: 'Danger theory' },
      {
        prefix: '2.2',
        icon: 'TrafficCone',
        de: 'Verhalten im Straßenverkehr',
        fa: 'رفتار در ترافیک',
        en: 'Behavior in traffic',
      },
      { prefix: '2.5', icon: 'Leaf', de: 'Umweltschutz', fa: 'محیط\u200cزیست', en: 'Environmental protection' },
      { prefix: '2.6', icon: 'Bus', de: 'Fahrzeugbetrieb', fa: 'بهره\u200cبرداری', en: 'Operation of vehicles' },
      { prefix: '2.7', icon: 'Wrench', de: 'Fahrzeugtechnik', fa: 'فنی خودرو', en: 'Technology' },
    ],
  },
]);

/** A chapter's name for a vehicle class and language; the prefix itself when no row fits. */
export function getChapterLabel(prefix: string, vehicleClass: string, lang: string): string {
  for (const group of TOPIC_GROUPS) {
    // An empty class list skips this test, so 1.x names resolve even for an unknown class. The
    // comparison is exact: 'b' does not match 'B'.
    if (group.classes.length > 0 && !group.classes.some((c) => c === vehicleClass)) continue;
    const chapter = group.chapters.find((ch) => ch.prefix === prefix);
    // A group that applies may still lack the chapter. For class A and prefix 2.6, the basic group
    // comes first and has no such row; the search must go on, past the class B group, to the class
    // A one.
    if (!chapter) continue;
    if (lang === 'fa') return chapter.fa;
    if (lang === 'de') return chapter.de;
    // English serves 'en' and also any language code other than 'fa' and 'de'.
    return chapter.en;
  }
  // Reached when no applicable group has the prefix, for example 2.4 with class C, which then
  // shows as "2.4".
  return prefix;
}

// One rule for the chapter of a question number; the service imports it from here.
export { chapterOf } from './weak';
