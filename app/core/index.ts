// The study core as screens, owners and the service client reach it. The chapter catalogue
// (topics) is imported directly by the screens that show it.
export * from './answers';
export * from './errors';
export * from './exam';
export * from './explanation';
export * from './forecast';
export * from './guide';
export * from './notifications';
export * from './numbers';
export * from './outbox';
export * from './plan';
export * from './readiness';
export * from './session';
export * from './share';
export * from './storage';
export * from './studyDay';
export * from './text';
export * from './version';
export * from './weak';
