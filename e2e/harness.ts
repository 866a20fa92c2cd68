// Runs the built app in Debian's Chromium: a preview server on loopback and a fresh browser.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type ElementHandle,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { type PreviewServer, preview } from 'vite';
import type { ZarboPedalPageState } from '../src/page/page-state';
import type { ZarboPedalPage } from '../src/page/zarbo-pedal-page';

/** Chromium from CHROMIUM_PATH or PATH; tests never download a browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Flags that keep Chromium off the network and give it Web Bluetooth. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-experimental-web-platform-features',
];

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/** Serves `dist/` (built by `vite build`) on a free loopback port. */
export async function serveBuiltApp(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no preview address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

/** One browser with the built app open in one page, and what the page reported on its own. */
export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Uncaught errors and unhandled rejections of the page, in order. */
  readonly errors: string[];
  close(): Promise<void>;
}

/** Serves the built app and opens it in a fresh Chromium, on a phone-sized screen by default. */
export async function openApp(options: BrowserContextOptions = {}): Promise<AppSession> {
  const server = await serveBuiltApp();
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.locator('zarbo-pedal-page').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const cdp = await context.newCDPSession(page);
  return {
    browser,
    context,
    page,
    cdp,
    errors,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The page state fields the layout shows. */
export type ShownFields = Pick<
  ZarboPedalPageState,
  'mode' | 'control' | 'source' | 'connected' | 'connecting' | 'bleStatus'
>;

/** Sets fields of the page state as the page's own actions would, and waits for the new frame. */
export async function setPageState(page: Page, fields: Partial<ShownFields>): Promise<void> {
  await page.locator('zarbo-pedal-page').evaluate(async (element, values) => {
    const host = element as ZarboPedalPage;
    host.state.setState(() => Object.assign(host.state, values));
    await host.updateComplete;
    await new Promise(requestAnimationFrame);
  }, fields);
}

/** The page state's shown fields as they are now. */
export function pageState(page: Page): Promise<ShownFields> {
  return page.locator('zarbo-pedal-page').evaluate((element) => {
    const { mode, control, source, connected, connecting, bleStatus } = (element as ZarboPedalPage)
      .state;
    return { mode, control, source, connected, connecting, bleStatus };
  });
}

/** Waits two frames, so that updates started by input have reached the screen. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One finger down at `from`, moved to `to` in `steps` equal moves, then lifted. */
export async function touchDrag(
  session: AppSession,
  from: Point,
  to: Point,
  steps = 10,
): Promise<void> {
  const { cdp } = session;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await nextFrames(session.page);
}

/** Waits until the page's scroll view has stopped moving (a fling may follow a touch drag). */
export async function settledScrollTop(page: Page): Promise<number> {
  let last = Number.NaN;
  for (;;) {
    const now = await page.locator('zarbo-pedal-page .scroll').evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(50);
  }
}

/**
 * Hides the app and shows one freshly made control alone, its top left corner at (40, 40), for
 * testing the control by itself. Returns a handle to it.
 */
export async function showAlone<K extends keyof HTMLElementTagNameMap>(
  page: Page,
  tag: K,
): Promise<ElementHandle<HTMLElementTagNameMap[K]>> {
  const handle = await page.evaluateHandle((name) => {
    document.querySelector('zarbo-pedal-app')!.style.display = 'none';
    document.querySelector('#fixture')?.remove();
    const holder = document.createElement('div');
    holder.id = 'fixture';
    holder.style.cssText = 'position: fixed; left: 40px; top: 40px; display: flow-root;';
    const control = document.createElement(name);
    holder.append(control);
    document.body.append(holder);
    return control;
  }, tag);
  return handle as ElementHandle<HTMLElementTagNameMap[K]>;
}

export interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly value: unknown;
  readonly properties: Record<string, unknown>;
}

/** The browser's own accessibility tree, flattened: what assistive technology is told. */
export async function accessibilityNodes(session: AppSession): Promise<AxNode[]> {
  const { nodes } = await session.cdp.send('Accessibility.getFullAXTree');
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: String(node.role?.value ?? ''),
      name: String(node.name?.value ?? ''),
      value: node.value?.value,
      properties: Object.fromEntries(
        (node.properties ?? []).map((p) => [p.name, p.value.value as unknown]),
      ),
    }));
}
