import { localizeNumber } from '../../../app/core/numbers';
import { shell } from '../../../app/locales/strings/shell';
import { type NotificationArgs, type NotificationType } from './types';

export type TextLang = keyof typeof shell;

const TEXT_LANGS: readonly TextLang[] = ['en', 'de', 'fa'];

/** The first of the given languages that has string tables, else English. */
export function textLang(...candidates: readonly (string | null | undefined)[]): TextLang {
  for (const candidate of candidates) {
    const found = TEXT_LANGS.find((lang) => lang === candidate);
    if (found) return found;
  }
  return 'en';
}

/** Numbers and digit-only texts in the language's digits, as the notification list shows them. */
function displayValue(value: string | number, lang: TextLang): string {
  if (typeof value === 'number' || /^[0-9]+$/.test(value)) return localizeNumber(Number(value), lang);
  return value;
}

function fill(template: string, args: NotificationArgs, lang: TextLang): string {
  return template.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(args, name) ? args[name] : undefined;
    return value === undefined ? whole : displayValue(value, lang);
  });
}

/** Title and body of a push message, from the same string tables and values that the in-app list uses. */
export function notificationTexts(
  type: NotificationType,
  args: NotificationArgs,
  lang: TextLang,
): { title: string; body: string } {
  const texts = shell[lang].notifications[type];
  return { title: fill(texts.title, args, lang), body: fill(texts.body, args, lang) };
}
