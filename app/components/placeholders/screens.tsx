import { parseSessionMode } from '../../core/session';
import { PlaceholderScreen } from './PlaceholderScreen';

// Stand-ins for the screens that later parts of the app build; each reads the route
// parameters its screen will read, so that every link into the app can already be followed.

// Sign-in and onboarding

export function EmailAuthScreen() {
  return <PlaceholderScreen name="EmailAuthScreen" params={['mode', 'email', 'from']} />;
}

export function VehicleSelectScreen() {
  return <PlaceholderScreen name="VehicleSelectScreen" />;
}

export function IntroScreen() {
  return <PlaceholderScreen name="IntroScreen" params={['from']} />;
}

// Study session

export function StudySessionScreen() {
  return (
    <PlaceholderScreen
      name="StudySessionScreen"
      params={['mode', 'chapter', 'q', 'light', 'category']}
      readers={{ mode: parseSessionMode }}
    />
  );
}

// Exam simulation

export function ExamScreen() {
  return <PlaceholderScreen name="ExamScreen" back={false} tabBar />;
}

export function ExamSessionScreen() {
  return <PlaceholderScreen name="ExamSessionScreen" params={['id']} />;
}

export function ExamResultsScreen() {
  return <PlaceholderScreen name="ExamResultsScreen" params={['id']} />;
}

// Home dashboard and study plan

export function HomeScreen() {
  return <PlaceholderScreen name="HomeScreen" back={false} tabBar />;
}

export function StudyPlanScreen() {
  return <PlaceholderScreen name="StudyPlanScreen" />;
}

export function PlanSetupScreen() {
  return <PlaceholderScreen name="PlanSetupScreen" params={['from', 'booked']} />;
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
      params={['state']}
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
