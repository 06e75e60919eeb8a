import { addDays, daysBetween } from '../http/time';
import { type NotificationArgs, type NotificationType, type UserPrefs } from './types';

/** What the reminder rules know of one user at one tick. */
export interface ReminderFacts {
  prefs: UserPrefs;
  now: Date;
  /** Today's study day (Europe/Berlin), the day the study loop counts answers in. */
  studyDay: string;
  /** Minutes left of today's study day. */
  minutesLeftInStudyDay: number;
  /** Study days with at least one answer in any class, back to `daysFrom` at least. */
  studyDays: ReadonlySet<string>;
  /** Today's answers in the user's current class and that day's target. */
  classAnswered: number;
  classTarget: number;
  /** Latest answer today, in any class; null before the first. */
  lastAnswerAt: string | null;
  /** Cards answered at least once that stand on red. */
  redCards: number;
  /** Answers ever given, all classes. */
  totalAnswered: number;
  lastExamAt: string | null;
  /** Types created for the user within the last seven days. */
  recentTypes: ReadonlySet<NotificationType>;
}

export type FactName = 'today' | 'redCards' | 'totalAnswered' | 'lastExam';

export interface ReminderRule {
  type: NotificationType;
  /** Local time window of the user, in minutes since midnight: from inclusive, until exclusive. */
  from: number;
  until: number;
  /** Facts beyond the study days that the rule reads; the scheduler loads only those. */
  needs: readonly FactName[];
  /** The texts' values when the rule fires now, else null. */
  decide(facts: ReminderFacts): NotificationArgs | null;
}

/** A reminder holds off while the learner has answered within this time: they are studying right now. */
export const BUSY_MINUTES = 60;
/** Red cards that make the alert worth sending. */
export const RED_CARDS_ALERT_MIN = 10;
/** Answers after which a learner is nudged towards a mock exam, and the pause between two nudges. */
export const BOGEN_MIN_ANSWERS = 150;
export const WEEKLY_DAYS = 7;
/** Days in a row from which an unbroken run counts as a streak. */
export const STREAK_MIN = 2;

const at = (hours: number, minutes = 0): number => hours * 60 + minutes;

/** Days in a row with answers, counted back from `end`; 0 when `end` itself has none. */
export function streakEnding(days: ReadonlySet<string>, end: string): number {
  let count = 0;
  let day = end;
  while (days.has(day)) {
    count += 1;
    day = addDays(day, -1);
  }
  return count;
}

/** Days since the latest study day: 0 studied today, 1 studied yesterday but not yet today; null never. */
export function daysSinceStudy(days: ReadonlySet<string>, today: string): number | null {
  let latest: string | null = null;
  for (const day of days) if (day <= today && (latest === null || day > latest)) latest = day;
  return latest === null ? null : daysBetween(latest, today);
}

function busy(facts: ReminderFacts): boolean {
  return facts.lastAnswerAt !== null && facts.now.getTime() - Date.parse(facts.lastAnswerAt) < BUSY_MINUTES * 60_000;
}

function sentWithinWeek(facts: ReminderFacts, type: NotificationType): boolean {
  return facts.recentTypes.has(type);
}

/** A streak of two days or more that ended with yesterday left out. */
function brokenStreak(facts: ReminderFacts): number {
  return daysSinceStudy(facts.studyDays, facts.studyDay) === 2
    ? streakEnding(facts.studyDays, addDays(facts.studyDay, -2))
    : 0;
}

function reengagement(type: NotificationType, gap: number): ReminderRule {
  return {
    type,
    from: at(10),
    until: at(20),
    needs: [],
    decide: (facts) => (daysSinceStudy(facts.studyDays, facts.studyDay) === gap ? {} : null),
  };
}

/** The scheduler's rules, each at most once per local day of the user. */
export const REMINDER_RULES: readonly ReminderRule[] = [
  {
    type: 'streak_broken',
    from: at(9),
    until: at(20),
    needs: [],
    decide: (facts) => (brokenStreak(facts) >= STREAK_MIN ? {} : null),
  },
  {
    // On the morning after a broken streak, the streak message says it for learners who want streak alerts.
    ...reengagement('reengagement_1d', 2),
    decide: (facts) => {
      if (daysSinceStudy(facts.studyDays, facts.studyDay) !== 2) return null;
      return facts.prefs.streak_alerts && brokenStreak(facts) >= STREAK_MIN ? null : {};
    },
  },
  reengagement('reengagement_3d', 4),
  reengagement('reengagement_7d', 8),
  {
    type: 'mid_day_nudge',
    from: at(13),
    until: at(18),
    needs: ['today'],
    decide: (facts) => {
      if (facts.classAnswered <= 0 || facts.classAnswered >= facts.classTarget || busy(facts)) return null;
      return { remaining: facts.classTarget - facts.classAnswered };
    },
  },
  {
    type: 'red_cards_alert',
    from: at(16),
    until: at(20),
    needs: ['redCards'],
    decide: (facts) => {
      const gap = daysSinceStudy(facts.studyDays, facts.studyDay);
      if (gap === null || gap > 3 || facts.redCards < RED_CARDS_ALERT_MIN) return null;
      return sentWithinWeek(facts, 'red_cards_alert') ? null : { count: facts.redCards };
    },
  },
  {
    type: 'daily_reminder',
    from: at(17),
    until: at(20),
    needs: [],
    decide: (facts) => (daysSinceStudy(facts.studyDays, facts.studyDay) === 1 ? {} : null),
  },
  {
    type: 'bogen_nudge',
    from: at(18),
    until: at(21),
    needs: ['today', 'totalAnswered', 'lastExam'],
    decide: (facts) => {
      if (daysSinceStudy(facts.studyDays, facts.studyDay) !== 0 || busy(facts)) return null;
      if (facts.totalAnswered < BOGEN_MIN_ANSWERS || sentWithinWeek(facts, 'bogen_nudge')) return null;
      const weekAgo = facts.now.getTime() - WEEKLY_DAYS * 86_400_000;
      return facts.lastExamAt !== null && Date.parse(facts.lastExamAt) > weekAgo ? null : {};
    },
  },
  {
    type: 'streak_risk',
    from: at(20),
    until: at(23),
    needs: [],
    decide: (facts) => {
      if (daysSinceStudy(facts.studyDays, facts.studyDay) !== 1) return null;
      const streak = streakEnding(facts.studyDays, addDays(facts.studyDay, -1));
      if (streak < STREAK_MIN) return null;
      return { streak, hours: Math.max(1, Math.floor(facts.minutesLeftInStudyDay / 60)) };
    },
  },
];
