import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

/** What a plugin that adds to the built page is handed. */
export interface BuiltPage {
  /** The page as Vite has written it, its own scripts and styles linked. */
  html: string;
  /** The build's output, by file name. */
  bundle: NonNullable<IndexHtmlTransformContext['bundle']>;
  /** An output file's address, under the base the app is built for, like every one Vite writes. */
  href: (fileName: string) => string;
}

/** A build plugin that adds `tags` to the page once Vite has linked its own files into it. */
export function builtPageTags(
  name: string,
  tags: (page: BuiltPage) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        tags({ html, bundle: bundle ?? {}, href: (fileName) => `${base}${fileName}` }),
    },
  };
}
