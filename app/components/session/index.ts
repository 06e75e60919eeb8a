export { DAY_COUNTDOWN_MS, useDayCountdown } from './useDayCountdown';
export {
  type AnswerFeedback,
  type DayTally,
  type SessionStats,
  type StudySessionState,
  useStudySession,
} from './useStudySession';
export {
  CRITICAL_WRONG_ANSWERS,
  type CriticalFlagSetting,
  type CriticalOffer,
  useCriticalFlag,
  useCriticalFlagSetting,
} from './critical';
export { StudySessionScreen } from './StudySessionScreen';
