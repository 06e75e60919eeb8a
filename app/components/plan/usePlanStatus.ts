/*
 * Turns a plan status into what the screens show: a study time, a reason sentence and a next step
 * to press. The time and reason hooks return formatting functions that change only with the
 * language or their data. The suggestion hook uses the time for its label and either opens a route
 * or sends a recovery request, whose progress it reports back.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { localizeNumber } from '../../core/numbers';
import { planReasonKey, planTime, planTimeKey } from '../../core/plan';
import { countOptions } from '../../locales/plural';
import { useAuth } from '../../service/auth';
import { useApplyRecovery } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { useForecastInputs } from '../../service/queries';
import { type PlanStatus } from '../../service/types';
import { type PlanSuggestionAction, suggestionAction, suggestionLabel } from './planSuggestion';

/** Study time of a number of questions, at the service's seconds per question once they are known. */
export function usePlanTime(): (count: number) => string {
  const { t, i18n } = useTranslation();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  // Undefined until the forecast inputs load; the returned function is then replaced, so labels
  // built with it update.
  const seconds = useForecastInputs(token, vehicleClass).data?.seconds_per_question;
  const language = i18n.language;
  return useCallback(
    (count: number) => {
      const time = planTime(count, seconds);
      return t(`planStatus.time.${planTimeKey(time)}`, {
        h: localizeNumber(time.h, language),
        min: localizeNumber(time.min, language),
      });
    },
    [t, seconds, language],
  );
}

/** The one-sentence reason of a plan status. */
export function usePlanReason(): (status: PlanStatus) => string {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  return useCallback(
    (status: PlanStatus) => {
      const args: Record<string, string> = {};
      for (const [name, value] of Object.entries(status.reason_args ?? {})) {
        // Null arguments are left out; a 0 is kept.
        if (value != null) args[name] = localizeNumber(value as number, language);
      }
      const key = `planStatus.reason.${planReasonKey(status)}`;
      // A sentence with a count of exams or days takes the wording of its number (one day, two days).
      const { count, days, learning_days: learningDays } = status.reason_args ?? {};
      // Uses the raw numbers, as the localized texts in `args` cannot choose a plural form. The
      // first number in this order decides: with only learning_days 24, the wording follows 24.
      const counted = [count, days, learningDays].find((value) => typeof value === 'number');
      return counted === undefined ? t(key, args) : t(key, countOptions(counted, language, args));
    },
    [t, language],
  );
}

/** The suggested next step of a status; nothing without a status or a suggestion in it. */
export function usePlanSuggestion(status: PlanStatus | null | undefined): PlanSuggestionAction | null {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const time = usePlanTime();
  const recovery = useApplyRecovery(token, vehicleClass);
  // Held per caller, so another place showing the same suggestion does not turn to done.
  const [done, setDone] = useState(false);
  const suggestion = status?.suggestion;

  // An unknown type gives no action, so the result below has neither label nor `run`.
  const action = suggestion ? suggestionAction(suggestion) : undefined;
  let run: (() => void) | undefined;
  if (action?.kind === 'route') {
    const { pathname, params } = action;
    run = () => router.push(params ? { pathname, params } : pathname);
  } else if (action?.kind === 'recovery') {
    run = () => {
      // Clears an earlier success, so done does not show while the new request runs or after it
      // fails.
      setDone(false);
      recovery.mutate(action.option, { onSuccess: () => setDone(true) });
    };
  }

  // Returns only after all hooks have run, since their order must not depend on the suggestion.
  if (!suggestion) return null;
  // A route has no request to follow, so its three flags stay false.
  const isRecovery = action?.kind === 'recovery';
  return {
    label: suggestionLabel(suggestion, t, i18n.language, time),
    run,
    busy: isRecovery && recovery.isPending,
    done: isRecovery && done,
    failed: isRecovery && recovery.isError,
  };
}
