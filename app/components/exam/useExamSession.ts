import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';

import {
  buildShuffledAnswers,
  createMediaResolver,
  isSingleNumericQuestion,
  isVideo,
  type MediaResolver,
  type SessionAnswer,
} from '../../core/answers';
import {
  type ExamDraft,
  examSecondsLeft,
  isAnswered as draftAnswers,
  type TimerLevel,
  timerLevel as levelOf,
  unansweredCount,
} from '../../core/exam';
import { examDraftKey } from '../../core/storage';
import { useAuth } from '../../service/auth';
import { examSessionCalls } from '../../service/examSession';
import { useFlags } from '../../service/flags';
import { mediaBase } from '../../service/mediaBase';
import { prefetchQuestions } from '../../service/queries';
import { queryKeys } from '../../service/queryClient';
import { keyValueStore } from '../../service/storage';
import { type ExamSession, type Question } from '../../service/types';
import {
  buildSubmissions,
  clampIndex,
  EXAM_FALLBACK_LANG,
  type ExamPhase,
  examReducer,
  initialExamState,
  type LoadedExam,
  parseProgress,
  runSubmission,
  serializeProgress,
  shownNumber,
} from './examState';

export const EXAM_TICK_MS = 1000;

export interface ExamSessionState {
  phase: ExamPhase;
  retryLoad(): void;
  finish(): void;
  retrySubmit(): void;
  session: ExamSession | null;
  numbers: readonly string[];
  total: number;
  index: number;
  question: Question | null;
  answers: readonly SessionAnswer[];
  lang: string;
  media: MediaResolver;
  isNumeric: boolean;
  draft: ExamDraft;
  go(index: number): void;
  toggle(answerId: string): void;
  type(text: string): void;
  toggleFlag(): void;
  isAnswered(number: string): boolean;
  isFlagged(number: string): boolean;
  /** The service has taken this answer: it shows as sent and no longer changes. */
  isSent(number: string): boolean;
  unanswered: number;
  secondsLeft: number;
  timerLevel: TimerLevel;
  /** Plays started of the shown video question, kept with the draft. */
  plays: number;
  addPlay(): void;
  /** Answered questions that the service did not take before it closed the exam. */
  notTaken: readonly string[];
  /** Opens the results after the "closed" notice. */
  openResults(): void;
}

const NO_ANSWERS: readonly SessionAnswer[] = Object.freeze([]);

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function prefetchImages(questions: readonly Question[], media: MediaResolver): void {
  const urls: string[] = [];
  for (const question of questions) {
    urls.push(question.media_url ? media.mediaURL(question.media_url) : '');
    for (const answer of question.answers ?? []) urls.push(media.extractAnswerImageURL(answer.text, answer.media_url));
  }
  const images = urls.filter((url) => url !== '' && !isVideo(url));
  if (images.length === 0) return;
  try {
    void Image.prefetch(images).catch(() => undefined);
  } catch {
    // The image cache is a speed-up only.
  }
}

/** The state owner of one running mock exam. */
export function useExamSession(id: string): ExamSessionState {
  const client = useQueryClient();
  const router = useRouter();
  const { token } = useAuth();
  const flags = useFlags();
  const [media] = useState(() => createMediaResolver(mediaBase()));
  const [state, dispatch] = useReducer(examReducer, initialExamState);
  const [loadRound, setLoadRound] = useState(0);

  // Requests read the latest token: a renewal changes it, but never reloads a running exam.
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const signedIn = Boolean(token);
  const stateRef = useRef(state);
  stateRef.current = state;
  const inFlight = useRef(false);
  const navigated = useRef(false);
  // Set once the service has finished the exam: nothing may write the draft back after that.
  const done = useRef(false);

  const routerRef = useRef(router);
  routerRef.current = router;

  // The exam screen goes away once: a finished exam is only ever shown by the results.
  const openResults = useCallback(() => {
    if (navigated.current) return;
    navigated.current = true;
    routerRef.current.replace({ pathname: '/exam-results', params: { id } });
  }, [id]);

  // A. Load, once a token is there; again for a retry or another exam.
  useEffect(() => {
    if (!signedIn) return undefined;
    let stale = false;
    dispatch({ type: 'load-start' });
    if (stateRef.current.phase === 'submitting') return undefined;
    void (async () => {
      try {
        const session = await examSessionCalls.get(id, tokenRef.current);
        if (stale) return;
        if (session.finished_at) {
          openResults();
          return;
        }
        // A flagged list kept from an earlier run may miss flags set since.
        void client.invalidateQueries({ queryKey: ['flagged'] });
        const numbers = await examSessionCalls.questionNumbers(id, tokenRef.current);
        const fetched = await prefetchQuestions(client, tokenRef.current, numbers, session.lang);
        if (fetched.length < numbers.length) throw new Error('some questions could not be loaded');
        const byNumber = new Map(fetched.map((question) => [question.number, question] as const));
        const questions = numbers.map((number) => byNumber.get(number)).filter((q): q is Question => q !== undefined);
        if (questions.length < numbers.length) throw new Error('some questions could not be loaded');
        if (stale) return;
        prefetchImages(questions, media);
        const progress = parseProgress(await keyValueStore.getItem(examDraftKey(id)));
        if (stale) return;
        const loaded: LoadedExam = { session, numbers, questions };
        dispatch({ type: 'load-done', loaded, progress, secondsLeft: examSecondsLeft(session.created_at) });
      } catch {
        if (!stale) dispatch({ type: 'load-failed' });
      }
    })();
    return () => {
      stale = true;
    };
  }, [client, id, signedIn, loadRound, media, openResults]);

  const { loaded, progress, phase } = state;

  // B. Every change of the progress is written whole; nothing before the first load.
  useEffect(() => {
    if (!loaded || done.current) return;
    void keyValueStore.setItem(examDraftKey(id), serializeProgress(progress)).catch(() => undefined);
  }, [id, loaded, progress]);

  const lang = loaded?.session.lang ?? EXAM_FALLBACK_LANG;

  // Once per load: redrawing, answering and moving never reorder the answers.
  const shuffled = useMemo(() => {
    const map = new Map<string, readonly SessionAnswer[]>();
    if (!loaded) return map;
    for (const question of loaded.questions) {
      map.set(question.number, buildShuffledAnswers(question, loaded.session.lang, media));
    }
    return map;
  }, [loaded, media]);
  const shuffledRef = useRef(shuffled);
  shuffledRef.current = shuffled;

  // D. Submission.
  const finish = useCallback(() => {
    const current = stateRef.current;
    const exam = current.loaded;
    if (!exam || !tokenRef.current || inFlight.current) return;
    if (current.phase !== 'running' && current.phase !== 'submit-error') return;
    inFlight.current = true;
    dispatch({ type: 'submit-start' });
    const items = buildSubmissions(exam.numbers, shuffledRef.current, exam.session.lang, current.progress);
    void (async () => {
      const outcome = await runSubmission(items, {
        send: (item) => examSessionCalls.submitAnswer(id, item.number, item.ids, tokenRef.current),
        finish: () => examSessionCalls.finish(id, tokenRef.current),
      });
      if (outcome.kind === 'failed') {
        dispatch({ type: 'accepted', items: outcome.accepted });
        dispatch({ type: 'submit-failed' });
        inFlight.current = false;
        return;
      }
      done.current = true;
      try {
        await keyValueStore.removeItem(examDraftKey(id));
      } catch {
        // The exam is finished on the service; a stale draft of it is never read again.
      }
      const vehicleClass = exam.session.vehicle_class;
      void client.invalidateQueries({ queryKey: queryKeys.exams(vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.session(id) });
      void client.invalidateQueries({ queryKey: queryKeys.readiness(vehicleClass) });
      void client.invalidateQueries({ queryKey: queryKeys.todayPlan(vehicleClass) });
      if (outcome.notTaken.length > 0) dispatch({ type: 'closed', notTaken: outcome.notTaken });
      else openResults();
    })();
  }, [client, id, openResults]);

  // C. Clock, from the service's start time, only while running.
  useEffect(() => {
    if (phase !== 'running' || !loaded) return undefined;
    const tick = () => {
      const left = examSecondsLeft(loaded.session.created_at);
      dispatch({ type: 'tick', secondsLeft: left });
      if (!(left > 0)) finish();
    };
    tick();
    const timer = setInterval(tick, EXAM_TICK_MS);
    return () => clearInterval(timer);
  }, [phase, loaded, finish]);

  const numbers = loaded?.numbers ?? [];
  const total = numbers.length;
  const index = loaded ? clampIndex(progress.draft.current, total) : Math.min(progress.draft.current, 1);
  const number = shownNumber(state);
  const question = (number !== null && loaded?.questions[index]) || null;
  const answers = (question && shuffled.get(question.number)) || NO_ANSWERS;

  // The exam starts from the user's own flags, read afresh at each load, and adds those set in it;
  // the draft keeps the exam's flags when a request fails or the list cannot be read.
  const isFlagged = useCallback(
    (n: string) => progress.draft.flagged.includes(n) || flags.isFlagged(n),
    [flags, progress.draft.flagged],
  );

  const toggleFlag = useCallback(() => {
    const shown = shownNumber(stateRef.current);
    if (shown === null || !tokenRef.current) return;
    const flagged = !isFlagged(shown);
    dispatch({ type: 'flag', number: shown, flagged });
    void flags.setFlags([shown], flagged).catch(() => undefined);
  }, [flags, isFlagged]);

  const go = useCallback((i: number) => dispatch({ type: 'go', index: i }), []);
  const toggle = useCallback((answerId: string) => dispatch({ type: 'toggle', answerId }), []);
  const type = useCallback((text: string) => dispatch({ type: 'type', text }), []);
  const retryLoad = useCallback(() => setLoadRound((round) => round + 1), []);
  const addPlay = useCallback(() => {
    const shown = shownNumber(stateRef.current);
    if (shown !== null) dispatch({ type: 'play', number: shown });
  }, []);

  return {
    phase,
    retryLoad,
    finish,
    retrySubmit: finish,
    session: loaded?.session ?? null,
    numbers,
    total,
    index,
    question,
    answers,
    lang,
    media,
    isNumeric: isSingleNumericQuestion(answers, lang, EXAM_FALLBACK_LANG),
    draft: progress.draft,
    go,
    toggle,
    type,
    toggleFlag,
    isAnswered: (n) => draftAnswers(progress.draft, n),
    isFlagged,
    isSent: (n) => hasOwn(progress.sent, n),
    unanswered: unansweredCount(progress.draft, numbers),
    secondsLeft: state.secondsLeft,
    timerLevel: levelOf(state.secondsLeft),
    plays: number !== null ? (progress.plays[number] ?? 0) : 0,
    addPlay,
    notTaken: state.notTaken,
    openResults,
  };
}
