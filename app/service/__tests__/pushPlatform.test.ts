/*
 * Checks the native push platform against a mocked expo-notifications, and the browser variant
 * directly. The native tests look at the arguments handed to the mocks, and then call the captured
 * handler and listener themselves as the system would.
 */
import * as Notifications from 'expo-notifications';

import { pushPlatform } from '../pushPlatform';
import { pushPlatform as webPushPlatform } from '../pushPlatform.web';

// The importance 3 expected in the channel test comes from this mocked enum.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));
jest.mock('../deviceInfo', () => ({ deviceInfo: { isPhysicalDevice: true } }));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

it('creates the reminders channel at default importance', async () => {
  await pushPlatform.ensureChannel();
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('reminders', { name: 'Reminders', importance: 3 });
});

it('shows foreground notifications as banner and list entry, silently, and routes taps by their data', async () => {
  const remove = jest.fn();
  let listener: (response: unknown) => void = () => undefined;
  mocked.addNotificationResponseReceivedListener.mockImplementation((fn) => {
    listener = fn as (response: unknown) => void;
    return { remove };
  });
  const onTap = jest.fn();

  const teardown = pushPlatform.installHandling(onTap);
  // Takes the handler that installHandling registered, so its answer for a foreground notification
  // can be checked.
  const handler = mocked.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });

  // The payload lies deep inside the response, and onTap must receive just that data object.
  listener({ notification: { request: { content: { data: { url: '/plan/' } } } } });
  expect(onTap).toHaveBeenCalledWith({ url: '/plan/' });
  teardown();
  expect(remove).toHaveBeenCalled();
});

it('reports push as unavailable in the browser', async () => {
  expect(webPushPlatform.supported).toBe(false);
  await expect(webPushPlatform.getDevicePushToken()).rejects.toThrow();
  // The second pair of parentheses calls the returned remover at once, so both installing and
  // removing must work without a native module.
  expect(() => webPushPlatform.installHandling(jest.fn())()).not.toThrow();
});
