/*
 * Builds the subject and plain text of the mails that carry a code. A constant table holds one
 * function per language and purpose; codeMail picks the language first, then the purpose, and
 * calls that function with the code. The result names no recipient.
 */
import { type LanguageCode } from '../../../app/service/types';

/**
 * Also the inner keys of TEXTS, so a new purpose does not compile until every language has a text
 * for it.
 */
export type CodePurpose = 'sign_in' | 'reset';

export interface MailText {
  subject: string;
  text: string;
}

// The code stays in Latin digits in every language: people copy it or type it into the code field.
const TEXTS: Record<LanguageCode, Record<CodePurpose, (code: string) => MailText>> = {
  en: {
    // The 15 minutes are fixed wording in all six texts, not read from a setting.
    sign_in: (code) => ({
      subject: 'Your Velkaron sign-in code',
      text:
        `Your sign-in code is ${code}.\n\n` +
        'It works for 15 minutes. If you did not ask for it, you can ignore this e-mail.',
    }),
    reset: (code) => ({
      subject: 'Your Velkaron code for a new password',
      text:
        `Use this code to set a new password: ${code}\n\n` +
        'It works for 15 minutes. If you did not ask for it, you can ignore this e-mail; your password stays as it is.',
    }),
  },
  de: {
    sign_in: (code) => ({
      subject: 'Dein Velkaron-Anmeldecode',
      text:
        `Dein Anmeldecode lautet ${code}.\n\n` +
        'Er gilt 15 Minuten. Wenn du ihn nicht angefordert hast, kannst du diese E-Mail ignorieren.',
    }),
    reset: (code) => ({
      subject: 'Dein Velkaron-Code für ein neues Passwort',
      text:
        `Mit diesem Code legst du ein neues Passwort fest: ${code}\n\n` +
        'Er gilt 15 Minuten. Wenn du ihn nicht angefordert hast, kannst du diese E-Mail ignorieren; ' +
        'dein Passwort bleibt unverändert.',
    }),
  },
  fa: {
    // The minutes are in Persian digits here, so a search for "15" misses them.
    sign_in: (code) => ({
      subject: 'کد ورود شما به Velkaron',
      text:
        `کد ورود شما: ${code}\n\n` +
        'این کد ۱۵ دقیقه معتبر است. اگر آن را درخواست نکرده‌اید، این ایمیل را نادیده بگیرید.',
    }),
    reset: (code) => ({
      subject: 'کد Velkaron برای رمز عبور جدید',
      text:
        `با این کد رمز عبور جدید تعیین کنید: ${code}\n\n` +
        'این کد ۱۵ دقیقه معتبر است. اگر آن را درخواست نکرده‌اید، این ایمیل را نادیده بگیرید؛ ' +
        'رمز عبور شما تغییر نمی‌کند.',
    }),
  },
};

/** The code mail in the requested language; English for any other. */
export function codeMail(purpose: CodePurpose, code: string, lang: string): MailText {
  // The cast checks nothing at run time: "fr" or "de-DE" finds no entry and gets English.
  const texts = TEXTS[lang as LanguageCode] ?? TEXTS.en;
  return texts[purpose](code);
}
