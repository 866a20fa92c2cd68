import { describe, expect, it } from 'vitest';
import type { TextStorage } from '../platform/text-storage';
import { addSong, newSetlist, type SetlistsChange } from './setlist-edit';
import { readSetlists, type Setlist, type Song, writeSetlists } from './setlist-format';
import {
  PLAYING_KEY,
  SETLISTS_BEFORE_IMPORT_KEY,
  SETLISTS_KEY,
  SETLISTS_UNREADABLE_KEY,
  SetlistStore,
} from './setlist-store';
import { StorageLock } from './storage-lock';
import { FakeLocks } from './testing/fake-locks';
import { MemoryStorage } from './testing/scene-fixtures';

const song = (name: string, ...scenes: number[]): Song => ({
  name,
  steps: scenes.map((scene) => ({ scene })),
});
const FRIDAY: Setlist = { name: 'Friday', songs: [song('Opener', 1, 3)] };
const SATURDAY: Setlist = { name: 'Saturday', songs: [song('Closer', 4)] };
const stored = (storage: MemoryStorage) => readSetlists(storage.items.get(SETLISTS_KEY) ?? null);
/** A change that makes the setlists these. */
const become =
  (...setlists: Setlist[]): SetlistsChange =>
  () =>
    setlists;
/** `storage` with its writes going through `setItem`. */
const writingThrough = (storage: MemoryStorage, setItem: TextStorage['setItem']) => ({
  getItem: (key: string) => storage.getItem(key),
  setItem,
  removeItem: (key: string) => storage.removeItem(key),
});

describe('the setlist store', () => {
  it('keeps setlists across runs', async () => {
    const storage = new MemoryStorage();
    expect(await new SetlistStore(storage).update(become(FRIDAY))).toEqual({
      saved: true,
      setlists: [FRIDAY],
    });
    expect(new SetlistStore(storage).load()).toEqual({ setlists: [FRIDAY], problems: [] });
  });

  it('leaves unreadable text alone until a save, which keeps a copy of it first', async () => {
    const bad = JSON.stringify({ version: 1, setlists: [FRIDAY, { name: 3 }] });
    const storage = new MemoryStorage([[SETLISTS_KEY, bad]]);
    const store = new SetlistStore(storage);
    expect(store.load()).toEqual({
      setlists: [FRIDAY],
      problems: ['Setlist 2 could not be read and was left out.'],
    });
    expect([...storage.items]).toEqual([[SETLISTS_KEY, bad]]);

    // The readable part is what the change is made to.
    await store.update(newSetlist('Saturday'));
    expect(storage.items.get(SETLISTS_UNREADABLE_KEY)).toBe(bad);
    expect(stored(storage).setlists).toEqual([FRIDAY, { name: 'Saturday', songs: [] }]);
    await store.update(become());
    expect(storage.items.get(SETLISTS_UNREADABLE_KEY)).toBe(bad);
    storage.items.set(SETLISTS_KEY, '{"version":7}');
    await store.update(become(FRIDAY));
    expect(storage.items.get(`${SETLISTS_UNREADABLE_KEY}.2`)).toBe('{"version":7}');
  });

  it('writes nothing over unreadable text when its copy cannot be kept', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, 'not json']]);
    const full = writingThrough(storage, (key, value) => {
      if (key === SETLISTS_UNREADABLE_KEY) throw new Error('QuotaExceededError');
      storage.setItem(key, value);
    });
    expect(await new SetlistStore(full).update(become(FRIDAY))).toEqual({
      saved: false,
      blockedBy: 'not json',
    });
    expect([...storage.items]).toEqual([[SETLISTS_KEY, 'not json']]);
  });

  it('writes nothing for a change it refuses, not even a copy, and gives what is stored', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, writeSetlists([FRIDAY])]]);
    const store = new SetlistStore(storage);
    expect(await store.update(newSetlist('Friday'))).toEqual({
      saved: false,
      refused: 'There is already a setlist named “Friday”',
      setlists: [FRIDAY],
    });
    storage.items.set(SETLISTS_KEY, 'garbage');
    await store.update(newSetlist(''));
    expect([...storage.items]).toEqual([[SETLISTS_KEY, 'garbage']]);
  });

  it('reports a full storage on save and keeps what it held', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, writeSetlists([FRIDAY])]]);
    storage.refuse = { write: true };
    expect(await new SetlistStore(storage).update(become())).toEqual({ saved: false });
    expect(stored(storage).setlists).toEqual([FRIDAY]);
  });

  it('starts with no setlists and says so when storage refuses to be read, and saves nothing', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, 'kept']]);
    storage.refuse = { read: true };
    const store = new SetlistStore(storage);
    expect(store.load()).toEqual({
      setlists: [],
      problems: ['The saved setlists could not be opened.'],
    });
    expect(await store.update(become(FRIDAY))).toEqual({ saved: false });
    expect(storage.items.get(SETLISTS_KEY)).toBe('kept');
  });

  it('discards unreadable text once exported, writing the readable setlists and the change', async () => {
    const partly = JSON.stringify({ version: 1, setlists: [FRIDAY, 'x'] });
    const storage = new MemoryStorage([[SETLISTS_KEY, partly]]);
    const store = new SetlistStore(storage);
    expect(await store.discardUnreadable(partly, addSong(FRIDAY, 'Encore'))).toEqual({
      saved: true,
      setlists: [{ name: 'Friday', songs: [...FRIDAY.songs, song('Encore')] }],
    });
    expect([...storage.items.keys()]).toEqual([SETLISTS_KEY]);
    // Other text written since is copied aside as any save does.
    storage.items.set(SETLISTS_KEY, 'newer garbage');
    await store.discardUnreadable(partly, become(FRIDAY));
    expect(storage.items.get(SETLISTS_UNREADABLE_KEY)).toBe('newer garbage');
  });
});

describe('saves from two windows', () => {
  it('each keep the other window’s setlists', async () => {
    const storage = new MemoryStorage();
    const [a, b] = [new SetlistStore(storage), new SetlistStore(storage)];
    await a.update(newSetlist('Friday'));
    // B never loaded A's setlist, and keeps it all the same.
    expect(await b.update(newSetlist('Saturday'))).toMatchObject({
      saved: true,
      setlists: [{ name: 'Friday' }, { name: 'Saturday' }],
    });
  });

  it('read and write under the one lock, one save at a time, in the order made', async () => {
    const locks = new FakeLocks();
    const storage = new MemoryStorage();
    const touched: string[] = [];
    const watched: TextStorage = {
      getItem: (key) => {
        touched.push(`read ${key} under ${locks.held}`);
        return storage.getItem(key);
      },
      setItem: (key, value) => {
        touched.push(`write ${key} under ${locks.held}`);
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    };
    const [a, b] = [1, 2].map(() => new SetlistStore(watched, new StorageLock(locks))) as [
      SetlistStore,
      SetlistStore,
    ];
    const saves = [a.update(newSetlist('Friday')), b.update(newSetlist('Saturday'))];
    expect(touched).toEqual([]);
    await Promise.all(saves);
    expect(touched).toEqual(
      [1, 2]
        .flatMap(() => [`read ${SETLISTS_KEY}`, `write ${SETLISTS_KEY}`])
        .map((what) => `${what} under vornix8.storage`),
    );
    expect(stored(storage).setlists.map((setlist) => setlist.name)).toEqual(['Friday', 'Saturday']);
  });
});

describe('an import', () => {
  const friday2: Setlist = { name: 'Friday', songs: [song('New opener', 2)] };
  const sunday: Setlist = { name: 'Sunday', songs: [] };

  it('merges the setlists in, and its undo puts back what it replaced and takes what it added', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, writeSetlists([FRIDAY, SATURDAY])]]);
    const store = new SetlistStore(storage);
    expect(store.canUndoImport()).toBe(false);
    expect(await store.importSetlists([sunday, friday2])).toEqual({
      saved: true,
      setlists: [friday2, SATURDAY, sunday],
    });
    expect(new SetlistStore(storage).canUndoImport()).toBe(true);
    // Another window's edit of a setlist the import did not bring stays through the undo.
    await store.update(addSong(SATURDAY, 'Encore'));
    const saturday = { name: 'Saturday', songs: [...SATURDAY.songs, song('Encore')] };
    expect(await store.undoImport()).toEqual({ saved: true, setlists: [FRIDAY, saturday] });
    expect(store.canUndoImport()).toBe(false);
    expect(await store.undoImport()).toEqual({ saved: false });
  });

  it('of a file without setlists changes none, and leaves nothing of an earlier import to undo', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, writeSetlists([FRIDAY])]]);
    const store = new SetlistStore(storage);
    await store.importSetlists([sunday]);
    expect(await store.importSetlists([])).toEqual({ saved: true, setlists: [FRIDAY, sunday] });
    expect(await store.undoImport()).toEqual({ saved: true, setlists: [FRIDAY, sunday] });
  });

  it('over unreadable text copies it aside first', async () => {
    const storage = new MemoryStorage([[SETLISTS_KEY, '{"version":2}']]);
    await new SetlistStore(storage).importSetlists([sunday]);
    expect(storage.items.get(SETLISTS_UNREADABLE_KEY)).toBe('{"version":2}');
    expect(stored(storage).setlists).toEqual([sunday]);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['another document', '{"name":"x"}'],
    ['setlists without the names imported', writeSetlists([FRIDAY])],
    ['names that are not text', JSON.stringify({ version: 1, setlists: [], imported: [1] })],
    ['a bad setlist', JSON.stringify({ version: 1, setlists: [{ name: '' }], imported: [] })],
  ])('kept as %s offers no undo, and stays as it is', async (_, text) => {
    const storage = new MemoryStorage([[SETLISTS_BEFORE_IMPORT_KEY, text]]);
    const store = new SetlistStore(storage);
    expect(store.canUndoImport()).toBe(false);
    expect(await store.undoImport()).toEqual({ saved: false });
    expect([...storage.items]).toEqual([[SETLISTS_BEFORE_IMPORT_KEY, text]]);
  });
});

describe('the place played', () => {
  it('is kept, brought back and forgotten', () => {
    const storage = new MemoryStorage();
    const store = new SetlistStore(storage);
    expect(store.loadPlaying([FRIDAY])).toBeNull();
    expect(store.savePlaying({ setlist: FRIDAY, place: { song: 0, step: 1 } })).toBe(true);
    expect(new SetlistStore(storage).loadPlaying([SATURDAY, FRIDAY])).toEqual({
      setlist: FRIDAY,
      place: { song: 0, step: 1 },
    });
    expect(store.savePlaying(null)).toBe(true);
    expect(storage.items.has(PLAYING_KEY)).toBe(false);
  });

  it('says when storage refuses it, and reads as nothing played', () => {
    const storage = new MemoryStorage();
    storage.refuse = { read: true, write: true };
    const store = new SetlistStore(storage);
    expect(store.savePlaying({ setlist: FRIDAY, place: { end: true } })).toBe(false);
    expect(store.loadPlaying([FRIDAY])).toBeNull();
  });
});
