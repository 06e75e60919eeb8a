import { type PushEnableResult } from '../../service/push';

/** The longest the restart waits for the interface-language save before it reloads anyway. */
export const RESTART_WAIT_MS = 1500;

export type PushNoticeKey =
  'pushMobile.denied' | 'pushMobile.unsupported' | 'pushMobile.failed' | 'pushMobile.offFailed';

export interface PushToggleDeps {
  enablePush: (token: string) => Promise<PushEnableResult>;
  disablePush: (token: string) => Promise<void>;
  isPushEnabled: () => Promise<boolean>;
  /** Sets what the device-notification switch shows. */
  show: (on: boolean) => void;
  notice: (key: PushNoticeKey) => void;
}

/**
 * The device-notification switch. Turning on shows "on" only once the subscription is made.
 * Turning off shows "off" at once; when the service did not take the unsubscribe, reminders keep
 * coming, so the switch goes back to what the device still holds and says so.
 */
export async function togglePush(on: boolean, token: string | null, deps: PushToggleDeps): Promise<void> {
  if (!token) return;
  if (on) {
    let result: PushEnableResult;
    try {
      result = await deps.enablePush(token);
    } catch {
      deps.notice('pushMobile.failed');
      return;
    }
    if (result === 'enabled') deps.show(true);
    else deps.notice(result === 'denied' ? 'pushMobile.denied' : 'pushMobile.unsupported');
    return;
  }
  deps.show(false);
  try {
    await deps.disablePush(token);
  } catch {
    const still = await deps.isPushEnabled();
    deps.show(still);
    if (still) deps.notice('pushMobile.offFailed');
  }
}

/** Waits for the pending save or the time limit, whichever comes first, then reloads. */
export async function restartForDirection(
  pendingSave: Promise<unknown>,
  restartApp: () => Promise<boolean>,
  waitMs: number = RESTART_WAIT_MS,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    pendingSave.catch(() => undefined),
    new Promise((resolve) => {
      timer = setTimeout(resolve, waitMs);
    }),
  ]);
  clearTimeout(timer);
  return restartApp();
}

/** The text of a language chip: the option's label, the value itself, or the automatic label. */
export function languageChip(
  value: string,
  options: readonly { value: string; label: string }[],
  autoLabel: string,
): string {
  if (value === '') return autoLabel;
  return options.find((option) => option.value === value)?.label ?? value;
}
