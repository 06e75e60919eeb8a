import fs from 'node:fs/promises';
import path from 'node:path';

import { type PushSettings } from '../config';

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

/** Expo takes at most this many messages per request. */
const EXPO_BATCH = 100;
const EXPO_TIMEOUT_MS = 10_000;
/** The Android channel the app creates for its reminders. */
const ANDROID_CHANNEL = 'reminders';

interface ExpoTicket {
  status?: unknown;
  message?: unknown;
  details?: { error?: unknown } | null;
}

function ticketsOf(body: unknown): ExpoTicket[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  return Array.isArray(data) ? (data as ExpoTicket[]) : null;
}

function ticketReason(ticket: ExpoTicket): string {
  const code = ticket.details?.error;
  if (typeof code === 'string') return code;
  return typeof ticket.message === 'string' ? ticket.message.slice(0, 200) : 'refused';
}

/** The Expo push service: one POST of up to 100 messages, each ticket checked for its own refusal. */
export function expoPushProvider(url: string, accessToken: string | null): PushProvider {
  return {
    name: 'expo',
    async send(messages) {
      const failures: PushFailure[] = [];
      for (let start = 0; start < messages.length; start += EXPO_BATCH) {
        const batch = messages.slice(start, start + EXPO_BATCH);
        const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
        if (accessToken) headers.authorization = `Bearer ${accessToken}`;
        const payload = batch.map((message) => ({
          to: message.to,
          title: message.title,
          body: message.body,
          data: { url: message.url },
          channelId: ANDROID_CHANNEL,
        }));
        let response: Response;
        try {
          response = await fetch(url, {
            method: 'POST',
            headers,
            body: JSON.stringify(payload),
            signal: AbortSignal.timeout(EXPO_TIMEOUT_MS),
          });
        } catch (error) {
          const cause = error instanceof Error ? error.name : 'error';
          throw new PushProviderError(`the push service could not be reached (${cause})`);
        }
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new PushProviderError(`the push service answered HTTP ${response.status}`);
        }
        const tickets = ticketsOf(await response.json().catch(() => null));
        if (!tickets) throw new PushProviderError('the push service answered without tickets');
        batch.forEach((message, index) => {
          const ticket = tickets[index];
          if (!ticket) failures.push({ message, reason: 'no ticket' });
          else if (ticket.status !== 'ok') failures.push({ message, reason: ticketReason(ticket) });
        });
      }
      return failures;
    },
  };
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

export function createPushProvider(settings: PushSettings): PushProvider {
  return settings.expoUrl
    ? expoPushProvider(settings.expoUrl, settings.expoAccessToken)
    : logPushProvider(settings.logFile);
}
