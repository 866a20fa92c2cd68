// The table of figures: each row printed as it is taken, the whole written to bench/results.md.

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const rows = [];

/** Adds a row to the table and prints it. */
export const row = (figure, value, target, note = '') => {
  rows.push({ figure, value, target, note });
  console.log(
    `${figure}: ${value}${target ? ` (target ${target})` : ''}${note ? ` — ${note}` : ''}`,
  );
};

/**
 * Prints the table under a line naming the machine and the browser at `chromium`; writes it to
 * bench/results.md under `root` when `record` is set.
 */
export function writeTable(root, chromium, record) {
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ${execFileSync(
    'sh',
    ['-c', `"${chromium}" --version`],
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
  if (record) writeFileSync(join(root, 'bench', 'results.md'), table);
  console.log(`\n${table}`);
}
