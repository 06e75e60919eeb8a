// What other areas of the app use of sign-in and onboarding.
export { signingIn, useCompleteSignIn } from './completeSignIn';
export { type EmailAuthParams } from './emailAuthMachine';
export { introSeen, markIntroSeen } from './introFlag';
export { type IntroParams } from './introSwipe';
export { pickInterfaceLanguage } from './LanguageSheet';
export { VEHICLES, VehicleCards, type VehicleCardsProps, type VehicleOption } from './VehicleCards';
