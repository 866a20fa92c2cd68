import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ZarboKnob } from '../src/controls/zarbo-knob';
import type { ZarboPedalPage } from '../src/page/zarbo-pedal-page';
import {
  type AppSession,
  INITIAL_FIELDS,
  nextFrames,
  PHONE_VIEWPORT,
  setPageState,
  settledScrollTop,
  useBrowser,
} from './harness';

const harness = useBrowser();
/**
 * Unset until beforeAll has run, so code that runs while the tests are being collected, such as
 * describe bodies and it.each tables, may mention it only inside functions called later.
 */
let session: AppSession;

beforeAll(async () => {
  session = await harness.openApp();
});

// The expected heights depend on these fields as well as the texts do: a status left over from an
// earlier test would change the number of lines in the status panel and with it the place of the
// card below.
beforeEach(() => setPageState(session.page, INITIAL_FIELDS));

/** Material's two elevation shadows (key, ambient) at the whole levels, as y, blur and spread. */
const MATERIAL_ELEVATION = [
  { key: [0, 0, 0], ambient: [0, 0, 0] },
  { key: [1, 2, 0], ambient: [1, 3, 1] },
  { key: [1, 2, 0], ambient: [2, 6, 2] },
  { key: [1, 3, 0], ambient: [4, 8, 3] },
  { key: [2, 3, 0], ambient: [6, 10, 4] },
  { key: [4, 4, 0], ambient: [8, 12, 6] },
];

/** The shadows at a level between two whole ones lie on the straight line between theirs. */
function elevationAt(level: number) {
  // Works for levels 0 to 5, the rows of the table; past 5 there is no upper row and mix would
  // throw. At a whole level floor and ceil pick the same row, so the mix returns that row
  // unchanged.
  const low = MATERIAL_ELEVATION[Math.floor(level)]!;
  const high = MATERIAL_ELEVATION[Math.ceil(level)]!;
  // The fraction of the way up to the next row. For level 2.33 it is 0.33: the key blur goes from
  // 2 towards 3 and gives 2.33, and the ambient shadow goes from 2, 6, 2 towards 4, 8, 3 and gives
  // 2.66, 6.66, 2.33.
  const t = level - Math.floor(level);
  const mix = (a: number[], b: number[]) => a.map((v, i) => v + (b[i]! - v) * t);
  return { key: mix(low.key, high.key), ambient: mix(low.ambient, high.ambient) };
}

/** A computed box-shadow as the alpha, y, blur and spread of each shadow, the top one first. */
function parseShadows(boxShadow: string) {
  // Splits at the commas between shadows but not at those inside rgba(). After an inner comma the
  // text reaches a closing bracket without meeting an opening one, which the lookahead refuses;
  // after a separating comma the next rgba( comes first.
  return boxShadow.split(/,(?![^(]*\))/).map((shadow) => {
    // Relies on the computed form, with the colour first and then x, y, blur and spread in px. For
    // "none" or an opaque colour, written rgb(), match returns null and the destructuring throws,
    // so the test still fails, though not with a comparison.
    const [, alpha, x, y, blur, spread] = shadow.match(
      /rgba\(0, 0, 0, ([\d.]+)\) ([-\d.]+)px ([-\d.]+)px ([-\d.]+)px ([-\d.]+)px/,
    )!;
    return { alpha: Number(alpha), x: Number(x), yBlurSpread: [y, blur, spread].map(Number) };
  });
}

/** Checks a computed box-shadow against Material's at `level`: ambient at 15 % over key at 30 %. */
function expectElevation(boxShadow: string, level: number) {
  const want = elevationAt(level);
  // The order matters: the ambient shadow is expected first in the list, and the two alphas below
  // fail if the shadows are swapped.
  const [ambient, key] = parseShadows(boxShadow);
  expect(ambient!.alpha).toBeCloseTo(0.15);
  expect(key!.alpha).toBeCloseTo(0.3);
  expect([ambient!.x, key!.x]).toEqual([0, 0]);
  // One decimal means a tolerance of 0.05 px, which leaves room for levels given rounded, such as
  // 2.33 for two and a third.
  for (const [i, v] of want.ambient.entries()) expect(ambient!.yBlurSpread[i]).toBeCloseTo(v, 1);
  for (const [i, v] of want.key.entries()) expect(key!.yBlurSpread[i]).toBeCloseTo(v, 1);
}

/** Everything the page shows that depends on its state. */
function screen(page: Page) {
  // The result has to survive the trip from the browser to the test, so it holds strings, numbers
  // and booleans, never elements.
  return page.locator('zarbo-pedal-page').evaluate((element) => {
    const root = (element as ZarboPedalPage).shadowRoot!;
    const q = <E extends Element = HTMLElement>(s: string) => root.querySelector<E>(s)!;
    // The button's state is read from aria-disabled, not from the disabled property, so any value
    // but "true", or no attribute, counts as enabled.
    const connect = q<HTMLButtonElement>('.connect');
    const sources = [...root.querySelectorAll('source-button')];
    return {
      statusLine: q('.connection p').textContent,
      button: connect.textContent!.trim(),
      buttonEnabled: connect.getAttribute('aria-disabled') !== 'true',
      // Its text, not the style element a prerendered readout keeps beside it.
      readout: [...q('seven-segment-display').shadowRoot!.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join(''),
      modeName: q('.mode-name').textContent,
      knob: q<ZarboKnob>('zarbo-knob').value,
      valueText: q('.control-value').textContent,
      selected: sources.map((s) => `${s.label}=${s.selected}`),
      // As drawn: one line per block, whatever whitespace the markup holds between them.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what counts
      panel: q('.status p').innerText,
    };
  });
}

describe('what the page shows', () => {
  // The screen for the initial fields, measured by the first test that needs it and kept for the
  // later ones.
  let initial: Awaited<ReturnType<typeof screen>> | undefined;
  async function initialScreen() {
    if (!initial) {
      // Resets the fields itself, because the calling test has already put its own on the page.
      // The caller must therefore have read its screen before calling this.
      await setPageState(session.page, INITIAL_FIELDS);
      initial = await screen(session.page);
    }
    return initial;
  }

  it('starts disconnected at mode 4, control 512, source "hw"', async () => {
    expect(await screen(session.page)).toEqual({
      statusLine: 'Not Connected',
      button: 'Connect via Bluetooth',
      buttonEnabled: true,
      readout: '4',
      modeName: 'Base Fuzz',
      knob: 512,
      valueText: '512',
      selected: ['Bluetooth=false', 'Knob / Exp=true'],
      panel: 'Status:\nmode=4\ncontrol=512\nsource=hw\nconnected=false\nble=Idle',
    });
  });

  // Each row's shows lists just what differs from the initial screen, and everything left out must
  // stay as it was there. The control 767.6 row pins truncation: the knob keeps 767.6 while the
  // value text and the panel say 767, where rounding would give 768.
  it.each([
    {
      name: 'connecting',
      fields: { connecting: true },
      shows: { statusLine: 'Connecting...', button: 'Connecting...', buttonEnabled: false },
    },
    {
      name: 'connecting while still connected',
      fields: { connecting: true, connected: true },
      shows: {
        statusLine: 'Connecting...',
        button: 'Connecting...',
        buttonEnabled: false,
        panel: 'Status:\nmode=4\ncontrol=512\nsource=hw\nconnected=true\nble=Idle',
      },
    },
    {
      name: 'connected',
      fields: { connected: true, bleStatus: 'Connected' },
      shows: {
        statusLine: 'Connected',
        button: 'Disconnect',
        buttonEnabled: true,
        panel: 'Status:\nmode=4\ncontrol=512\nsource=hw\nconnected=true\nble=Connected',
      },
    },
    {
      name: 'mode 0',
      fields: { mode: 0 },
      shows: {
        readout: '0',
        modeName: 'Arpeggiator',
        panel: 'Status:\nmode=0\ncontrol=512\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'mode 7',
      fields: { mode: 7 },
      shows: {
        readout: '7',
        modeName: 'Pitch Down 3',
        panel: 'Status:\nmode=7\ncontrol=512\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'mode 9, which no action makes',
      fields: { mode: 9 },
      shows: {
        readout: '9',
        modeName: '',
        panel: 'Status:\nmode=9\ncontrol=512\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'mode -1, which no action makes',
      fields: { mode: -1 },
      shows: {
        readout: '-1',
        modeName: '',
        panel: 'Status:\nmode=-1\ncontrol=512\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'control 767.6',
      fields: { control: 767.6 },
      shows: {
        knob: 767.6,
        valueText: '767',
        panel: 'Status:\nmode=4\ncontrol=767\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'control 1023',
      fields: { control: 1023 },
      shows: {
        knob: 1023,
        valueText: '1023',
        panel: 'Status:\nmode=4\ncontrol=1023\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'control 0',
      fields: { control: 0 },
      shows: {
        knob: 0,
        valueText: '0',
        panel: 'Status:\nmode=4\ncontrol=0\nsource=hw\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'source "bt"',
      fields: { source: 'bt' as const },
      shows: {
        selected: ['Bluetooth=true', 'Knob / Exp=false'],
        panel: 'Status:\nmode=4\ncontrol=512\nsource=bt\nconnected=false\nble=Idle',
      },
    },
    {
      name: 'a multi-line reply',
      fields: { bleStatus: 'mode=5\npwm=300' },
      shows: {
        panel: 'Status:\nmode=4\ncontrol=512\nsource=hw\nconnected=false\nble=mode=5\npwm=300',
      },
    },
  ])('$name', async ({ fields, shows }) => {
    // The order here is essential: the screen is read before the argument of toEqual is evaluated,
    // and evaluating that may put the initial fields back on the page.
    await setPageState(session.page, fields);
    expect(await screen(session.page)).toEqual({ ...(await initialScreen()), ...shows });
  });

  // Were the reply parsed as HTML, the image with its broken source would run the onerror handler
  // and set a global, and the b tag would vanish from the visible text. The three checks cover the
  // text, the elements and the script's effect.
  it('shows a reply as text, never as markup', async () => {
    const reply = '<img src=x onerror="window.injected=1"><b>bold</b>';
    await setPageState(session.page, { bleStatus: reply });
    const panel = session.page.locator('zarbo-pedal-page .status p');
    expect(await panel.innerText()).toContain(`ble=${reply}`);
    expect(await panel.evaluate((p) => p.querySelectorAll('img, b').length)).toBe(0);
    expect(await session.page.evaluate(() => 'injected' in window)).toBe(false);
  });

  // Replacing an element during a state change would lose what the browser keeps on it, such as
  // focus or a drag in progress, so the test compares identity and not just presence.
  it('keeps every control, the same elements, through every state', async () => {
    const controls = () =>
      session.page.locator('zarbo-pedal-page').evaluate((element) => {
        const root = (element as ZarboPedalPage).shadowRoot!;
        const all = root.querySelectorAll(
          'button.connect, seven-segment-display, pedal-push-button, zarbo-knob, source-button, .status p',
        );
        const w = window as unknown as { controlsSeen?: Element[] };
        // The elements are kept on the page's window since identity cannot be compared outside the
        // browser. The first call stores the list and so compares it with itself; later calls
        // compare each position with the stored element, and a replaced or extra one gives false.
        w.controlsSeen ??= [...all];
        return [...all].map((el, i) => el === w.controlsSeen![i]);
      });
    const first = await controls();
    // One connection button, one readout, two push buttons, one knob, two source buttons and one
    // status text. This count keeps a selector that matches nothing from passing unnoticed.
    expect(first).toHaveLength(8);
    for (const fields of [
      { connecting: true },
      { connecting: false, connected: true },
      { mode: 9, control: 0, source: 'bt' as const },
      { bleStatus: 'x\n'.repeat(30) },
    ]) {
      await setPageState(session.page, fields);
      // A lost element makes the list shorter than the first one, so this comparison catches
      // removal as well as replacement.
      expect(await controls()).toEqual(first.map(() => true));
    }
  });
});

describe('the page layout', () => {
  /** Boxes of the page's parts, relative to the viewport. */
  function boxes(page: Page) {
    return page.locator('zarbo-pedal-page').evaluate((element) => {
      const root = (element as ZarboPedalPage).shadowRoot!;
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, cx: r.x + r.width / 2 };
      };
      const q = (s: string) => box(root.querySelector(s)!);
      const all = (s: string) => [...root.querySelectorAll(s)].map(box);
      // The page's own cards and, where its slots lie in the column, the cards the app put there.
      const cards = [...root.querySelectorAll('.column > .card, .column > slot')].flatMap((e) =>
        e instanceof HTMLSlotElement ? e.assignedElements() : [e],
      );
      const scroll = root.querySelector('.scroll')!;
      return {
        viewport: { w: innerWidth, h: innerHeight },
        body: { ...box(scroll), clientWidth: scroll.clientWidth },
        appBar: q('.app-bar'),
        title: q('.app-bar h1'),
        cards: cards.map(box),
        statusLine: q('.connection p'),
        connect: q('.connect'),
        modeTitle: q('.mode h2'),
        readout: q('seven-segment-display'),
        modeName: q('.mode-name'),
        pushButtons: all('pedal-push-button'),
        controlTitle: q('.control h2'),
        knob: q('zarbo-knob'),
        valueText: q('.control-value'),
        sourceTitle: q('.source h2'),
        sourceButtons: all('source-button'),
        statusText: q('.status p'),
        scenesCard: box(element.querySelector('scenes-card')!),
        setlistsCard: box(element.querySelector('setlists-card')!),
        midiCard: box(element.querySelector('midi-card')!),
      };
    });
  }

  it('puts a 64 high app bar on top, title centred, and the body below it', async () => {
    const b = await boxes(session.page);
    expect(b.appBar).toMatchObject({ x: 0, y: 0, w: b.viewport.w, h: 64 });
    expect(b.title.cx).toBeCloseTo(b.viewport.w / 2, 0);
    // 32 is half of the bar's 64. With 0 decimals toBeCloseTo allows a difference under half a
    // pixel, which text centring may need.
    expect(b.title.y + b.title.h / 2).toBeCloseTo(32, 0);
    expect(b.body).toMatchObject({ x: 0, y: 64, w: b.viewport.w, h: b.viewport.h - 64 });
  });

  it('stacks five panels spanning the body less 20 a side, 16 apart, the Scenes, Setlists and MIDI cards after them', async () => {
    const b = await boxes(session.page);
    expect(b.cards).toHaveLength(8);
    let top = b.body.y + 20;
    for (const card of b.cards) {
      expect(card).toMatchObject({ x: 20, y: top, w: b.body.clientWidth - 40 });
      top += card.h + 16;
    }
    expect(b.scenesCard).toEqual(b.cards[5]);
    expect(b.setlistsCard).toEqual(b.cards[6]);
    expect(b.midiCard).toEqual(b.cards[7]);
    // Each of the five is exactly as tall as its padding and items.
    expect(b.cards.slice(0, 5).map((c) => c.h)).toEqual([
      16 + 24 + 12 + 40 + 16,
      16 + 28 + 8 + 90 + 4 + 24 + 16 + 100 + 16,
      16 + 28 + 16 + 170 + 12 + 32 + 16,
      16 + 28 + 16 + 52 + 16,
      16 + 6 * 24 + 16,
    ]);
  });

  it('centres the items of the three template cards, with their gaps', async () => {
    const b = await boxes(session.page);
    const [connection, mode, control] = b.cards as [
      (typeof b.cards)[0],
      (typeof b.cards)[0],
      (typeof b.cards)[0],
    ];
    // Centres are compared rather than left edges, so the check holds whether an item is as wide
    // as its text or fills the card.
    for (const [item, card] of [
      [b.statusLine, connection],
      [b.modeTitle, mode],
      [b.readout, mode],
      [b.modeName, mode],
      [b.controlTitle, control],
      [b.knob, control],
      [b.valueText, control],
    ] as const) {
      expect(item.cx).toBeCloseTo(card.cx, 0);
    }
    // The connection button is stretched across the card's inside.
    expect(b.connect).toMatchObject({ x: connection.x + 16, w: connection.w - 32, h: 40 });
    expect(b.connect.y - (b.statusLine.y + b.statusLine.h)).toBe(12);
    // From here each item's top is derived from the measured item above it: 28 is the title's line
    // height and 8 the gap to the readout. A wrong gap thus fails at its own line instead of
    // shifting all the later ones.
    expect(b.readout).toMatchObject({ y: b.modeTitle.y + 28 + 8, w: 120, h: 90 });
    expect(b.modeName.y).toBe(b.readout.y + 90 + 4);
    // Minus and plus, 24 apart, centred as a pair.
    const [minus, plus] = b.pushButtons as [(typeof b.cards)[0], (typeof b.cards)[0]];
    expect([minus.w, minus.h, plus.w, plus.h]).toEqual([100, 100, 100, 100]);
    expect(plus.x - (minus.x + 100)).toBe(24);
    // The pair runs from the left edge of minus to the right edge of plus, which is plus.x + 100,
    // and the middle of that span must be the card's middle.
    expect((minus.x + plus.x + 100) / 2).toBeCloseTo(mode.cx, 0);
    expect(minus.y).toBe(b.modeName.y + 24 + 16);
    expect(b.knob).toMatchObject({ y: b.controlTitle.y + 28 + 16, w: 170, h: 170 });
    expect(b.valueText.y).toBe(b.knob.y + 170 + 12);
  });

  it('stretches the source card: title at the leading edge, two equal buttons 10 apart', async () => {
    const b = await boxes(session.page);
    const source = b.cards[3]!;
    expect(b.sourceTitle.x).toBe(source.x + 16);
    // The title's box fills the inside of the card, so its left edge is where the text starts; a
    // box shrunk to its text would fail here.
    expect(b.sourceTitle.w).toBe(source.w - 32);
    const [bt, hw] = b.sourceButtons as [(typeof b.cards)[0], (typeof b.cards)[0]];
    // The inside of the card less the one gap, shared by two. In a card 372 wide that is (372 - 32
    // - 10) / 2 = 165 for each button.
    const half = (source.w - 32 - 10) / 2;
    expect(bt).toMatchObject({ x: source.x + 16, y: b.sourceTitle.y + 28 + 16, w: half, h: 52 });
    expect(hw).toMatchObject({ x: source.x + 16 + half + 10, w: half, h: 52 });
  });

  // An empty name must still take up its 24 px line. If it collapsed, the push buttons would move
  // under the user's finger when stepping between modes with and without a name.
  it('keeps the mode card as tall when the mode has no name', async () => {
    const named = (await boxes(session.page)).cards[1];
    await setPageState(session.page, { mode: 12 });
    const unnamed = await boxes(session.page);
    // Compares position and width too, not just the height.
    expect(unnamed.cards[1]).toEqual(named);
    expect(unnamed.modeName).toMatchObject({ h: 24 });
  });

  it('aligns the status text at the leading edge of its panel', async () => {
    const b = await boxes(session.page);
    const panel = b.cards[4]!;
    expect(b.statusText).toMatchObject({ x: panel.x + 16, y: panel.y + 16, w: panel.w - 32 });
  });

  it.each([
    { name: 'a long word', status: 'E'.repeat(300) },
    { name: 'many lines', status: Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n') },
    { name: 'a long sentence', status: 'BLE error: '.repeat(40) },
  ])('wraps $name inside the status panel', async ({ status }) => {
    await setPageState(session.page, { bleStatus: status });
    // scrollWidth exceeds clientWidth when content sticks out sideways, so a difference of 0 means
    // that even the unbroken word was wrapped. The line count is the height divided by the 24 px
    // line height.
    const fit = await session.page.locator('zarbo-pedal-page .status p').evaluate((p) => ({
      overflow: p.scrollWidth - p.clientWidth,
      lines: Math.round(p.getBoundingClientRect().height / 24),
    }));
    const b = await boxes(session.page);
    expect(fit.overflow).toBe(0);
    // Six lines is the panel's height when nothing wraps or breaks, so more than six shows that
    // the long status did take extra lines. Twenty short lines, for example, make 5 + 20 = 25.
    expect(fit.lines).toBeGreaterThan(6);
    expect(b.cards[4]).toMatchObject({ x: 20, w: b.body.clientWidth - 40 });
  });

  it('keeps its layout on a narrow screen', async () => {
    await session.page.setViewportSize({ width: 320, height: 640 });
    try {
      await setPageState(session.page, { bleStatus: 'a reply that is longer than the panel' });
      const b = await boxes(session.page);
      for (const card of b.cards) expect(card).toMatchObject({ x: 20, w: 320 - 40 });
      expect(b.title.w).toBeLessThanOrEqual(320);
      const overflow = await session.page
        .locator('zarbo-pedal-page .scroll')
        .evaluate((s) => s.scrollWidth - s.clientWidth);
      expect(overflow).toBe(0);
    } finally {
      await session.page.setViewportSize(PHONE_VIEWPORT);
    }
  });
});

describe('the theme on the page', () => {
  // Returns the computed values in the order of the names. Playwright's CSS selectors reach
  // through open shadow roots, and evaluate on a locator throws if the selector matches more than
  // one element, so each selector must be unique in the page.
  const style = (selector: string, ...names: string[]) =>
    session.page.locator(`zarbo-pedal-page ${selector}`).evaluate((el, props) => {
      const s = getComputedStyle(el);
      return props.map((p) => s.getPropertyValue(p));
    }, names);

  // The is lists in the table below follow this order, so a property added or moved here has to be
  // added or moved in every row.
  const TEXT = ['font-size', 'line-height', 'font-weight', 'letter-spacing', 'color'];

  it.each([
    {
      what: 'app bar title: title large in red accent',
      selector: '.app-bar h1',
      is: ['22px', '28px', '700', '1.2px', 'rgb(255, 82, 82)'],
    },
    {
      what: 'status line: title medium, bold, spaced 1.0',
      selector: '.connection p',
      is: ['16px', '24px', '700', '1px', 'rgb(241, 222, 220)'],
    },
    {
      what: 'card title: title large, bold, spaced 1.2',
      selector: '.mode h2',
      is: ['22px', '28px', '700', '1.2px', 'rgb(241, 222, 220)'],
    },
    {
      what: 'mode name: body large',
      selector: '.mode-name',
      is: ['16px', '24px', '400', '0.5px', 'rgb(241, 222, 220)'],
    },
    {
      what: 'control value: headline small, white and bold',
      selector: '.control-value',
      is: ['24px', '32px', '700', 'normal', 'rgb(255, 255, 255)'],
    },
    {
      what: 'status text: body large, monospace, red accent',
      selector: '.status p',
      is: ['16px', '24px', '400', '0.5px', 'rgb(255, 82, 82)'],
    },
  ])('$what', async ({ selector, is }) => {
    expect(await style(selector, ...TEXT)).toEqual(is);
  });

  it('sets the status text in monospace and the rest in Roboto', async () => {
    expect(await style('.status p', 'font-family')).toEqual(['monospace']);
    expect((await style('.mode h2', 'font-family'))[0]).toMatch(/^Roboto/);
    // The computed font-family merely repeats the list the stylesheet asked for. This asks as well
    // whether bold Roboto at the title's size can be used without a face still waiting to load.
    expect(await session.page.evaluate(() => document.fonts.check('700 22px Roboto'))).toBe(true);
  });

  it('draws the cards #161616 at elevation 4 with the rounded corners of Material cards', async () => {
    const cards = await session.page.locator('zarbo-pedal-page').evaluate((element) =>
      // The page's own cards and, where its slots lie in the column, the cards the app put there.
      [...element.shadowRoot!.querySelectorAll('.column > .card, .column > slot')]
        .flatMap((e) => (e instanceof HTMLSlotElement ? e.assignedElements() : [e]))
        .map((card) => {
          const s = getComputedStyle(card);
          return { look: [s.backgroundColor, s.borderRadius], shadow: s.boxShadow };
        }),
    );
    const card = ['rgb(22, 22, 22)', '12px'];
    expect(cards.map((c) => c.look)).toEqual([
      card,
      card,
      card,
      card,
      ['rgb(16, 16, 16)', '12px'],
      card,
      card,
      card,
    ]);
    // 4 dp lies a third of the way from Material's level 2 (3 dp) to its level 3 (6 dp).
    for (const { shadow } of cards) expectElevation(shadow, 2.33);
  });

  it('wears the filled-button style on the connection button', async () => {
    const button = await session.page.locator('zarbo-pedal-page .connect').evaluate((md) => {
      const label = md.querySelector('.label')!;
      return {
        container: getComputedStyle(md).backgroundColor,
        radius: getComputedStyle(md).borderRadius,
        label: ['color', 'font-size', 'font-weight', 'letter-spacing'].map((p) =>
          getComputedStyle(label).getPropertyValue(p),
        ),
        outline: getComputedStyle(md).outlineStyle,
      };
    });
    expect(button).toEqual({
      container: 'rgb(244, 67, 54)',
      radius: '8px',
      label: ['rgb(0, 0, 0)', '14px', '700', '1px'],
      outline: 'none',
    });
  });

  // The button does not take the browser's own disabled look, as the container gets its 12 % from
  // the alpha of its colour and the label its 38 % from opacity. The two are therefore read in
  // different ways.
  it('greys the connection button out in Material’s disabled colours while connecting', async () => {
    await setPageState(session.page, { connecting: true });
    const disabled = await session.page.locator('zarbo-pedal-page .connect').evaluate((button) => {
      // The container is a colour with an alpha, written `color(srgb r g b / a)` once mixed.
      const [r, g, b, a] = getComputedStyle(button)
        .backgroundColor.match(/[\d.]+/g)!
        .map(Number) as [number, number, number, number];
      const label = getComputedStyle(button.querySelector('.label')!);
      // The channels come as fractions of 1, so they are scaled back to whole steps of 255: 0.945
      // becomes 241. Rounding hides the small error left by mixing and makes the result comparable
      // with the label's rgb() text.
      const rgb = `rgb(${[r, g, b].map((c) => Math.round(c * 255)).join(', ')})`;
      return [rgb, String(a), label.color, label.opacity];
    });
    // On-surface at 12 % behind, at 38 % for the label.
    expect(disabled).toEqual(['rgb(241, 222, 220)', '0.12', 'rgb(241, 222, 220)', '0.38']);
  });
});

describe('the app bar over scrolled content', () => {
  it('rises while content is scrolled under it, and stays in place', async () => {
    const page = session.page;
    await page.setViewportSize({ ...PHONE_VIEWPORT, height: 500 });
    // The shadow once its 200 ms transition has run.
    const shadow = () =>
      page.locator('zarbo-pedal-page .app-bar').evaluate(async (bar) => {
        await Promise.all(bar.getAnimations().map((a) => a.finished));
        return getComputedStyle(bar).boxShadow;
      });
    const scrollTo = async (top: number) => {
      await page.locator('zarbo-pedal-page .scroll').evaluate((s, y) => s.scrollTo(0, y), top);
      await settledScrollTop(page);
      await nextFrames(page);
    };
    try {
      // 2 dp, then Material's level 2 (3 dp).
      expectElevation(await shadow(), 1.5);
      await scrollTo(300);
      const bar = await page.locator('zarbo-pedal-page .app-bar').boundingBox();
      expect(bar).toEqual({ x: 0, y: 0, width: PHONE_VIEWPORT.width, height: 64 });
      expectElevation(await shadow(), 2);
      await scrollTo(0);
      expectElevation(await shadow(), 1.5);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });
});

describe('the safe area', () => {
  it('keeps the app bar and the body clear of system bars and cut-outs', async () => {
    const insets = { top: 24, right: 12, bottom: 30, left: 10 };
    await session.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    try {
      await nextFrames(session.page);
      const b = await session.page.locator('zarbo-pedal-page').evaluate((element) => {
        const root = (element as ZarboPedalPage).shadowRoot!;
        const box = (s: string) => {
          const r = root.querySelector(s)!.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        };
        return {
          bar: box('.app-bar'),
          title: box('.app-bar h1'),
          body: box('.scroll'),
          card: box('.card'),
        };
      });
      const { width, height } = PHONE_VIEWPORT;
      expect(b.bar).toEqual([0, 0, width, 64 + 24]);
      expect(b.title[1]! + b.title[3]! / 2).toBeCloseTo(24 + 32, 0);
      expect(b.body).toEqual([10, 88, width - 10 - 12, height - 88 - 30]);
      expect(b.card).toEqual([10 + 20, 88 + 20, width - 10 - 12 - 40, 108]);
    } finally {
      await session.cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    }
  });
});
