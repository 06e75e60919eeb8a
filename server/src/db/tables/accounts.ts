// Stored texts: ids are UUID texts, instants ISO 8601 texts in UTC ("2026-12-26T03:00:00.000Z", so that they
// sort as text), calendar days "YYYY-MM-DD", truth values the integers 0 and 1 on both databases.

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
  preferred_app_lang: string;
  preferred_lang: string;
  preferred_info_lang: string;
  preferred_theme: string;
  created_at: string;
}

export interface AccountTables {
  users: UsersTable;
}
