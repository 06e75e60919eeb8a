import type { PlanStatus } from '../service/types';

/** Study time per question when the service has no figure of its own. */
export const SECONDS_PER_QUESTION = 30;

/** A daily study time, rounded to five minutes. */
export interface PlanTime {
  /** Whole hours. */
  readonly h: number;
  /** Remaining minutes: 0 to 55, a multiple of 5. */
  readonly min: number;
}

/** Last part of the `planStatus.time.` key that shows a `PlanTime`. */
export type PlanTimeKey = 'min' | 'h' | 'hMin';

/**
 * A daily number of questions as study time. A time per question of 0 or below
 * is read as missing, like the forecast does: taken literally it would show the
 * 5-minute minimum for any amount of work.
 */
export function planTime(questions: number, secondsPerQuestion?: number | null): PlanTime {
  if (!(questions > 0)) return { h: 0, min: 0 };
  const seconds = secondsPerQuestion != null && secondsPerQuestion > 0 ? secondsPerQuestion : SECONDS_PER_QUESTION;
  const minutes = Math.max(Math.round((questions * seconds) / 300) * 5, 5);
  return { h: Math.floor(minutes / 60), min: minutes % 60 };
}

export function planTimeKey(time: PlanTime): PlanTimeKey {
  if (time.h === 0) return 'min';
  return time.min !== 0 ? 'hMin' : 'h';
}

/**
 * Every last part of a `planStatus.reason.` key that `planReasonKey` yields for
 * the service's reason codes; each must exist in all three string tables.
 */
export const PLAN_REASON_KEYS = Object.freeze([
  'five_point_weak',
  'five_point_weak_mistakes',
  'no_recent_exam_never',
  'no_recent_exam',
  'plan_fits',
  'plan_fits_no_date',
  'exams_failed',
  'exams_passed',
  'plan_needs_more',
  'plan_too_short',
  'final_days',
  'exam_date_passed',
] as const);

export type PlanReasonKey = (typeof PLAN_REASON_KEYS)[number];

/**
 * The last part of the text key for a plan status's reason. Some reasons read
 * differently depending on which arguments the service sent; a reason this app
 * does not know is used as its own key.
 */
export function planReasonKey(status: Pick<PlanStatus, 'reason' | 'reason_args'>): string {
  const args = status.reason_args ?? {};
  switch (status.reason) {
    case 'five_point_weak':
      return args.mistakes != null ? 'five_point_weak_mistakes' : 'five_point_weak';
    case 'no_recent_exam':
      // A negative count of days is the service's way of saying "never".
      return args.days == null || args.days < 0 ? 'no_recent_exam_never' : 'no_recent_exam';
    case 'plan_fits':
      return args.learning_days != null && args.learning_days !== 0 ? 'plan_fits' : 'plan_fits_no_date';
    default:
      return status.reason;
  }
}

/** Whether the official catalogue changes before, or shortly before, the exam. */
export type CatalogNotice = { readonly kind: 'after' | 'near'; readonly update: string } | { readonly kind: 'none' };

// The official catalogue is updated twice a year, on 1 April and 1 October.
const CATALOG_UPDATE_DAYS = ['-04-01', '-10-01'] as const;
const NEAR_UPDATE_DAYS = 14;
const MS_PER_DAY = 86_400_000;

const yearText = (year: number): string => String(year).padStart(4, '0');

/** The catalogue notice for an exam day, both days as ISO "YYYY-MM-DD" texts. */
export function catalogNotice(examDate: string, today: string): CatalogNotice {
  const day = today.slice(0, 10);
  const exam = examDate.slice(0, 10);
  const year = Number(day.slice(0, 4));
  const candidates = [
    ...CATALOG_UPDATE_DAYS.map((suffix) => yearText(year) + suffix),
    yearText(year + 1) + CATALOG_UPDATE_DAYS[0],
  ];
  // The last candidate lies after every day of `year`, so one always qualifies.
  const update = candidates.find((candidate) => candidate >= day) ?? candidates[candidates.length - 1];

  if (exam >= update) return { kind: 'after', update };
  const daysAhead = Math.round((Date.parse(update) - Date.parse(day)) / MS_PER_DAY);
  if (daysAhead <= NEAR_UPDATE_DAYS) return { kind: 'near', update };
  return { kind: 'none' };
}
