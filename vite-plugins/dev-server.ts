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
