// Finds and starts Debian's Chromium, kept off the network and with Web Bluetooth switched on.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or PATH; tests never download a browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Flags that keep Chromium off the network and give it Web Bluetooth. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-experimental-web-platform-features',
];

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...options,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/** Chromium on a fresh profile directory of its own, removed again when it closes. */
export interface ProfileBrowser {
  readonly browser: Browser;
  /** The profile's own context: not incognito, unlike every context `browser` makes. */
  readonly profile: BrowserContext;
  close(): Promise<void>;
}

/**
 * `preferences`, when given, are the profile's settings before it starts, in Chromium's own
 * `Preferences` form: e.g. a content setting that the user would set in the site settings.
 */
export async function launchWithProfile(preferences?: object): Promise<ProfileBrowser> {
  const directory = await mkdtemp(join(tmpdir(), 'vornix8-profile-'));
  if (preferences) {
    await mkdir(join(directory, 'Default'));
    await writeFile(join(directory, 'Default', 'Preferences'), JSON.stringify(preferences));
  }
  const profile = await chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const browser = profile.browser();
  if (!browser) throw new Error('a profile context without its browser');
  return {
    browser,
    profile,
    close: async () => {
      await profile.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
