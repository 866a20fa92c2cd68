import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import satisfies from 'semver/functions/satisfies.js';
import type { Plugin } from 'vite';

/**
 * Stops the build, the dev server and the tests before they start on a Node older than the one
 * package.json's `engines` names: on one, the build used to get half way and then fail on
 * whatever global the older Node lacks, with nothing saying why.
 */
export function requiredNode(): Plugin {
  return {
    name: 'vornix-required-node',
    config() {
      const file = resolve(import.meta.dirname, '..', 'package.json');
      const needed: unknown = JSON.parse(readFileSync(file, 'utf8')).engines?.node;
      if (typeof needed !== 'string') throw new Error(`${file} names no Node in "engines"`);
      const running = process.versions.node;
      if (!satisfies(running, needed)) {
        throw new Error(
          `Vornix 8 needs Node ${needed} (package.json "engines"); this is Node ${running}. ` +
            '.nvmrc names the version to use.',
        );
      }
    },
  };
}
