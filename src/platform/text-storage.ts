// The browser's key-value storage (the same in the native shell's WebView), reached only through
// `TextStorage` so that Node tests can stand in any storage, failing ones included; and what
// every store of the app's own JSON needs of it.

/** What the stores need of Web Storage; any call may throw (storage refused, quota full). */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Where a copy of unreadable `text` goes: `key`, or beside it with ".2", ".3" and so on, the first
 * that holds that text already or nothing.
 */
export function copyKeyFor(storage: TextStorage, key: string, text: string): string {
  for (let n = 1; ; n++) {
    const at = n === 1 ? key : `${key}.${n}`;
    const held = storage.getItem(at);
    if (held === null || held === text) return at;
  }
}

/** The page's `localStorage`, whose very access may throw where storage is refused. */
export function browserStorage(open: () => TextStorage): TextStorage {
  return {
    getItem: (key) => open().getItem(key),
    setItem: (key, value) => open().setItem(key, value),
    removeItem: (key) => open().removeItem(key),
  };
}

/** Whether parsed JSON is an object with fields (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
