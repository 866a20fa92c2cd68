// Benchmarks: one table of medians, printed and written to bench/results.md.
// Run with `npm run bench` (builds the app first; options in options.mjs). Figures vary with the
// machine; the ratios against the floor and empty pages measured in the same run are what hold.
// Each part is a file of this folder, taken in this order.

import { join } from 'node:path';
import { runnerImport } from 'vite';
import { bundleBytes } from './bytes.mjs';
import { chooserRequest } from './chooser.mjs';
import { coldStart } from './cold-start.mjs';
import { knobDrags } from './knob.mjs';
import { midiControl } from './midi.mjs';
import { options, wanted } from './options.mjs';
import { productionBuild } from './production-build.mjs';
import { chromiumPath, openBench } from './served.mjs';
import { setlistFigures } from './setlists.mjs';
import { row, writeTable } from './table.mjs';
import { firstFrameTrace } from './trace.mjs';

const root = join(import.meta.dirname, '..');

productionBuild(root, 'inherit');
if (wanted('bytes')) bundleBytes(join(root, 'dist'));

// In the browser: the built app and the pages it is held against.
const bench = await openBench();
if (wanted('knob')) await knobDrags(bench);
if (wanted('midi')) await midiControl(bench);
if (wanted('cold') || wanted('bytes')) await coldStart(bench);
if (wanted('trace')) await firstFrameTrace(bench);
if (wanted('chooser')) await chooserRequest(bench);
if (wanted('setlists')) await setlistFigures(bench);
await bench.close();

// In Node: the command path and notifications against the simulated pedal.
if (wanted('link')) {
  const { runLinkBenchmarks } = (await runnerImport('/bench/link-bench.ts', { root })).module;
  for (const r of await runLinkBenchmarks()) row(r.figure, r.value, r.target, r.note);
}

// A partial run is for work in progress; only a whole run replaces the recorded table.
writeTable(root, chromiumPath(), !options.only);
