// Setlists: a step's recall from the page-turner key to the pedal's write, beside a scene slot's
// press, on the emulated pedal over the browser's own Web Bluetooth; and the Setlists card holding
// a gig of 50 songs of 4 steps, opened and scrolled, with its main thread's time per frame. All at
// 4x CPU.

import { join } from 'node:path';
import { runnerImport } from 'vite';
import { PHONE } from './served.mjs';
import { median, row } from './table.mjs';

const root = join(import.meta.dirname, '..');
const { BluetoothEmulation } = (await runnerImport('/e2e/bluetooth-emulation.ts', { root })).module;

const RATE = 4;
const RECALL_ROUNDS = 31;

/** Two scenes on Bluetooth, so that each recall sends its three lines. */
const SCENES = JSON.stringify({
  version: 1,
  scenes: [
    { mode: 1, control: 100, source: 'bt', name: 'Clean' },
    { mode: 6, control: 700, source: 'bt', name: 'Lead' },
    ...Array(6).fill(null),
  ],
});

/** `count` songs of `steps` steps, the steps going between the two scenes. */
const gig = (count, steps) => ({
  version: 1,
  setlists: [
    {
      name: 'Bench',
      songs: Array.from({ length: count }, (_, i) => ({
        name: `Song number ${i + 1}`,
        steps: Array.from({ length: steps }, (_, j) => ({ scene: ((i * steps + j) % 2) + 1 })),
      })),
    },
  ],
});

/** A fresh context and page with `setlists` stored, the app open in its fonts, at 4x CPU. */
async function openWith(browser, url, setlists, init = '') {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(
    ([scenes, stored]) => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('vornix8.scenes', scenes);
      localStorage.setItem('vornix8.setlists', stored);
      sessionStorage.setItem('seeded', '1');
    },
    [SCENES, JSON.stringify(setlists)],
  );
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('zarbo-pedal-page setlists-card h2').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return { context, page, cdp };
}

// Each write the app hands to the browser's Bluetooth, and each press and key, with their times.
const WATCH_WRITES = `
  window.__writes = [];
  const write = BluetoothRemoteGATTCharacteristic.prototype.writeValueWithResponse;
  BluetoothRemoteGATTCharacteristic.prototype.writeValueWithResponse = function (value) {
    window.__writes.push(performance.now());
    return write.call(this, value);
  };
  window.__inputs = [];
  for (const type of ['keydown', 'click']) {
    addEventListener(type, (event) => window.__inputs.push(event.timeStamp), true);
  }
`;

/** Milliseconds from the input to the first and to the last of `lines` writes it made. */
async function recallTime(page, act, lines) {
  await page.evaluate(() => {
    window.__writes.length = 0;
    window.__inputs.length = 0;
  });
  await act();
  await page.waitForFunction((n) => window.__writes.length >= n, lines, { polling: 10 });
  // Whatever the link still holds goes out before the next round.
  await page.waitForTimeout(100);
  return page.evaluate(() => ({
    first: window.__writes[0] - window.__inputs[0],
    last: window.__writes.at(-1) - window.__inputs[0],
  }));
}

async function stepRecalls(browser, url) {
  const { context, page, cdp } = await openWith(
    browser,
    url,
    gig(1, 2 * RECALL_ROUNDS + 2),
    WATCH_WRITES,
  );
  const emulation = await BluetoothEmulation.start(browser, page);
  const pedal = await emulation.addPedal();
  await page.locator('zarbo-pedal-page button.connect').click();
  await pedal.waitForWrites(1);
  await page.locator('setlists-card button[aria-label="Play Bench"]').click();
  await pedal.waitForWrites(4);
  const key = () =>
    cdp
      .send('Input.dispatchKeyEvent', {
        type: 'keyDown',
        key: 'PageDown',
        code: 'PageDown',
        windowsVirtualKeyCode: 34,
      })
      .then(() =>
        cdp.send('Input.dispatchKeyEvent', {
          type: 'keyUp',
          key: 'PageDown',
          code: 'PageDown',
          windowsVirtualKeyCode: 34,
        }),
      );
  const slot = page.locator('scenes-card button.slot').first();
  await slot.scrollIntoViewIfNeeded();
  const box = await slot.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const press = async () => {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    }
  };
  const steps = [];
  const presses = [];
  // In turns, so that the machine's pace weighs on both alike.
  for (let i = 0; i < RECALL_ROUNDS; i++) {
    steps.push(await recallTime(page, key, 3));
    presses.push(await recallTime(page, press, 3));
  }
  await emulation.close();
  await context.close();
  const ms = (samples, which) => median(samples.map((s) => s[which]));
  row(
    `setlist step, key to the pedal's first write, ${RATE}x CPU`,
    `${ms(steps, 'first').toFixed(1)} ms`,
    '',
    `to its last ("p") ${ms(steps, 'last').toFixed(1)} ms; medians of ${RECALL_ROUNDS}, Page Down through a playing setlist`,
  );
  row(
    `scene slot press, press to the pedal's first write, ${RATE}x CPU`,
    `${ms(presses, 'first').toFixed(1)} ms`,
    '',
    `to its last ("p") ${ms(presses, 'last').toFixed(1)} ms; medians of ${RECALL_ROUNDS}, taken in turns with the step's`,
  );
  row(
    'setlist step / scene slot press, to the first write',
    (ms(steps, 'first') / ms(presses, 'first')).toFixed(2),
    '≤ 1.1',
    'the same recall behind either',
  );
}

/** The main thread's task time so far, in milliseconds. */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** Milliseconds from now until the frame after the page's action `act` is drawn, in the page. */
const untilDrawn = (page, act) =>
  page.evaluate(async (name) => {
    const start = performance.now();
    await window.__benchActions[name]();
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  }, act);

// What is timed: the card made anew over the same scenes and store (its whole first render and
// layout), and a song's tools opened.
const ACTIONS = `window.__benchActions = {
  newCard: async () => {
    const old = document.querySelector('zarbo-pedal-app').shadowRoot.querySelector('setlists-card');
    const card = document.createElement('setlists-card');
    card.slot = 'setlists';
    card.scenes = old.scenes;
    card.store = old.store;
    old.replaceWith(card);
    await card.updateComplete;
    card.getBoundingClientRect();
  },
  editSong: async () => {
    const card = document.querySelector('zarbo-pedal-app').shadowRoot.querySelector('setlists-card');
    card.shadowRoot.querySelector('button[aria-label="Edit Song number 25"]').click();
    await card.updateComplete;
  },
};`;

async function editorFrames(browser, url) {
  const OPEN_ROUNDS = 11;
  const { context, page, cdp } = await openWith(browser, url, gig(50, 4), ACTIONS);
  await cdp.send('Performance.enable');
  const opened = [];
  const edited = [];
  for (let i = 0; i < OPEN_ROUNDS; i++) {
    opened.push(await untilDrawn(page, 'newCard'));
    edited.push(await untilDrawn(page, 'editSong'));
  }
  row(
    `Setlists card with 50 songs of 4 steps, made and drawn, ${RATE}x CPU`,
    `${median(opened).toFixed(1)} ms`,
    '< 100 ms',
    `render to the next frame drawn; a song's tools opened: ${median(edited).toFixed(1)} ms; medians of ${OPEN_ROUNDS}`,
  );

  const big = await scrollCost(page, cdp);
  await context.close();
  const small = await openWith(browser, url, gig(1, 1));
  await small.cdp.send('Performance.enable');
  const one = await scrollCost(small.page, small.cdp);
  await small.context.close();
  row(
    `Setlists card with 50 songs of 4 steps, scrolled, main thread per frame, ${RATE}x CPU`,
    `${big.perFrame.toFixed(2)} ms`,
    '< 16.7 ms',
    `${big.frames} frames of 40 px down the page and back; frame gaps median ${big.gap.toFixed(1)} ms, worst ${big.worst.toFixed(1)} ms; the page with one song: ${one.perFrame.toFixed(2)} ms over ${one.frames} frames`,
  );
}

/** The main thread's time per frame, scrolling from the top to the end and back, 40 px a frame. */
async function scrollCost(page, cdp) {
  const frames = await page.evaluate(() => {
    const scroll = document
      .querySelector('zarbo-pedal-app')
      .shadowRoot.querySelector('zarbo-pedal-page')
      .shadowRoot.querySelector('.scroll');
    scroll.scrollTop = 0;
    return Math.ceil((scroll.scrollHeight - scroll.clientHeight) / 40) * 2;
  });
  const before = await taskMs(cdp);
  const gaps = await page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const scroll = document
          .querySelector('zarbo-pedal-app')
          .shadowRoot.querySelector('zarbo-pedal-page')
          .shadowRoot.querySelector('.scroll');
        const seen = [];
        let last = performance.now();
        let n = 0;
        const frame = (now) => {
          seen.push(now - last);
          last = now;
          scroll.scrollTop += n < count / 2 ? 40 : -40;
          if (++n < count) requestAnimationFrame(frame);
          else resolve(seen.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    frames,
  );
  const spent = (await taskMs(cdp)) - before;
  return {
    frames,
    perFrame: spent / frames,
    gap: median(gaps),
    worst: Math.max(...gaps),
  };
}

export async function setlistFigures({ browser, url }) {
  await stepRecalls(browser, url);
  await editorFrames(browser, url);
}
