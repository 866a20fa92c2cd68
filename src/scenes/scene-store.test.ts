import { describe, expect, it } from 'vitest';
import type { TextStorage } from '../platform/text-storage';
import { readScenes, type Slot, writeScenes } from './scene-format';
import {
  BEFORE_IMPORT_KEY,
  type SaveResult,
  SCENES_KEY,
  SceneStore,
  UNREADABLE_KEY,
} from './scene-store';
import { StorageLock } from './storage-lock';
import { FakeLocks } from './testing/fake-locks';
import { MemoryStorage } from './testing/scene-fixtures';

const SCENE = { mode: 3, control: 250, source: 'bt' } as const;
const slots = (first: Slot = SCENE): Slot[] => [first, ...Array<Slot>(7).fill(null)];
const saved = (result: SaveResult) => result.saved;

describe('the scene store', () => {
  it('keeps scenes across runs', async () => {
    const storage = new MemoryStorage();
    expect(saved(await new SceneStore(storage).update(() => slots()))).toBe(true);
    expect(new SceneStore(storage).load()).toEqual({ slots: slots(), problems: [] });
  });

  it('leaves unreadable text alone until a save, which keeps a copy of it first', async () => {
    const storage = new MemoryStorage();
    const bad = '{"version":1,"scenes":[{"mode":12}]}';
    storage.items.set(SCENES_KEY, bad);
    const store = new SceneStore(storage);
    expect(store.load().problems).toEqual([
      'The saved scenes hold 1 slots, not 8; the rest are empty.',
      'Scene 1 could not be read and is empty.',
    ]);
    expect([...storage.items]).toEqual([[SCENES_KEY, bad]]);

    expect(saved(await store.update(() => slots()))).toBe(true);
    expect(storage.items.get(UNREADABLE_KEY)).toBe(bad);
    expect(readScenes(storage.items.get(SCENES_KEY)!)).toEqual({ slots: slots(), problems: [] });
    // Good data is written over without a copy; the copy of the bad text stays.
    expect(saved(await store.update(() => slots(null)))).toBe(true);
    expect(storage.items.get(UNREADABLE_KEY)).toBe(bad);
  });

  it('keeps a second unreadable text beside the copy of the first', async () => {
    const storage = new MemoryStorage();
    const store = new SceneStore(storage);
    storage.items.set(SCENES_KEY, 'first');
    await store.update(() => slots());
    storage.items.set(SCENES_KEY, '{"version":9}');
    await store.update(() => slots());
    await store.update(() => slots(null));
    expect(storage.items.get(UNREADABLE_KEY)).toBe('first');
    expect(storage.items.get(`${UNREADABLE_KEY}.2`)).toBe('{"version":9}');
    expect(storage.items.size).toBe(3);
  });

  it('writes nothing over unreadable text when its copy cannot be kept', async () => {
    const storage = new MemoryStorage();
    storage.items.set(SCENES_KEY, 'not json');
    let writes = 0;
    const full: TextStorage = {
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      setItem: (key, value) => {
        writes += 1;
        if (key === UNREADABLE_KEY) throw new Error('QuotaExceededError');
        storage.setItem(key, value);
      },
    };
    expect(await new SceneStore(full).update(() => slots())).toEqual({
      saved: false,
      blockedBy: 'not json',
    });
    expect(writes).toBe(1);
    expect([...storage.items]).toEqual([[SCENES_KEY, 'not json']]);
  });

  it('reports a full or refused storage on save, and leaves what it held', async () => {
    const storage = new MemoryStorage();
    const store = new SceneStore(storage);
    await store.update(() => slots());
    storage.refuse = { write: true };
    expect(saved(await store.update(() => slots(null)))).toBe(false);
    storage.refuse = {};
    expect(store.load().slots).toEqual(slots());
  });

  it('starts with empty slots and says so when the storage refuses to be read, and saves nothing', async () => {
    const storage = new MemoryStorage();
    storage.items.set(SCENES_KEY, 'kept');
    storage.refuse = { read: true };
    const store = new SceneStore(storage);
    expect(store.load()).toEqual({
      slots: slots(null),
      problems: ['The saved scenes could not be opened.'],
    });
    // What it cannot read it cannot keep a copy of, so it does not write over it either.
    storage.refuse = { read: true, write: false };
    expect(saved(await store.update(() => slots()))).toBe(false);
    expect(storage.items.get(SCENES_KEY)).toBe('kept');
  });
});

const OTHER = { mode: 7, control: 1023, source: 'hw', name: 'Outro' } as const;
/** The slots with `slot` put in at `index`. */
const put =
  (index: number, slot: Slot) =>
  (stored: readonly Slot[]): Slot[] =>
    stored.map((old, i) => (i === index ? slot : old));
const storedSlots = (storage: MemoryStorage) => readScenes(storage.items.get(SCENES_KEY) ?? null);

describe('saves from two windows', () => {
  it('each change only its own slot of what is stored now', async () => {
    const storage = new MemoryStorage();
    const [a, b] = [new SceneStore(storage), new SceneStore(storage)];
    expect(await a.update(put(0, SCENE))).toMatchObject({ saved: true });
    // B never loaded A's scene, and keeps it all the same.
    expect(await b.update(put(1, OTHER))).toEqual({
      saved: true,
      slots: [SCENE, OTHER, ...Array(6).fill(null)],
    });
    await a.update(put(0, null));
    await b.update(put(2, SCENE));
    expect(storedSlots(storage)).toEqual({
      slots: [null, OTHER, SCENE, ...Array(5).fill(null)],
      problems: [],
    });
  });
});

describe('saves under the storage lock', () => {
  it('read and write one window at a time, in the order made', async () => {
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    const touched: string[] = [];
    const watched: TextStorage = {
      getItem: (key) => {
        touched.push(`read under ${locks.held}`);
        return storage.getItem(key);
      },
      setItem: (key, value) => {
        touched.push(`write under ${locks.held}`);
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    };
    const [a, b] = [1, 2].map(() => new SceneStore(watched, new StorageLock(locks))) as [
      SceneStore,
      SceneStore,
    ];
    const saves = [a.update(put(0, SCENE)), b.update(put(1, OTHER))];
    // Nothing is read before the lock is granted.
    expect(touched).toEqual([]);
    await Promise.all(saves);
    expect(touched).toEqual(
      ['read', 'write', 'read', 'write'].map((what) => `${what} under vornix8.storage`),
    );
    expect(storedSlots(storage).slots.slice(0, 2)).toEqual([SCENE, OTHER]);
  });
});

describe('an import', () => {
  it('replaces every slot and keeps the ones it replaced until the next import', async () => {
    const storage = new MemoryStorage();
    const store = new SceneStore(storage);
    await store.update(put(0, SCENE));
    expect(store.keptBeforeImport()).toBeNull();
    const imported = slots(OTHER).reverse();
    // What the window shows may hold a change storage has not taken yet.
    expect(await store.importSlots(imported, put(3, SCENE))).toEqual({
      saved: true,
      slots: imported,
    });
    expect(store.keptBeforeImport()).toEqual(put(3, SCENE)(slots()));
    await store.importSlots(slots(null), (stored) => stored);
    expect(store.keptBeforeImport()).toEqual(imported);

    expect(await store.undoImport()).toEqual({ saved: true, slots: imported });
    expect(storedSlots(storage).slots).toEqual(imported);
    expect(store.keptBeforeImport()).toBeNull();
    expect(await store.undoImport()).toEqual({ saved: false });
  });

  it('over unreadable text copies it aside first, and without room writes nothing', async () => {
    const storage = new MemoryStorage();
    storage.items.set(SCENES_KEY, '{"version":2}');
    const store = new SceneStore(storage);
    await store.importSlots(slots(), (stored) => stored);
    expect(storage.items.get(UNREADABLE_KEY)).toBe('{"version":2}');
    expect(store.keptBeforeImport()).toEqual(slots(null));

    storage.items.clear();
    storage.items.set(SCENES_KEY, 'garbage');
    const full: TextStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: (key) => storage.removeItem(key),
    };
    expect(await new SceneStore(full).importSlots(slots(), (s) => s)).toEqual({
      saved: false,
      blockedBy: 'garbage',
    });
    expect([...storage.items]).toEqual([[SCENES_KEY, 'garbage']]);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['another document', '{"name":"x"}'],
    ['a newer version', '{"version":3,"scenes":[]}'],
    ['a bad slot', '{"version":1,"scenes":[{"mode":-1}]}'],
  ])('kept as %s offers no undo, and stays as it is', async (_, text) => {
    const storage = new MemoryStorage();
    storage.items.set(BEFORE_IMPORT_KEY, text);
    const store = new SceneStore(storage);
    expect(store.keptBeforeImport()).toBeNull();
    expect(await store.undoImport()).toEqual({ saved: false });
    expect(storage.items.get(BEFORE_IMPORT_KEY)).toBe(text);
    expect(storage.items.has(SCENES_KEY)).toBe(false);
  });
});

describe('discarding unreadable text', () => {
  const partly = JSON.stringify({ version: 1, scenes: [{ mode: 99 }, OTHER] });

  it('writes the readable slots and the change over it, without a copy', async () => {
    const storage = new MemoryStorage();
    storage.items.set(SCENES_KEY, partly);
    const result = await new SceneStore(storage).discardUnreadable(partly, put(2, SCENE));
    expect(result).toEqual({ saved: true, slots: [null, OTHER, SCENE, ...Array(5).fill(null)] });
    expect([...storage.items.keys()]).toEqual([SCENES_KEY]);
    expect(storage.items.get(SCENES_KEY)).toBe(writeScenes(result.saved ? result.slots : []));
  });

  it('saves as any save does once another window has written other text', async () => {
    const storage = new MemoryStorage();
    storage.items.set(SCENES_KEY, 'newer garbage');
    await new SceneStore(storage).discardUnreadable(partly, put(2, SCENE));
    expect(storage.items.get(UNREADABLE_KEY)).toBe('newer garbage');
    expect(storedSlots(storage).slots).toEqual(put(2, SCENE)(slots(null)));
  });
});
