import { notificationValue } from '../../../app/core/notifications';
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

function fill(template: string, args: NotificationArgs, lang: TextLang): string {
  return template.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(args, name) ? args[name] : undefined;
    return value === undefined ? whole : notificationValue(value, lang);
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
