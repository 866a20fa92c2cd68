// The app built for a sub-path of its host, as a deployment beside other sites builds it: every
// address its page names sits under that path, and there it starts and caches itself.

import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, useBrowser } from './harness';

const BASE = '/stage/vornix/';

describe('the app built for a sub-path', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'vornix8-sub-path-'));
  // The build command the README gives, in a process of its own: under the test runner's
  // NODE_ENV Vite would make a development build.
  beforeAll(async () => {
    const { NODE_ENV: _, ...env } = process.env;
    const vite = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vite');
    await promisify(execFile)(
      vite,
      ['build', `--base=${BASE}`, `--outDir=${outDir}`, '--logLevel=error'],
      { env },
    );
  });
  // Registered before the harness, so it runs after the server that serves the folder has closed.
  afterAll(() => rm(outDir, { recursive: true, force: true }));
  const harness = useBrowser({ serve: { outDir, base: BASE } });

  it('names every address in its page under the sub-path, each a file of the build', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const addresses = [...html.matchAll(/\s(?:href|src)="([^"]*)"/g)].map(([, url]) => url ?? '');
    // The icons, the scripts and styles, the font preloads, the manifest.
    expect(addresses.length).toBeGreaterThanOrEqual(7);
    expect(addresses.filter((url) => !url.startsWith(BASE))).toEqual([]);
    expect(addresses.filter((url) => !existsSync(join(outDir, url.slice(BASE.length))))).toEqual(
      [],
    );
    expect(addresses).toEqual(
      expect.arrayContaining([
        `${BASE}manifest.webmanifest`,
        expect.stringMatching(/\/assets\/roboto-latin-700-normal-[\w-]+\.woff2$/),
      ]),
    );
    // The policy allows the page's own origin by keyword, never by a path that could miss it
    // (the hashes of the first screen's styles aside, whose base64 may hold a slash).
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toMatch(/^default-src 'self';/);
    expect(policy?.replace(/'sha256-[\w+/=]+'/g, '')).not.toMatch(/\//);
  });

  it('starts there, asks for nothing outside it, and its worker caches it there', async () => {
    const context = await harness.newContext();
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const home = harness.url();
    await page.goto(home);
    const status = page.locator('zarbo-pedal-page .status');
    await expect.poll(() => status.innerText()).toContain('ble=Idle');
    expect(await page.evaluate(() => document.fonts.check('700 22px Roboto'))).toBe(true);

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        cached.push(...(await cache.keys()).map((request) => request.url));
      }
      return { scope: registration.scope, script: registration.active?.scriptURL, cached };
    });
    expect(worker.scope).toBe(home);
    expect(worker.script).toBe(`${home}sw.js`);
    // Precached under a revision query.
    expect(worker.cached).toContainEqual(expect.stringMatching(/\/stage\/vornix\/index\.html\b/));
    expect(worker.cached.filter((url) => !url.startsWith(home))).toEqual([]);
    expect(requests.filter((url) => !url.startsWith(home))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
