import { useCallback, useEffect, useState } from 'react';

import { systemBack } from '../../ui/systemBack';
import { type RunningExamView, runningExamView, type UnlockedVideos, unlockVideo } from './runningExam';
import { type ExamSessionState } from './useExamSession';

export interface RunningExamScreen {
  exam: ExamSessionState;
  view: RunningExamView;
  /** The video of the shown question was confirmed as watched. */
  unlockShown(): void;
  unlocked: boolean;
  leaveOpen: boolean;
  setLeaveOpen(open: boolean): void;
  submitOpen: boolean;
  setSubmitOpen(open: boolean): void;
  /** Closes the submit sheet and hands the exam in. */
  confirmSubmit(): void;
}

/** What the running exam's screen holds itself: the open sheets, the watched videos and the back button. */
export function useRunningExam(exam: ExamSessionState): RunningExamScreen {
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [submitOpen, setSubmitOpen] = useState(false);
  const [unlocked, setUnlocked] = useState<UnlockedVideos>({});

  // The system back button asks before leaving a running exam; an open sheet closes itself first.
  useEffect(() => {
    const subscription = systemBack.onBackPress(() => {
      setLeaveOpen(true);
      return true;
    });
    return () => subscription.remove();
  }, []);

  const number = exam.question?.number ?? null;
  const unlockShown = useCallback(() => {
    if (number !== null) setUnlocked((marks) => unlockVideo(marks, number));
  }, [number]);
  const { finish } = exam;
  const confirmSubmit = useCallback(() => {
    setSubmitOpen(false);
    finish();
  }, [finish]);

  return {
    exam,
    view: runningExamView(exam, unlocked),
    unlockShown,
    unlocked: number !== null && unlocked[number] === true,
    leaveOpen,
    setLeaveOpen,
    submitOpen,
    setSubmitOpen,
    confirmSubmit,
  };
}
