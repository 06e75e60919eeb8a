import { useCallback, useEffect, useState } from 'react';

import { useRouter } from 'expo-router';

import { examSecondsLeft } from '../../core/exam';
import { useAuth } from '../../service/auth';
import { useLang, useVehicle } from '../../service/preferences';
import { useExams } from '../../service/queries';
import { type ExamSummary, type LanguageCode } from '../../service/types';
import { activeExam, examListFailed, examRoute, type ExamStats, examStats } from './examTab';
import { type ExamStart, useExamStart } from './useExamStart';

export interface ExamTabState {
  /** The class's exams, newest first; empty until they are loaded. */
  exams: readonly ExamSummary[];
  loading: boolean;
  /** The exams could not be read and none are kept from before: the tab says so instead of "no exams yet". */
  failed: boolean;
  refetch(): Promise<unknown>;
  /** The exam that can be resumed, with the seconds it has left. */
  active: ExamSummary | null;
  secondsLeft: number;
  stats: ExamStats;
  openExam(exam: ExamSummary): void;
  start: ExamStart;
  contentLang: LanguageCode;
  setContentLang(lang: LanguageCode): void;
  rulesOpen: boolean;
  toggleRules(): void;
  languageSheetOpen: boolean;
  setLanguageSheetOpen(open: boolean): void;
}

/** The seconds left of the active exam, recomputed from its start every second. */
function useCountdown(createdAt: string | null): number {
  const [seconds, setSeconds] = useState(() => (createdAt ? examSecondsLeft(createdAt) : 0));
  useEffect(() => {
    if (!createdAt) {
      setSeconds(0);
      return undefined;
    }
    const tick = () => setSeconds(examSecondsLeft(createdAt));
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [createdAt]);
  return seconds;
}

/** The state of the exam tab: the class's exams, the one to resume, a new start and what is open. */
export function useExamTab(): ExamTabState {
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang, setContentLang } = useLang();
  const exams = useExams(token, vehicleClass);
  const start = useExamStart(contentLang, 'push');
  const [rulesOpen, setRulesOpen] = useState(false);
  const [languageSheetOpen, setLanguageSheetOpen] = useState(false);

  const list = exams.data ?? [];
  const active = activeExam(list);
  const secondsLeft = useCountdown(active?.created_at ?? null);
  const openExam = useCallback(
    (exam: ExamSummary) => router.push({ pathname: examRoute(exam), params: { id: exam.id } }),
    [router],
  );
  const toggleRules = useCallback(() => setRulesOpen((open) => !open), []);

  return {
    exams: list,
    loading: exams.isLoading,
    failed: examListFailed(exams),
    refetch: exams.refetch,
    active,
    secondsLeft,
    stats: examStats(list),
    openExam,
    start,
    contentLang,
    setContentLang,
    rulesOpen,
    toggleRules,
    languageSheetOpen,
    setLanguageSheetOpen,
  };
}
