import { type TFunction } from 'i18next';

import { localizeNumber } from '../../core/numbers';
import { type PlanStatus, type PlanSuggestion } from '../../service/types';
import { formatDay, SHORT_DAY } from './dates';

/** A suggestion as a button: its label and what a press does, with the state of this caller's request. */
export interface PlanSuggestionAction {
  label?: string;
  run?: () => void;
  busy: boolean;
  done: boolean;
  failed: boolean;
}

/** A status the plan cards speak about: present, and neither "no_plan" nor "date_passed". */
export function isLiveStatus(status: PlanStatus | null | undefined): status is PlanStatus {
  return status != null && status.state !== 'no_plan' && status.state !== 'date_passed';
}

type RouteAction = { kind: 'route'; pathname: string; params?: Record<string, string> };
type RecoveryAction = { kind: 'recovery'; option: 'increase_daily' | 'extend_deadline' };

/** What a suggestion of the service leads to; nothing for a type this build does not know. */
export function suggestionAction(suggestion: PlanSuggestion): RouteAction | RecoveryAction | undefined {
  switch (suggestion.type) {
    case 'practice_five_point':
      return { kind: 'route', pathname: '/study-session', params: { mode: 'weak' } };
    case 'practice_exam':
      return { kind: 'route', pathname: '/(tabs)/exam' };
    case 'raise_cap':
      return { kind: 'recovery', option: 'increase_daily' };
    case 'move_date':
      return { kind: 'recovery', option: 'extend_deadline' };
    default:
      return undefined;
  }
}

/**
 * The label of a suggestion's button: a raised target with its study time, a day to move to in the
 * interface language, a practice named by its type; nothing for a type this build does not know.
 */
export function suggestionLabel(
  suggestion: PlanSuggestion,
  t: TFunction,
  language: string,
  time: (count: number) => string,
): string | undefined {
  switch (suggestion.type) {
    case 'practice_five_point':
    case 'practice_exam':
      return t(`planStatus.suggest.${suggestion.type}`);
    case 'raise_cap': {
      const n = suggestion.daily_target ?? 0;
      return t('planStatus.suggest.raise_cap', { n: localizeNumber(n, language), time: time(n) });
    }
    case 'move_date':
      return t('planStatus.suggest.move_date', {
        date: suggestion.exam_date ? formatDay(suggestion.exam_date, language, SHORT_DAY) : '',
      });
    default:
      return undefined;
  }
}

/** What a press on the status row does: the suggestion, today's practice exam, or the study plan. */
export type RowAction = { kind: 'suggestion'; label?: string } | { kind: 'final_exam' } | { kind: 'study_plan' };

/** The row's action: a suggestion wins, then the final-days hint, then the way to the study plan. */
export function statusRowAction(suggestion: PlanSuggestionAction | null, suggestMockExam: boolean): RowAction {
  if (suggestion) return { kind: 'suggestion', label: suggestion.label };
  if (suggestMockExam) return { kind: 'final_exam' };
  return { kind: 'study_plan' };
}
