import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type PageFixture, setUpPage } from '../../test/link-fixture';
import { answer } from '../platform/ble/drivers/simulated';
import { MemoryStorage, storedScenes } from './scene-fixtures';
import { SCENES_KEY, SceneStore } from './scene-store';
import { Scenes } from './scenes';

let fixture: PageFixture;

afterEach(() => {
  fixture?.tearDown();
});

/** Lines the pedal received since connecting, without their line feeds. */
const lines = () =>
  fixture.radio
    .writtenText()
    .map((text) => text.replace(/\n$/, ''))
    .slice(1);

/** Scenes on the page state, with `stored` as the saved text (one scene per slot given). */
function scenesOnPage(
  stored: ({ mode: number; control: number; source: 'bt' | 'hw' } | null)[] = [],
  storage = new MemoryStorage(),
) {
  if (stored.length > 0) storage.items.set(SCENES_KEY, storedScenes(...stored));
  const host = new FakeHost();
  const scenes = new Scenes(host, fixture.page, new SceneStore(storage));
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
