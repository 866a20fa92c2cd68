// The build of an earlier commit, for the start figures' ratios: checked out in a temporary git
// worktree, its packages installed from npm's local cache where it has them (else the registry),
// built for production.
// Kept between runs, one folder per commit.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { productionBuild } from './production-build.mjs';

/** The last build that built its first screen in script, before the page came prerendered. */
const DEFAULT_BASELINE = '96d1621';

const run = (cmd, args, cwd) =>
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });

/** Builds `revision` of the repository at `root`; returns the worktree folder holding `dist/`. */
function buildBaseline(root, revision) {
  const commit = execFileSync('git', ['rev-parse', '--short', `${revision}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = join(tmpdir(), `vornix8-bench-${commit}`);
  if (!existsSync(join(dir, 'dist', 'index.html'))) {
    if (!existsSync(dir)) run('git', ['worktree', 'add', '--detach', dir, commit], root);
    run('npm', ['ci', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'], dir);
    productionBuild(dir);
  }
  return { dir, commit };
}

/**
 * The baseline build (`revision`, by default DEFAULT_BASELINE) served on a port of its own, for
 * one part of the bench: `close` the preview when the part is done.
 */
export async function servedBaseline(root, revision = DEFAULT_BASELINE) {
  const baseline = buildBaseline(root, revision);
  const baselinePreview = await preview({
    root: baseline.dir,
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0 },
  });
  const baselineUrl = `http://127.0.0.1:${baselinePreview.httpServer.address().port}/`;
  return { baseline, baselinePreview, baselineUrl };
}
