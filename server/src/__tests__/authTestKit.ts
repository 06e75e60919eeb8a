import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';

import { type AuthTokens } from '../../../app/service/types';
import { type Config } from '../config';
import { buildTestApp, type TestClock, testClock, type TestDatabase } from '../test/harness';

export interface StoredMail {
  to: string;
  subject: string;
  text: string;
  code?: string;
}

export interface AuthTestApp {
  app: FastifyInstance;
  clock: TestClock;
  mailDir: string;
  /** Every mail written so far, oldest first. */
  mails(): StoredMail[];
  /** The code of the newest mail to an address. */
  codeFor(email: string): string;
  close(): Promise<void>;
}

/** An app with its own clock and mail folder; sign-in tests read the mailed codes from there. */
export async function buildAuthApp(
  database: TestDatabase,
  config: Partial<Config> = {},
  extra: { logStream?: NodeJS.WritableStream } = {},
): Promise<AuthTestApp> {
  const mailDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-mail-'));
  const clock = testClock();
  const app = await buildTestApp(database, {
    config: { mailDir, ...config },
    now: clock.now,
    logStream: extra.logStream,
  });
  const mails = (): StoredMail[] =>
    fs
      .readdirSync(mailDir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((file) => JSON.parse(fs.readFileSync(path.join(mailDir, file), 'utf8')) as StoredMail);
  return {
    app,
    clock,
    mailDir,
    mails,
    codeFor(email) {
      const mail = mails()
        .filter((entry) => entry.to === email)
        .at(-1);
      assert.ok(mail?.code, `a code mail went to ${email}`);
      return mail.code;
    },
    async close() {
      await app.close();
      fs.rmSync(mailDir, { recursive: true, force: true });
    },
  };
}

let addressCounter = 0;

/** A fresh address per call, so tests in one app never share rate limits or codes. */
export function freshEmail(label = 'user'): string {
  addressCounter += 1;
  return `${label}-${addressCounter}-${process.pid}@example.test`;
}

let clientCounter = 0;

/** A fresh client address, for the same reason. */
export function freshClient(): string {
  clientCounter += 1;
  return `10.${Math.floor(clientCounter / 250) % 250}.${clientCounter % 250}.${(process.pid % 250) + 1}`;
}

export function post(
  kit: AuthTestApp,
  url: string,
  payload: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return kit.app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], ...extra });
}

/** Signs in through the e-mail code road (opening the account when it is new); mobile tokens. */
export async function signInWithCode(
  kit: AuthTestApp,
  email: string,
  options: { lang?: string; client?: 'mobile' | 'web'; remoteAddress?: string } = {},
): Promise<{ reply: LightMyRequestResponse; tokens: AuthTokens }> {
  const remoteAddress = options.remoteAddress ?? freshClient();
  const start = await post(kit, '/api/v1/auth/email/start', { email, lang: options.lang ?? 'en' }, { remoteAddress });
  assert.equal(start.statusCode, 204, start.body);
  const reply = await post(
    kit,
    '/api/v1/auth/email/verify',
    { email, code: kit.codeFor(email.trim().toLowerCase()), client: options.client ?? 'mobile' },
    { remoteAddress },
  );
  assert.equal(reply.statusCode, 200, reply.body);
  return { reply, tokens: reply.json() as AuthTokens };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The error code of a refusal, checked against its status. */
export function refusal(reply: LightMyRequestResponse, status: number): string {
  assert.equal(reply.statusCode, status, reply.body);
  const body = reply.json() as { error: string; message: string };
  assert.equal(typeof body.message, 'string');
  return body.error;
}
