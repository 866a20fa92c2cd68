import type { Plugin } from 'vite';
import { FIRST_SCREEN_FONT_FILES } from '../src/app/first-screen-faces.ts';
import { builtPageTags } from './built-page.ts';

/**
 * The first screen sets its text in the faces of src/app/first-screen-faces.ts. Their files are
 * otherwise requested only once the page has rendered and its styles name them; preloading lets
 * them come in with the scripts.
 */
export function preloadFirstScreenFonts(): Plugin {
  const firstScreen = new RegExp(`^assets/(${FIRST_SCREEN_FONT_FILES.join('|')})-[\\w-]+\\.woff2$`);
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
