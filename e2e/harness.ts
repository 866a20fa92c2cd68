// The browser tests' harness: one Chromium and one loopback server per suite, what a test opens
// in them closed after it, and helpers that read and drive the app's page.

import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  ElementHandle,
  Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ZarboPedalPageState } from '../src/page/page-state';
import type { ZarboPedalPage } from '../src/page/zarbo-pedal-page';
import { SCENES_KEY } from '../src/scenes/scene-store';
import { BluetoothEmulation, type CentralState } from './bluetooth-emulation';
import { launchChromium, launchWithProfile } from './chromium';
import { midiCardRun } from './midi-card';
import { type Served, type Server, serve } from './servers';

/** The phone the tests hold upright unless told otherwise, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** The same phone held on its side. */
export const PHONE_SIDEWAYS_VIEWPORT = {
  width: PHONE_VIEWPORT.height,
  height: PHONE_VIEWPORT.width,
} as const;

export interface BrowserOptions {
  /** What the loopback server serves: the built app unless told otherwise. */
  readonly serve?: Served;
  /**
   * Chromium on a profile directory of its own, whose context is `profile`: Chrome installs
   * nothing from an incognito context, which every other context is.
   */
  readonly profile?: boolean;
  /** The profile's settings before Chromium starts (see `launchWithProfile`); implies `profile`. */
  readonly preferences?: object;
}

/** One browser with the built app open in one page, and what the page reported on its own. */
export interface AppSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Uncaught errors and unhandled rejections of the page, in order. */
  readonly errors: string[];
}

/** A script run in the page before the app's own, at every load, given `arg` (serialised). */
export interface InitScript {
  readonly script: (arg: never) => void;
  readonly arg?: unknown;
}

/** How to open the app: the context's options, and what to set up before it loads. */
export interface AppOptions extends BrowserContextOptions {
  /** The address's query, `?pedal=demo` say; none unless told. */
  readonly search?: string;
  readonly initScript?: InitScript;
  /** Done with the new page before it loads the app: routes that hold a file back, say. */
  readonly beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * Whether to wait for the Scenes card and the MIDI card after it, whose code runs after the
   * first frame (the page is whole once it has); true unless told.
   */
  readonly waitForScenes?: boolean;
}

export interface BrowserHarness {
  readonly browser: Browser;
  /** The profile's own context, with the `profile` option. */
  readonly profile: BrowserContext;
  /** The address of `path` on the server, relative to where it serves from. */
  url(path?: string): string;
  /** A fresh incognito context. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * The served app in a fresh context, on a phone-sized screen unless told otherwise, once it is
   * shown in its fonts.
   */
  openApp(options?: AppOptions): Promise<AppSession>;
  /** Chromium's Bluetooth adapter emulated in `state`, answering the chooser of `page`. */
  emulate(page: Page, state?: CentralState): Promise<BluetoothEmulation>;
}

/** Contexts and emulations opened together, closed together. */
class Holdings {
  readonly #contexts: BrowserContext[] = [];
  readonly #emulations: BluetoothEmulation[] = [];

  context(context: BrowserContext): BrowserContext {
    this.#contexts.push(context);
    return context;
  }

  emulation(emulation: BluetoothEmulation): BluetoothEmulation {
    this.#emulations.push(emulation);
    return emulation;
  }

  /** Closes everything, then fails with the first answer an emulation got wrong. */
  async close(): Promise<void> {
    const failures: unknown[] = [];
    for (const emulation of this.#emulations.splice(0)) {
      try {
        emulation.assertHealthy();
      } catch (error) {
        failures.push(error);
      }
      await emulation.close();
    }
    for (const context of this.#contexts.splice(0)) await context.close();
    if (failures.length > 0) throw failures[0];
  }
}

/**
 * Starts the server and launches Chromium before the suite it is called in, and closes both after
 * it. What a test (or its `beforeEach`) opens through the harness is closed after that test, its
 * emulations checked first; what is opened outside a test is closed with the suite.
 */
export function useBrowser(options: BrowserOptions = {}): BrowserHarness {
  let server: Server | undefined;
  let launched: { browser: Browser; profile?: BrowserContext; close(): Promise<void> } | undefined;
  const suite = new Holdings();
  const test = new Holdings();
  let inTest = false;
  const holdings = () => (inTest ? test : suite);

  const running = () => {
    if (!launched || !server) throw new Error('the browser is used before its suite started');
    return { ...launched, server };
  };

  beforeAll(async () => {
    server = await serve(options.serve ?? 'build');
    launched =
      options.profile || options.preferences
        ? await launchWithProfile(options.preferences)
        : await launchChromium().then((browser) => ({ browser, close: () => browser.close() }));
  });
  afterAll(async () => {
    try {
      await suite.close();
    } finally {
      await launched?.close();
      await server?.close();
    }
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await test.close();
  });

  const harness: BrowserHarness = {
    get browser() {
      return running().browser;
    },
    get profile() {
      const { profile } = running();
      if (!profile) throw new Error('no profile: launch with the `profile` option');
      return profile;
    },
    url: (path) => running().server.url(path),
    newContext: async (contextOptions) =>
      holdings().context(await running().browser.newContext(contextOptions)),
    openApp: async ({
      search = '',
      initScript,
      beforeLoad,
      waitForScenes = true,
      ...contextOptions
    } = {}) => {
      const context = await harness.newContext({ viewport: PHONE_VIEWPORT, ...contextOptions });
      if (initScript) {
        await context.addInitScript(initScript.script as (arg: unknown) => void, initScript.arg);
      }
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await beforeLoad?.(page);
      await page.goto(harness.url(search));
      await page.locator('zarbo-pedal-page').waitFor();
      await page.evaluate(() => document.fonts.ready);
      if (waitForScenes) {
        await scenesCardRun(page);
        await midiCardRun(page);
      }
      const cdp = await context.newCDPSession(page);
      return { browser: harness.browser, context, page, cdp, errors };
    },
    emulate: async (page, state) =>
      holdings().emulation(await BluetoothEmulation.start(running().browser, page, state)),
  };
  return harness;
}

/**
 * The uncaught errors and unhandled rejections of `pages` from now on, as their messages, in the
 * order they happen; the list fills as they do.
 */
export function collectPageErrors(...pages: Page[]): string[] {
  const errors: string[] = [];
  for (const page of pages) page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Resolves once the Scenes card's code has run and the card shows its slots. */
export async function scenesCardRun(page: Page): Promise<void> {
  await page.locator('zarbo-pedal-page scenes-card button.slot').first().waitFor();
}

/**
 * `text` as the saved scenes, set before the app first starts in the session and left to the app
 * after that, so that a reload finds what the app itself stored.
 */
export function storedScenesScript(text: string): InitScript {
  return {
    script: ([key, value]: readonly [string, string]) => {
      if (sessionStorage.getItem('seeded') === null) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', '1');
      }
    },
    arg: [SCENES_KEY, text],
  };
}

/**
 * The element that holds the keyboard focus, found down through shadow roots (where
 * `document.activeElement` stops at the outermost host); null when nothing has it.
 */
export async function focusedElement(page: Page): Promise<ElementHandle<Element> | null> {
  const handle = await page.evaluateHandle(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element;
  });
  return handle.asElement();
}

/** The page state fields the layout shows. */
export type ShownFields = Pick<
  ZarboPedalPageState,
  'mode' | 'control' | 'source' | 'connected' | 'connecting' | 'bleStatus'
>;

/** What the page shows when it starts. */
export const INITIAL_FIELDS: ShownFields = {
  mode: 4,
  control: 512,
  source: 'hw',
  connected: false,
  connecting: false,
  bleStatus: 'Idle',
};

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

/**
 * Resolves once no animation or transition runs anywhere in the page, inside shadow roots too
 * (`document.getAnimations()` leaves those out), and the frames after have been drawn.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const running = (root: Document | ShadowRoot): boolean =>
      root.getAnimations().some((animation) => animation.playState === 'running') ||
      [...root.querySelectorAll('*')].some((e) => e.shadowRoot !== null && running(e.shadowRoot));
    return !running(document);
  });
  await nextFrames(page);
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

/**
 * Requests for `url` held back until `release`: a chunk of the app kept from arriving, to see
 * what the page does before its code is in. `on` holds a page's requests (an `openApp`
 * `beforeLoad`).
 */
export function heldBack(url: RegExp) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    on: (page: Page) =>
      page.route(url, async (route) => {
        await held;
        await route.continue();
      }),
    release: () => release(),
  };
}
