// Benchmarks: one table of medians, printed and written to bench/results.md.
// Run with `npm run bench` (builds the app first). Figures vary with the machine; the ratios
// against the floor and empty pages measured in the same run are what hold.

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview, runnerImport } from 'vite';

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

// `--only=knob,cold,bytes,link` runs a part of the table, for working on one figure.
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const wanted = (part) => !only || only.includes(part);

// runnerImport above has set NODE_ENV to 'development'; inherited, it would make this a build
// with the libraries' development exports (Lit's dev mode, 14 KB more), not the one that ships.
execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'production' },
});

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

// ---- browser figures ------------------------------------------------------------------------
// The built app, with the floor and empty pages of this folder beside it on the same origin.
const benchPages = {
  name: 'bench-pages',
  configurePreviewServer(server) {
    server.middlewares.use((req, res, next) => {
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

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

/** Main-thread seconds for `moves` held-button pointer moves starting at (x, y). */
async function dragCost(cdp, x, y, moves) {
  const mouse = (type, yy, extra = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y: yy, button: 'left', buttons: 1, ...extra });
  await mouse('mousePressed', y, { clickCount: 1 });
  const before = await taskSeconds(cdp);
  for (let i = 0; i < moves; i++) await mouse('mouseMoved', y + (i % 2 ? 0 : -3));
  // Let the last frame land before reading the counter.
  await cdp.send('Runtime.evaluate', {
    expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
    awaitPromise: true,
  });
  const after = await taskSeconds(cdp);
  await mouse('mouseReleased', y, { buttons: 0, clickCount: 1 });
  return after - before;
}

/** A page ready for drags: its knob and bare spot, and a CDP session counting main-thread time. */
async function dragPage(url, knobBox, bareSpot, rate) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(url);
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
  return ((onKnob - onBare) / moves) * 1000;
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

// The app and the floor page take turns, so that a change in the machine's load during the run
// weighs on both alike instead of on whichever was measured at the time.
for (const rate of wanted('knob') ? [1, 6] : []) {
  const appPage = await dragPage(server.url, app.knob, app.bare, rate);
  const floorPage = await dragPage(`${server.url}floor.html`, floor.knob, floor.bare, rate);
  const appSamples = [];
  const floorSamples = [];
  for (let run = 0; run < 7; run++) {
    appSamples.push(await knobSample(appPage));
    floorSamples.push(await knobSample(floorPage));
  }
  await appPage.page.close();
  await floorPage.page.close();
  const appMs = median(appSamples);
  const floorMs = median(floorSamples);
  row(
    `knob drag, main thread per event, ${rate}x CPU`,
    `${appMs.toFixed(3)} ms`,
    '',
    `floor ${floorMs.toFixed(3)} ms`,
  );
  row(`knob drag, app / floor, ${rate}x CPU`, `${(appMs / floorMs).toFixed(2)}`, '≤ 1.3');
}

// Cold start: navigation to the full page drawn, at 4x CPU, fresh cache each time, the app and
// the page that is only the status text measured alternately. The time is read over CDP, never
// with Playwright's waitForFunction: that evaluates Playwright's injected script (about 45 ms of
// main thread at 4x) as soon as the load event has fired, which delayed the app's first full
// frame (drawn after load) but not the empty page's (drawn before it).
if (wanted('cold') || wanted('bytes')) {
  /** Same-origin JavaScript files the browser fetched. */
  const fetchedScripts = new Set();
  const drawnWhen = {
    app: `(() => {
      const page = document.querySelector('zarbo-pedal-app')?.shadowRoot?.querySelector('zarbo-pedal-page');
      const knob = page?.shadowRoot?.querySelector('zarbo-knob');
      return !!knob?.shadowRoot?.childElementCount && document.fonts.status === 'loaded';
    })()`,
    empty: `!!document.getElementById('status')`,
  };
  async function coldStart(url, condition) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Checked on every frame from the first one, so the time is that of the first complete frame.
    await page.addInitScript(`window.__drawn = new Promise((resolve) => {
      const check = () => { if (${condition}) resolve(performance.now()); else requestAnimationFrame(check); };
      requestAnimationFrame(check);
    })`);
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.endsWith('.js') && !path.startsWith('/@')) fetchedScripts.add(path);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    let timer;
    const { result } = await Promise.race([
      cdp.send('Runtime.evaluate', {
        expression: 'window.__drawn',
        awaitPromise: true,
        returnByValue: true,
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url} not drawn within 30 s`)), 30_000);
      }),
    ]);
    clearTimeout(timer);
    const ms = result.value;
    await context.close();
    return ms;
  }
  const appTimes = [];
  const emptyTimes = [];
  for (let run = 0; run < (wanted('cold') ? 9 : 1); run++) {
    appTimes.push(await coldStart(server.url, drawnWhen.app));
    emptyTimes.push(await coldStart(`${server.url}empty.html`, drawnWhen.empty));
  }
  if (wanted('bytes')) {
    const atStart = [...fetchedScripts].reduce(
      (sum, path) => sum + gzipped(join(root, 'dist', path)),
      0,
    );
    row(
      'JavaScript loaded at start in a browser, gzipped',
      kb(atStart),
      '< 40 KB',
      [...fetchedScripts].map((path) => path.replace(/^.*\//, '')).join(', '),
    );
  }
  const appMs = median(appTimes);
  const emptyMs = median(emptyTimes);
  if (wanted('cold'))
    row(
      'cold start over the empty page, 4x CPU',
      `${(appMs - emptyMs).toFixed(0)} ms`,
      '< 150 ms',
      `app ${appMs.toFixed(0)} ms, empty ${emptyMs.toFixed(0)} ms`,
    );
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
  '| figure | value | target | note |',
  '| --- | --- | --- | --- |',
  ...rows.map((r) => `| ${r.figure} | ${r.value} | ${r.target} | ${r.note} |`),
  '',
].join('\n');
// A partial run is for work in progress; only a whole run replaces the recorded table.
if (!only) writeFileSync(join(root, 'bench', 'results.md'), table);
console.log(`\n${table}`);
