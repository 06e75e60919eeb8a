import { PlaceholderScreen } from './PlaceholderScreen';

// Stand-ins for the screens that later parts of the app build; each reads the route
// parameters its screen will read, so that every link into the app can already be followed.

// Profile, notifications and sharing

export function NotificationsScreen() {
  return <PlaceholderScreen name="NotificationsScreen" />;
}

export function SharedQuestionScreen() {
  return <PlaceholderScreen name="SharedQuestionScreen" params={['token']} />;
}
