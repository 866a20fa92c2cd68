// Loopback servers for the browser tests: the built app, the app from source, the fixture pages.

import { createServer, preview } from 'vite';
import { serveFixtures } from './fixtures/serve-fixtures';

/** What a test's server serves. */
export type Served =
  /** `dist/`, as `vite build` left it. */
  | 'build'
  /** Another build, in `outDir`, made for the sub-path `base`. */
  | { readonly outDir: string; readonly base: string }
  /** The app from source, through Vite's dev server. */
  | 'source'
  /** The pages in `e2e/fixtures/`, each running one module of the app. */
  | 'fixtures';

export interface Server {
  /** The address of `path`, relative to where the server puts what it serves. */
  url(path?: string): string;
  close(): Promise<void>;
}

export function serve(what: Served): Promise<Server> {
  if (what === 'build') return serveBuild({ outDir: 'dist', base: '/' });
  if (what === 'source') return serveSource();
  if (what === 'fixtures') return servePages();
  return serveBuild(what);
}

/** A free loopback port. */
const LOOPBACK = { host: '127.0.0.1', port: 0, strictPort: false } as const;

async function serveBuild({ outDir, base }: { outDir: string; base: string }): Promise<Server> {
  const server = await preview({ logLevel: 'error', base, build: { outDir }, preview: LOOPBACK });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no preview address');
  const root = `http://127.0.0.1:${address.port}${base}`;
  return { url: (path = '') => `${root}${path}`, close: () => server.close() };
}

async function serveSource(): Promise<Server> {
  const server = await createServer({ logLevel: 'error', server: LOOPBACK });
  await server.listen();
  const root = server.resolvedUrls?.local[0];
  if (!root) throw new Error('the dev server has no address');
  return { url: (path = '') => `${root}${path}`, close: () => server.close() };
}

async function servePages(): Promise<Server> {
  const server = await serveFixtures();
  return { url: (path = '') => server.url(path), close: () => server.close() };
}
