// The profile tab: the licence card, every setting, the notification preferences, the sign-in
// methods and the account actions.
export { AccountActions } from './AccountActions';
export { DriverLicenseCard, type DriverLicenseCardProps } from './DriverLicenseCard';
export { NotificationPrefs, type NotificationPrefsProps } from './NotificationPrefs';
export { ProfileScreen } from './ProfileScreen';
export { SignInMethods } from './SignInMethods';
