// The build of an earlier commit, for the start figures' ratios: checked out in a temporary git
// worktree, its packages installed from npm's local cache where it has them (else the registry),
// built for production.
// Kept between runs, one folder per commit.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The last build that built its first screen in script, before the page came prerendered. */
export const DEFAULT_BASELINE = '96d1621';

const run = (cmd, args, cwd) =>
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });

/**
 * Builds the project at `dir` for production, with its own Vite and the Node running the bench.
 * Not through `npx`: under `npx -c '...'` (how the project's Node is put on the path) `npx`
 * inherits that call and refuses a second command.
 */
export function viteBuild(dir, stdio = ['ignore', 'ignore', 'inherit']) {
  execFileSync(
    process.execPath,
    [join(dir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
    // NODE_ENV set by anything before (Vite's runnerImport sets 'development') would make this
    // a build with the libraries' development exports (Lit's dev mode, 14 KB more), not the one
    // that ships.
    { cwd: dir, stdio, env: { ...process.env, NODE_ENV: 'production' } },
  );
}

/** Builds `revision` of the repository at `root`; returns the worktree folder holding `dist/`. */
export function buildBaseline(root, revision) {
  const commit = execFileSync('git', ['rev-parse', '--short', `${revision}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = join(tmpdir(), `vornix8-bench-${commit}`);
  if (!existsSync(join(dir, 'dist', 'index.html'))) {
    if (!existsSync(dir)) run('git', ['worktree', 'add', '--detach', dir, commit], root);
    run('npm', ['ci', '--prefer-offline', '--ignore-scripts', '--no-audit', '--no-fund'], dir);
    viteBuild(dir);
  }
  return { dir, commit };
}
