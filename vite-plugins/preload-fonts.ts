import type { Plugin } from 'vite';
import { builtPageTags } from './built-page.ts';

/**
 * The first screen sets text in Roboto 400 and 700. Their files are otherwise requested only once
 * the page has rendered and its styles name them; preloading lets them come in with the scripts.
 */
export function preloadFirstScreenFonts(): Plugin {
  const firstScreen = /^assets\/roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;
  return builtPageTags('vornix-preload-fonts', ({ bundle, href }) =>
    Object.keys(bundle)
      .filter((file) => firstScreen.test(file))
      .sort()
      .map((file) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          href: href(file),
          crossorigin: '',
        },
        injectTo: 'head',
      })),
  );
}
