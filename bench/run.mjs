// Benchmarks: one table of medians, printed and written to bench/results.md.
// Run with `npm run bench` (builds the app first). Figures vary with the machine; the ratios
// against the floor and empty pages measured in the same run are what hold.

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview, runnerImport } from 'vite';
import { buildBaseline, DEFAULT_BASELINE, viteBuild } from './baseline.mjs';

const root = join(import.meta.dirname, '..');
const { launchChromium, chromiumPath } = (await runnerImport('/e2e/chromium.ts', { root })).module;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const rows = [];
const row = (figure, value, target, note = '') => {
  rows.push({ figure, value, target, note });
  console.log(
    `${figure}: ${value}${target ? ` (target ${target})` : ''}${note ? ` — ${note}` : ''}`,
  );
};

// `--only=knob,cold,bytes,link` runs a part of the table, for working on one figure;
// `--baseline=<git revision>` names the build the start figures are compared with.
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (part) => !only || only.includes(part);

viteBuild(root, 'inherit');

// ---- bundle bytes ---------------------------------------------------------------------------
const gzipped = (file) => gzipSync(readFileSync(file)).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
if (wanted('bytes')) {
  const assets = join(root, 'dist', 'assets');
  let js = 0;
  let css = 0;
  for (const name of readdirSync(assets)) {
    if (name.endsWith('.js')) js += gzipped(join(assets, name));
    else if (name.endsWith('.css')) css += gzipped(join(assets, name));
  }
  row(
    'JavaScript, all chunks, gzipped',
    kb(js),
    '',
    'the demo and native back ends load only there',
  );
  row('CSS, gzipped', kb(css), '');
}

/**
 * The scripts the page runs at start: those its HTML names, and what they import statically. A
 * chunk that is only preloaded, or imported with `import()`, is not among them.
 */
function startScripts(dist) {
  const found = new Set();
  const visit = (path) => {
    if (found.has(path)) return;
    found.add(path);
    const code = readFileSync(join(dist, path), 'utf8');
    for (const [, file] of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
      visit(join(dirname(path), file));
  };
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) visit(src);
  return found;
}

// ---- browser figures ------------------------------------------------------------------------
// The built app, with the floor and empty pages of this folder beside it on the same origin.
const benchPages = {
  name: 'bench-pages',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
      // The face the floor page sets its value in, the one the app's value line has.
      if (req.url === '/floor-roboto-700.woff2') {
        res.setHeader('content-type', 'font/woff2');
        res.end(
          readFileSync(
            join(root, 'node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff2'),
          ),
        );
        return;
      }
      const name = req.url?.match(/^\/(floor|empty)\.html$/)?.[1];
      if (!name) return next();
      res.setHeader('content-type', 'text/html');
      res.end(readFileSync(join(import.meta.dirname, `${name}.html`)));
    });
  },
};
const previewServer = await preview({
  root,
  logLevel: 'error',
  plugins: [benchPages],
  preview: { host: '127.0.0.1', port: 0 },
});
const server = {
  url: `http://127.0.0.1:${previewServer.httpServer.address().port}/`,
  close: () => previewServer.close(),
};
const browser = await launchChromium();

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
async function dragPage(url, knobBox, bareSpot, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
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

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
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

// Rounds of the knob figures, each 300 moves on the app and on the floor page.
const KNOB_ROUNDS = Number(
  process.argv.find((a) => a.startsWith('--knob-rounds='))?.slice(14) ?? 11,
);
// The app and the floor page take turns, so that a change in the machine's load during the run
// weighs on both alike instead of on whichever was measured at the time.
for (const rate of wanted('knob') ? [1, 6] : []) {
  const appPage = await dragPage(server.url, app.knob, app.bare, rate);
  const floorPage = await dragPage(`${server.url}floor.html`, floor.knob, floor.bare, rate);
  const appSamples = [];
  const floorSamples = [];
  for (let run = 0; run < KNOB_ROUNDS; run++) {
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
      `floor ${floorMs.toFixed(3)} ms; medians of ${KNOB_ROUNDS} rounds${key === 'cpu' && rate > 1 ? "; counts the throttler's busy wait too" : ''}`,
    );
    row(
      `knob drag, app / floor, ${counter}, ${rate}x CPU`,
      median(ratios).toFixed(2),
      '≤ 1.1',
      `median of the rounds' ratios; all ${ratios[0].toFixed(2)}-${ratios.at(-1).toFixed(2)}; ratio of the medians ${(appMs / floorMs).toFixed(2)}`,
    );
  }
}

/** The baseline build (`--baseline=<git revision>`), served on a port of its own for one part. */
async function servedBaseline() {
  const revision =
    process.argv.find((a) => a.startsWith('--baseline='))?.slice(11) ?? DEFAULT_BASELINE;
  const baseline = buildBaseline(root, revision);
  const baselinePreview = await preview({
    root: baseline.dir,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0 },
  });
  const baselineUrl = `http://127.0.0.1:${baselinePreview.httpServer.address().port}/`;
  return { baseline, baselinePreview, baselineUrl };
}

// Cold start: navigation to the full page drawn, at 4x CPU, fresh cache each time; and the first
// effective press: presses on the connection button sent from navigation on, until one has made
// the demo pedal scan. This build, the baseline build (`--baseline=<git revision>`, default the
// commit before the own filled button and the late BLE stack) and the page that is only the
// status text take turns. The time is read over CDP, never with Playwright's waitForFunction:
// that evaluates Playwright's injected script (about 45 ms of main thread at 4x) as soon as the
// load event has fired, which delayed the app's first full frame (drawn after load) but not the
// empty page's (drawn before it).
if (wanted('cold') || wanted('bytes')) {
  const { baseline, baselinePreview, baselineUrl } = await servedBaseline();

  // Drawn in its fonts once the first screen's faces are loaded. Not `document.fonts.status`: that
  // stays "loading" until the set has looked at the first layout, one or two frames after a page
  // that mounts as soon as its faces are in was drawn in them.
  const faces = JSON.stringify(['400 16px Roboto', '700 16px Roboto']);
  /** Same-origin JavaScript files the browser fetched before the first full frame, per build. */
  const fetchedScripts = { app: new Set(), baseline: new Set() };
  const drawnWhen = {
    app: `(() => {
      const app = document.querySelector('zarbo-pedal-app');
      const knob = app?.shadowRoot?.querySelector('zarbo-pedal-page')?.shadowRoot?.querySelector('zarbo-knob');
      return !!knob?.shadowRoot?.childElementCount && app.checkVisibility() && ${faces}.every((face) => document.fonts.check(face));
    })()`,
    empty: `!!document.getElementById('status')`,
    scanning: `!!document.querySelector('zarbo-pedal-app')?.shadowRoot?.querySelector('zarbo-pedal-page')
      ?.shadowRoot?.querySelector('.card.status p')?.textContent?.includes('ble=Scanning...')`,
  };
  // A fast thumb's pace. Each press costs the page 20-35 ms of main thread at 4x CPU (hit test,
  // focus, state layer), so presses 10 ms apart kept it busy with input, which the browser runs
  // before timers and module evaluation: a build with work left after its first frame was held
  // back by the presses themselves (about 300 ms), one with none was not. At this pace both
  // builds' pages run as they would under a finger, and either loses the same half interval on
  // average to the press that lands after it is ready.
  const PRESS_EVERY_MS = 100;
  // Rounds of the five loads. On a shared machine one load's time varies by a factor of two and
  // the machine's pace drifts between minutes, so each ratio is taken within its round, where the
  // builds met the same pace, and the median of the rounds' ratios is reported.
  const START_ROUNDS = Number(process.argv.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 31);
  /** The connection button's centre on the phone-sized screen (the same in both builds). */
  let buttonAt;
  async function timeTo(url, condition, { scripts, press = false } = {}) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Checked on every frame from the first one; the time is when the first complete frame has
    // been drawn: a message posted from its animation frame runs once the frame's style, layout
    // and paint are done. Its start alone would not count the work a page leaves to the frame
    // and would count the same work done in a task before it.
    await page.addInitScript(`window.__drawn = new Promise((resolve) => {
      const check = () => {
        if (!(${condition})) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    })`);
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
    const { result } = await Promise.race([
      navigation.then(() =>
        cdp.send('Runtime.evaluate', {
          expression: 'window.__drawn',
          awaitPromise: true,
          returnByValue: true,
        }),
      ),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url} not drawn within 30 s`)), 30_000);
      }),
    ]);
    clearTimeout(timer);
    done = true;
    await presses;
    await context.close();
    return result.value;
  }
  {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(server.url);
    buttonAt = centre(await page.locator('zarbo-pedal-page .connect').boundingBox());
    await page.close();
  }
  const times = { app: [], baseline: [], empty: [], appPress: [], baselinePress: [] };
  for (let run = 0; run < (wanted('cold') ? START_ROUNDS : 1); run++) {
    times.app.push(await timeTo(server.url, drawnWhen.app, { scripts: fetchedScripts.app }));
    times.baseline.push(
      await timeTo(baselineUrl, drawnWhen.app, { scripts: fetchedScripts.baseline }),
    );
    times.empty.push(await timeTo(`${server.url}empty.html`, drawnWhen.empty));
    if (!wanted('cold')) continue;
    const demo = '?pedal=demo';
    times.appPress.push(await timeTo(`${server.url}${demo}`, drawnWhen.scanning, { press: true }));
    times.baselinePress.push(
      await timeTo(`${baselineUrl}${demo}`, drawnWhen.scanning, { press: true }),
    );
  }
  await baselinePreview.close();
  if (wanted('bytes')) {
    const atStart = (scripts, dist) =>
      [...scripts].reduce((sum, path) => sum + gzipped(join(dist, path)), 0);
    const names = (scripts) => [...scripts].map((path) => path.replace(/^.*\//, '')).join(', ');
    const appDist = join(root, 'dist');
    const baseDist = join(baseline.dir, 'dist');
    const run = (dist, fetched) => new Set([...fetched].filter((p) => startScripts(dist).has(p)));
    const appRun = run(appDist, fetchedScripts.app);
    row(
      'JavaScript run before the first frame, gzipped',
      kb(atStart(appRun, appDist)),
      '< 20 KB',
      `baseline ${baseline.commit}: ${kb(atStart(run(baseDist, fetchedScripts.baseline), baseDist))}; ${names(appRun)}`,
    );
    const later = new Set([...fetchedScripts.app].filter((p) => !appRun.has(p)));
    row(
      'JavaScript fetched before the first frame, gzipped',
      kb(atStart(fetchedScripts.app, appDist)),
      '',
      `baseline ${baseline.commit}: ${kb(atStart(fetchedScripts.baseline, baseDist))}; of it run only after the first frame: ${names(later) || 'none'}`,
    );
  }
  if (wanted('cold')) {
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
}

// ---- where the first frame's time goes ---------------------------------------------------------
// One cold start of each build at 4x CPU, traced: the renderer's main thread up to the first
// complete frame, as self time by kind of work (a task's nested work counted once, in its kind).
if (wanted('trace')) {
  const { baseline, baselinePreview, baselineUrl } = await servedBaseline();
  const KINDS = [
    ['HTML parsing', /^(ParseHTML|ParseAuthorStyleSheet)$/],
    ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation)$/],
    ['layout', /^(Layout|UpdateLayerTree)$/],
    ['paint', /^(PrePaint|Paint|Layerize|PaintImage|UpdateLayer|Commit|CompositeLayers)$/],
    [
      'script',
      /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.run|V8\.GCScavenger|MajorGC|MinorGC)$/,
    ],
  ];
  const faces = "['400 16px Roboto', '700 16px Roboto']";
  const drawn = `(() => {
    const app = document.querySelector('zarbo-pedal-app');
    const knob = app?.shadowRoot?.querySelector('zarbo-pedal-page')?.shadowRoot?.querySelector('zarbo-knob');
    return !!knob?.shadowRoot?.childElementCount && app.checkVisibility() && ${faces}.every((face) => document.fonts.check(face));
  })()`;
  async function split(url) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(`window.__drawn = new Promise((resolve) => {
      const check = () => {
        if (!(${drawn})) return requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.mark('first-frame-drawn').startTime);
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    })`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
      },
      transferMode: 'ReportEvents',
    });
    await page.goto(url);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__drawn',
      awaitPromise: true,
      returnByValue: true,
    });
    await cdp.send('Tracing.end');
    await complete;
    await context.close();
    const main = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((n) => n.pid === e.pid && n.name === 'ParseHTML'),
    );
    // Up to the mark the page set once its first complete frame was drawn.
    const until =
      events.find((e) => e.name === 'first-frame-drawn')?.ts ?? Number.POSITIVE_INFINITY;
    const onMain = events
      .filter(
        (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts < until,
      )
      .map((e) => ({ ...e, dur: Math.min(e.dur, until - e.ts) }))
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const self = new Map();
    const stack = [];
    for (const e of onMain) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const kind = KINDS.find(([, test]) => test.test(e.name))?.[0];
      const parent = stack.findLast((s) => s.kind);
      if (kind) {
        self.set(kind, (self.get(kind) ?? 0) + e.dur);
        if (parent) self.set(parent.kind, self.get(parent.kind) - e.dur);
      }
      stack.push({ ts: e.ts, dur: e.dur, kind: kind ?? parent?.kind });
    }
    return { self, drawnMs: result.value };
  }
  for (const [name, url] of [
    ['app', server.url],
    [`baseline ${baseline.commit}`, baselineUrl],
  ]) {
    const { self, drawnMs } = await split(url);
    row(
      `first frame's main thread, ${name}, 4x CPU`,
      KINDS.map(([kind]) => `${kind} ${((self.get(kind) ?? 0) / 1000).toFixed(0)} ms`).join(', '),
      '',
      `self time by kind, navigation to the first complete frame (${drawnMs.toFixed(0)} ms)`,
    );
  }
  await baselinePreview.close();
}

// ---- press to chooser request ----------------------------------------------------------------
// The browser opens the device chooser only within its user activation (about 5 s after the
// press), so what the app awaits between the press and `requestDevice` (the BLE stack, the support
// query, the adapter, the permissions) must stay far inside it. Measured at 4x CPU from the
// press's pointerdown, which gives the activation, to the call, on an emulated adapter; the
// chooser is closed at once. Once on a page at rest, and once for a press as soon as the button
// shows, which waits for the BLE stack too.
if (wanted('chooser')) {
  const emulation = await browser.newBrowserCDPSession();
  async function pressToChooser(early) {
    // A page that used Bluetooth takes the emulated adapter with it when it goes.
    await emulation.send('BluetoothEmulation.disable').catch(() => undefined);
    await emulation.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__chooser = new Promise((resolve) => {
        let pressedAt;
        addEventListener('pointerdown', (event) => (pressedAt ??= event.timeStamp), true);
        const request = Bluetooth.prototype.requestDevice;
        Bluetooth.prototype.requestDevice = function (...args) {
          resolve(performance.now() - pressedAt);
          return request.apply(this, args);
        };
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('DeviceAccess.enable');
    // Each prompt is answered once: a second answer to the same one crashes the browser.
    const answered = new Set();
    cdp.on('DeviceAccess.deviceRequestPrompted', ({ id }) => {
      if (answered.has(id)) return;
      answered.add(id);
      void cdp.send('DeviceAccess.cancelPrompt', { id }).catch(() => undefined);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    const button = page.locator('zarbo-pedal-page .connect');
    await button.waitFor();
    if (!early) {
      // At rest: the stack and the Scenes card are in, and the page is idle.
      await page.locator('zarbo-pedal-page scenes-card button.slot').first().waitFor();
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    }
    const at = centre(await button.boundingBox());
    for (const type of ['mousePressed', 'mouseReleased'])
      await cdp.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `Promise.race([window.__chooser, new Promise((_, reject) =>
        setTimeout(() => reject(new Error('no chooser request within 10 s')), 10_000))])`,
      awaitPromise: true,
      returnByValue: true,
    });
    await context.close();
    return result.value;
  }
  const ROUNDS = 15;
  const atRest = [];
  const early = [];
  for (let run = 0; run < ROUNDS; run++) {
    atRest.push(await pressToChooser(false));
    early.push(await pressToChooser(true));
  }
  const ms = (xs) => `${median(xs).toFixed(0)} ms (max ${Math.max(...xs).toFixed(0)})`;
  row(
    'Press to chooser request, 4x CPU, page at rest',
    ms(atRest),
    '< 1 s',
    'activation lasts about 5 s',
  );
  row(
    'Press to chooser request, 4x CPU, press as the button shows',
    ms(early),
    '< 1 s',
    'waits for the BLE stack as well',
  );
  await emulation.send('BluetoothEmulation.disable');
}

await browser.close();
await server.close();

// ---- command path and notifications, in Node against the simulated pedal --------------------
if (wanted('link')) {
  const { runLinkBenchmarks } = (await runnerImport('/bench/link-bench.ts', { root })).module;
  for (const r of await runLinkBenchmarks()) row(r.figure, r.value, r.target, r.note);
}

// ---- the table -------------------------------------------------------------------------------
const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${execFileSync(
  'sh',
  ['-c', `"${chromiumPath()}" --version`],
  { encoding: 'utf8' },
).trim()}`;
const table = [
  '# Benchmark results',
  '',
  `Machine: ${machine}. Run: ${new Date().toISOString()}. Each figure is the median of repeated runs in one process.`,
  '',
  'Baseline: the start figures are also taken, in turns, on the build of an earlier commit (`npm run bench -- --baseline=<revision>`; by default 96d1621, the last build that built its first screen in script), checked out in a temporary git worktree and installed from npm’s cache where it has the packages, else from the registry.',
  '',
  '| figure | value | target | note |',
  '| --- | --- | --- | --- |',
  ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.target} | ${r.note} |`),
  '',
].join('\n');
// A partial run is for work in progress; only a whole run replaces the recorded table.
if (!only) writeFileSync(join(root, 'bench', 'results.md'), table);
console.log(`\n${table}`);
