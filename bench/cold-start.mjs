// Cold start: navigation to the full page drawn, at 4x CPU, fresh cache each time; and the first
// effective press: presses on the connection button sent from navigation on, until one has made
// the demo pedal scan. This build, the baseline build (`--baseline=<git revision>`, default the
// commit before the own filled button and the late BLE stack) and the page that is only the
// status text take turns. The loads also collect the scripts fetched before the first frame,
// for the bytes part's figures.

import { join } from 'node:path';
import { servedBaseline } from './baseline.mjs';
import { startBytes } from './bytes.mjs';
import { drawnAt, drawnWhen, probeDrawn } from './first-frame.mjs';
import { options, wanted } from './options.mjs';
import { centre, PHONE } from './served.mjs';
import { median, row } from './table.mjs';

const root = join(import.meta.dirname, '..');

// A fast thumb's pace. Each press costs the page 20-35 ms of main thread at 4x CPU (hit test,
// focus, state layer), so presses 10 ms apart kept it busy with input, which the browser runs
// before timers and module evaluation: a build with work left after its first frame was held
// back by the presses themselves (about 300 ms), one with none was not. At this pace both
// builds' pages run as they would under a finger, and either loses the same half interval on
// average to the press that lands after it is ready.
const PRESS_EVERY_MS = 100;

/**
 * Milliseconds from navigation to `url` until its first frame meeting `condition` is drawn, at
 * 4x CPU in a fresh context; with `press`, pressing at `buttonAt` meanwhile; the same-origin
 * scripts it fetched added to `scripts`.
 */
async function timeTo(browser, url, condition, { scripts, press = false, buttonAt } = {}) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await probeDrawn(page, condition);
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (scripts && path.endsWith('.js') && !path.startsWith('/@')) scripts.add(path);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let done = false;
  const presses = (async () => {
    while (press && !done) {
      for (const type of ['mousePressed', 'mouseReleased'])
        await cdp
          .send('Input.dispatchMouseEvent', { type, ...buttonAt, button: 'left', clickCount: 1 })
          .catch(() => undefined);
      await new Promise((r) => setTimeout(r, PRESS_EVERY_MS));
    }
  })();
  const navigation = page.goto(url);
  let timer;
  const drawn = await Promise.race([
    navigation.then(() => drawnAt(cdp)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url} not drawn within 30 s`)), 30_000);
    }),
  ]);
  clearTimeout(timer);
  done = true;
  await presses;
  await context.close();
  return drawn;
}

/** The connection button's centre on the phone-sized screen (the same in both builds). */
async function connectButtonAt(browser, url) {
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(url);
  const at = centre(await page.locator('zarbo-pedal-page .connect').boundingBox());
  await page.close();
  return at;
}

/** The start figures, and with them (or alone, from one round) the start bytes. */
export async function coldStart({ browser, url }) {
  const { baseline, baselinePreview, baselineUrl } = await servedBaseline(root, options.baseline);
  /** Same-origin JavaScript files the browser fetched before the first full frame, per build. */
  const fetchedScripts = { app: new Set(), baseline: new Set() };
  const buttonAt = await connectButtonAt(browser, url);
  // Rounds of the five loads. On a shared machine one load's time varies by a factor of two and
  // the machine's pace drifts between minutes, so each ratio is taken within its round, where the
  // builds met the same pace, and the median of the rounds' ratios is reported.
  const rounds = wanted('cold') ? options.startRounds : 1;
  const times = { app: [], baseline: [], empty: [], appPress: [], baselinePress: [] };
  for (let run = 0; run < rounds; run++) {
    times.app.push(await timeTo(browser, url, drawnWhen.app, { scripts: fetchedScripts.app }));
    times.baseline.push(
      await timeTo(browser, baselineUrl, drawnWhen.app, { scripts: fetchedScripts.baseline }),
    );
    times.empty.push(await timeTo(browser, `${url}empty.html`, drawnWhen.empty));
    if (!wanted('cold')) continue;
    const demo = '?pedal=demo';
    const press = { press: true, buttonAt };
    times.appPress.push(await timeTo(browser, `${url}${demo}`, drawnWhen.scanning, press));
    times.baselinePress.push(
      await timeTo(browser, `${baselineUrl}${demo}`, drawnWhen.scanning, press),
    );
  }
  await baselinePreview.close();
  if (wanted('bytes')) startBytes(root, baseline, fetchedScripts);
  if (!wanted('cold')) return;
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
  const over = (ms) => ms - m.empty;
  /** Each round's ratio of `app` to `base`, both over that round's empty page; ascending. */
  const roundRatios = (app, base) =>
    times[app]
      .map((t, i) => (t - times.empty[i]) / (times[base][i] - times.empty[i]))
      .sort((a, b) => a - b);
  const ratioNote = (ratios, over) =>
    `median of the rounds' ratios; middle half ${ratios[Math.floor(ratios.length / 4)].toFixed(2)}-${ratios[Math.floor((3 * ratios.length) / 4)].toFixed(2)}; ratio of the medians ${over.toFixed(2)}`;
  const startRatios = roundRatios('app', 'baseline');
  const pressRatios = roundRatios('appPress', 'baselinePress');
  row(
    'cold start over the empty page, 4x CPU',
    `${over(m.app).toFixed(0)} ms`,
    '< 150 ms',
    `medians of ${times.app.length} rounds: app ${m.app.toFixed(0)} ms, baseline ${baseline.commit} ${m.baseline.toFixed(0)} ms, empty ${m.empty.toFixed(0)} ms`,
  );
  row(
    `cold start over the empty page, / baseline ${baseline.commit}`,
    median(startRatios).toFixed(2),
    '≤ 0.65',
    ratioNote(startRatios, over(m.app) / over(m.baseline)),
  );
  row(
    'first effective press over the empty page, 4x CPU',
    `${over(m.appPress).toFixed(0)} ms`,
    '',
    `presses from navigation on until the demo pedal scans; app ${m.appPress.toFixed(0)} ms, baseline ${m.baselinePress.toFixed(0)} ms`,
  );
  row(
    `first effective press over the empty page, / baseline ${baseline.commit}`,
    median(pressRatios).toFixed(2),
    '≤ 1.00',
    ratioNote(pressRatios, over(m.appPress) / over(m.baselinePress)),
  );
}
