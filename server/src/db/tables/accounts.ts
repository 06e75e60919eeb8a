// Stored texts: ids are UUID texts, instants ISO 8601 texts in UTC ("2026-12-26T03:00:00.000Z", so that they
// sort as text), calendar days "YYYY-MM-DD", truth values the integers 0 and 1 on both databases.
// Secrets handed to clients (refresh tokens, one-time codes, tickets, e-mail codes) are kept only as hashes.

export interface UsersTable {
  id: string;
  /** Lower-cased; one account per address. */
  email: string;
  name: string;
  picture_url: string | null;
  /** "user", "editor" or "admin". */
  role: string;
  password_hash: string | null;
  email_verified: number;
  vehicle_class: string;
  /** Empty while the account has never said which language it uses; the app then keeps its own. */
  preferred_app_lang: string;
  preferred_lang: string;
  preferred_info_lang: string;
  preferred_theme: string;
  created_at: string;
}

/** One sign-in of one device: the family of refresh tokens that rotate out of each other. Its id is `sid`. */
export interface SignInsTable {
  id: string;
  user_id: string;
  /** "mobile" or "web": web sign-ins keep their refresh token in a cookie. */
  client: string;
  created_at: string;
  /** Set by sign-out and by the reuse of a rotated token; no token of the family renews after it. */
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  id: string;
  sign_in_id: string;
  /** sha256 of the token, base64url. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  /** When a renewal replaced this token; null while it is the live one of its family. */
  rotated_at: string | null;
  replaced_by: string | null;
}

/** A 6-digit code mailed for sign-in ("sign_in") or for setting a password ("reset"). */
export interface EmailCodesTable {
  id: string;
  email: string;
  purpose: string;
  code_hash: string;
  /** Interface language of the request; a new account starts with it. */
  lang: string;
  wrong_tries: number;
  created_at: string;
  expires_at: string;
}

/** One counted start or try of the e-mail sign-in, by a hashed address or client address. */
export interface AuthRateEventsTable {
  bucket: string;
  created_at: string;
}

/** A Google account (or the development identity that stands in for it) linked to a user. */
export interface GoogleAccountsTable {
  /** The identity's stable subject ("sub" of the id token; "dev:" + address for the development identity). */
  subject: string;
  user_id: string;
  email: string;
  created_at: string;
}

export interface GoogleLinkTicketsTable {
  ticket_hash: string;
  user_id: string;
  expires_at: string;
}

/** A browser sign-in under way: from the entry to the identity provider's answer. */
export interface OauthStatesTable {
  state_hash: string;
  nonce: string;
  /** PKCE verifier towards Google. */
  code_verifier: string;
  app_redirect: string;
  /** The user a link ticket named; null for a sign-in. */
  user_id: string | null;
  /** S256 challenge the app sent with the entry; the exchange must then show its verifier. */
  app_code_challenge: string | null;
  expires_at: string;
}

/** The one-time code handed back to `app_redirect`, traded once for tokens. */
export interface AuthCodesTable {
  code_hash: string;
  user_id: string;
  app_code_challenge: string | null;
  expires_at: string;
}

export interface DevicesTable {
  user_id: string;
  device_id: string;
  platform: string;
  app_version: string;
  os_version: string;
  model: string;
  app_lang: string | null;
  created_at: string;
  updated_at: string;
}

export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  /** The device push token. */
  endpoint: string;
  channel: string;
  /** The device id of the device report. */
  device_label: string;
  /** Sign-in that registered it: signing out drops it. Null when the token named no sign-in. */
  sid: string | null;
  created_at: string;
  updated_at: string;
}

export interface AccountTables {
  users: UsersTable;
  sign_ins: SignInsTable;
  refresh_tokens: RefreshTokensTable;
  email_codes: EmailCodesTable;
  auth_rate_events: AuthRateEventsTable;
  google_accounts: GoogleAccountsTable;
  google_link_tickets: GoogleLinkTicketsTable;
  oauth_states: OauthStatesTable;
  auth_codes: AuthCodesTable;
  devices: DevicesTable;
  push_subscriptions: PushSubscriptionsTable;
}
