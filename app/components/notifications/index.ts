// The in-app inbox and the screen behind a shared question's public link.
export {
  NOTIFICATION_STYLES,
  type NotificationRow,
  notificationRows,
  notificationStyle,
  placeholderValues,
} from './notificationRows';
export { NotificationsScreen } from './NotificationsScreen';
export { BackButton, SharedQuestionScreen } from './SharedQuestionScreen';
