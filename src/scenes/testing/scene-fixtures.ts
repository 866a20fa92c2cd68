// Test fixtures for the stored scenes, shared by the scenes' unit tests and the browser tests:
// the text a run stores, and a storage in memory.

import type { TextStorage } from '../../platform/text-storage';
import { SCENE_COUNT } from '../scene-format';

/**
 * Version 1 text with these slots first and the rest empty. Written out rather than by the app's
 * writer, so that it holds whatever a test gives it, bad slots too, and stays the text that older
 * runs stored.
 */
export function storedScenes(...scenes: unknown[]): string {
  const slots = [...scenes, ...Array(SCENE_COUNT).fill(null)].slice(0, SCENE_COUNT);
  return JSON.stringify({ version: 1, scenes: slots });
}

/** Storage in memory; `refuse` makes reads or writes throw as a refused or full storage does. */
export class MemoryStorage implements TextStorage {
  readonly items: Map<string, string>;
  refuse: { read?: boolean; write?: boolean } = {};

  constructor(items: Iterable<readonly [string, string]> = []) {
    this.items = new Map(items);
  }

  getItem(key: string): string | null {
    if (this.refuse.read) throw new Error('SecurityError: access denied');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuse.write) throw new Error('QuotaExceededError: the quota has been exceeded');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.refuse.write) throw new Error('SecurityError: access denied');
    this.items.delete(key);
  }
}
