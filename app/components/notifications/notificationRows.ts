/*
 * Prepares notifications for display: a style for each type, a flat list of headings and cards,
 * and placeholder values written for a language. These are plain functions without shared state;
 * the clock is a parameter of the grouping, so a test can fix it.
 */
import {
  Award,
  Bell,
  BellRing,
  CalendarCheck,
  CircleCheck,
  CircleX,
  Flame,
  type LucideIcon,
  PartyPopper,
  Target,
  TriangleAlert,
  Trophy,
} from 'lucide-react-native';

import { notificationValue } from '../../core/notifications';
import { palette } from '../../ui/theme';
import { type AppNotification } from '../../service/types';

export interface NotificationStyle {
  Icon: LucideIcon;
  color: string;
}

/** Icon and colour by notification type; any other type gets a plain bell in the accent colour. */
export const NOTIFICATION_STYLES: Readonly<Record<string, NotificationStyle>> = Object.freeze({
  daily_reminder: { Icon: BellRing, color: palette.blueBright },
  mid_day_nudge: { Icon: BellRing, color: palette.blueBright },
  red_cards_alert: { Icon: TriangleAlert, color: palette.red },
  streak_risk: { Icon: Flame, color: palette.amber },
  streak_broken: { Icon: Flame, color: palette.grey },
  exam_passed: { Icon: Trophy, color: palette.green },
  exam_failed: { Icon: CircleX, color: palette.red },
  goal_achieved: { Icon: Target, color: palette.green },
  all_cards_green: { Icon: CircleCheck, color: palette.green },
  milestone_100: { Icon: Award, color: palette.gold },
  milestone_500: { Icon: Award, color: palette.gold },
  bogen_nudge: { Icon: Target, color: palette.violet },
  reengagement_1d: { Icon: PartyPopper, color: palette.cyan },
  reengagement_3d: { Icon: PartyPopper, color: palette.cyan },
  reengagement_7d: { Icon: PartyPopper, color: palette.cyan },
  plan_set: { Icon: CalendarCheck, color: palette.blueBright },
  plan_recalc: { Icon: CalendarCheck, color: palette.blueBright },
});

/**
 * Looks at own properties only, because the type comes from the service and a name such as
 * toString would otherwise find an inherited member.
 */
export function notificationStyle(type: string, accent: string): NotificationStyle {
  return Object.prototype.hasOwnProperty.call(NOTIFICATION_STYLES, type)
    ? NOTIFICATION_STYLES[type]!
    : { Icon: Bell, color: accent };
}

/**
 * Headings and cards share one flat list and tell themselves apart by kind. Their keys share one
 * space as well, so a notification id must not equal a heading's key.
 */
export type NotificationRow =
  | {
      kind: 'section';
      key: 's-today' | 's-earlier';
      label: 'notificationsMobile.today' | 'notificationsMobile.earlier';
    }
  | { kind: 'item'; key: string; item: AppNotification };

/**
 * Compares calendar days on the device's clock, not a span of 24 hours: 2026-03-09T23:30Z is
 * already 10 March at UTC+1. An unreadable stamp yields NaN, which equals nothing, so that item
 * counts as earlier.
 */
function sameLocalDay(stamp: string, now: Date): boolean {
  const date = new Date(stamp);
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}

/** The list's rows: today's notifications, then the earlier ones, each group in the service's order. */
export function notificationRows(items: readonly AppNotification[], now: Date = new Date()): NotificationRow[] {
  // Both filters use the same now and opposite tests, so an item lands in exactly one group even
  // if midnight passes meanwhile.
  const today = items.filter((item) => sameLocalDay(item.created_at, now));
  const earlier = items.filter((item) => !sameLocalDay(item.created_at, now));
  const rows: NotificationRow[] = [];
  // A heading appears only when its group has items, so an empty input gives no rows at all and
  // the screen can show its empty state.
  if (today.length > 0) rows.push({ kind: 'section', key: 's-today', label: 'notificationsMobile.today' });
  for (const item of today) rows.push({ kind: 'item', key: item.id, item });
  if (earlier.length > 0) rows.push({ kind: 'section', key: 's-earlier', label: 'notificationsMobile.earlier' });
  for (const item of earlier) rows.push({ kind: 'item', key: item.id, item });
  return rows;
}

/** Placeholder values in the language (see `notificationValue`). */
export function placeholderValues(
  args: Readonly<Record<string, string | number>> | undefined,
  lang: string,
): Record<string, string | number> {
  // Collected in a new object, so the notification's own arguments stay unchanged; missing
  // arguments give an empty record.
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(args ?? {})) values[name] = notificationValue(value, lang);
  return values;
}
