// The built app in Chromium, talking through the browser's own Web Bluetooth to an emulated pedal:
// what the user presses, what the screen says, and the bytes that reach the pedal.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BluetoothEmulation, CentralState } from './bluetooth-emulation';
import type { EmulatedPedal, PedalOptions } from './emulated-pedal';
import { type BrowserHarness, collectPageErrors, PHONE_VIEWPORT, useBrowser } from './harness';
import { installNotificationHook } from './notification-hook';
import { until } from './waits';

/** One screen state: the connection card's line and the status panel's text. */
interface Shown {
  readonly line: string;
  readonly panel: string;
}

const bleOf = (panel: string): string => panel.slice(panel.indexOf('ble=') + 4);

/** Drops repeats that follow each other. */
const changes = <T>(values: readonly T[]): T[] =>
  values.filter((value, i) => i === 0 || value !== values[i - 1]);

interface OpenOptions {
  readonly state?: CentralState;
  readonly withoutWebBluetooth?: boolean;
  readonly search?: string;
  /** The page's `Permissions-Policy` header. */
  readonly permissionsPolicy?: string;
}

/** The app open in one page, the emulated adapter, and a record of every text the page showed. */
class PedalApp {
  private constructor(
    readonly page: Page,
    readonly emulation: BluetoothEmulation,
    /** Uncaught failures the page reported, in order. */
    readonly errors: string[],
  ) {}

  static async open(harness: BrowserHarness, options: OpenOptions = {}): Promise<PedalApp> {
    const context = await harness.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await installNotificationHook(page);
    const policy = options.permissionsPolicy;
    if (policy) {
      // As a host would send it with the page.
      await page.route('**/*', async (route) => {
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'permissions-policy': policy },
        });
      });
    }
    if (options.withoutWebBluetooth) {
      // A browser without Web Bluetooth, as Firefox and Safari are.
      await page.addInitScript(() => {
        delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
      });
    }
    await page.goto(harness.url(options.search));
    await page.locator('zarbo-pedal-page').waitFor();
    // Every text the connection line and the status panel show, in order.
    await page.locator('zarbo-pedal-page').evaluate((element) => {
      const root = element.shadowRoot as ShadowRoot;
      const read = () => ({
        line: root.querySelector('.card.connection p')?.textContent?.trim() ?? '',
        // biome-ignore lint/performance/useDomNodeTextContent: the lines as drawn, one per block
        panel: root.querySelector<HTMLElement>('.card.status p')?.innerText.trim() ?? '',
      });
      const shown = [read()];
      Object.defineProperty(globalThis, '__shown', { value: shown });
      new MutationObserver(() => shown.push(read())).observe(root, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const emulation = await harness.emulate(page, options.state);
    return new PedalApp(page, emulation, errors);
  }

  private get element() {
    return this.page.locator('zarbo-pedal-page');
  }

  get connectButton() {
    return this.element.locator('button.connect');
  }

  /** Everything shown since the page opened. */
  shown(): Promise<Shown[]> {
    return this.page.evaluate(() => (globalThis as unknown as { __shown: Shown[] }).__shown);
  }

  /** The texts shown after "ble=", each change once. */
  async bleHistory(): Promise<string[]> {
    return changes((await this.shown()).map((s) => bleOf(s.panel)));
  }

  async panel(): Promise<string> {
    return (await this.element.locator('.card.status p').innerText()).trim();
  }

  async ble(): Promise<string> {
    return bleOf(await this.panel());
  }

  /** The connection card: its line and its button's label. */
  async card(): Promise<{ line: string; button: string }> {
    return {
      line: (await this.element.locator('.card.connection p').innerText()).trim(),
      button: (await this.connectButton.innerText()).trim(),
    };
  }

  /** Waits until the text after "ble=" is `text`. */
  async waitForBle(text: string, ms = 5_000): Promise<void> {
    const deadline = Date.now() + ms;
    for (;;) {
      const now = await this.ble();
      if (now === text) return;
      if (Date.now() > deadline) throw new Error(`ble= shows "${now}", not "${text}"`);
      await this.page.waitForTimeout(20);
    }
  }

  /**
   * Waits until the page holds no pedal. The disconnect procedure shows nothing while it runs
   * (the library lets 2 s pass after a connection request), so this one looks at the page state.
   */
  async waitForRelease(): Promise<void> {
    await this.element.evaluate(async (element) => {
      const { link } = (element as unknown as { state: { link: { device: unknown } } }).state;
      const deadline = Date.now() + 5_000;
      while (link.device !== null) {
        if (Date.now() > deadline) throw new Error('the page still holds the pedal');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
  }

  /** From now on, every text the page state takes as its status, repeats too. */
  async recordStatusWrites(): Promise<void> {
    await this.element.evaluate((element) => {
      const state = (element as unknown as { state: { bleStatus: string } }).state;
      const writes: string[] = [];
      let current = state.bleStatus;
      Object.defineProperty(state, 'bleStatus', {
        configurable: true,
        enumerable: true,
        get: () => current,
        set: (next: string) => {
          current = next;
          writes.push(next);
        },
      });
      Object.defineProperty(globalThis, '__statusWrites', { value: writes });
    });
  }

  statusWrites(): Promise<string[]> {
    return this.page.evaluate(
      () => (globalThis as unknown as { __statusWrites: string[] }).__statusWrites,
    );
  }

  /** Leaves the connection or the held link with one press. */
  async release(): Promise<void> {
    await this.pressConnect();
    await this.waitForRelease();
  }

  async pressConnect(): Promise<void> {
    await this.connectButton.click();
  }

  /**
   * A press that comes too late for the browser: the page presses the button itself 6.5 s after
   * the last user activation, which the browser keeps for about 5 s. Nothing is evaluated in the
   * page meanwhile, since every evaluation counts as a fresh activation (this one is the last).
   */
  async pressAfterActivationRanOut(): Promise<void> {
    await this.connectButton.evaluate((button) => {
      setTimeout(() => (button as HTMLButtonElement).click(), 6_500);
    });
    await new Promise((resolve) => setTimeout(resolve, 7_000));
  }

  async modeUp(): Promise<void> {
    await this.element.locator('pedal-push-button[aria-label="Mode up"]').click();
  }

  async chooseBluetooth(): Promise<void> {
    await this.element.locator('source-button', { hasText: 'Bluetooth' }).click();
  }

  /**
   * One vertical drag on the knob, upwards by `pixels`, as real mouse input. The events go out
   * back to back, without waiting for each, so that the drag is one burst even on a busy machine:
   * the page sends one "p" line once the knob has rested for 35 ms.
   */
  async dragKnob(pixels: number): Promise<void> {
    const box = await this.element.locator('zarbo-knob').boundingBox();
    if (!box) throw new Error('the knob is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const input = await this.page.context().newCDPSession(this.page);
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', dy: number) =>
      input.send('Input.dispatchMouseEvent', {
        type,
        x,
        y: y - dy,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: type === 'mouseMoved' ? 0 : 1,
      });
    const steps = 10;
    const sent = [mouse('mousePressed', 0)];
    for (let i = 1; i <= steps; i++) sent.push(mouse('mouseMoved', (pixels * i) / steps));
    sent.push(mouse('mouseReleased', pixels));
    await Promise.all(sent);
    await input.detach();
  }

  async controlShown(): Promise<string> {
    return (await this.element.locator('.control-value').innerText()).trim();
  }

  /** Connects to `pedal` from Idle and waits for "Connected" and the written "status". */
  async connect(pedal: EmulatedPedal): Promise<void> {
    const before = pedal.writes.length;
    await this.pressConnect();
    await pedal.waitForWrites(before + 1);
    await this.waitForCard({ line: 'Connected', button: 'Disconnect' });
  }

  async waitForCard(card: { line: string; button: string }, ms = 5_000): Promise<void> {
    const deadline = Date.now() + ms;
    for (;;) {
      const now = await this.card();
      if (now.line === card.line && now.button === card.button) return;
      if (Date.now() > deadline) throw new Error(`the card shows ${JSON.stringify(now)}`);
      await this.page.waitForTimeout(20);
    }
  }
}

const IDLE_CARD = { line: 'Not Connected', button: 'Connect via Bluetooth' };
const HELD_CARD = IDLE_CARD;
const CONNECTED_CARD = { line: 'Connected', button: 'Disconnect' };

/** The app of the running test. */
let app: PedalApp;

describe('the web app with a pedal, in Chromium', () => {
  const harness = useBrowser();

  async function openApp(options: OpenOptions = {}): Promise<PedalApp> {
    app = await PedalApp.open(harness, options);
    return app;
  }

  async function openWithPedal(options: PedalOptions = {}): Promise<EmulatedPedal> {
    await openApp();
    return app.emulation.addPedal(options);
  }

  it('connects, shows each step, sends what the user does, and shows the reply', async () => {
    const pedal = await openWithPedal();
    await app.pressConnect();
    await pedal.waitForWrites(1);
    await app.waitForCard(CONNECTED_CARD);
    await pedal.notify('ZarboPedalBLE ready\r\n');
    await app.waitForBle('ZarboPedalBLE ready');

    expect(await app.bleHistory()).toEqual([
      'Idle',
      'Checking Bluetooth...',
      'Scanning...',
      'Disconnected',
      'Connected',
      'ZarboPedalBLE ready',
    ]);
    // The link is up, and shown so, while the procedure is still connecting.
    const shown = await app.shown();
    expect(shown).toContainEqual({
      line: 'Connecting...',
      panel: expect.stringContaining('connected=true'),
    });

    await app.modeUp();
    await pedal.waitForWrites(2);
    await app.dragKnob(60);
    // The last "p" line carries the value the knob shows once it has come to rest.
    await expect
      .poll(async () => pedal.lines.at(-1) === `p ${await app.controlShown()}\n`)
      .toBe(true);
    await app.chooseBluetooth();
    await until('"src bt"', () => pedal.lines.at(-1) === 'src bt\n');
    // No other "p" line follows the drag.
    await app.page.waitForTimeout(100);

    const control = await app.controlShown();
    expect(control).not.toBe('512');
    // A loaded machine may pause the drag for longer than the 35 ms the page waits, which sends
    // an earlier value too (the coalescing itself is held with fake time in the page-state
    // tests); the last "p" line always carries the value shown, and the order holds.
    const [status, mode, ...rest] = pedal.lines;
    expect([status, mode, rest.at(-1)]).toEqual(['status\n', 'm 5\n', 'src bt\n']);
    const controlLines = rest.slice(0, -1);
    expect(controlLines.at(-1)).toBe(`p ${control}\n`);
    expect(controlLines.every((line) => /^p \d+\n$/.test(line))).toBe(true);
    expect(app.emulation.writeTypes.every((type) => type === 'write-with-response')).toBe(true);
    expect(await app.panel()).toBe(
      `Status:\nmode=5\ncontrol=${control}\nsource=bt\nconnected=true\nble=ZarboPedalBLE ready`,
    );
    expect(app.errors).toEqual([]);
  });

  it('shows a reply with markup as plain text', async () => {
    const pedal = await openWithPedal();
    await app.connect(pedal);
    let dialogs = 0;
    app.page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    const markup = '<img src=x onerror=alert(1)>';
    await pedal.notify(markup);
    await app.waitForBle(markup);
    const images = await app.page.locator('zarbo-pedal-page img').count();
    expect({ images, dialogs }).toEqual({ images: 0, dialogs: 0 });
  });

  it('holds a dropped link, then takes two presses to a new connection', async () => {
    const pedal = await openWithPedal();
    await app.connect(pedal);
    await pedal.dropLink();
    await app.waitForBle('Disconnected');
    expect(await app.card()).toEqual(HELD_CARD);
    expect(await app.panel()).toContain('connected=false');

    // The first press leaves the held link; it opens no chooser.
    const prompts = app.emulation.prompts.length;
    await app.pressConnect();
    await app.waitForRelease();
    expect(await app.ble()).toBe('Disconnected');
    expect(app.emulation.prompts).toHaveLength(prompts);
    expect(await app.card()).toEqual(IDLE_CARD);

    // The pedal picked before comes back without the chooser.
    await app.connect(pedal);
    expect(app.emulation.prompts).toHaveLength(prompts);
    expect(pedal.lines).toEqual(['status\n', 'status\n']);
  });

  it('fails on a pedal whose UART service has TX but no RX, and holds it', async () => {
    const pedal = await openWithPedal({ rx: false });
    await app.pressConnect();
    await app.waitForBle('BLE error: Exception: RX/TX characteristics not found');
    expect(await app.card()).toEqual(HELD_CARD);
    expect(pedal.writes).toEqual([]);
    // Held: the next press disconnects, the one after it connects again.
    await app.pressConnect();
    await app.waitForRelease();
    expect(await app.ble()).toBe('Disconnected');
    expect(await app.card()).toEqual(IDLE_CARD);
    expect(app.emulation.prompts).toHaveLength(1);
  });

  it.each([
    ['the adapter is missing', { state: 'absent' as const }, 'Bluetooth is off'],
    [
      'the browser has no Web Bluetooth',
      { withoutWebBluetooth: true },
      'Bluetooth LE not supported',
    ],
    // The browser tells a site it may not use Bluetooth that there is no adapter, so the attempt
    // ends before any chooser is asked for.
    [
      "the site's permissions policy leaves Bluetooth out",
      { permissionsPolicy: 'bluetooth=()' },
      'Bluetooth is off',
    ],
  ])('stays idle when %s', async (_name, options, status) => {
    await openApp(options);
    const pedal = await app.emulation.addPedal();
    await app.recordStatusWrites();
    await app.pressConnect();
    await expect
      .poll(() => app.statusWrites(), { timeout: 5_000 })
      .toEqual(['Checking Bluetooth...', status]);
    expect(await app.card()).toEqual(IDLE_CARD);
    expect(app.emulation.prompts).toEqual([]);
    expect(pedal.connections).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('finds no pedal when the chooser is cancelled, and the next press connects', async () => {
    const pedal = await openWithPedal();
    app.emulation.chooser = 'cancel';
    await app.pressConnect();
    await app.waitForBle('ZarboPedalBLE not found');
    expect(await app.card()).toEqual(IDLE_CARD);
    expect(pedal.connections).toBe(0);
    expect(pedal.writes).toEqual([]);
    expect(app.emulation.prompts).toHaveLength(1);
    expect(app.errors).toEqual([]);

    app.emulation.chooser = 'pick';
    await app.connect(pedal);
    expect(pedal.lines).toEqual(['status\n']);
  });

  // The browser would not show the chooser: a failure of the attempt, with the browser's text,
  // never "not found" and never an error of the page's. The first screen's press waits for the
  // BLE stack, so a press that waited too long for it ends the same way.
  it('shows a chooser refused for want of user activation as a failure; the next press connects', async () => {
    await openApp();
    const pedal = await app.emulation.addPedal();
    await app.recordStatusWrites();
    await app.pressAfterActivationRanOut();
    await expect
      .poll(() => app.statusWrites(), { timeout: 5_000 })
      .toEqual([
        'Checking Bluetooth...',
        'Scanning...',
        "BLE error: startScan failed (web-bluetooth error SecurityError): Failed to execute 'requestDevice' on 'Bluetooth': Must be handling a user gesture to show a permission request.",
      ]);
    expect(await app.card()).toEqual(IDLE_CARD);
    // Refused before any chooser showed: the pedal is untouched.
    expect(app.emulation.prompts).toEqual([]);
    expect(pedal.connections).toBe(0);
    expect(pedal.writes).toEqual([]);
    expect(app.errors).toEqual([]);

    await app.connect(pedal);
    expect(pedal.lines).toEqual(['status\n']);
    expect(app.errors).toEqual([]);
  }, 20_000);

  describe('later attempts in the same run', () => {
    it.each([
      ['Disconnect', async () => undefined],
      [
        'a dropped link and the press that clears it',
        async (pedal: EmulatedPedal) => {
          await pedal.dropLink();
          await app.waitForBle('Disconnected');
        },
      ],
    ])('connect without the chooser after %s, and show a reply once', async (_name, drop) => {
      const pedal = await openWithPedal();
      await app.connect(pedal);
      await drop(pedal);
      await app.release();
      await app.recordStatusWrites();

      // One press: the pedal picked before is the scan's result at once.
      await app.connect(pedal);
      await pedal.notify('ZarboPedalBLE ready\r\n');
      await app.waitForBle('ZarboPedalBLE ready');
      await app.page.waitForTimeout(100);
      expect(await app.statusWrites()).toEqual([
        'Checking Bluetooth...',
        'Scanning...',
        'Connecting...',
        'Disconnected',
        'Connected',
        'ZarboPedalBLE ready',
      ]);
      expect(app.emulation.prompts).toHaveLength(1);
      expect(pedal.lines).toEqual(['status\n', 'status\n']);
      expect(app.errors).toEqual([]);
    });

    // After Disconnect the browser keeps its own link to an emulated pedal, so a refused
    // connection needs a dropped link first; a refused "status" fails the attempt as well.
    it.each([
      {
        failure: 'a refused connection',
        arrange: async (pedal: EmulatedPedal) => {
          await pedal.dropLink();
          await app.waitForBle('Disconnected');
          pedal.connectAnswer = 62;
        },
        status:
          'BLE error: connect failed (web-bluetooth error NetworkError): Unknown error when connecting to the device.',
        lines: ['status\n'],
      },
      {
        failure: 'a refused "status"',
        arrange: async (pedal: EmulatedPedal) => {
          pedal.writeAnswer = () => 0x03;
        },
        status:
          'BLE error: write failed (web-bluetooth error NotSupportedError): GATT operation failed for unknown reason.',
        lines: ['status\n', 'status\n'],
      },
    ])(
      'ask again after $failure of the remembered pedal; closing then finds no pedal',
      async ({ arrange, status, lines }) => {
        const pedal = await openWithPedal();
        await app.connect(pedal);
        await arrange(pedal);
        await app.release();
        await app.pressConnect();
        await app.waitForBle(status);
        expect(app.emulation.prompts).toHaveLength(1);
        await app.release();

        pedal.connectAnswer = 0;
        pedal.writeAnswer = () => 0;
        app.emulation.chooser = 'cancel';
        const connections = pedal.connections;
        await app.pressConnect();
        await app.waitForBle('ZarboPedalBLE not found');
        expect(app.emulation.prompts).toHaveLength(2);
        expect(await app.card()).toEqual(IDLE_CARD);
        expect(pedal.connections).toBe(connections);
        expect(pedal.lines).toEqual(lines);
      },
    );

    it('show "Bluetooth is off" once the adapter has gone, asking the browser afresh', async () => {
      const pedal = await openWithPedal();
      await app.connect(pedal);
      await app.release();
      await app.emulation.setCentralState('absent');
      await app.pressConnect();
      await app.waitForBle('Bluetooth is off');
      expect(await app.card()).toEqual(IDLE_CARD);
      expect(app.emulation.prompts).toHaveLength(1);
      expect(pedal.connections).toBe(1);
      expect(pedal.lines).toEqual(['status\n']);
    });
  });

  it('shows a refused write of "status" with the browser\'s text, and holds the link', async () => {
    const pedal = await openWithPedal();
    pedal.writeAnswer = () => 0x03;
    await app.pressConnect();
    await app.waitForBle(
      'BLE error: write failed (web-bluetooth error NotSupportedError): GATT operation failed for unknown reason.',
    );
    expect(await app.bleHistory()).toContain('Connected');
    expect(await app.card()).toEqual(HELD_CARD);
  });

  it('fails the writes of a pedal that vanished mid-write, and the queue goes on', async () => {
    const pedal = await openWithPedal();
    await app.connect(pedal);
    pedal.writeAnswer = () => 'hold';
    await app.modeUp();
    await app.modeUp();
    await until('the held write', () => pedal.pendingWriteCount === 1);
    // The second line waits in the library's queue behind the first.
    expect(pedal.lines).toEqual(['status\n', 'm 5\n']);

    // The pedal goes. The emulation cannot drop a link with a write on air (the page would wedge
    // for good), so the writes on air fail first, then the link drops.
    pedal.writeAnswer = () => 0x0e;
    await pedal.answerPendingWrites(0x0e);
    await until('both writes failed', () => app.errors.length >= 2);
    await pedal.dropLink();
    await app.waitForBle('Disconnected');
    const refused =
      'write failed (web-bluetooth error NotSupportedError): GATT operation failed for unknown reason.';
    expect(app.errors).toEqual([refused, refused]);
    expect(await app.card()).toEqual(HELD_CARD);

    // A write with the link down fails at once, without reaching the pedal.
    await app.modeUp();
    await until('the third failure', () => app.errors.length >= 3);
    expect(app.errors[2]).toMatch(/^write failed \(library error not-connected\)/);
    expect(pedal.lines).toEqual(['status\n', 'm 5\n', 'm 6\n']);

    // Nothing is left stuck: the next connection writes at once.
    pedal.writeAnswer = () => 0;
    await app.pressConnect();
    await app.waitForRelease();
    await app.connect(pedal);
    await app.modeUp();
    await pedal.waitForWrites(5);
    expect(pedal.lines.slice(3)).toEqual(['status\n', 'm 0\n']);
  });

  // The browser has no time limit of its own on a write, and cannot cancel one: the library's
  // 15 s limit is what lets the app's queue go on. This one runs in real time.
  it('gives up on a write the browser never settles, and the queue goes on', async () => {
    const pedal = await openWithPedal();
    await app.connect(pedal);
    pedal.writeAnswer = () => 'hold';
    await app.modeUp();
    await app.modeUp();
    await until('the held write', () => pedal.pendingWriteCount === 1);

    await until('the time limit', () => app.errors.length > 0, 20_000);
    expect(app.errors).toEqual([
      'write failed (library error timeout): no answer within 15 seconds',
    ]);
    // The next line went out although the browser still waits for the first.
    await pedal.waitForWrites(3);
    expect(pedal.lines).toEqual(['status\n', 'm 5\n', 'm 6\n']);

    // Late answers settle both; later lines go out and succeed.
    await pedal.answerPendingWrites(0);
    pedal.writeAnswer = () => 0;
    await app.modeUp();
    await pedal.waitForWrites(4);
    await app.page.waitForTimeout(100);
    expect(pedal.lines[3]).toBe('m 7\n');
    expect(app.errors).toHaveLength(1);
    expect(await app.card()).toEqual(CONNECTED_CARD);
  }, 40_000);

  it('talks to the built-in demo pedal at ?pedal=demo, and not to Bluetooth', async () => {
    await openApp({ search: '?pedal=demo' });
    const pedal = await app.emulation.addPedal();
    await app.pressConnect();
    // The demo scans for its full 5 seconds, as a phone does.
    await app.waitForCard(CONNECTED_CARD, 10_000);
    expect(app.emulation.prompts).toEqual([]);
    expect(pedal.seen).toEqual([]);
  });
});

// The user has blocked Bluetooth for sites in the browser's site settings (Chromium's content
// setting, here on the whole profile before it starts). The browser then tells the site there is
// no adapter, so the attempt ends before the chooser; asked for all the same, the chooser would be
// refused with a NotFoundError, the name of a closed chooser (the driver's tests hold that apart).
describe("the web app where the site's Bluetooth setting blocks it, in Chromium", () => {
  const harness = useBrowser({
    preferences: { profile: { default_content_setting_values: { bluetooth_guard: 2 } } },
  });

  it('stays idle at each press, and never reads "not found"', async () => {
    app = await PedalApp.open(harness);
    const pedal = await app.emulation.addPedal();
    await app.recordStatusWrites();
    for (let press = 1; press <= 2; press += 1) {
      await app.pressConnect();
      await expect
        .poll(async () => (await app.statusWrites()).length, { timeout: 5_000 })
        .toBe(2 * press);
    }
    expect(await app.statusWrites()).toEqual([
      'Checking Bluetooth...',
      'Bluetooth is off',
      'Checking Bluetooth...',
      'Bluetooth is off',
    ]);
    expect(await app.card()).toEqual(IDLE_CARD);
    expect(app.emulation.prompts).toEqual([]);
    expect(pedal.connections).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
