/*
 * Checks the security headers from their building blocks up to real replies. The first suite tests
 * the pure helpers: hashes of inline scripts, settings read from the entry script, and origins
 * taken from those settings. The second starts the app, once with a temporary web build whose
 * settings and inline script must reappear in the policy, and compares headers over http, over
 * https and on the development identity page.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildExtra, inlineScriptHashes, webBuildOrigins } from '../http/securityHeaders';
import { buildTestApp, testDatabases } from '../test/harness';

/**
 * A policy names a hash source in single quotes, so the quotes belong to the value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a policy header, by name. */
function directives(header: string | undefined): Map<string, string[]> {
  // The assertion also narrows the type, so the code below can use header as a string. A directive
  // such as img-src 'self' data: becomes the key img-src with two values; the empty piece after a
  // closing semicolon is filtered out.
  assert.ok(header, 'a Content-Security-Policy is sent');
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/** A web build as the export writes it: a page with an inline script and style, and an entry script. */
function webBuild(extra: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-web-'));
  // Stringified twice on purpose: the inner call makes the JSON text, the outer one turns that
  // text into a quoted, escaped string literal that can stand in script source.
  const manifest = JSON.stringify(JSON.stringify({ name: 'Velkaron', extra }));
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'entry-1.js'), `var a=1;const m={manifest:${manifest}};`);
  // The inline script's text must match the one hashed in the header test below, character for
  // character; a single added space would change the hash.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><style id="reset">body{height:100%}</style>' +
      '<script>window.started=1</script></head><body><div id="root"></div>' +
      '<script src="/_expo/entry-1.js" defer></script></body></html>',
  );
  return dir;
}

describe('the policy of a web build', () => {
  test('names the inline scripts of a page by their hash, and no script that has an address', () => {
    const page =
      '<script>one()</script><script type="module">\n two()\n</script><script src="/x.js"></script><script></script>';
    // The hash covers the exact text between the tags, line breaks included, because the browser
    // hashes it that way. The script with a src and the empty one add nothing.
    assert.deepEqual(inlineScriptHashes(page), [hash('one()'), hash('\n two()\n')]);
  });

  test("reads the build's own settings from its entry script", () => {
    const extra = { apiUrl: 'https://api.example', updateSources: ['https://feed.example/a'] };
    // The quote inside q is escaped once by each stringify, so a reader that stopped at the first
    // quote character would cut the settings short.
    const bundle = `x=1;var c={manifest:${JSON.stringify(JSON.stringify({ name: 'V', extra: { ...extra, q: 'a"b' } }))}};y=2`;
    assert.deepEqual(buildExtra(bundle), { ...extra, q: 'a"b' });
    assert.equal(buildExtra('var nothing = "here";'), null);
  });

  test('takes origins only, of http(s) addresses, each once', () => {
    // Paths are dropped, so the two feed addresses become one origin. The javascript: address and
    // the number 7 are skipped without an error, and the part before the @ does not reach the
    // policy.
    assert.deepEqual(
      webBuildOrigins({
        apiUrl: 'https://api.example/base/',
        mediaCdnUrl: 'https://media.example/v1',
        updateSources: ['https://feed.example/one', 'https://feed.example/two', 'javascript:alert(1)', 7],
        crashReportDsn: 'https://key@errors.example/42',
      }),
      {
        api: ['https://api.example'],
        media: ['https://media.example'],
        connect: ['https://feed.example', 'https://errors.example'],
      },
    );
    // An empty or unreadable address gives an empty list and does not throw.
    assert.deepEqual(webBuildOrigins({ apiUrl: '', mediaCdnUrl: 'not an address' }), {
      api: [],
      media: [],
      connect: [],
    });
  });
});

const [sqlite] = testDatabases();

describe('security headers of the service', () => {
  test('the page, its files and the API carry the policy the build needs', async () => {
    // The empty apiUrl adds no origin, which is why connect-src below starts with 'self' and goes
    // on with the media and feed origins.
    const dir = webBuild({ apiUrl: '', mediaCdnUrl: 'https://media.example', updateSources: ['https://feed.example'] });
    const app = await buildTestApp(sqlite, { config: { webDir: dir } });
    try {
      // A page, a file, a call, an unknown path and a call refused by its guard (the error handler's reply).
      for (const url of ['/', '/_expo/entry-1.js', '/api/v1/health', '/api/v1/no-such-path', '/api/v1/me']) {
        // Asking for HTML on all five paths, the API ones too, shows that the headers do not
        // depend on which kind of handler replies.
        const reply = await app.inject({ url, headers: { accept: 'text/html' } });
        const policy = directives(reply.headers['content-security-policy'] as string);
        assert.deepEqual(policy.get('script-src'), ["'self'", hash('window.started=1')], url);
        assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://media.example'], url);
        assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://media.example', 'https://feed.example'], url);
        assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
        assert.deepEqual(policy.get('object-src'), ["'none'"], url);
        // Over plain http this directive would make the browser fetch the page's files over https,
        // where this service does not answer.
        assert.equal(policy.has('upgrade-insecure-requests'), false, 'not over plain http');
        assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(reply.headers['referrer-policy'], 'no-referrer', url);
        assert.equal(reply.headers['x-frame-options'], 'DENY', url);
        assert.equal(reply.headers['strict-transport-security'], undefined, 'no HSTS without https');
      }
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('over https the browser is told to stay on https', async () => {
    // Only publicUrl differs here: its https scheme brings both the transport header and the
    // upgrade directive. The max-age is in seconds, 365 days of 86,400 each.
    const app = await buildTestApp(sqlite, { config: { publicUrl: 'https://velkaron.example' } });
    try {
      const reply = await app.inject({ url: '/api/v1/health' });
      assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
      assert.ok(directives(reply.headers['content-security-policy'] as string).has('upgrade-insecure-requests'));
    } finally {
      await app.close();
    }
  });

  test('the development identity page keeps its own policy, one of them', async () => {
    const app = await buildTestApp(sqlite, {
      config: { devIdentity: true, publicUrl: 'http://127.0.0.1:8080', google: null },
    });
    try {
      // The S256 challenge is the base64url form of the verifier's SHA-256. Nine characters
      // repeated six times make 54, within the 43 to 128 that PKCE allows.
      const challenge = createHash('sha256').update('verifier-'.repeat(6)).digest('base64url');
      const params = { app_redirect: 'velkaron://auth', code_challenge: challenge, code_challenge_method: 'S256' };
      const start = await app.inject({ url: `/api/v1/auth/google?${new URLSearchParams(params)}` });
      assert.ok([302, 303].includes(start.statusCode), start.body);
      // The base address only helps to parse a relative redirect; just the path and query are
      // used, since inject needs no host.
      const location = new URL(String(start.headers.location), 'http://localhost');
      const page = await app.inject({ url: `${location.pathname}${location.search}` });
      assert.equal(page.statusCode, 200, page.body);
      const header = page.headers['content-security-policy'];
      // Browsers enforce every policy they receive, so a second one could block what the page's
      // own policy permits. A header set twice could show up as an array, which the type check
      // rules out.
      assert.equal(typeof header, 'string', 'one policy header');
      assert.match(String(header), /^default-src 'none'/);
    } finally {
      await app.close();
    }
  });
});
