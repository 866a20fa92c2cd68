import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { addPageSources } from './content-security-policy.ts';

/** The dev server also names the address that runs the app against the built-in demo pedal. */
export function demoAddress(): Plugin {
  return {
    name: 'vornix-demo-address',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        for (const url of server.resolvedUrls?.local ?? []) {
          server.config.logger.info(`  ➜  Demo pedal: ${url}?pedal=demo`);
        }
      };
    },
  };
}

/**
 * The dev server injects every CSS module as a <style> element, which the page's
 * Content-Security-Policy forbids. It gets a nonce for this server's run, which Vite writes onto
 * the styles it injects, and the policy served in dev allows that nonce; the rest of the policy
 * is the built app's, so a page that breaks it fails in dev too. Only the app's page has a
 * policy: the test pages the same server serves (e2e/fixtures/) are left as they are.
 */
export function devStyleNonce(): Plugin {
  const nonce = randomBytes(18).toString('base64');
  let appPage = '';
  return {
    name: 'vornix-dev-style-nonce',
    apply: 'serve',
    config: () => ({ html: { cspNonce: nonce } }),
    configResolved: (config) => {
      appPage = resolve(config.root, 'index.html');
    },
    transformIndexHtml: (page, { filename }) =>
      filename === appPage ? addPageSources(page, { 'style-src': [`'nonce-${nonce}'`] }) : page,
  };
}

/** The page's own entry script, which the first presses' keeper must come before. */
const ENTRY = '<script type="module" src="/src/main.ts"></script>';

/**
 * The built page keeps the presses made on it before the app has taken it over with a script the
 * build writes inline (prerender.ts). The dev server's page, which draws nothing before the app
 * runs, runs the same file as its first module, so that the app finds it there too. The test
 * pages it also serves (e2e/fixtures/) run no app and are left as they are.
 */
export function devFirstPresses(): Plugin {
  return {
    name: 'vornix-dev-first-presses',
    apply: 'serve',
    transformIndexHtml: {
      // Before Vite's own handling of the page's scripts, which then takes this one in too.
      order: 'pre',
      handler: (page, { path }) => {
        if (path !== '/index.html') return page;
        if (!page.includes(ENTRY)) throw new Error(`index.html has no ${ENTRY}`);
        return page.replace(
          ENTRY,
          () => `<script type="module" src="/src/app/first-presses.js"></script>\n    ${ENTRY}`,
        );
      },
    },
  };
}
