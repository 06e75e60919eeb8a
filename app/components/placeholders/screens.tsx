import { parseSessionMode } from '../../core/session';
import { PlaceholderScreen } from './PlaceholderScreen';

// Stand-ins for the screens that later parts of the app build; each reads the route
// parameters its screen will read, so that every link into the app can already be followed.

// Route parameters as the router hands them over: texts, each of which may be absent.

export interface StudySessionParams {
  mode?: string;
  chapter?: string;
  q?: string;
  light?: string;
  category?: string;
}

/** Of `/exam-session` and `/exam-results`. */
export interface ExamRouteParams {
  id?: string;
}

export interface PlanSetupParams {
  from?: string;
  booked?: string;
}

export interface WeakScreenParams {
  state?: string;
}

/** The names of a parameter record, in the order its screen reads them. */
type ParamNames<T> = readonly (keyof T & string)[];

const STUDY_SESSION_PARAMS: ParamNames<StudySessionParams> = ['mode', 'chapter', 'q', 'light', 'category'];
const EXAM_ROUTE_PARAMS: ParamNames<ExamRouteParams> = ['id'];
const PLAN_SETUP_PARAMS: ParamNames<PlanSetupParams> = ['from', 'booked'];
const WEAK_SCREEN_PARAMS: ParamNames<WeakScreenParams> = ['state'];

// Study session

export function StudySessionScreen() {
  return (
    <PlaceholderScreen name="StudySessionScreen" params={STUDY_SESSION_PARAMS} readers={{ mode: parseSessionMode }} />
  );
}

// Exam simulation

export function ExamScreen() {
  return <PlaceholderScreen name="ExamScreen" back={false} tabBar />;
}

export function ExamSessionScreen() {
  return <PlaceholderScreen name="ExamSessionScreen" params={EXAM_ROUTE_PARAMS} />;
}

export function ExamResultsScreen() {
  return <PlaceholderScreen name="ExamResultsScreen" params={EXAM_ROUTE_PARAMS} />;
}

// Home dashboard and study plan

export function HomeScreen() {
  return <PlaceholderScreen name="HomeScreen" back={false} tabBar />;
}

export function StudyPlanScreen() {
  return <PlaceholderScreen name="StudyPlanScreen" />;
}

export function PlanSetupScreen() {
  return <PlaceholderScreen name="PlanSetupScreen" params={PLAN_SETUP_PARAMS} />;
}

// Study tab and answer guide

export function StudyScreen() {
  return <PlaceholderScreen name="StudyScreen" back={false} tabBar />;
}

export function AnswerGuideScreen() {
  return <PlaceholderScreen name="AnswerGuideScreen" tabBar />;
}

// Question lists and statistics

export function QuestionBankScreen() {
  return <PlaceholderScreen name="QuestionBankScreen" tabBar />;
}

export function ChapterScreen() {
  return <PlaceholderScreen name="ChapterScreen" params={['prefix']} tabBar />;
}

// The hidden tabs have no bar beneath them.

export function StatsScreen() {
  return <PlaceholderScreen name="StatsScreen" />;
}

export function WeakScreen() {
  return (
    <PlaceholderScreen
      name="WeakScreen"
      params={WEAK_SCREEN_PARAMS}
      readers={{ state: (raw) => (raw === 'yellow' ? 'yellow' : 'red') }}
    />
  );
}

export function FlaggedScreen() {
  return <PlaceholderScreen name="FlaggedScreen" />;
}
