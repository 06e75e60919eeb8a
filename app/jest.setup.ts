/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The library's mock lacks the reduced-motion hook; tests run with motion allowed unless they say otherwise.
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  useReducedMotion: () => false,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The crash reporter's native client is not part of unit tests; reporters are injected where tested.
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), setTag: jest.fn() }));
// The video module's native view does not load under Jest; suites that render a player mock it themselves.
jest.mock('expo-video', () => ({
  useVideoPlayer: () => ({ play: jest.fn(), pause: jest.fn(), addListener: () => ({ remove: jest.fn() }) }),
  VideoView: () => null,
}));
