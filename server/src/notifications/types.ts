import { type NotificationType } from '../../../app/core/notifications';
import { type NotificationSettings } from '../../../app/service/types';

export { NOTIFICATION_TYPES, type NotificationType } from '../../../app/core/notifications';

export type PrefSwitch = 'daily_reminder' | 'streak_alerts' | 'exam_results' | 'milestones' | 're_engagement';

/**
 * The switch of the notification settings that governs each type. Study nudges and the plan's own news
 * belong to the daily study reminder; a switched-off type is not created at all, in the list or as push.
 */
export const SWITCH_OF_TYPE: Readonly<Record<NotificationType, PrefSwitch>> = {
  daily_reminder: 'daily_reminder',
  mid_day_nudge: 'daily_reminder',
  red_cards_alert: 'daily_reminder',
  bogen_nudge: 'daily_reminder',
  plan_set: 'daily_reminder',
  plan_recalc: 'daily_reminder',
  streak_risk: 'streak_alerts',
  streak_broken: 'streak_alerts',
  exam_passed: 'exam_results',
  exam_failed: 'exam_results',
  goal_achieved: 'milestones',
  all_cards_green: 'milestones',
  milestone_100: 'milestones',
  milestone_500: 'milestones',
  reengagement_1d: 're_engagement',
  reengagement_3d: 're_engagement',
  reengagement_7d: 're_engagement',
};

/** Where a tap on each type leads: link paths the app's router knows. */
export const DEEP_LINK_OF_TYPE: Readonly<Record<NotificationType, string>> = {
  daily_reminder: '/study/session',
  mid_day_nudge: '/study/session',
  red_cards_alert: '/study/session?mode=incorrect',
  streak_risk: '/study/session',
  streak_broken: '/study',
  exam_passed: '/exam',
  exam_failed: '/exam',
  goal_achieved: '/home',
  all_cards_green: '/stats',
  milestone_100: '/stats',
  milestone_500: '/stats',
  bogen_nudge: '/exam',
  reengagement_1d: '/study',
  reengagement_3d: '/study',
  reengagement_7d: '/study',
  plan_set: '/plan',
  plan_recalc: '/plan',
};

/** Types that happen once in an account's life; every other type at most once per local day. */
export const ONCE_EVER_TYPES: ReadonlySet<NotificationType> = new Set(['milestone_100', 'milestone_500']);

/** Placeholder values of a notification's texts. */
export type NotificationArgs = Record<string, string | number>;

/** One notification to create, before it has an id. */
export interface NotificationDraft {
  userId: string;
  type: NotificationType;
  args: NotificationArgs;
}

/** The stored settings of one user, in the wire form. */
export type UserPrefs = Required<NotificationSettings>;
