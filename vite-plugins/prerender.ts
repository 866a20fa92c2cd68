import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Plugin } from 'vite';
import { addPageSources } from './content-security-policy.ts';
import type { FirstScreen } from './prerender-worker.ts';

/** Where index.html takes the first screen. */
const PLACE = '<!--first-screen-->';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** An attribute's value as the browser reads it, which is what its hash is taken of. */
const unescapeAttribute = (text: string) =>
  text.replace(
    /&(quot|#39|lt|gt|amp);/g,
    (_, name: string) => ({ quot: '"', '#39': "'", lt: '<', gt: '>', amp: '&' })[name] ?? '',
  );

/** Each distinct text of `pattern`'s first group in `html`, in the order it first appears. */
const distinct = (html: string, pattern: RegExp) => [
  ...new Set([...html.matchAll(pattern)].map(([, text]) => text ?? '')),
];

/** The first screen, rendered by prerender-worker.ts in a thread of its own. */
function renderFirstScreen(root: string): Promise<FirstScreen> {
  return new Promise((done, fail) => {
    const worker = new Worker(new URL('./prerender-worker.ts', import.meta.url), {
      workerData: { root },
      // Node 22 before 22.18 runs a TypeScript file only with this flag.
      ...(process.features.typescript
        ? {}
        : { execArgv: [...process.execArgv, '--experimental-strip-types'] }),
    });
    worker.once('message', (screen: FirstScreen) => {
      done(screen);
      void worker.terminate();
    });
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`the first screen's render stopped (${code})`)));
  });
}

/** The first presses' keeper as the page gets it: inline, allowed by its hash. */
function inlineScript(script: string) {
  return { element: `\n    <script>${script}</script>`, source: sha256(script) };
}

/**
 * The first screen, written into the built page so that the browser draws it before any script
 * has run: the app rendered in its start state by Lit's server renderer, from the templates the
 * app itself renders (src/app/first-screen-markup.ts), with its shadow roots as declarative
 * shadow DOM for the app to hydrate.
 *
 * Those shadow roots keep their `<style>` elements for good (hydration adopts no sheets over
 * them), and the switches carry their colours in style attributes. The page's policy lets in
 * exactly those: each style element's hash goes into `style-src`, and each style attribute's into
 * `style-src-attr` with 'unsafe-hashes', which allows no other attribute and no script.
 *
 * One inline script goes in before anything else the page loads, allowed by its hash in
 * `script-src`: it keeps the presses made on the drawn screen before the app's own script has
 * arrived. It stands before the stylesheet, so it waits for no style sheet.
 */
export function prerenderFirstScreen(): Plugin {
  let root = '';
  return {
    name: 'vornix-prerender-first-screen',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(page) {
        if (!page.includes(PLACE))
          throw new Error(`index.html has no ${PLACE} for the first screen`);
        const { markup, script } = await renderFirstScreen(resolve(root));
        const styles = distinct(markup, /<style>([\s\S]*?)<\/style>/g).map(sha256);
        const attributes = distinct(markup, /\sstyle="([^"]*)"/g)
          .map(unescapeAttribute)
          .map(sha256);
        const keeper = inlineScript(script);
        return addPageSources(
          page.replace(PLACE, () => markup),
          {
            'script-src': [keeper.source],
            'style-src': styles,
            'style-src-attr': attributes.length > 0 ? ["'unsafe-hashes'", ...attributes] : [],
          },
          keeper.element,
        );
      },
    },
  };
}
