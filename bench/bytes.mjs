// What the page costs in bytes: all its chunks, and the scripts it fetches and runs before its
// first frame (which the start part collects as it loads the page).

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { row } from './table.mjs';

const gzipped = (file) => gzipSync(readFileSync(file)).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The JavaScript and CSS of the build in `dist`, gzipped. */
export function bundleBytes(dist) {
  const assets = join(dist, 'assets');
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

/**
 * The scripts run and fetched before the first frame, of this build (`dist/` under `appDir`)
 * and of the baseline's (under `baseline.dir`), from the paths each fetched (`fetched.app`,
 * `fetched.baseline`).
 */
export function startBytes(appDir, baseline, fetched) {
  const atStart = (scripts, dist) =>
    [...scripts].reduce((sum, path) => sum + gzipped(join(dist, path)), 0);
  const names = (scripts) => [...scripts].map((path) => path.replace(/^.*\//, '')).join(', ');
  const appDist = join(appDir, 'dist');
  const baseDist = join(baseline.dir, 'dist');
  const run = (dist, paths) => new Set([...paths].filter((p) => startScripts(dist).has(p)));
  const appRun = run(appDist, fetched.app);
  row(
    'JavaScript run before the first frame, gzipped',
    kb(atStart(appRun, appDist)),
    '< 20 KB',
    `baseline ${baseline.commit}: ${kb(atStart(run(baseDist, fetched.baseline), baseDist))}; ${names(appRun)}`,
  );
  const later = new Set([...fetched.app].filter((p) => !appRun.has(p)));
  row(
    'JavaScript fetched before the first frame, gzipped',
    kb(atStart(fetched.app, appDist)),
    '',
    `baseline ${baseline.commit}: ${kb(atStart(fetched.baseline, baseDist))}; of it run only after the first frame: ${names(later) || 'none'}`,
  );
}
