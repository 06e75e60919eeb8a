/*
 * Runs one study session as a hook: it builds a queue of questions for the chosen mode, shows them
 * one by one, checks answers and returns all that the screen draws. Session state lives in the
 * `sessionReducer`; queries, flags and the outbox supply the rest, and the hook joins them on each
 * render. A load starts it, `submit` turns the shown question into feedback, and `next` or `skip`
 * moves the queue on. Late replies are told apart by two counters, the load number and `shown`, so
 * both must travel with the actions they belong to.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import * as Haptics from 'expo-haptics';

import {
  buildShuffledAnswers,
  createMediaResolver,
  isSingleNumericQuestion,
  isVideo,
  type MediaResolver,
  mergeAnswerLang,
  numericSelection,
  type SessionAnswer,
} from '../../core/answers';
import { APIError } from '../../core/errors';
import {
  buildSessionQueue,
  markAnswered,
  queueFromNumbers,
  repeatsInSession,
  type SessionMode,
  type SessionProgress,
  type SessionQueueItem,
  sessionProgress,
} from '../../core/session';
import { giveAnswer, queuedAnswer } from '../../core/studyAnswer';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { mediaBase } from '../../service/mediaBase';
import { countToday, getOutbox, useOutbox } from '../../service/outbox';
import { useLang, useVehicle } from '../../service/preferences';
import {
  fetchChapterNumbers,
  fetchIncorrectNumbers,
  fetchNewNumbers,
  fetchNextNumbers,
  flaggedQuestionsQuery,
  prefetchQuestions,
  todayPlanQuery,
  useDeck,
  useQuestion,
  useTodayPlan,
  weakQuestionsQuery,
} from '../../service/queries';
import { queryKeys } from '../../service/queryClient';
import { useSubmitStudyAnswer } from '../../service/studyAnswer';
import type { Question, TodayPlan, VehicleClass } from '../../service/types';
import { chapterOf } from '../../core/weak';
import {
  type AnswerFeedback,
  currentItem,
  type DayTally,
  initialSessionState,
  type SessionPhase,
  sessionPhase,
  sessionReducer,
  type SessionStats,
  type SubmitError,
} from './sessionState';
import { dayTally } from './tally';

export type { AnswerFeedback, DayTally, SessionPhase, SessionStats, SubmitError } from './sessionState';

/** Questions loaded ahead of the one shown. */
export const PREFETCH_AHEAD = 3;
/** Numbers asked of the service for extra practice and the quick check. */
export const NEXT_BATCH_SIZE = 20;
/** The answer language that decides whether a question is answered by typing a number. */
const NUMERIC_FALLBACK_LANG = 'de';

export interface StudySessionState {
  mode: SessionMode;
  phase: SessionPhase;
  retryPlan(): void;
  dayEnded: boolean;
  endDay(): void;
  /**
   * One-based position in the queue, and 0 while there is no queue.
   */
  position: number;
  total: number;
  isNew: boolean;
  question: Question | undefined;
  questionLoading: boolean;
  questionError: boolean;
  retryQuestion(): void;
  answers: SessionAnswer[];
  selected: string[];
  toggle(id: string): void;
  isNumeric: boolean;
  numericInput: string;
  setNumericInput(text: string): void;
  questionOverlay: string | null;
  setQuestionOverlay(lang: string | null): void;
  questionOverlayText: string | undefined;
  questionOverlayLoading: boolean;
  answersOverlay: string | null;
  setAnswersOverlay(lang: string | null): void;
  answersOverlayLoading: boolean;
  /**
   * Keyed by position in the queue, not by question number, so a question that comes round again
   * gets its own entry.
   */
  results: Record<number, boolean>;
  index: number;
  timesSeen: number;
  explainLang: string;
  explanation: string | undefined;
  canSubmit: boolean;
  submit(): Promise<void>;
  submitting: boolean;
  submitError: SubmitError | null;
  feedback: AnswerFeedback | null;
  next(): void;
  skip(): void;
  stats: SessionStats;
  /**
   * Undefined outside the daily mode and until the plan is there; the same holds for `progress`.
   */
  day: DayTally | undefined;
  progress: SessionProgress | undefined;
  barFraction: number;
  pending: number;
  isFlagged: boolean;
  toggleFlag(): void;
  flagInto(categoryIds: readonly string[]): Promise<void>;
  flagBusy: boolean;
  contentLang: string;
  media: MediaResolver;
}

export interface SessionInputs {
  token: string;
  userId: string | null;
  vehicleClass: VehicleClass;
  contentLang: string;
  mode: SessionMode;
  chapter?: string;
  /**
   * Read by mode: `single` takes the whole text as one question number, `list` splits it at
   * commas, and the other modes ignore it.
   */
  q?: string;
  light?: string;
  /**
   * A category id, or `default` for flagged questions that are in no category; used by the
   * `flagged` mode alone.
   */
  category?: string;
}

export interface BuiltQueue {
  queue: SessionQueueItem[];
  /** The day's goal is met before the first question. */
  finished: boolean;
}

/**
 * Counts today's answers still held on the device. Without a user, or when the stored list cannot
 * be read, it yields 0, so that a storage failure cannot stop the daily queue from being built.
 */
async function todayPending(userId: string | null, vehicleClass: VehicleClass): Promise<number> {
  if (!userId) return 0;
  try {
    return countToday(await getOutbox(userId, vehicleClass).list());
  } catch {
    return 0;
  }
}

/** Builds the queue of a session from its inputs, reading fresh lists from the service. */
export async function buildQueue(client: QueryClient, inputs: SessionInputs): Promise<BuiltQueue> {
  const { token, vehicleClass, contentLang: lang, mode, chapter, q, light, category } = inputs;
  // Wraps plain number lists for the modes other than `daily`. These have no day's goal, so they
  // never start out finished.
  const numbers = (list: string[], isNew = false): BuiltQueue => ({
    queue: queueFromNumbers(list, isNew),
    finished: false,
  });
  switch (mode) {
    case 'daily': {
      const options = todayPlanQuery(token, vehicleClass);
      let plan: TodayPlan;
      try {
        // A stale time of 0 makes the client ask the service even if a plan is cached, since an
        // old plan could offer questions answered meanwhile.
        plan = await client.fetchQuery({ ...options, staleTime: 0 });
      } catch (error) {
        // When the fetch fails, a cached plan still lets the day's session open. With nothing
        // cached the error goes on to the caller, which turns it into the plan-error phase.
        const cached = client.getQueryData<TodayPlan>(options.queryKey);
        if (!cached) throw error;
        plan = cached;
      }
      // Answers waiting in the outbox are passed to the progress calculation along with the plan,
      // so the goal can count as met before they are sent.
      const pending = await todayPending(inputs.userId, vehicleClass);
      return { queue: buildSessionQueue(plan), finished: sessionProgress(plan, pending).achieved };
    }
    case 'incorrect':
      return numbers(await fetchIncorrectNumbers(token, vehicleClass));
    case 'flagged': {
      const page = await client.fetchQuery({ ...flaggedQuestionsQuery(token, lang), staleTime: 0 });
      // No category keeps every flagged question, `default` keeps those without any category id,
      // and another value keeps those filed under it. A question with ids a and b is thus found
      // under either, but not under `default`.
      const kept = (page.data ?? []).filter((item) => {
        if (!category) return true;
        const ids = item.category_ids ?? [];
        return category === 'default' ? ids.length === 0 : ids.includes(category);
      });
      return numbers(kept.map((item) => item.number));
    }
    case 'single':
      return numbers(q ? [q] : []);
    case 'list':
      // Splitting an empty text gives one empty part, and a doubled comma gives another; the
      // filter drops both. "12,,15" becomes two questions, and a missing `q` an empty queue.
      return numbers((q ?? '').split(',').filter((part) => part !== ''));
    case 'extra':
    case 'check': {
      // Both modes draw from the same request, but only the quick check marks its questions as
      // new.
      return numbers(await fetchNextNumbers(token, vehicleClass, mode, NEXT_BATCH_SIZE), mode === 'check');
    }
    case 'weak': {
      const rows = await client.fetchQuery({ ...weakQuestionsQuery(token, vehicleClass, lang), staleTime: 0 });
      // The two filters combine, and one that is not given lets every row pass.
      const kept = rows.filter(
        (row) => (!chapter || chapterOf(row.number) === chapter) && (!light || row.light === light),
      );
      return numbers(kept.map((row) => row.number));
    }
    case 'new':
      return numbers(await fetchNewNumbers(token, vehicleClass, lang, chapter), true);
    case 'chapter':
      // Without a chapter there is nothing to ask for; the empty list leads to the empty phase,
      // not to an error.
      return numbers(chapter ? await fetchChapterNumbers(token, vehicleClass, lang, chapter) : []);
    default:
      return numbers([]);
  }
}

/** The image addresses of loaded questions, for the image cache; videos are left to their player. */
export function imageUrls(questions: readonly Question[], media: MediaResolver): string[] {
  const urls: string[] = [];
  for (const question of questions) {
    urls.push(media.mediaURL(question.media_url));
    for (const answer of question.answers ?? []) urls.push(media.extractAnswerImageURL(answer.text, answer.media_url));
  }
  return urls.filter((url) => url !== '' && !isVideo(url));
}

/** The user's id as storage keys spell it. */
export const userKey = (user: { id: string | number } | null | undefined): string | null =>
  user === null || user === undefined ? null : String(user.id);

/**
 * Vibration is an extra: a device that refuses it must not disturb the grading, so the rejection
 * is swallowed.
 */
function haptic(correct: boolean): void {
  const type = correct ? Haptics.NotificationFeedbackType.Success : Haptics.NotificationFeedbackType.Error;
  Haptics.notificationAsync(type).catch(() => undefined);
}

export function useStudySession(
  mode: SessionMode,
  chapter?: string,
  q?: string,
  light?: string,
  category?: string,
): StudySessionState {
  const client = useQueryClient();
  const { token, user } = useAuth();
  const { vehicleClass } = useVehicle();
  const { contentLang, infoLang } = useLang();
  const flags = useFlags();
  const outbox = useOutbox();
  const submitAnswer = useSubmitStudyAnswer(token, vehicleClass);
  const { data: plan } = useTodayPlan(token, vehicleClass);
  const { data: deck } = useDeck(token);

  const [state, dispatch] = useReducer(sessionReducer, Date.now(), initialSessionState);
  // Created once through the state initializer. A new resolver on each render would change the
  // dependencies of the answer memos below and rebuild the answers each time.
  const [media] = useState(() => createMediaResolver(mediaBase()));
  // Its value has no meaning of its own; raising it makes the load effect run again.
  const [reloads, setReloads] = useState(0);

  // Actions and late replies read the newest values through these.
  const stateRef = useRef(state);
  stateRef.current = state;
  const latest = useRef({ token, userId: userKey(user), plan, outbox });
  latest.current = { token, userId: userKey(user), plan, outbox };
  const loads = useRef(0);
  // A ref, because `state.submitting` changes only with the next render: two taps before that
  // would both pass a check of the state and send the answer twice.
  const submittingRef = useRef(false);

  // A renewed token is the same sign-in: the load waits for the first token and then keeps its
  // queue, instead of starting the session over (and drawing new random questions).
  const signedIn = Boolean(token);
  const userId = userKey(user);

  // Each run takes the next load number. If the class changes while load 1 is under way, load 2
  // starts, and the reducer drops whatever load 1 brings because 1 is no longer the current
  // number.
  useEffect(() => {
    const bearer = latest.current.token;
    if (!bearer) return;
    loads.current += 1;
    const load = loads.current;
    dispatch({ type: 'load-start', load });
    buildQueue(client, {
      token: bearer,
      userId: latest.current.userId,
      vehicleClass,
      contentLang,
      mode,
      chapter,
      q,
      light,
      category,
    }).then(
      (built) => dispatch({ type: 'load-done', load, ...built }),
      () => dispatch({ type: 'load-failed', load }),
    );
  }, [client, signedIn, userId, vehicleClass, contentLang, mode, chapter, q, light, category, reloads]);

  const item = currentItem(state);
  const number = item?.number;
  const questionQuery = useQuestion(token, number, contentLang);
  const question = number ? questionQuery.data : undefined;

  // A new position, or a new record of the shown question, starts the question afresh.
  useEffect(() => {
    // This also restarts `shownAt` when the record arrives, so time spent loading does not count
    // as time on screen. It raises `shown` as well, which makes the reply to a check begun earlier
    // void.
    dispatch({ type: 'shown', now: Date.now() });
  }, [state.index, question, state.load]);

  // The memo keeps one arrangement of the answers while the question is shown; without it they
  // could change places on any render, such as after a tap.
  const shuffled = useMemo(
    () => (question ? buildShuffledAnswers(question, contentLang, media) : []),
    [question, contentLang, media],
  );

  const questionOverlayQuery = useQuestion(token, state.questionOverlay ? number : null, state.questionOverlay ?? '');
  const answersOverlayQuery = useQuestion(token, state.answersOverlay ? number : null, state.answersOverlay ?? '');
  const answersOverlayQuestion = state.answersOverlay && number ? answersOverlayQuery.data : undefined;
  // Until the record in the overlay language has arrived, the answers stay in the content
  // language.
  const answers = useMemo(
    () =>
      answersOverlayQuestion && state.answersOverlay
        ? mergeAnswerLang(shuffled, answersOverlayQuestion, state.answersOverlay, media)
        : shuffled,
    [shuffled, answersOverlayQuestion, state.answersOverlay, media],
  );

  const explainLang = infoLang !== '' ? infoLang : contentLang;
  const graded = state.feedback?.kind === 'graded' ? state.feedback : null;
  // The explanation in another language is asked for only after grading, and only if that language
  // differs from the content language.
  const explainQuery = useQuestion(token, graded && explainLang !== contentLang ? number : null, explainLang);
  // While the other language is loading, or has no explanation, the one that came with the grading
  // is shown.
  const explanation = graded
    ? explainLang === contentLang
      ? graded.explanation
      : (explainQuery.data?.explanation ?? graded.explanation)
    : undefined;

  // Judged on the answers without the overlay, so switching the overlay language cannot change the
  // way the question is answered.
  const isNumeric = isSingleNumericQuestion(shuffled, contentLang, NUMERIC_FALLBACK_LANG);
  // Nothing selected becomes null rather than an empty list; null is what keeps both `canSubmit`
  // and `submit` from going ahead.
  const answerIds = isNumeric
    ? numericSelection(shuffled, contentLang, NUMERIC_FALLBACK_LANG, state.numericInput)
    : state.selected.length > 0
      ? state.selected
      : null;

  const daily = mode === 'daily';
  const progress = daily && plan ? sessionProgress(plan, outbox.pendingToday) : undefined;
  const day = daily && plan ? dayTally(plan) : undefined;
  // Lets `next` see the progress of the latest render even when it is called later through an
  // older callback, as from the timer that ends the flag flight.
  const progressRef = useRef(progress);
  progressRef.current = progress;

  // Prefetch of the next questions and their pictures; a newer step supersedes the images.
  const prefetchStep = useRef(0);
  useEffect(() => {
    const queue = state.queue;
    if (!token || !queue) return;
    // At index 4 this takes positions 5, 6 and 7; near the end of the queue the slice is just
    // shorter.
    const ahead = queue.slice(state.index + 1, state.index + 1 + PREFETCH_AHEAD).map((entry) => entry.number);
    if (ahead.length === 0) return;
    prefetchStep.current += 1;
    const step = prefetchStep.current;
    void prefetchQuestions(client, token, ahead, contentLang).then((loaded) => {
      if (step !== prefetchStep.current) return;
      const urls = imageUrls(loaded, media);
      if (urls.length > 0) Image.prefetch(urls).catch(() => undefined);
    });
    // The token is left out on purpose: a renewal must not repeat the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, state.queue, state.index, signedIn, contentLang, media]);

  // Leaving the session, or switching the class, shows the dashboards the new state.
  useEffect(
    () => () => {
      // The cleanup closes over the class it was set up with, so after a switch it is the plan of
      // the class being left that is marked stale.
      void client.invalidateQueries({ queryKey: queryKeys.todayPlan(vehicleClass) });
      // Matches by prefix: all queries whose key begins with `weak` are marked, whatever class or
      // language follows.
      void client.invalidateQueries({ queryKey: ['weak'] });
      void client.invalidateQueries({ queryKey: queryKeys.deck });
    },
    [client, vehicleClass],
  );

  // Sends the answer and ends in one of four ways: graded, refused, kept on the device, or not
  // kept at all. Each result carries the `shown` value taken at the start, so the reducer ignores
  // it once another question is on screen.
  const submit = useCallback(async () => {
    const current = stateRef.current;
    const shownItem = currentItem(current);
    if (!shownItem || !question || !answerIds || submittingRef.current || current.feedback) return;
    const shown = current.shown;
    const answer = giveAnswer({
      questionNumber: shownItem.number,
      answerIds,
      lang: contentLang,
      shownAt: current.shownAt,
      quickCheck: mode === 'check',
    });
    submittingRef.current = true;
    dispatch({ type: 'submit-start', shown });
    try {
      // Read before the request. If answers were waiting and this one got through, the service can
      // be reached again, and the waiting ones are sent below.
      const pendingBefore = latest.current.outbox.pending;
      const reply = await submitAnswer.mutateAsync(answer);
      // The wrong count comes from the card in the reply: 5 times seen and 3 times correct gives
      // 2. Without a card it is 0.
      const card = reply.card;
      dispatch({
        type: 'graded',
        shown,
        isCorrect: reply.is_correct,
        answers: reply.answers ?? [],
        explanation: reply.explanation ?? '',
        selected: answerIds,
        wrongCount: card ? card.times_seen - card.times_correct : 0,
        repeat: repeatsInSession(mode),
      });
      // No vibration for a question the user has already left.
      if (shown === stateRef.current.shown) haptic(reply.is_correct);
      if (pendingBefore > 0) void latest.current.outbox.sync();
    } catch (error) {
      const queue = latest.current.outbox.outbox;
      // An `APIError` means the service did reply, so the answer is not queued for later. Without
      // an outbox there is nowhere to keep it, and the check fails as well.
      if (error instanceof APIError || !queue) {
        dispatch({ type: 'submit-failed', shown, error: 'failed' });
        return;
      }
      try {
        await queue.add(queuedAnswer(answer));
      } catch {
        // Neither the service nor the device holds the answer: say so, and let it be sent again.
        dispatch({ type: 'submit-failed', shown, error: 'not-saved' });
        return;
      }
      await latest.current.outbox.refresh();
      // Marks the question answered in the cached plan with null as its result, so the day's tally
      // counts it neither as right or wrong nor as skipped. Where no plan is cached, none is made
      // up.
      client.setQueryData<TodayPlan>(queryKeys.todayPlan(vehicleClass), (cached) =>
        cached ? markAnswered(cached, answer.question_number, null) : cached,
      );
      dispatch({ type: 'saved-offline', shown });
    } finally {
      // Runs on the early returns too; otherwise one failed check would block every later one.
      submittingRef.current = false;
    }
  }, [answerIds, client, contentLang, mode, question, submitAnswer, vehicleClass]);

  const next = useCallback(() => {
    const now = Date.now();
    const current = progressRef.current;
    // Only the daily mode can end early: once its goal is met, Next leads to the summary even if
    // questions are left in the queue.
    dispatch({ type: 'next', now, goalMet: daily && current !== undefined && current.achieved });
  }, [daily]);

  const skip = useCallback(() => dispatch({ type: 'skip', now: Date.now(), repeat: repeatsInSession(mode) }), [mode]);
  const toggle = useCallback((id: string) => dispatch({ type: 'toggle', id }), []);
  const setNumericInput = useCallback((text: string) => dispatch({ type: 'numeric', text }), []);
  const setQuestionOverlay = useCallback((lang: string | null) => dispatch({ type: 'question-overlay', lang }), []);
  const setAnswersOverlay = useCallback((lang: string | null) => dispatch({ type: 'answers-overlay', lang }), []);
  const endDay = useCallback(() => dispatch({ type: 'end-day' }), []);
  const retryPlan = useCallback(() => setReloads((count) => count + 1), []);
  const refetchQuestion = questionQuery.refetch;
  const retryQuestion = useCallback(() => void refetchQuestion(), [refetchQuestion]);

  const toggleFlag = useCallback(() => {
    if (number) void flags.toggle(number);
  }, [flags, number]);
  // The promise settles with the filing itself, so a caller can wait for it; without a question it
  // resolves at once.
  const flagInto = useCallback(
    async (ids: readonly string[]) => {
      if (number) await flags.categorize(number, ids);
    },
    [flags, number],
  );

  const total = state.queue?.length ?? 0;
  const card = number ? deck?.find((entry) => entry.question_number === number) : undefined;

  // Derived values are worked out here rather than stored. At index 4 of 20 questions the position
  // is 5, and outside the daily plan the bar stands at 4 / 20 = 0.2. A failed refetch is not
  // reported as a question error while an earlier record can still be shown.
  return {
    mode,
    phase: sessionPhase(state),
    retryPlan,
    dayEnded: state.dayEnded,
    endDay,
    position: state.queue ? Math.min(state.index + 1, total) : 0,
    total,
    isNew: item?.isNew ?? false,
    question,
    questionLoading: Boolean(number) && questionQuery.isLoading,
    questionError: Boolean(number) && questionQuery.isError && !question,
    retryQuestion,
    answers,
    selected: state.selected,
    toggle,
    isNumeric,
    numericInput: state.numericInput,
    setNumericInput,
    questionOverlay: state.questionOverlay,
    setQuestionOverlay,
    questionOverlayText: state.questionOverlay && number ? questionOverlayQuery.data?.text : undefined,
    questionOverlayLoading: Boolean(state.questionOverlay && number) && questionOverlayQuery.isLoading,
    answersOverlay: state.answersOverlay,
    setAnswersOverlay,
    answersOverlayLoading: Boolean(state.answersOverlay && number) && answersOverlayQuery.isLoading,
    results: state.results,
    index: state.index,
    timesSeen: card?.times_seen ?? 0,
    explainLang,
    explanation,
    canSubmit: Boolean(question) && !state.feedback && !state.submitting && answerIds !== null,
    submit,
    submitting: state.submitting,
    submitError: state.submitError,
    feedback: state.feedback,
    next,
    skip,
    stats: state.stats,
    day,
    progress,
    barFraction: progress ? progress.fraction : total > 0 ? Math.min(state.index / total, 1) : 0,
    pending: outbox.pending,
    isFlagged: number ? flags.isFlagged(number) : false,
    toggleFlag,
    flagInto,
    flagBusy: number ? flags.isBusy(number) : false,
    contentLang,
    media,
  };
}
