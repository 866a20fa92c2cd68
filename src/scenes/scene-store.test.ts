import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './scene-fixtures';
import { readScenes, type Slot } from './scene-format';
import { SCENES_KEY, type SceneStorage, SceneStore, UNREADABLE_KEY } from './scene-store';

const SCENE = { mode: 3, control: 250, source: 'bt' } as const;
const slots = (first: Slot = SCENE): Slot[] => [first, ...Array<Slot>(7).fill(null)];

describe('the scene store', () => {
  it('keeps scenes across runs', () => {
    const storage = new MemoryStorage();
    expect(new SceneStore(storage).save(slots())).toBe(true);
    expect(new SceneStore(storage).load()).toEqual({ slots: slots(), problems: [] });
  });

  it('leaves unreadable text alone until a save, which keeps a copy of it first', () => {
    const storage = new MemoryStorage();
    const bad = '{"version":1,"scenes":[{"mode":12}]}';
    storage.items.set(SCENES_KEY, bad);
    const store = new SceneStore(storage);
    expect(store.load().problems).toEqual([
      'The saved scenes hold 1 slots, not 8; the rest are empty.',
      'Scene 1 could not be read and is empty.',
    ]);
    expect([...storage.items]).toEqual([[SCENES_KEY, bad]]);

    expect(store.save(slots())).toBe(true);
    expect(storage.items.get(UNREADABLE_KEY)).toBe(bad);
    expect(readScenes(storage.items.get(SCENES_KEY)!)).toEqual({ slots: slots(), problems: [] });
    // Good data is written over without a copy; the copy of the bad text stays.
    expect(store.save(slots(null))).toBe(true);
    expect(storage.items.get(UNREADABLE_KEY)).toBe(bad);
  });

  it('keeps a second unreadable text beside the copy of the first', () => {
    const storage = new MemoryStorage();
    const store = new SceneStore(storage);
    storage.items.set(SCENES_KEY, 'first');
    store.save(slots());
    storage.items.set(SCENES_KEY, '{"version":9}');
    store.save(slots());
    store.save(slots(null));
    expect(storage.items.get(UNREADABLE_KEY)).toBe('first');
    expect(storage.items.get(`${UNREADABLE_KEY}.2`)).toBe('{"version":9}');
    expect(storage.items.size).toBe(3);
  });

  it('writes nothing over unreadable text when its copy cannot be kept', () => {
    const storage = new MemoryStorage();
    storage.items.set(SCENES_KEY, 'not json');
    let writes = 0;
    const full: SceneStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        writes += 1;
        if (key === UNREADABLE_KEY) throw new Error('QuotaExceededError');
        storage.setItem(key, value);
      },
    };
    expect(new SceneStore(full).save(slots())).toBe(false);
    expect(writes).toBe(1);
    expect([...storage.items]).toEqual([[SCENES_KEY, 'not json']]);
  });

  it('reports a full or refused storage on save, and leaves what it held', () => {
    const storage = new MemoryStorage();
    const store = new SceneStore(storage);
    store.save(slots());
    storage.refuse = { write: true };
    expect(store.save(slots(null))).toBe(false);
    storage.refuse = {};
    expect(store.load().slots).toEqual(slots());
  });

  it('starts with empty slots and says so when the storage refuses to be read, and saves nothing', () => {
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
    expect(store.save(slots())).toBe(false);
    expect(storage.items.get(SCENES_KEY)).toBe('kept');
  });
});
