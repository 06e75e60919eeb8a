import { PlaceholderScreen } from './PlaceholderScreen';

// Stand-ins for the screens that later parts of the app build; each reads the route
// parameters its screen will read, so that every link into the app can already be followed.

// Route parameters as the router hands them over: texts, each of which may be absent.

export interface WeakScreenParams {
  state?: string;
}

/** The names of a parameter record, in the order its screen reads them. */
type ParamNames<T> = readonly (keyof T & string)[];

const WEAK_SCREEN_PARAMS: ParamNames<WeakScreenParams> = ['state'];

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

// Profile, notifications and sharing

export function NotificationsScreen() {
  return <PlaceholderScreen name="NotificationsScreen" />;
}

export function SharedQuestionScreen() {
  return <PlaceholderScreen name="SharedQuestionScreen" params={['token']} />;
}
