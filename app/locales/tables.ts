/*
 * Joins the string groups into one table per language, once at import.
 */
import { exam } from './strings/exam';
import { guide } from './strings/guide';
import { lists } from './strings/lists';
import { plan } from './strings/plan';
import { session } from './strings/session';
import { shell } from './strings/shell';

/** A string table: namespaces at the top, texts at the leaves. */
export interface StringTable {
  [key: string]: string | StringTable;
}

const GROUPS = [shell, session, exam, plan, lists, guide];

function merge(lang: 'en' | 'de' | 'fa'): StringTable {
  // The join is shallow: were two groups to share a namespace, the later one in GROUPS would
  // replace it whole.
  return Object.assign({}, ...GROUPS.map((group) => group[lang])) as StringTable;
}

export const en = merge('en');
export const de = merge('de');
export const fa = merge('fa');
