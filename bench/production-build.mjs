// The build the bench measures: the one that ships.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Builds the project at `dir` for production, with its own Vite and the Node running the bench.
 * Not through `npx`: under `npx -c '...'` (how the project's Node is put on the path) `npx`
 * inherits that call and refuses a second command.
 */
export function productionBuild(dir, stdio = ['ignore', 'ignore', 'inherit']) {
  execFileSync(
    process.execPath,
    [join(dir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
    // NODE_ENV set by anything before (Vite's runnerImport sets 'development') would make this
    // a build with the libraries' development exports (Lit's dev mode, 14 KB more), not the one
    // that ships.
    { cwd: dir, stdio, env: { ...process.env, NODE_ENV: 'production' } },
  );
}
