import { GOOGLE_ENTRY } from '../signin/googleSignIn';

export type LinkMessageKey =
  'accountMobile.googleLinked' | 'accountMobile.googleTaken' | 'accountMobile.googleLinkFailed';

export interface GoogleLinkDeps {
  baseUrl: string;
  returnAddress: string;
  ticket: () => Promise<{ ticket: string }>;
  openSession: (url: string, returnAddress: string) => Promise<{ type: string; url?: string }>;
  /** Loads the sign-in methods again; waited for after a link. */
  reload: () => Promise<void>;
}

/** The service's browser entry that links a Google account to the account holding the ticket. */
export function googleLinkUrl(baseUrl: string, returnAddress: string, ticket: string): string {
  return `${baseUrl}${GOOGLE_ENTRY}?app_redirect=${encodeURIComponent(returnAddress)}&link=${encodeURIComponent(ticket)}`;
}

/** One linking attempt: the message to show, or null when the user closed the browser. */
export async function runGoogleLink(deps: GoogleLinkDeps): Promise<{ ok: boolean; key: LinkMessageKey } | null> {
  try {
    const { ticket } = await deps.ticket();
    const result = await deps.openSession(googleLinkUrl(deps.baseUrl, deps.returnAddress, ticket), deps.returnAddress);
    if (result.type !== 'success' || !result.url) return null;
    const query = new URL(result.url).searchParams;
    if (query.get('linked') === 'google') {
      await deps.reload();
      return { ok: true, key: 'accountMobile.googleLinked' };
    }
    return {
      ok: false,
      key: query.get('link_error') === 'taken' ? 'accountMobile.googleTaken' : 'accountMobile.googleLinkFailed',
    };
  } catch {
    return { ok: false, key: 'accountMobile.googleLinkFailed' };
  }
}
