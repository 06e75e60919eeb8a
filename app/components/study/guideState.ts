import { GUIDE_SECTIONS, type GuideRule, type GuideSection, guideStats } from '../../core/guide';
import { localizeNumber } from '../../core/numbers';
import { type GuideExampleQuestion } from '../../service/types';

/** The chips of the guide: its sections in order, then the checklist. */
export const GUIDE_CHIPS: readonly string[] = [...GUIDE_SECTIONS.map((section) => section.id), 'checklist'];

export const RULE_TOTAL = GUIDE_SECTIONS.reduce((sum, section) => sum + section.rules.length, 0);

/** Where a group's header rests after a jump: under the compact header. */
export const SECTION_TOP_BELOW_INSET = 110;
const SECTION_TOP_MARGIN = 8;

export type InterfaceLanguage = 'en' | 'de' | 'fa';

export function reduceLanguage(code: string): InterfaceLanguage {
  return code === 'fa' || code === 'de' ? code : 'en';
}

/** The second language of the examples: the interface language, unless the questions are in it already. */
export function examplesInfoLanguage(uiLanguage: string, contentLang: string): string {
  const ui = reduceLanguage(uiLanguage);
  return ui === contentLang ? '' : ui;
}

/** A rule's key: rule ids repeat across sections, so it always carries its section. */
export const ruleKey = (section: string, rule: string) => `${section}.${rule}`;

/** At first the first rule of every section is open. */
export function initialOpenRules(sections: readonly GuideSection[] = GUIDE_SECTIONS): Record<string, boolean> {
  const open: Record<string, boolean> = {};
  for (const section of sections) {
    const first = section.rules[0];
    if (first) open[ruleKey(section.id, first.id)] = true;
  }
  return open;
}

export interface GuideTextParams {
  class: string;
  count: string;
  five: string;
  priority: string;
  media: string;
  one: string;
}

export function guideTextParams(vehicleClass: string, lang: string): GuideTextParams {
  const stats = guideStats(vehicleClass);
  const n = (value: number) => localizeNumber(value, lang);
  return {
    class: vehicleClass,
    count: n(stats.questions),
    five: n(stats.fivePoint),
    priority: n(stats.priority),
    media: n(stats.fivePointMedia.pct),
    one: n(stats.fivePointOneRight.pct),
  };
}

/** The service's examples by number; a later duplicate replaces an earlier one. */
export function examplesByNumber(
  examples: readonly GuideExampleQuestion[] | undefined,
): Map<string, GuideExampleQuestion> {
  const map = new Map<string, GuideExampleQuestion>();
  for (const example of examples ?? []) map.set(example.number, example);
  return map;
}

/**
 * Scroll positions at which each chip's group reaches the line under the compact header; a
 * group that has not been laid out has none.
 */
export function sectionTops(
  bodyOffset: number,
  groupOffsets: Readonly<Record<string, number>>,
  topInset: number,
  chips: readonly string[] = GUIDE_CHIPS,
): (number | null)[] {
  return chips.map((chip) => {
    const offset = groupOffsets[chip];
    return offset === undefined
      ? null
      : bodyOffset + offset - (topInset + SECTION_TOP_BELOW_INSET) - SECTION_TOP_MARGIN;
  });
}

/** The last chip in order whose top the page has reached; the first at the top of the page. */
export function activeChipIndex(scrollY: number, tops: readonly (number | null)[]): number {
  'worklet';
  const y = scrollY + 1;
  let index = 0;
  for (let i = 0; i < tops.length; i += 1) {
    const top = tops[i];
    if (top !== null && top !== undefined && y >= top) index = i;
  }
  return index;
}

/** The example numbers a rule shows: all while loading or failed, else those the service sent. */
export function visibleExamples(
  rule: GuideRule,
  examples: ReadonlyMap<string, GuideExampleQuestion>,
  loading: boolean,
  failed: boolean,
): string[] {
  if (loading || failed) return [...rule.examples];
  return rule.examples.filter((number) => examples.has(number));
}

/** The toggle's text key and count. */
export function exampleToggle(open: boolean, visible: number): { key: string; count?: number } {
  if (open) return { key: 'guide.hideExample' };
  if (visible > 1) return { key: 'guide.showExamples', count: visible };
  return { key: 'guide.showExample' };
}
