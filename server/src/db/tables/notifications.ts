/** One notification of a user's in-app list; push messages are sent from these rows, never instead of them. */
export interface NotificationsTable {
  id: string;
  user_id: string;
  /** One of the notification types the app knows ("daily_reminder", "exam_passed", ...). */
  type: string;
  /** String-table keys the app looks up ("notifications.<type>.title" and ".body"). */
  title_key: string;
  body_key: string;
  /** JSON text of the placeholder values of both texts. */
  body_args: string;
  /** Web-style path the app opens on a tap; null for none. */
  deep_link: string | null;
  /**
   * Unique per user: the type and the user's local day ("streak_risk:2026-03-10"), or the type alone for
   * what happens once in an account's life (milestones). A second notification for the same key is dropped.
   */
  dedupe_key: string;
  created_at: string;
  /** Null while unread. */
  read_at: string | null;
}

/** A user's notification switches and quiet hours; a user without a row has the defaults. */
export interface NotificationPrefsTable {
  user_id: string;
  daily_reminder: number;
  streak_alerts: number;
  exam_results: number;
  milestones: number;
  re_engagement: number;
  /** "HH:MM" in the user's time zone. */
  quiet_start: string;
  quiet_end: string;
  /** IANA zone name, as Intl names it. */
  timezone: string;
  updated_at: string;
}

/** What the reminder rules need to know that no other table keeps. */
export interface NotificationActivityTable {
  user_id: string;
  /** Latest finished mock exam, as the exam-finished event reported it. */
  last_exam_at: string | null;
}

export interface NotificationTables {
  notifications: NotificationsTable;
  notification_prefs: NotificationPrefsTable;
  notification_activity: NotificationActivityTable;
}
