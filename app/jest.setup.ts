/* eslint-disable @typescript-eslint/no-require-imports */
import { notifyManager } from '@tanstack/react-query';
import { act } from 'react';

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
// expo-notifications subscribes to push tokens as it loads and warns that Expo Go has no remote push. No unit
// test needs the native module (the push platform's own test mocks it with what it checks), so it is a
// quiet stand-in here.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(async () => ({ data: '' })),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// expo-video's native player does not load under Jest: players here never play, and the view draws nothing.
jest.mock('expo-video', () => {
  const { createElement, forwardRef } = require('react');
  const { View } = require('react-native');
  const player = () => ({
    loop: false,
    playing: false,
    status: 'idle',
    duration: 0,
    currentTime: 0,
    timeUpdateEventInterval: 0,
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
    addListener: () => ({ remove: () => undefined }),
  });
  return {
    useVideoPlayer: () => require('react').useState(player)[0],
    VideoView: forwardRef(function VideoView(props: { testID?: string }, _ref: unknown) {
      return createElement(View, { testID: props.testID ?? 'video-view' });
    }),
  };
});

// The query library hands its changes to the components on a tick of its own, which may come after a test's
// act has ended; in tests that hand-over goes through act, as every React update must.
notifyManager.setNotifyFunction((notify) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(notify);
  else notify();
});
