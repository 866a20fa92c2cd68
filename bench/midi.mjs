// A MIDI controller on the app, beside the knob's drag: the time from a control change arriving
// to the pedal's write, next to the time from a drag move on the knob to its write (both through
// the knob's 35 ms coalescing); and a controller sending 1,000 control changes a second for 2 s:
// the main thread's time per change, the frames the page still draws, and the writes that reach
// the pedal. On the built app with its Web MIDI stood in (e2e/midi-stand-in.ts) and the pedal
// emulated on the browser's own Web Bluetooth (e2e/bluetooth-emulation.ts); the write's time is
// taken in the page, where it calls Web Bluetooth.

import { join } from 'node:path';
import { runnerImport } from 'vite';
import { centre, PHONE } from './served.mjs';
import { median, row } from './table.mjs';

const root = join(import.meta.dirname, '..');
const { midiStandIn } = (await runnerImport('/e2e/midi-stand-in.ts', { root })).module;
const { BluetoothEmulation } = (await runnerImport('/e2e/bluetooth-emulation.ts', { root })).module;

const INPUT = 'floor-board';
const LATENCY_ROUNDS = 15;
const FLOOD_ROUNDS = 3;
const FLOOD_MS = 2000;

/** In the page: each write to the pedal with its time, and each pointer move's time. */
function probeWrites() {
  const writes = [];
  const moves = [];
  Object.assign(window, { __writes: writes, __moves: moves });
  const proto = BluetoothRemoteGATTCharacteristic.prototype;
  const write = proto.writeValueWithResponse;
  proto.writeValueWithResponse = function (value) {
    writes.push({ at: performance.now(), line: new TextDecoder().decode(value) });
    return write.call(this, value);
  };
  addEventListener('pointermove', (event) => moves.push(event.timeStamp), true);
}

/** The app with MIDI on and the emulated pedal connected, at `rate` x CPU. */
async function connectedApp(browser, url, rate) {
  const context = await browser.newContext({ viewport: PHONE });
  const standIn = midiStandIn();
  await context.addInitScript(standIn.script, standIn.arg);
  await context.addInitScript(probeWrites);
  const page = await context.newPage();
  const emulation = await BluetoothEmulation.start(browser, page);
  const pedal = await emulation.addPedal();
  await page.goto(url);
  const card = page.locator('zarbo-pedal-page midi-card');
  await card.getByRole('button', { name: 'MIDI: turn on' }).click();
  await card.getByRole('button', { name: 'MIDI: turn off' }).waitFor();
  await page.locator('zarbo-pedal-page button.connect').click();
  await pedal.waitForWrites(1);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const knob = page.locator('zarbo-pedal-page zarbo-knob');
  await knob.scrollIntoViewIfNeeded();
  return {
    page,
    cdp,
    knobAt: centre(await knob.boundingBox()),
    close: async () => {
      await emulation.close();
      await context.close();
    },
  };
}

/** Milliseconds from a control change arriving to the write it makes. */
function controlToWrite(page, value) {
  return page.evaluate(
    async ([input, v]) => {
      const before = window.__writes.length;
      const at = performance.now();
      window.__midiStandIn.send(input, [0xb0, 11, v]);
      while (window.__writes.length === before) await new Promise((r) => setTimeout(r, 1));
      return window.__writes[before].at - at;
    },
    [INPUT, value],
  );
}

/** Milliseconds from one drag move on the knob, held down at rest, to the write it makes. */
async function knobMoveToWrite({ page, cdp, knobAt }, up) {
  const mouse = (type, y, extra = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: knobAt.x, y, button: 'left', ...extra });
  await mouse('mousePressed', knobAt.y, { buttons: 1, clickCount: 1 });
  // Whatever the press itself sent has gone out.
  await page.waitForTimeout(100);
  const before = await page.evaluate(() => window.__writes.length);
  await mouse('mouseMoved', knobAt.y + (up ? -3 : 3), { buttons: 1 });
  const ms = await page.evaluate(async (count) => {
    while (window.__writes.length === count) await new Promise((r) => setTimeout(r, 1));
    return window.__writes[count].at - window.__moves.at(-1);
  }, before);
  await mouse('mouseReleased', knobAt.y + (up ? -3 : 3), { buttons: 0, clickCount: 1 });
  await page.waitForTimeout(100);
  return ms;
}

/** The main thread's task time so far, in seconds. */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

/**
 * `FLOOD_MS` of 1,000 control changes a second, sweeping the pedal's travel up and down, sent in
 * the page as they fall due; or, with `deliver` false, the same loop sending nothing. Gives the
 * main thread's task seconds, the frames drawn, the changes due and the writes made.
 */
async function flood({ page, cdp }, deliver) {
  await page.bringToFront();
  await page.waitForTimeout(200);
  const before = await taskSeconds(cdp);
  const result = await page.evaluate(
    async ([input, ms, send]) => {
      let frames = 0;
      let counting = true;
      const frame = () => {
        frames++;
        if (counting) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const writes = window.__writes.length;
      const start = performance.now();
      let sent = 0;
      while (performance.now() - start < ms) {
        const due = Math.floor(performance.now() - start);
        for (; sent < due; sent++) {
          const step = sent % 254;
          if (send) window.__midiStandIn.send(input, [0xb0, 11, step > 127 ? 254 - step : step]);
        }
        await new Promise((r) => setTimeout(r, 1));
      }
      counting = false;
      // The coalescing's last line.
      await new Promise((r) => setTimeout(r, 100));
      const made = window.__writes.slice(writes).map((w) => w.line.trim());
      return { frames, sent, writes: made };
    },
    [INPUT, FLOOD_MS, deliver],
  );
  return { ...result, task: (await taskSeconds(cdp)) - before };
}

const ms = (xs) => `${median(xs).toFixed(1)} ms (max ${Math.max(...xs).toFixed(1)})`;

export async function midiControl({ browser, url }) {
  for (const rate of [1, 4]) {
    const app = await connectedApp(browser, url, rate);
    const control = [];
    const knob = [];
    for (let round = 0; round < LATENCY_ROUNDS; round++) {
      control.push(await controlToWrite(app.page, round % 2 ? 20 : 100));
      await app.page.waitForTimeout(100);
      knob.push(await knobMoveToWrite(app, round % 2 === 0));
    }
    row(
      `MIDI control change to the pedal's write, ${rate}x CPU`,
      ms(control),
      '',
      `knob drag move to its write: ${ms(knob)}; both through the knob's 35 ms coalescing; medians of ${LATENCY_ROUNDS}`,
    );

    const rounds = [];
    for (let round = 0; round < FLOOD_ROUNDS; round++) {
      const idle = await flood(app, false);
      const busy = await flood(app, true);
      rounds.push({ idle, busy });
    }
    await app.close();
    const perChange = rounds.map(({ idle, busy }) => ((busy.task - idle.task) / busy.sent) * 1000);
    const frames = rounds.map(({ idle, busy }) => busy.frames / idle.frames);
    const writes = rounds.map(({ busy }) => busy.writes);
    row(
      `1,000 MIDI control changes a second, main-thread task time per change, ${rate}x CPU`,
      `${median(perChange).toFixed(3)} ms`,
      '',
      `less the same ${FLOOD_MS / 1000} s sending nothing; medians of ${FLOOD_ROUNDS} rounds; a knob drag event's is in "knob drag, main-thread task time"`,
    );
    row(
      `frames drawn during 1,000 MIDI control changes a second / with none, ${rate}x CPU`,
      median(frames).toFixed(2),
      '≥ 0.95',
      `frames ${rounds.map(({ idle, busy }) => `${busy.frames}/${idle.frames}`).join(', ')}`,
    );
    row(
      `writes to the pedal from ${FLOOD_MS / 1000} s of 1,000 MIDI control changes a second, ${rate}x CPU`,
      `${Math.max(...writes.map((w) => w.length))}`,
      '≤ the coalesced',
      `each round: ${writes.map((w) => w.join(' | ')).join('; ')}`,
    );
  }
}
