import { useCallback, useState } from 'react';

import { useRouter } from 'expo-router';

import { useAuth } from '../../service/auth';
import { type FlagsState, useFlags } from '../../service/flags';
import { useVehicle } from '../../service/preferences';
import { useQuizSession } from '../../service/queries';
import { type ExamAnswer, type ExamSession, type VehicleClass } from '../../service/types';
import { type ResultsView, resultsView, type ReviewFilter } from './examResults';
import { type ExamStart, useExamStart } from './useExamStart';

/** The language a new exam starts in when the finished one names none. */
const RETRY_FALLBACK_LANG = 'de';

export interface ExamResultsState {
  loading: boolean;
  /** Null once the load ended without an exam. */
  exam: ExamSession | null;
  view: ResultsView | null;
  retryLoad(): void;
  /** The class the chapter names come from: the exam's own, else the chosen one. */
  chapterClass: VehicleClass;
  flags: FlagsState;
  filter: ReviewFilter;
  setFilter(filter: ReviewFilter): void;
  reviewOpen: boolean;
  toggleReview(): void;
  /** The answer whose review sheet is open. */
  reviewed: ExamAnswer | null;
  setReviewed(answer: ExamAnswer | null): void;
  flagAllWrong(): void;
  practiseWrong(): void;
  start: ExamStart;
  backToExams(): void;
}

/** The state of the results screen of one finished exam. */
export function useExamResults(examId: string): ExamResultsState {
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const query = useQuizSession(token, examId);
  const exam = query.data ?? null;
  const start = useExamStart(exam?.lang || RETRY_FALLBACK_LANG, 'replace');
  const flags = useFlags();
  const [reviewed, setReviewed] = useState<ExamAnswer | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [filter, setFilter] = useState<ReviewFilter>('all');

  const view = exam ? resultsView(exam, filter, flags.isFlagged) : null;
  const wrong = view?.wrongNumbers;
  const { refetch } = query;
  const retryLoad = useCallback(() => void refetch(), [refetch]);
  const toggleReview = useCallback(() => setReviewOpen((open) => !open), []);
  const backToExams = useCallback(() => router.replace('/(tabs)/exam'), [router]);

  return {
    loading: query.isLoading,
    exam,
    view,
    retryLoad,
    chapterClass: exam?.vehicle_class || vehicleClass,
    flags,
    filter,
    setFilter,
    reviewOpen,
    toggleReview,
    reviewed,
    setReviewed,
    flagAllWrong: () => {
      if (wrong) void flags.setFlags(wrong, true);
    },
    practiseWrong: () => {
      if (wrong) router.push({ pathname: '/study-session', params: { mode: 'list', q: wrong.join(',') } });
    },
    start,
    backToExams,
  };
}
