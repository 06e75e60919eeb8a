import fs from 'node:fs/promises';
import path from 'node:path';

/** One push message to one subscribed device. */
export interface PushMessage {
  notificationId: string;
  userId: string;
  type: string;
  /** The device push token of the subscription. */
  to: string;
  deviceLabel: string;
  title: string;
  body: string;
  /** The app opens this web-style path on a tap. */
  url: string;
}

export interface PushFailure {
  message: PushMessage;
  /** The provider's error code or text; never the token. */
  reason: string;
  /** The provider no longer knows the device token: its subscription can never receive a message again. */
  unregistered?: boolean;
}

export interface PushProvider {
  readonly name: string;
  /** Sends every message; resolves with the ones the provider refused, throws when it could not be asked at all. */
  send(messages: readonly PushMessage[], now: Date): Promise<PushFailure[]>;
}

/** A failure of the provider as a whole (unreachable, time-out, refusing status). */
export class PushProviderError extends Error {
  override name = 'PushProviderError';
}

/** Device push tokens are the keys to a device: the log keeps only their end, enough to tell devices apart. */
export function maskToken(token: string): string {
  return token.length <= 6 ? '***' : `***${token.slice(-6)}`;
}

/** Without a provider every message becomes one JSON line of a local file, for development and tests. */
export function logPushProvider(file: string): PushProvider {
  return {
    name: 'log',
    async send(messages, now) {
      if (messages.length === 0) return [];
      await fs.mkdir(path.dirname(file), { recursive: true });
      const lines = messages.map((message) =>
        JSON.stringify({
          at: now.toISOString(),
          notification_id: message.notificationId,
          user_id: message.userId,
          type: message.type,
          device_label: message.deviceLabel,
          endpoint: maskToken(message.to),
          title: message.title,
          body: message.body,
          data: { url: message.url },
        }),
      );
      // One append per batch: lines of deliveries that run at the same time never interleave.
      await fs.appendFile(file, `${lines.join('\n')}\n`, { mode: 0o600 });
      return [];
    },
  };
}
