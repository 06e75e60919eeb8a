import { createHash } from 'node:crypto';

import { type Page, type Route } from '@playwright/test';

/**
 * The package feed the browser tests' build is made with. The hosts do not exist: a test that
 * needs a feed serves it through the page's request routing, every other test sees a feed that
 * never answers.
 */
export const E2E_UPDATE_SOURCES = ['https://feed-one.e2e.invalid', 'https://feed-two.e2e.invalid'] as const;

export const INSTALLED_CODE = 43;
export const PACKAGE_ID = 'de.velkaron.app';
export const SIGNING_CERTIFICATE = 'a1b2c3d4';

/** The bytes a test serves as the package of build `code`. */
export function packageBytes(code: number): Buffer {
  return Buffer.from(`velkaron test package ${code} `.repeat(2000));
}

export function manifestFor(
  code: number,
  extra: { min_code?: number; notes?: Record<string, string>; name?: string } = {},
) {
  const bytes = packageBytes(code);
  return {
    ...(extra.min_code === undefined ? null : { min_code: extra.min_code }),
    latest: {
      code,
      name: extra.name ?? `1.${code}.0`,
      md5: createHash('md5').update(bytes).digest('hex'),
      size: bytes.length,
      ...(extra.notes ? { notes: extra.notes } : null),
    },
  };
}

export interface FeedControl {
  manifest: unknown;
  /** Whether package downloads fail with 503. */
  packageFails: boolean;
  packageRequests: string[];
  /** How many times the manifest was fetched. */
  manifestRequests?: number;
}

/** Serves the feed from the first source; the second never answers a manifest. */
export async function serveFeed(page: Page, control: FeedControl): Promise<void> {
  const [primary, mirror] = E2E_UPDATE_SOURCES;
  await page.route(`${mirror}/**`, (route) => route.abort('connectionrefused'));
  await page.route(`${primary}/**`, async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/cdn-cgi/trace') return route.fulfill({ body: 'fl=1\nloc=DE\n' });
    if (url.pathname === '/velkaron-ir.json') {
      control.manifestRequests = (control.manifestRequests ?? 0) + 1;
      return route.fulfill({ json: control.manifest });
    }
    if (url.pathname === '/velkaron-ir.apk') {
      control.packageRequests.push(url.search);
      if (control.packageFails) return route.fulfill({ status: 503, body: 'busy' });
      return route.fulfill({ body: packageBytes(Number(url.searchParams.get('v'))) });
    }
    return route.fulfill({ status: 404 });
  });
}

/** Plugs a stand-in for the system package installer into the page before the app starts. */
export async function installHostInstaller(page: Page): Promise<void> {
  await page.addInitScript(
    ({ code, packageId, certificate }) => {
      const installs: number[] = [];
      Object.assign(window, {
        __installs: installs,
        __velkaronHostInstaller: {
          installed: { packageId, versionCode: code, signingCertificate: certificate },
          // The served packages name their build number in their text.
          archiveIdentity: (bytes: Uint8Array) => {
            const match = /package (\d+) /.exec(new TextDecoder().decode(bytes.slice(0, 64)));
            return match ? { packageId, versionCode: Number(match[1]), signingCertificate: certificate } : null;
          },
          install: async (bytes: Uint8Array) => {
            installs.push(bytes.length);
            await new Promise((resolve) => setTimeout(resolve, 300));
          },
        },
      });
    },
    { code: INSTALLED_CODE, packageId: PACKAGE_ID, certificate: SIGNING_CERTIFICATE },
  );
}
