import { localizeNumber } from '../core/numbers';

/** What the translator takes for a text that reads differently by count (a type, so it fits the translator's options). */
export type CountOptions = {
  count: number;
  replace: Record<string, string>;
};

/**
 * The translator's options for a text whose wording follows a count. `count` picks the wording:
 * the key with the suffix of the language's plural form ("_one" where the tables have one), else
 * the key itself, which holds the general form. The placeholders are filled from `values` alone,
 * with `{{count}}` the count in the digits of the language unless `values` names it otherwise.
 */
export function countOptions(count: number, lang: string, values: Record<string, string> = {}): CountOptions {
  return { count, replace: { count: localizeNumber(count, lang), ...values } };
}
