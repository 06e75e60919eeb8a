/*
 * Puts together everything the study session screen draws and can do. The route's parameters start
 * the session hook, whose phase, question and feedback then decide the video gate, the page's heat
 * and the day's countdown. Sheets, offers, video plays and video unlocks live in a reducer beside
 * the session, and the callbacks here join the two, so that moving on, for instance, may first
 * stop at an offer. The screen gets one object with the values and the actions.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer } from 'react';
import {
  cancelAnimation,
  Easing,
  type SharedValue,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { parseSessionMode, type SessionMode } from '../../core/session';
import { useLang } from '../../service/preferences';
import { useScrollY } from '../../ui/CompactHeader';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { paramText } from '../../ui/routeParams';
import { useContentEdit } from '../question';
import { type CriticalFlagState, useCriticalFlag } from './critical';
import { countdownWanted, isUnlocked, isVideoQuestion, lastSeconds, moreAction, type MoreAction } from './screenRules';
import {
  criticalOfferAfter,
  flagPress,
  initialScreenState,
  playsOf,
  type ScreenState,
  screenReducer,
} from './screenState';
import { chipLanguages } from './TranslateButtons';
import { type FlagFlightParts, useFlagFlight } from './useFlagFlight';
import { useDayCountdown } from './useDayCountdown';
import { type StudySessionState, useStudySession } from './useStudySession';

/** The route's parameters as the router hands them over: texts, each of which may be absent. */
export interface StudySessionParams {
  mode?: string;
  chapter?: string;
  q?: string;
  light?: string;
  category?: string;
}

/**
 * Together the steps take 900 + 15,000 + 45,000 + 60,000 ms, so an unanswered question reaches
 * full heat after about 121 seconds.
 */
const HEAT_COOL_MS = 900;
const HEAT_HOLD_MS = 15_000;
const HEAT_AMBER_MS = 45_000;
const HEAT_RED_MS = 60_000;

/**
 * The page warms up while a question waits for its answer, and cools for the next one; outside the
 * answering phase it stays where it is.
 */
function usePageHeat(active: boolean, answering: boolean, number: string | undefined): SharedValue<number> {
  // The scale runs from 0 (cool) through 1 to 2 (hottest).
  const heat = useSharedValue(0);
  useEffect(() => {
    if (active) {
      // The sequence cools first, because the value may still be warm from the question before.
      // `number` is among the effect's dependencies so that a new question restarts it even when
      // `active` stays true.
      heat.value = withSequence(
        withTiming(0, { duration: HEAT_COOL_MS }),
        withDelay(HEAT_HOLD_MS, withTiming(1, { duration: HEAT_AMBER_MS, easing: Easing.linear })),
        withTiming(2, { duration: HEAT_RED_MS, easing: Easing.linear }),
      );
    } else if (answering) {
      // Answering without being active means there is no question yet or its video gate is still
      // shut: the page cools and waits there.
      heat.value = withTiming(0, { duration: HEAT_COOL_MS });
    } else {
      // Stops the animation at its present value, so the page keeps the warmth it had when the
      // answer came.
      cancelAnimation(heat);
    }
  }, [heat, active, answering, number]);
  return heat;
}

export interface StudySessionScreenState {
  mode: SessionMode;
  session: StudySessionState;
  screen: ScreenState;
  critical: CriticalFlagState;
  edit: ReturnType<typeof useContentEdit>;
  reduceMotion: boolean;
  scroll: ReturnType<typeof useScrollY>;
  heat: SharedValue<number>;
  flight: FlagFlightParts;
  /** The question's text and media show: no video gate, or the gate is passed. */
  unlocked: boolean;
  /**
   * Tells the kind of question only; it stays true after the gate is passed, which `unlocked`
   * reports.
   */
  videoQuestion: boolean;
  /** Answers are picture tiles. */
  tileMode: boolean;
  langs: string[];
  /** Milliseconds left of the study day while its countdown runs, else null. */
  countdown: number | null;
  /** The number shown in the last-seconds layer, else null. */
  seconds: number | null;
  /**
   * True once the position reaches the total, for example 10 of 10.
   */
  last: boolean;
  more: MoreAction;
  goBack(): void;
  openWeakRed(): void;
  openExtra(): void;
  onNext(): void;
  onFlag(): void;
  closeSheet(): void;
  saveFlag(ids: readonly string[]): Promise<void>;
  /** The Critical offer was answered without adding the question: the session moves on. */
  offerDone(): void;
  setCompact(compact: boolean): void;
  videoPlays: number;
  playVideo(): void;
  unlockVideo(): void;
}

/** The study session screen's state: the session, its sheets, the flag's flight and the page's heat. */
export function useStudySessionScreen(): StudySessionScreenState {
  // The router can hand over a list for a parameter, so each one goes through `paramText` before
  // use.
  const params = useLocalSearchParams<Record<keyof StudySessionParams, string | string[]>>();
  const mode = parseSessionMode(paramText(params.mode));
  const session = useStudySession(
    mode,
    paramText(params.chapter),
    paramText(params.q),
    paramText(params.light),
    paramText(params.category),
  );
  const router = useRouter();
  const reduceMotion = useReduceMotionSetting();
  const { infoLang } = useLang();
  const edit = useContentEdit();
  const critical = useCriticalFlag();
  const scroll = useScrollY();
  const [screen, dispatch] = useReducer(screenReducer, initialScreenState);

  const { phase, question, feedback, contentLang, next } = session;
  const number = question?.number;
  const videoQuestion = isVideoQuestion(question);
  const unlocked = isUnlocked(question, feedback, screen.unlockedVideos);
  const heat = usePageHeat(
    phase === 'answering' && question !== undefined && (!videoQuestion || unlocked),
    phase === 'answering',
    number,
  );
  // The flight receives `dispatch` and `next`, so it can change the screen state and move the
  // session on by itself.
  const flight = useFlagFlight(dispatch, next, screen.compact, reduceMotion);
  const countdown = useDayCountdown(countdownWanted(mode, phase, session.progress), session.endDay);

  // The summary replaces the whole layout, sheets included.
  useEffect(() => {
    if (phase === 'summary') dispatch({ type: 'sheet', open: false });
  }, [phase]);

  const goBack = useCallback(() => {
    // With no page to go back to, as when the route was opened directly, the study tab takes this
    // page's place.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/study');
  }, [router]);

  const setCompact = useCallback((compact: boolean) => dispatch({ type: 'compact', compact }), []);

  const { isFlagged, toggleFlag, flagInto } = session;
  return {
    mode,
    session,
    screen,
    critical,
    edit,
    reduceMotion,
    scroll,
    heat,
    flight,
    unlocked,
    videoQuestion,
    tileMode: session.answers.some((answer) => answer.mediaUrl !== ''),
    langs: chipLanguages(contentLang, infoLang),
    countdown,
    seconds: lastSeconds(countdown),
    last: session.position >= session.total,
    more: moreAction(mode, session.dayEnded, session.progress),
    goBack,
    // Replacing the route keeps this session out of the back history.
    openWeakRed: () => router.replace({ pathname: '/(tabs)/weak', params: { light: 'red' } }),
    openExtra: () => router.replace({ pathname: '/study-session', params: { mode: 'extra' } }),
    // A pending offer holds the session on the current question; `offerDone` then makes the move
    // that was skipped here.
    onNext: () => {
      const offer = criticalOfferAfter(feedback, number, critical.shouldOffer);
      if (offer) dispatch({ type: 'offer', offer });
      else next();
    },
    // Removing a flag happens at once, while adding one opens the sheet, where `saveFlag` finishes
    // the job.
    onFlag: () => {
      if (flagPress(isFlagged) === 'unflag') toggleFlag();
      else dispatch({ type: 'sheet', open: true });
    },
    closeSheet: () => dispatch({ type: 'sheet', open: false }),
    saveFlag: async (ids) => {
      // The sheet closes only after the save has resolved; if it rejects, the sheet stays open and
      // the caller gets the rejection.
      await flagInto(ids);
      dispatch({ type: 'sheet', open: false });
    },
    // The offer is closed before the session moves on, so it does not carry over to the next
    // question.
    offerDone: () => {
      dispatch({ type: 'offer-closed' });
      next();
    },
    setCompact,
    videoPlays: number ? playsOf(screen, number) : 0,
    playVideo: () => {
      // Plays are counted by question number, so without a question there is nothing to record.
      if (number) dispatch({ type: 'video-played', number });
    },
    unlockVideo: () => {
      if (number) dispatch({ type: 'video-unlocked', number });
    },
  };
}
