import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { type FastifyInstance } from 'fastify';
import helmet from 'helmet';

/** Where the web build reaches beyond the service's own origin, as its build settings name them. */
export interface WebBuildOrigins {
  /** The service, when the build talks to one on another origin. */
  api: string[];
  /** The separate media host: images, videos and its probe. */
  media: string[];
  /** Package feeds and crash reports: reached with fetch only. */
  connect: string[];
}

const NO_ORIGINS: WebBuildOrigins = { api: [], media: [], connect: [] };

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline `<script>` elements of a page, which the policy must name to let them run. */
export function inlineScriptHashes(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]) && match[2].length > 0) scripts.push(sha256(match[2]));
  }
  return scripts;
}

function origin(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The build settings (`extra`) the web export embeds in its entry script, as the JSON text of its manifest:
 * `"{\"name\":...,\"extra\":{...}}"`. Null when the script holds no such manifest.
 */
export function buildExtra(bundle: string): Record<string, unknown> | null {
  const at = bundle.indexOf('\\"extra\\":{');
  if (at < 0) return null;
  // The manifest is one string literal: from the unescaped quote before it to the one after it.
  let start = at;
  while (start > 0 && !(bundle[start] === '"' && bundle[start - 1] !== '\\')) start -= 1;
  let end = at;
  while (end < bundle.length && !(bundle[end] === '"' && bundle[end - 1] !== '\\')) end += 1;
  try {
    const manifest = JSON.parse(JSON.parse(bundle.slice(start, end + 1)) as string) as { extra?: unknown };
    return typeof manifest.extra === 'object' && manifest.extra !== null
      ? (manifest.extra as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The origins a web build reaches, read from its build settings; none for settings it does not carry. */
export function webBuildOrigins(extra: Record<string, unknown> | null): WebBuildOrigins {
  if (!extra) return NO_ORIGINS;
  const list = (...values: unknown[]) => [...new Set(values.map(origin).filter((entry) => entry !== null))];
  const sources = Array.isArray(extra.updateSources) ? extra.updateSources : [];
  return {
    api: list(extra.apiUrl),
    media: list(extra.mediaCdnUrl),
    connect: list(...sources, extra.crashReportDsn),
  };
}

/** The web build's page and the origins its entry script names; a build of another shape gets the bare policy. */
function readWebBuild(webDir: string | null): { html: string; origins: WebBuildOrigins } {
  const page = webDir ? path.join(webDir, 'index.html') : null;
  if (!webDir || !page || !fs.existsSync(page)) return { html: '', origins: NO_ORIGINS };
  const html = fs.readFileSync(page, 'utf8');
  let extra: Record<string, unknown> | null = null;
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*"\/([^"?#]+)"/gi)) {
    const file = path.join(webDir, match[1]);
    if (!file.startsWith(path.resolve(webDir) + path.sep) || !fs.existsSync(file)) continue;
    extra ??= buildExtra(fs.readFileSync(file, 'utf8'));
  }
  return { html, origins: webBuildOrigins(extra) };
}

export type ContentSecurityDirectives = Record<string, string[]>;

/**
 * What the web build needs and nothing more: its own scripts and inline ones by hash, images and videos from
 * the service and the media host (and as data: or blob: addresses, which the app makes itself), requests to
 * the service, the media host and the build's feeds. No page may frame it.
 */
export function contentSecurityDirectives(
  html: string,
  origins: WebBuildOrigins,
  https: boolean,
): ContentSecurityDirectives {
  const directives: ContentSecurityDirectives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    // React Native Web, Reanimated and expo-image write their style sheets into style elements at run time,
    // with texts no hash taken here can know. Styles cannot run code; scripts stay limited to the above.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins.media],
    'media-src': ["'self'", 'blob:', ...origins.media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...new Set([...origins.api, ...origins.media, ...origins.connect])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * The security headers of every reply, the web build's and the API's: the policy above, no content sniffing,
 * no referrer, no framing, and Strict-Transport-Security when the service is reached over https. The headers
 * are worked out once; a route that sets its own policy (the development identity page) keeps it.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { webDir: string | null; publicUrl: string | null },
): void {
  const https = options.publicUrl?.startsWith('https:') ?? false;
  const { html, origins } = readWebBuild(options.webDir);
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(html, origins, https) },
    // The app opens Google's sign-in in a window of its own, which reports back to the page that opened it
    // once it is back on the service's origin: an opener policy would cut that window off on its way.
    crossOriginOpenerPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    xFrameOptions: { action: 'deny' },
  });
  const { set, removed } = recordedHeaders(headers);
  // The same headers on every reply: helmet's chain runs once here, each request only sets its results. They go
  // on the reply's own headers, which Node checks and writes in one pass with the rest; named in lower case, as
  // the reply keeps them, so that no request makes the names again.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const name of removed) reply.removeHeader(name);
    for (const [name, value] of set) reply.header(name, value);
    done();
  });
}

type HeaderValue = string | number | readonly string[];

type HeaderMiddleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** What a header middleware that does not look at the request sets and removes, in its order, by lower-case name. */
function recordedHeaders(middleware: HeaderMiddleware): {
  set: Array<[string, HeaderValue]>;
  removed: string[];
} {
  // By the name in lower case: header names are the same in any case.
  const set = new Map<string, HeaderValue>();
  const removed = new Set<string>();
  const response = {
    setHeader(name: string, value: HeaderValue) {
      removed.delete(name.toLowerCase());
      set.set(name.toLowerCase(), value);
      return response;
    },
    removeHeader(name: string) {
      set.delete(name.toLowerCase());
      removed.add(name.toLowerCase());
    },
  };
  let failure: unknown = null;
  let finished = false;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    failure = error ?? null;
    finished = true;
  });
  if (!finished) throw new Error('the header middleware did not finish at once');
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return { set: [...set], removed: [...removed] };
}
