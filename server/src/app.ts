import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';

import { type Config } from './config';
import { type DatabaseHandle, migrateToLatest, openDatabase } from './db/database';
import { clientErrorHandler, frameworkErrors, notFoundBody, registerErrorHandling } from './errors';
import { acceptEmptyJsonBodies } from './http/jsonBodies';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerOverload } from './http/overload';
import { refuseUnstorableValues } from './http/textGuard';
import { loggerOptions } from './logging';
import { resolveTokenSecret } from './auth/tokens';
import { registerApiRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: DatabaseHandle;
    /** Secret that signs access tokens. */
    tokenSecret: string;
    /** The service's clock; tests hand in their own. */
    now: () => Date;
  }
}

export interface BuildOptions {
  /** An already open database (tests hand in a fresh one); otherwise `config.databaseUrl` is opened. */
  database?: DatabaseHandle;
  /** Where log lines go; standard output when absent. `false` turns logging off. */
  logStream?: NodeJS.WritableStream | false;
  /** The clock every rule reads; the real one when absent. */
  now?: () => Date;
  /** Told of every route as it is registered (tests drive every one of them). */
  onRoute?: (route: RouteOptions) => void;
}

const SERVICE_PATH = /^\/(api|media)(\/|\?|$)/;

function isServicePath(url: string): boolean {
  return SERVICE_PATH.test(url);
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logStream === false ? false : loggerOptions(config.logLevel, options.logStream),
    bodyLimit: config.bodyLimit,
    genReqId: () => crypto.randomUUID(),
    requestIdHeader: false,
    return503OnClosing: true,
    trustProxy: config.trustProxy,
    connectionTimeout: config.timeouts.connectionMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    requestTimeout: config.timeouts.requestMs,
    // Node looks for connections past their time-outs every so often (30 s unless told): each second.
    http: {
      headersTimeout: config.timeouts.headersMs,
      requestTimeout: config.timeouts.requestMs,
      connectionsCheckingInterval: 1000,
    },
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  });

  const database =
    options.database ??
    openDatabase(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      synchronous: config.sqliteSynchronous,
      timeouts: {
        connectMs: config.timeouts.databaseConnectMs,
        statementMs: config.timeouts.databaseStatementMs,
        idleTransactionMs: config.timeouts.databaseIdleTransactionMs,
      },
      onConnectionLost: (error) => app.log.warn({ cause: error.message }, 'database connection lost'),
    });
  app.decorate('config', config);
  app.decorate('database', database);
  app.decorate('tokenSecret', resolveTokenSecret(config.tokenSecret, config.dataDir));
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorateRequest('user');
  app.addHook('onClose', async () => {
    await database.close();
  });
  // Also on replies no route's hooks reached (a malformed address): set as the reply leaves.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-request-id', request.id);
    done(null, payload);
  });
  registerSecurityHeaders(app, { webDir: config.webDir, publicUrl: config.publicUrl });

  registerErrorHandling(app);
  // Past its capacity the service refuses new requests with 503 at once rather than queueing them.
  await registerOverload(
    app,
    {
      maxEventLoopDelayMs: config.overloadEventLoopDelayMs,
      maxDatabaseQueue: config.overloadDatabaseQueue,
      maxInFlight: config.overloadMaxInFlight,
      retryAfterSeconds: config.overloadRetryAfterSeconds,
    },
    isServicePath,
  );
  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  // Migrations may run long, or wait for another instance's: on PostgreSQL without the requests' time-outs (on two
  // connections: one holds the migration lock while the migrator works on the other).
  const migrations =
    options.database || database.kind !== 'postgres' ? null : openDatabase(config.databaseUrl, { poolSize: 2 });
  try {
    await migrateToLatest((migrations ?? database).db);
  } catch (error) {
    await database.close();
    throw error;
  } finally {
    await migrations?.close();
  }

  acceptEmptyJsonBodies(app);
  refuseUnstorableValues(app);
  await registerApiRoutes(app);

  if (config.mediaDir) {
    await app.register(fastifyStatic, {
      root: config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
  }

  const webDir = config.webDir;
  if (webDir) {
    if (!fs.existsSync(path.join(webDir, 'index.html'))) {
      throw new Error(`WEB_DIR ${webDir} holds no index.html: export the web build first`);
    }
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    // App routes such as /share/abc or /exam-session are rendered by the single-page app in the browser.
    const wantsPage =
      webDir !== null &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send(notFoundBody(request.method, request.url));
  });

  return app;
}
