// Where the first frame's time goes: one cold start of each build at 4x CPU, traced: the
// renderer's main thread up to the first complete frame, as self time by kind of work (a task's
// nested work counted once, in its kind).

import { join } from 'node:path';
import { servedBaseline } from './baseline.mjs';
import { DRAWN_MARK, drawnAt, drawnWhen, probeDrawn } from './first-frame.mjs';
import { options } from './options.mjs';
import { PHONE } from './served.mjs';
import { row } from './table.mjs';

const root = join(import.meta.dirname, '..');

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

/** One traced cold start of `url`: self time by kind (µs), and when it was drawn (ms). */
async function split(browser, url) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await probeDrawn(page, drawnWhen.app);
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
  const drawnMs = await drawnAt(cdp);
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
  const until = events.find((e) => e.name === DRAWN_MARK)?.ts ?? Number.POSITIVE_INFINITY;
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
  return { self, drawnMs };
}

export async function firstFrameTrace({ browser, url }) {
  const { baseline, baselinePreview, baselineUrl } = await servedBaseline(root, options.baseline);
  for (const [name, buildUrl] of [
    ['app', url],
    [`baseline ${baseline.commit}`, baselineUrl],
  ]) {
    const { self, drawnMs } = await split(browser, buildUrl);
    row(
      `first frame's main thread, ${name}, 4x CPU`,
      KINDS.map(([kind]) => `${kind} ${((self.get(kind) ?? 0) / 1000).toFixed(0)} ms`).join(', '),
      '',
      `self time by kind, navigation to the first complete frame (${drawnMs.toFixed(0)} ms)`,
    );
  }
  await baselinePreview.close();
}
