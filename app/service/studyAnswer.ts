import { useMutation, useQueryClient } from '@tanstack/react-query';

import { type GivenAnswer, liveRequest } from '../core/studyAnswer';
import { studyAPI } from './endpoints';
import { answerFigureKeys, markSession, queryKeys, runIfSameSession, type SessionMark } from './queryClient';
import { type StudyAnswerResult, type TodayPlan, type VehicleClass } from './types';

/** What the study session sends; a class given here is replaced by the write handle's. */
export type StudyAnswerInput = GivenAnswer & { vehicle_class?: VehicleClass };

/**
 * The plan after a graded answer. The reply carries absolute counts and card states, so
 * applying it to a plan that a fetch has already brought up to date changes nothing.
 */
export function applyAnswerToPlan(plan: TodayPlan, questionNumber: string, result: StudyAnswerResult): TodayPlan {
  const progress = result.daily_progress;
  const card = result.card;
  return {
    ...plan,
    ...(progress && {
      questions_answered: progress.questions_answered,
      questions_correct: progress.questions_correct,
      questions_incorrect: progress.questions_incorrect,
      daily_target: progress.daily_target,
      pct_complete: progress.pct_complete,
      achieved: progress.achieved,
    }),
    questions: plan.questions.map((item) =>
      item.question_number !== questionNumber
        ? item
        : {
            ...item,
            answered: true,
            answered_correct: result.is_correct,
            ...(card && {
              traffic_light: card.traffic_light,
              times_seen: card.times_seen,
              times_correct: card.times_correct,
              consecutive_correct: card.consecutive_correct,
            }),
          },
    ),
  };
}

// A pending write takes up the callbacks of the latest render, so the class of the answer
// travels in the write's context: a class switch before the reply must not patch the new
// class's plan with counts of the old one, and a reply after a sign-out must not patch the
// next user's plan at all.
interface ClassContext extends SessionMark {
  vehicleClass: VehicleClass;
}

export function useSubmitStudyAnswer(token: string | null | undefined, vehicleClass: VehicleClass) {
  const client = useQueryClient();
  return useMutation<StudyAnswerResult, unknown, StudyAnswerInput, ClassContext>({
    onMutate: () => ({ ...markSession(client), vehicleClass }),
    // The body names only the answer's members, so a stray class from the caller never reaches the service.
    mutationFn: (input) => studyAPI.submitAnswer(liveRequest(input, vehicleClass), token),
    // Runs before the caller's promise settles, so the session already sees the new counts.
    onSuccess: (result, input, context) =>
      runIfSameSession(client, context, () => {
        client.setQueryData<TodayPlan>(queryKeys.todayPlan(context.vehicleClass), (plan) =>
          plan ? applyAnswerToPlan(plan, input.question_number, result) : undefined,
        );
        // Not awaited: the verdict must not wait for the figures to arrive again.
        for (const queryKey of answerFigureKeys(context.vehicleClass)) void client.invalidateQueries({ queryKey });
      }),
    retry: false,
  });
}
