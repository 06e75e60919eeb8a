/*
 * Sets up what notification tests share: a service under a test clock, rows seeded straight into
 * its database, and reads through its routes or its push log. A test opens the service with
 * notificationTestApp, seeds learners through studied, answeredAt, redCards and subscribe, then
 * checks unread, typesOf or pushLines. Seeding skips the routes, so no request handling shapes
 * those rows. The returned close has to run last, since it shuts the service and deletes the push
 * log's directory.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type AppNotification, type NotificationList, type NotificationSettings } from '../../../app/service/types';
import { signAccessToken } from '../auth/tokens';
import { type Config } from '../config';
import { localClock } from '../notifications/prefs';
import { buildTestApp, logInto, type TestClock, type TestDatabase, type TestUser } from '../test/harness';

export interface NotificationTestApp {
  app: FastifyInstance;
  /** Lines the service logged. */
  logs: string[];
  /**
   * Path to hand to pushLines; the file may not exist before the first push is written.
   */
  pushLog: string;
  close(): Promise<void>;
}

/** A service whose scheduler never starts on its own and whose push messages go to a fresh log file. */
export async function notificationTestApp(
  database: TestDatabase,
  clock: TestClock,
  overrides: Partial<Config> = {},
  extend?: (app: FastifyInstance) => void,
): Promise<NotificationTestApp> {
  // A directory of its own per call keeps services running side by side from mixing their push
  // lines.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-push-'));
  const pushLog = path.join(dir, 'push.log');
  const logs: string[] = [];
  const logStream = logInto(logs);
  // Overrides are spread last and shallowly: passing `push` replaces the whole object, while the
  // returned pushLog still names the file made here.
  const app = await buildTestApp(database, {
    now: clock.now,
    logStream,
    extend,
    config: {
      logLevel: 'warn',
      schedulerIntervalSeconds: 0,
      push: { fcm: null, logFile: pushLog },
      ...overrides,
    },
  });
  return {
    app,
    logs,
    pushLog,
    // The service closes first, so the directory is removed only after it has shut down.
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The instant at which a zone's clock shows `local` ("2026-03-10T17:05"). */
export function instantAt(zone: string, local: string): Date {
  // Reads the local time as if it were UTC; the loop then shifts this guess by the zone's offset.
  const wanted = Date.parse(`${local}:00Z`);
  let instant = wanted;
  // Each round adds the gap between the wanted and the shown time. Berlin 2026-03-10T17:05 starts
  // at 17:05Z, which shows 18:05, so one step back gives 16:05Z and later rounds add 0. Near a
  // clock change the first offset can be the wrong one: 2026-03-29T01:30 goes from 01:30Z to
  // 23:30Z the day before, then forward to 00:30Z.
  for (let round = 0; round < 3; round += 1) {
    const clock = localClock(zone, new Date(instant));
    const hours = String(Math.floor(clock.minutes / 60)).padStart(2, '0');
    const minutes = String(clock.minutes % 60).padStart(2, '0');
    instant += wanted - Date.parse(`${clock.day}T${hours}:${minutes}:00Z`);
  }
  return new Date(instant);
}

export const berlin = (local: string): Date => instantAt('Europe/Berlin', local);

/** Study days of a user as the study loop records them: day → answers of that day. */
export async function studied(
  app: FastifyInstance,
  userId: string,
  days: Record<string, number>,
  vehicleClass = 'B',
): Promise<void> {
  // One row per day, with every answer counted as correct: a day mapped to 12 stores 12 answered,
  // 12 correct and 0 incorrect.
  for (const [day, answered] of Object.entries(days)) {
    await app.database.db
      .insertInto('study_days')
      .values({
        user_id: userId,
        vehicle_class: vehicleClass,
        day,
        questions_answered: answered,
        questions_correct: answered,
        questions_incorrect: 0,
      })
      .execute();
  }
}

/** One study answer at an instant (the scheduler reads the latest one to leave a learner in mid-session alone). */
export async function answeredAt(app: FastifyInstance, userId: string, instant: Date, day: string): Promise<void> {
  // `day` is stored as given and not derived from `instant`, so the caller keeps the two in step.
  // Fresh ids let the same learner answer repeatedly.
  await app.database.db
    .insertInto('study_answers')
    .values({
      id: randomUUID(),
      user_id: userId,
      client_id: randomUUID(),
      question_number: '1.1.01-001',
      vehicle_class: 'B',
      lang: 'de',
      answer_ids: '[]',
      is_correct: 1,
      response_time_ms: 1000,
      mode: null,
      answered_at: instant.toISOString(),
      day,
    })
    .execute();
}

/**
 * Numbers the questions from 1.1.01-001 upwards, so a count of 3 ends at 1.1.01-003. A second call
 * for the same user starts again at 001 and repeats those numbers.
 */
export async function redCards(app: FastifyInstance, userId: string, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await app.database.db
      .insertInto('cards')
      .values({
        user_id: userId,
        question_number: `1.1.01-${String(index + 1).padStart(3, '0')}`,
        traffic_light: 'red',
        times_seen: 2,
        times_correct: 0,
        consecutive_correct: 0,
        streak_broken_count: 0,
        due_day: null,
        last_answered_at: null,
      })
      .execute();
  }
}

/** Headers with a token fresh at the service's clock: tests move the clock further than a token lives. */
export async function auth(app: FastifyInstance, user: Pick<TestUser, 'id'>): Promise<{ authorization: string }> {
  return { authorization: `Bearer ${await signAccessToken(app.tokenSecret, { sub: user.id }, app.now())}` };
}

export async function unread(app: FastifyInstance, user: TestUser): Promise<AppNotification[]> {
  const reply = await app.inject({ method: 'GET', url: '/api/v1/me/notifications', headers: await auth(app, user) });
  if (reply.statusCode !== 200) throw new Error(`list answered ${reply.statusCode}: ${reply.body}`);
  const list = reply.json<NotificationList>();
  // Checked here so that each test reading the list also holds the service to a matching count.
  if (list.count !== list.data.length) throw new Error('count differs from the list');
  return list.data;
}

/**
 * Sorted so that a comparison does not depend on list order; repeated types stay in and show up as
 * duplicates.
 */
export async function typesOf(app: FastifyInstance, user: TestUser): Promise<string[]> {
  return (await unread(app, user)).map((item) => item.type).sort();
}

/**
 * Goes through the route and returns the service's reply, not the patch, so a test sees the
 * settings as the service reports them.
 */
export async function setPrefs(
  app: FastifyInstance,
  user: TestUser,
  patch: Partial<NotificationSettings>,
): Promise<NotificationSettings> {
  const reply = await app.inject({
    method: 'PUT',
    url: '/api/v1/me/notification-prefs',
    headers: await auth(app, user),
    payload: patch,
  });
  if (reply.statusCode !== 200) throw new Error(`prefs answered ${reply.statusCode}: ${reply.body}`);
  return reply.json<NotificationSettings>();
}

export async function subscribe(app: FastifyInstance, user: TestUser, endpoint: string, lang?: string): Promise<void> {
  const now = app.now().toISOString();
  // The last four characters tell devices apart: an endpoint ending in "abcd" becomes
  // "android-abcd". Endpoints sharing that ending share the label.
  const deviceLabel = `android-${endpoint.slice(-4)}`;
  await app.database.db
    .insertInto('push_subscriptions')
    .values({
      id: randomUUID(),
      user_id: user.id,
      endpoint,
      channel: 'android',
      device_label: deviceLabel,
      sid: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // The device row carries the app language and matches the subscription by using its label as
  // device_id. Without `lang` the subscription stands alone.
  if (lang) {
    await app.database.db
      .insertInto('devices')
      .values({
        user_id: user.id,
        device_id: deviceLabel,
        platform: 'android',
        app_version: '1.0.0',
        os_version: 'Android 14',
        model: 'Pixel',
        app_lang: lang,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
}

export function pushLines(file: string): Array<Record<string, unknown>> {
  // No file means no push was written, which a test can compare with an empty list.
  if (!fs.existsSync(file)) return [];
  // Each line is one JSON object; the filter drops the empty piece after the last newline, which
  // JSON.parse would throw on.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}
