// The knob's drag: main-thread time per held-button move on the app's knob, against the same
// moves on the floor page's (floor.html), each less the moves over a spot where nothing reacts.

import { options } from './options.mjs';
import { centre, PHONE } from './served.mjs';
import { median, row } from './table.mjs';

/**
 * The main thread's counters, in seconds: `task`, the time its tasks took (TaskDuration), and
 * `cpu`, the processor time it used (ThreadTime), which another process's load on the machine
 * does not lengthen.
 */
async function mainThreadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name).value;
  return { task: of('TaskDuration'), cpu: of('ThreadTime') };
}

/** Main-thread seconds (both counters) for `moves` held-button pointer moves from (x, y). */
async function dragCost(cdp, x, y, moves) {
  const mouse = (type, yy, extra = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y: yy, button: 'left', buttons: 1, ...extra });
  await mouse('mousePressed', y, { clickCount: 1 });
  const before = await mainThreadSeconds(cdp);
  for (let i = 0; i < moves; i++) await mouse('mouseMoved', y + (i % 2 ? 0 : -3));
  // Let the last frame land before reading the counter.
  await cdp.send('Runtime.evaluate', {
    expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
    awaitPromise: true,
  });
  const after = await mainThreadSeconds(cdp);
  await mouse('mouseReleased', y, { buttons: 0, clickCount: 1 });
  return { task: after.task - before.task, cpu: after.cpu - before.cpu };
}

/** A page ready for drags: its knob and bare spot, and a CDP session counting main-thread time. */
async function dragPage(browser, url, knobBox, bareSpot, rate) {
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(url);
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, knob: await knobBox(page), bare: await bareSpot(page) };
}

/** Main-thread milliseconds per move on the knob, less the same moves over the bare spot. */
async function knobSample({ page, cdp, knob, bare }) {
  const moves = 300;
  await page.bringToFront();
  const onKnob = await dragCost(cdp, knob.x, knob.y, moves);
  const onBare = await dragCost(cdp, bare.x, bare.y, moves);
  const perMove = (key) => ((onKnob[key] - onBare[key]) / moves) * 1000;
  return { task: perMove('task'), cpu: perMove('cpu') };
}

const app = {
  knob: async (page) => {
    const knob = page.locator('zarbo-knob');
    await knob.scrollIntoViewIfNeeded();
    return centre(await knob.boundingBox());
  },
  // The body's left padding: nothing there reacts to a held button.
  bare: async (page) => {
    const box = await page.locator('zarbo-knob').boundingBox();
    return { x: 8, y: box.y + box.height / 2 };
  },
};
const floor = {
  knob: async (page) => centre(await page.locator('#knob').boundingBox()),
  bare: async (page) => centre(await page.locator('#bare').boundingBox()),
};

/**
 * Rounds of 300 moves on the app and on the floor page, at 1x and 6x CPU. The app and the floor
 * page take turns, so that a change in the machine's load during the run weighs on both alike
 * instead of on whichever was measured at the time.
 */
export async function knobDrags({ browser, url }) {
  const rounds = options.knobRounds;
  for (const rate of [1, 6]) {
    const appPage = await dragPage(browser, url, app.knob, app.bare, rate);
    const floorPage = await dragPage(browser, `${url}floor.html`, floor.knob, floor.bare, rate);
    const appSamples = [];
    const floorSamples = [];
    for (let run = 0; run < rounds; run++) {
      appSamples.push(await knobSample(appPage));
      floorSamples.push(await knobSample(floorPage));
    }
    await appPage.page.close();
    await floorPage.page.close();
    for (const [key, counter] of [
      ['cpu', 'CPU time (ThreadTime)'],
      ['task', 'task time (TaskDuration)'],
    ]) {
      const appMs = median(appSamples.map((s) => s[key]));
      const floorMs = median(floorSamples.map((s) => s[key]));
      // The figure is the median of the rounds' own ratios, as for the start figures: within a
      // round the app and the floor met the same machine, while the two medians may come from
      // minutes of different load.
      const ratios = appSamples.map((s, i) => s[key] / floorSamples[i][key]).sort((a, b) => a - b);
      row(
        `knob drag, main-thread ${counter} per event, ${rate}x CPU`,
        `${appMs.toFixed(3)} ms`,
        '',
        // Chromium's CPU throttling waits busily on the main thread: an idle page at 6x uses most
        // of a core. So under throttling only the task time reads the page's own work.
        `floor ${floorMs.toFixed(3)} ms; medians of ${rounds} rounds${key === 'cpu' && rate > 1 ? "; counts the throttler's busy wait too" : ''}`,
      );
      row(
        `knob drag, app / floor, ${counter}, ${rate}x CPU`,
        median(ratios).toFixed(2),
        '≤ 1.1',
        `median of the rounds' ratios; all ${ratios[0].toFixed(2)}-${ratios.at(-1).toFixed(2)}; ratio of the medians ${(appMs / floorMs).toFixed(2)}`,
      );
    }
  }
}
