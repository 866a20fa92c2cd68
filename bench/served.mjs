// What the browser figures are taken on: the built app, served with the floor and empty pages of
// this folder beside it on the same origin, and Chromium, on a phone-sized screen.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview, runnerImport } from 'vite';

const root = join(import.meta.dirname, '..');
const { launchChromium, chromiumPath } = (await runnerImport('/e2e/chromium.ts', { root })).module;

export { chromiumPath };

/** The phone-sized screen every page of the bench is opened on. */
export const PHONE = { width: 412, height: 915 };

export const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

const benchPages = {
  name: 'bench-pages',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      // The face the floor page sets its value in, the one the app's value line has.
      if (req.url === '/floor-roboto-700.woff2') {
        res.setHeader('content-type', 'font/woff2');
        res.end(
          readFileSync(
            join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2'),
          ),
        );
        return;
      }
      const name = req.url?.match(/^\/(floor|empty)\.html$/)?.[1];
      if (!name) return next();
      res.setHeader('content-type', 'text/html');
      res.end(readFileSync(join(import.meta.dirname, `${name}.html`)));
    });
  },
};

/** The built app (`dist/`) served, and Chromium started; `close` ends both. */
export async function openBench() {
  const previewServer = await preview({
    root,
    logLevel: 'error',
    plugins: [benchPages],
    preview: { host: '127.0.0.1', port: 0 },
  });
  const browser = await launchChromium();
  return {
    url: `http://127.0.0.1:${previewServer.httpServer.address().port}/`,
    browser,
    close: async () => {
      await browser.close();
      await previewServer.close();
    },
  };
}
