import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type PageFixture, setUpPage } from '../../test/link-fixture';
import { answer } from '../platform/ble/drivers/simulated';
import type { TextStorage } from '../platform/text-storage';
import { SCENES_KEY, SceneStore } from './scene-store';
import { Scenes, type ScenesOptions, STORAGE_NOTE } from './scenes';
import { StorageLock, type WebLocks } from './storage-lock';
import { MemoryStorage, storedScenes } from './testing/scene-fixtures';

let fixture: PageFixture;

/** Web Locks that grant each request only when the test says so, oldest first. */
class HeldLocks implements WebLocks {
  readonly #waiting: (() => void)[] = [];

  request<T>(_name: string, callback: (lock: unknown) => T): Promise<T> {
    return new Promise<T>((resolve) => this.#waiting.push(() => resolve(callback(null))));
  }

  grant(): void {
    this.#waiting.shift()?.();
  }
}

afterEach(() => {
  fixture?.tearDown();
});

/** Lines the pedal received since connecting, without their line feeds. */
const lines = () =>
  fixture.radio
    .writtenText()
    .map((text) => text.replace(/\n$/, ''))
    .slice(1);

/** `storage` as another window sees it, whose writes go through `setItem`. */
function writingThrough(storage: MemoryStorage, setItem: TextStorage['setItem']) {
  return {
    items: storage.items,
    getItem: (key: string) => storage.getItem(key),
    setItem,
    removeItem: (key: string) => storage.removeItem(key),
  };
}

/** Scenes on the page state, with `stored` as the saved text (one scene per slot given). */
function scenesOnPage(
  stored: ({ mode: number; control: number; source: 'bt' | 'hw' } | null)[] = [],
  storage: TextStorage & { items: Map<string, string> } = new MemoryStorage(),
  options: ScenesOptions = {},
) {
  if (stored.length > 0) storage.items.set(SCENES_KEY, storedScenes(...stored));
  const host = new FakeHost();
  const scenes = new Scenes(host, fixture.page, new SceneStore(storage), options);
  return { scenes, host, storage };
}

async function connect() {
  const pressed = fixture.press();
  await fixture.advance(10_000);
  await pressed;
  expect(fixture.page.connected).toBe(true);
}

const BT_SCENE = { mode: 6, control: 700.8, source: 'bt' } as const;
const HW_SCENE = { mode: 1, control: 300, source: 'hw' } as const;
/** Each scene with the lines its recall sends: "p" only when the app gives the value. */
const RECALLS = [
  ['Bluetooth', BT_SCENE, ['src bt', 'm 6', 'p 700']],
  ['the pedal knob', HW_SCENE, ['src hw', 'm 1']],
] as const;

describe('recalling a scene', () => {
  it.each(RECALLS)(
    'from %s sets the page as its actions do and sends each line once, in order',
    async (_, scene, sent) => {
      fixture = setUpPage();
      await connect();
      const { scenes } = scenesOnPage([scene]);
      await Promise.all([scenes.recall(0), fixture.advance(1_000)]);
      const s = fixture.page;
      expect([s.mode, s.control, s.source]).toEqual([scene.mode, scene.control, scene.source]);
      expect(lines()).toEqual(sent);
      expect(scenes.current).toBe(0);
    },
  );

  it.each(RECALLS)(
    'from %s while a knob send is pending: the recalled value wins, no other line follows',
    async (_, scene, sent) => {
      fixture = setUpPage();
      await connect();
      const { scenes } = scenesOnPage([scene]);
      fixture.page.onKnobChanged(100);
      await fixture.advance(20);
      await Promise.all([scenes.recall(0), fixture.advance(1_000)]);
      expect(lines()).toEqual(sent);
      expect(fixture.page.control).toBe(scene.control);
      // The knob works on as before.
      fixture.page.onKnobChanged(42);
      await fixture.advance(100);
      expect(lines()).toEqual([...sent, 'p 42']);
    },
  );

  it('hands its lines over at once, behind writes still on air', async () => {
    fixture = setUpPage();
    await connect();
    fixture.pedals[0]!.answers.write = answer(200);
    const { scenes } = scenesOnPage([BT_SCENE]);
    const up = fixture.page.modeUp();
    const recalled = scenes.recall(0);
    await fixture.advance(5_000);
    await Promise.all([up, recalled]);
    expect(lines()).toEqual(['m 5', 'src bt', 'm 6', 'p 700']);
  });

  it('while not connected changes the values and sends nothing', async () => {
    fixture = setUpPage();
    const { scenes } = scenesOnPage([BT_SCENE]);
    await scenes.recall(0);
    await fixture.advance(100);
    const s = fixture.page;
    expect([s.mode, s.control, s.source]).toEqual([6, 700.8, 'bt']);
    expect(fixture.radio.writtenText()).toEqual([]);
  });

  it('of an empty slot changes nothing', async () => {
    fixture = setUpPage();
    await connect();
    const { scenes, host } = scenesOnPage([BT_SCENE]);
    const updates = [fixture.host.updates, host.updates];
    await scenes.press(1);
    await fixture.advance(100);
    expect(lines()).toEqual([]);
    expect([fixture.host.updates, host.updates]).toEqual(updates);
    expect(scenes.current).toBeNull();
  });
});

describe('storing and clearing', () => {
  it('Store makes the next slot press take mode, value, source and name, then turns off', async () => {
    fixture = setUpPage();
    await connect();
    const { scenes, storage } = scenesOnPage([HW_SCENE]);
    await Promise.all([fixture.page.setMode(2), fixture.advance(100)]);
    fixture.page.onKnobChanged(811.3);
    await fixture.advance(100);
    const before = lines();

    scenes.setNameDraft('  Solo\n');
    scenes.toggleStore();
    expect(scenes.action).toBe('store');
    await scenes.press(0);
    expect(scenes.slots[0]).toEqual({ mode: 2, control: 811.3, source: 'hw', name: 'Solo' });
    expect([scenes.action, scenes.current, scenes.nameDraft]).toEqual(['recall', 0, '']);
    expect(scenes.announcement).toBe('Stored in Scene 1');
    expect(new SceneStore(storage).load().slots[0]).toEqual(scenes.slots[0]);
    // Storing sends nothing.
    await fixture.advance(100);
    expect(lines()).toEqual(before);
  });

  it('Clear makes the next slot press empty it, and the same text is announced anew', async () => {
    fixture = setUpPage();
    const { scenes, storage } = scenesOnPage([BT_SCENE, HW_SCENE]);
    scenes.toggleClear();
    await scenes.press(1);
    expect(scenes.slots.slice(0, 2)).toEqual([BT_SCENE, null]);
    expect([scenes.action, scenes.announcement]).toEqual(['recall', 'Cleared Scene 2']);
    const count = scenes.announcements;
    scenes.toggleClear();
    await scenes.press(0);
    expect(scenes.announcements).toBe(count + 2);
    expect(new SceneStore(storage).load().slots).toEqual(Array(8).fill(null));
  });

  it('turning on one of Store and Clear turns the other off; pressed again or cancelled, off', () => {
    fixture = setUpPage();
    const { scenes } = scenesOnPage();
    scenes.toggleStore();
    scenes.toggleClear();
    expect(scenes.action).toBe('clear');
    scenes.toggleClear();
    expect(scenes.action).toBe('recall');
    scenes.toggleStore();
    scenes.cancelAction();
    expect(scenes.action).toBe('recall');
  });

  it('keeps a scene for this run when the storage is full, and says so until a save works', async () => {
    fixture = setUpPage();
    const storage = new MemoryStorage();
    storage.refuse = { write: true };
    const { scenes } = scenesOnPage([], storage);
    scenes.toggleStore();
    await scenes.press(4);
    expect(scenes.saveProblem).toBe('Could not save scenes');
    expect(scenes.slots[4]).toEqual({ mode: 4, control: 512, source: 'hw' });
    await scenes.recall(4);
    expect(fixture.page.source).toBe('hw');
    storage.refuse = {};
    scenes.toggleStore();
    await scenes.press(5);
    expect(scenes.saveProblem).toBe('');
    expect(new SceneStore(storage).load().slots.filter(Boolean)).toHaveLength(2);
  });

  it('saves a store made while an earlier one is being written, under the storage lock', async () => {
    fixture = setUpPage();
    const storage = new MemoryStorage();
    const locks = new HeldLocks();
    let second: Promise<void> | undefined;
    const pressing: TextStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        storage.setItem(key, value);
        // The user stores again while the first save holds the lock.
        if (second) return;
        scenes.toggleStore();
        second = scenes.press(1);
      },
      removeItem: (key) => storage.removeItem(key),
    };
    const scenes = new Scenes(
      new FakeHost(),
      fixture.page,
      new SceneStore(pressing, new StorageLock(locks)),
    );
    scenes.toggleStore();
    const first = scenes.press(0);
    locks.grant();
    await first;
    // The first save is over before the second one gets the lock.
    locks.grant();
    await second;
    const stored = new SceneStore(storage).load().slots;
    expect(stored.slice(0, 2)).toEqual([HW_SCENE_AT_START, HW_SCENE_AT_START]);
    expect(scenes.slots).toEqual(stored);
  });

  it('shows what stored data it could not read until the next save', async () => {
    fixture = setUpPage();
    const storage = new MemoryStorage([[SCENES_KEY, 'oops']]);
    const { scenes } = scenesOnPage([], storage);
    expect(scenes.readProblems).toEqual(['The saved scenes could not be read.']);
    scenes.toggleStore();
    await scenes.press(0);
    expect(scenes.readProblems).toEqual([]);
  });
});

describe('the next and the previous scene', () => {
  it.each([
    // slots stored, current, next, previous
    [[2, 5, 7], null, 2, 2],
    [[2, 5, 7], 2, 5, 7],
    [[2, 5, 7], 7, 2, 5],
    [[2, 5, 7], 3, 5, 2],
    [[4], 4, 4, 4],
    [[], null, null, null],
  ] as const)('stored %j from %j: next %j, previous %j', (stored, current, next, previous) => {
    fixture = setUpPage();
    const slots = Array.from({ length: 8 }, (_, i) =>
      (stored as readonly number[]).includes(i) ? BT_SCENE : null,
    );
    const { scenes } = scenesOnPage(slots);
    scenes.current = current;
    expect([scenes.nextIndex(), scenes.previousIndex()]).toEqual([next, previous]);
  });
});

/** A chosen file holding `text`, as the file chooser gives it. */
const file = (text: string, size = new TextEncoder().encode(text).length) => ({
  size,
  text: async () => text,
});
const doc = (...scenes: unknown[]) =>
  JSON.stringify({ version: 1, scenes: [...scenes, ...Array(8).fill(null)].slice(0, 8) });

describe('two windows on one storage', () => {
  it('keep every store and clear of both, and each shows the other once told', async () => {
    fixture = setUpPage();
    const storage = new MemoryStorage();
    const a = scenesOnPage([], storage).scenes;
    const b = scenesOnPage([], storage).scenes;
    a.toggleStore();
    await a.press(0);
    b.toggleStore();
    await b.press(1);
    expect(b.slots.filter(Boolean)).toHaveLength(2);
    await a.storageChanged();
    expect(a.slots).toEqual(b.slots);
    a.toggleClear();
    await a.press(1);
    b.toggleStore();
    await b.press(2);
    await b.storageChanged();
    await a.storageChanged();
    const expected = [HW_SCENE_AT_START, null, HW_SCENE_AT_START, ...Array(5).fill(null)];
    expect([a.slots, b.slots]).toEqual([expected, expected]);
    expect(new SceneStore(storage).load().slots).toEqual(expected);
  });

  it('keep a store the storage refused, over what another window wrote, until it takes it', async () => {
    fixture = setUpPage();
    const storage = new MemoryStorage();
    let full = true;
    const a = scenesOnPage(
      [],
      writingThrough(storage, (key, value) => {
        if (full) throw new Error('QuotaExceededError');
        storage.setItem(key, value);
      }),
    ).scenes;
    const b = scenesOnPage([], storage).scenes;
    a.toggleStore();
    await a.press(0);
    expect(a.saveProblem).toBe('Could not save scenes');
    b.toggleStore();
    await b.press(1);
    full = false;
    await a.storageChanged();
    expect(a.saveProblem).toBe('');
    expect(new SceneStore(storage).load().slots.slice(0, 2)).toEqual([
      HW_SCENE_AT_START,
      HW_SCENE_AT_START,
    ]);
  });
});

/** What the page holds when it starts, as a stored scene. */
const HW_SCENE_AT_START = { mode: 4, control: 512, source: 'hw' } as const;

describe('the scenes file', () => {
  it('exports the shown slots as the version 2 file, and imports it back in another run', async () => {
    fixture = setUpPage();
    const { scenes } = scenesOnPage([BT_SCENE, null, HW_SCENE]);
    const text = scenes.exportText();
    expect(JSON.parse(text)).toEqual({
      version: 2,
      scenes: [BT_SCENE, null, HW_SCENE, ...Array(5).fill(null)],
      setlists: [],
    });
    scenes.exported('saved');
    expect(scenes.announcement).toBe('Exported 2 scenes and 0 setlists');

    const fresh = scenesOnPage().scenes;
    await fresh.importFile(file(text));
    expect(fresh.slots).toEqual(scenes.slots);
    expect(fresh.announcement).toBe('Imported 2 scenes and 0 setlists');
  });

  it('imports over the slots, keeps them, and one undo brings them back', async () => {
    fixture = setUpPage();
    const { scenes, storage } = scenesOnPage([BT_SCENE]);
    expect(scenes.canUndoImport).toBe(false);
    await scenes.importFile(file(doc(null, { ...HW_SCENE, name: 'Verse' }, { mode: 99 })));
    expect(scenes.slots.slice(0, 3)).toEqual([null, { ...HW_SCENE, name: 'Verse' }, null]);
    expect(scenes.announcement).toBe('Imported 1 scene. Scene 3 could not be read and is empty.');
    expect(scenes.canUndoImport).toBe(true);
    // Kept across runs, until undone.
    expect(scenesOnPage([], storage).scenes.canUndoImport).toBe(true);
    await scenes.undoImport();
    expect(scenes.slots[0]).toEqual(BT_SCENE);
    expect(new SceneStore(storage).load().slots[0]).toEqual(BT_SCENE);
    expect([scenes.canUndoImport, scenes.announcement]).toEqual([false, 'Import undone']);
  });

  it.each([
    [
      'broken JSON',
      file('{"version":1,"scenes":['),
      'the file is not a scenes file (it is not JSON).',
    ],
    [
      'another document',
      file('{"name":"vornix8","version":"0.1.0"}'),
      'the file is not a scenes file.',
    ],
    ['a list', file('[1,2,3]'), 'the file is not a scenes file.'],
    [
      'a newer version',
      file('{"version":3,"scenes":[]}'),
      'the file is from a newer version of the app.',
    ],
    ['no scenes', file(doc()), 'the file holds no scenes.'],
    ['only bad scenes', file(doc({ mode: 9 })), 'none of the scenes in the file could be read.'],
    [
      'a file too large',
      file(doc(BT_SCENE), 2_000_000),
      'the file is too large to be a scenes file.',
    ],
    [
      'a long text',
      file(doc(BT_SCENE).padEnd(2_000_000), 10),
      'the file is too large to be a scenes file.',
    ],
    [
      'an unreadable file',
      { size: 10, text: () => Promise.reject(new Error('NotReadableError')) },
      'the file could not be opened.',
    ],
  ])('refuses %s, changing no slot and saying why', async (_, chosen, why) => {
    fixture = setUpPage();
    const { scenes, storage } = scenesOnPage([BT_SCENE]);
    const before = [...storage.items];
    await scenes.recall(0);
    await scenes.importFile(chosen);
    // Said in place of what was done before, and gone with what is done next.
    expect([scenes.announcement, scenes.fileProblem]).toEqual(['', `Nothing imported: ${why}`]);
    expect(scenes.slots[0]).toEqual(BT_SCENE);
    expect([...storage.items]).toEqual(before);
    expect(scenes.canUndoImport).toBe(false);
    await scenes.recall(0);
    expect(scenes.fileProblem).toBe('');
  });
});

describe('the way out of full storage', () => {
  it('exports the unreadable text, then discards it, and the store is kept', async () => {
    fixture = setUpPage();
    const bad = `${'x'.repeat(100)}`;
    const storage = new MemoryStorage([[SCENES_KEY, bad]]);
    const items = storage.items;
    const { scenes } = scenesOnPage(
      [],
      // Room for the scenes, none for a copy of the text.
      writingThrough(storage, (key, value) => {
        if (key !== SCENES_KEY) throw new Error('QuotaExceededError');
        items.set(key, value);
      }),
    );
    scenes.toggleStore();
    await scenes.press(0);
    expect(scenes.saveProblem).toBe('Could not save scenes');
    expect(scenes.unreadable).toEqual({ text: bad, exported: false });
    // Discarding waits for the export; a cancelled one is no export.
    await scenes.discardUnreadable();
    scenes.unreadableExported('cancelled');
    await scenes.discardUnreadable();
    expect(items.get(SCENES_KEY)).toBe(bad);

    scenes.unreadableExported('saved');
    await scenes.discardUnreadable();
    expect([scenes.unreadable, scenes.saveProblem]).toEqual([null, '']);
    expect(scenes.announcement).toBe('Discarded the unreadable scenes');
    expect(new SceneStore(storage).load()).toEqual({
      slots: [HW_SCENE_AT_START, ...Array(7).fill(null)],
      problems: [],
    });
  });
});

describe('asking the browser to keep the storage', () => {
  it.each([
    ['granted', () => Promise.resolve(true), ''],
    ['refused', () => Promise.resolve(false), STORAGE_NOTE],
    ['failing', () => Promise.reject(new Error('no')), STORAGE_NOTE],
  ])('once the first scene is stored, once a run: %s', async (_, answer, note) => {
    fixture = setUpPage();
    const keepStorage = vi.fn(answer);
    const { scenes } = scenesOnPage([], new MemoryStorage(), { keepStorage });
    scenes.toggleStore();
    await scenes.press(3);
    scenes.toggleClear();
    await scenes.press(3);
    scenes.toggleStore();
    await scenes.press(4);
    await fixture.advance(0);
    expect(keepStorage).toHaveBeenCalledTimes(1);
    expect(scenes.storageNote).toBe(note);
  });

  it('is not asked before a scene is stored', async () => {
    fixture = setUpPage();
    const keepStorage = vi.fn(() => Promise.resolve(true));
    const { scenes } = scenesOnPage([BT_SCENE], new MemoryStorage(), { keepStorage });
    scenes.toggleClear();
    await scenes.press(0);
    expect(keepStorage).not.toHaveBeenCalled();
  });
});
