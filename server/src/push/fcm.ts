import { type FcmSettings } from '../config';
import { accessTokenSource } from './googleAuth';
import { type PushFailure, type PushMessage, type PushProvider, PushProviderError } from './provider';

const FCM_TIMEOUT_MS = 10_000;
/** Messages in flight at once: FCM takes one device per request, and a broadcast should not wait in line. */
const FCM_PARALLEL = 8;
/** The Android channel the app creates for its reminders. */
const ANDROID_CHANNEL = 'reminders';
const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';

interface FcmErrorInfo {
  /** The canonical status ("NOT_FOUND", "INVALID_ARGUMENT", ...). */
  status: string | null;
  /** FCM's own error code from the details ("UNREGISTERED", "QUOTA_EXCEEDED", ...). */
  errorCode: string | null;
  /** The request itself was malformed (a field of the message), not the device token. */
  badRequest: boolean;
}

function codeText(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Z_]{1,60}$/.test(value) ? value : null;
}

function errorInfo(text: string): FcmErrorInfo {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  if (typeof error !== 'object' || error === null) return { status: null, errorCode: null, badRequest: false };
  const { status, details } = error as { status?: unknown; details?: unknown };
  const entries = Array.isArray(details)
    ? details.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : [];
  const fcmEntry = entries.find((entry) => entry['@type'] === FCM_ERROR_TYPE);
  return {
    status: codeText(status),
    errorCode: codeText(fcmEntry?.errorCode),
    badRequest: entries.some((entry) => entry['@type'] === BAD_REQUEST_TYPE),
  };
}

/**
 * Whether FCM says the token itself is dead. Only FCM's own error code counts: a bare 404 may come from a wrong
 * address, and a 400 about a field of the message would otherwise cost every device its subscription.
 */
function tokenGone(status: number, info: FcmErrorInfo): boolean {
  if (info.errorCode === 'UNREGISTERED') return true;
  return status === 400 && info.errorCode === 'INVALID_ARGUMENT' && !info.badRequest;
}

function messageBody(message: PushMessage): string {
  return JSON.stringify({
    message: {
      token: message.to,
      notification: { title: message.title, body: message.body },
      // FCM carries data values as texts only.
      data: { url: message.url, notification_id: message.notificationId, type: message.type },
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
    },
  });
}

type Attempt = { ok: true } | { ok: false; status: number; info: FcmErrorInfo };

async function eachLimited<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Firebase Cloud Messaging, HTTP v1: one request per device, signed in as the service account. */
export function fcmPushProvider(settings: FcmSettings): PushProvider {
  const tokens = accessTokenSource(settings);
  const sendUrl = `${settings.apiUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;

  async function attempt(message: PushMessage, accessToken: string): Promise<Attempt> {
    const response = await fetch(sendUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${accessToken}`,
      },
      body: messageBody(message),
      signal: AbortSignal.timeout(FCM_TIMEOUT_MS),
    });
    const text = await response.text();
    return response.ok ? { ok: true } : { ok: false, status: response.status, info: errorInfo(text) };
  }

  async function sendOne(message: PushMessage, now: Date): Promise<PushFailure | null> {
    try {
      let accessToken = await tokens.get(now);
      let result = await attempt(message, accessToken);
      if (!result.ok && result.status === 401) {
        // The token may have been revoked before its time: one new token, one more try.
        accessToken = await tokens.renew(now, accessToken);
        result = await attempt(message, accessToken);
      }
      if (result.ok) return null;
      const code = result.info.errorCode ?? result.info.status;
      const reason = `${code ? `${code} ` : ''}(HTTP ${result.status})`;
      return tokenGone(result.status, result.info) ? { message, reason, unregistered: true } : { message, reason };
    } catch (error) {
      // The token endpoint's failures name themselves; fetch's own say only what kind they are.
      const reason =
        error instanceof PushProviderError
          ? error.message
          : `FCM could not be reached (${error instanceof Error ? error.name : 'error'})`;
      return { message, reason };
    }
  }

  return {
    name: 'fcm',
    async send(messages, now) {
      if (messages.length === 0) return [];
      // Without an access token nothing can be sent: that fails the delivery as a whole, once.
      await tokens.get(now);
      const outcomes = await eachLimited(messages, FCM_PARALLEL, (message) => sendOne(message, now));
      return outcomes.filter((outcome): outcome is PushFailure => outcome !== null);
    },
  };
}
