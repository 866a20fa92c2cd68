import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type PageFixture, setUpPage } from '../../test/link-fixture';
import type { TextStorage } from '../platform/text-storage';
import { SCENES_KEY, SceneStore } from './scene-store';
import { Scenes } from './scenes';
import { type Setlist, type Song, writeSetlists } from './setlist-format';
import { SETLISTS_KEY, SetlistStore } from './setlist-store';
import { Setlists } from './setlists';
import { MemoryStorage, storedScenes } from './testing/scene-fixtures';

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

const song = (name: string, ...scenes: number[]): Song => ({
  name,
  steps: scenes.map((scene) => ({ scene })),
});

/** Scene 1 on Bluetooth, scene 2 empty, scenes 3 and 4 on the pedal's knob. */
const SCENES = storedScenes(
  { mode: 1, control: 100, source: 'bt', name: 'Clean' },
  null,
  { mode: 3, control: 300, source: 'hw', name: 'Lead' },
  { mode: 6, control: 600, source: 'hw' },
);
const RECALLS: Record<number, string[]> = {
  1: ['src bt', 'm 1', 'p 100'],
  3: ['src hw', 'm 3'],
  4: ['src hw', 'm 6'],
};
const GIG: Setlist = {
  name: 'Friday',
  songs: [song('Opener', 1, 3), song('Ballad', 2, 4), song('Closer', 4, 1, 3)],
};

/** The card's state over the page state and `storage`, as a window of the app has it. */
function window(storage: TextStorage & { items: Map<string, string> }) {
  const host = new FakeHost();
  const scenes = new Scenes(new FakeHost(), fixture.page, new SceneStore(storage));
  const setlists = new Setlists(host, scenes, new SetlistStore(storage));
  scenes.useSetlists(setlists);
  return { setlists, scenes, host };
}

function stored(...setlists: Setlist[]) {
  return new MemoryStorage([
    [SCENES_KEY, SCENES],
    [SETLISTS_KEY, writeSetlists(setlists)],
  ]);
}

async function connect() {
  const pressed = fixture.press();
  await fixture.advance(10_000);
  await pressed;
}

/** Does `move`, lets its lines go out, and gives them with what the player says. */
async function step(setlists: Setlists, move: () => unknown) {
  const before = lines().length;
  await Promise.all([move(), fixture.advance(1_000)]);
  return {
    sent: lines().slice(before),
    line: setlists.player.line,
    notice: setlists.player.notice,
  };
}

describe('playing a setlist', () => {
  it('steps through a gig by next and previous, each step sending its scene as a press does', async () => {
    fixture = setUpPage();
    await connect();
    const { setlists } = window(stored(GIG));
    const at = async (move: () => unknown) => {
      const { sent, line, notice } = await step(setlists, move);
      return [sent, line?.song, line?.step, notice];
    };

    expect(await at(() => setlists.play())).toEqual([
      RECALLS[1],
      'Opener',
      'Step 1 of 2, Scene 1, Clean',
      '',
    ]);
    expect(setlists.player.line).toMatchObject({
      place: 'Song 1 of 3',
      next: 'Next: Scene 3, Lead',
    });
    expect(await at(() => setlists.player.previous())).toEqual([
      [],
      'Opener',
      'Step 1 of 2, Scene 1, Clean',
      'Start of setlist',
    ]);
    const walked = [];
    for (let i = 0; i < 6; i++) walked.push(await at(() => setlists.player.next()));
    expect(walked).toEqual([
      [RECALLS[3], 'Opener', 'Step 2 of 2, Scene 3, Lead', ''],
      // The empty scene's step stays in the song, says so and sends nothing.
      [[], 'Ballad', 'Step 1 of 2, Scene 2 is empty', ''],
      [RECALLS[4], 'Ballad', 'Step 2 of 2, Scene 4', ''],
      [RECALLS[4], 'Closer', 'Step 1 of 3, Scene 4', ''],
      [RECALLS[1], 'Closer', 'Step 2 of 3, Scene 1, Clean', ''],
      [RECALLS[3], 'Closer', 'Step 3 of 3, Scene 3, Lead', ''],
    ]);
    // Past the end: nothing sent, no wrapping round, however often pressed.
    expect(await at(() => setlists.player.next())).toEqual([[], 'End of setlist', '', '']);
    expect(await at(() => setlists.player.next())).toEqual([
      [],
      'End of setlist',
      '',
      'End of setlist',
    ]);
    expect(await at(() => setlists.player.previous())).toEqual([
      RECALLS[3],
      'Closer',
      'Step 3 of 3, Scene 3, Lead',
      '',
    ]);
  });

  it('jumps to a song by a tap or by number, from its first step, and drops a pending knob send', async () => {
    fixture = setUpPage();
    await connect();
    const { setlists, scenes } = window(stored(GIG));
    expect(setlists.player.jumpTo(0)).toBe(false);
    // A tap on a song of a setlist not played starts it there.
    expect((await step(setlists, () => setlists.goToSong(2))).sent).toEqual(RECALLS[4]);
    expect(setlists.player.line?.place).toBe('Song 3 of 3');
    fixture.page.onKnobChanged(900);
    await fixture.advance(10);
    expect((await step(setlists, () => setlists.player.jumpTo(0))).sent).toEqual(RECALLS[1]);
    expect(fixture.page.control).toBe(100);
    expect(setlists.player.jumpTo(3)).toBe(false);
    // The slot recalled is shown as a press shows it, its line said by the player alone.
    expect([scenes.current, scenes.announcement]).toEqual([0, '']);
  });

  it('not connected, moves the place and the page and sends nothing', async () => {
    fixture = setUpPage();
    const { setlists } = window(stored(GIG));
    await setlists.play();
    await setlists.player.next();
    await fixture.advance(1_000);
    expect(setlists.player.line?.step).toBe('Step 2 of 2, Scene 3, Lead');
    expect([fixture.page.mode, fixture.page.source]).toEqual([3, 'hw']);
    expect(fixture.radio.writtenText()).toEqual([]);
  });

  it('comes back after a reload where it was, sending nothing until the next key', async () => {
    fixture = setUpPage();
    const storage = stored(GIG);
    const first = window(storage).setlists;
    await first.goToSong(1);
    await first.player.next();
    await connect();
    const page = () => [fixture.page.mode, fixture.page.control, fixture.page.source];
    const before = page();

    const again = window(storage).setlists;
    await fixture.advance(1_000);
    expect(lines()).toEqual([]);
    expect([again.chosenName, again.player.line?.song, again.player.line?.step]).toEqual([
      'Friday',
      'Ballad',
      'Step 2 of 2, Scene 4',
    ]);
    expect(page()).toEqual(before);
    expect((await step(again, () => again.player.next())).sent).toEqual(RECALLS[4]);

    again.stop();
    expect(window(storage).setlists.player.playing).toBeNull();
  });

  it('follows its setlist through edits: the place moves with its song, and a rename keeps it playing', async () => {
    fixture = setUpPage();
    const storage = stored(GIG);
    const { setlists } = window(storage);
    await setlists.goToSong(1);
    await setlists.moveSong(1, -1);
    await setlists.addSong('Intro');
    await setlists.moveSong(3, -1);
    expect(setlists.chosen?.songs.map((s) => s.name)).toEqual([
      'Ballad',
      'Opener',
      'Intro',
      'Closer',
    ]);
    expect(setlists.player.line).toMatchObject({ song: 'Ballad', place: 'Song 1 of 4' });
    await setlists.renameSetlist('Saturday');
    expect(setlists.player.playing?.setlist.name).toBe('Saturday');
    expect(window(storage).setlists.player.line).toMatchObject({ song: 'Ballad' });
    // Deleted here, it is no longer played.
    await setlists.deleteSetlist();
    expect(setlists.player.playing).toBeNull();
  });
});

describe('editing setlists', () => {
  it('builds a gig as typed, keeps it across runs, and one Undo brings back each kind of delete', async () => {
    fixture = setUpPage();
    const storage = new MemoryStorage([[SCENES_KEY, SCENES]]);
    const { setlists, host } = window(storage);
    await setlists.newSetlist('  Friday ');
    await setlists.addSong('Opener');
    await setlists.addStep(0, 1);
    await setlists.addStep(0, 3);
    await setlists.addSong('Ballad');
    await setlists.addStep(1, 4);
    expect(setlists.announcement).toBe('Added Scene 4 to “Ballad”');
    await setlists.moveStep(0, 1, -1);
    expect(setlists.announcement).toBe('Step 2 of “Opener” is now step 1');
    await setlists.renameSong(1, 'Slow one');
    const built = { name: 'Friday', songs: [song('Opener', 3, 1), song('Slow one', 4)] };
    expect(window(storage).setlists.setlists).toEqual([built]);
    expect(host.updates).toBeGreaterThan(0);

    for (const [remove, said] of [
      [() => setlists.removeStep(0, 0), 'Removed step 1 of “Opener”'],
      [() => setlists.deleteSong(1), 'Deleted “Slow one”'],
      [() => setlists.deleteSetlist(), 'Deleted the setlist “Friday”'],
    ] as const) {
      await remove();
      expect(setlists.announcement).toBe(said);
      expect(setlists.undoable).not.toBeNull();
      await setlists.undo();
      expect([setlists.setlists, setlists.undoable]).toEqual([[built], null]);
    }
    expect(setlists.announcement).toBe('Brought back the setlist “Friday”');
    expect(window(storage).setlists.setlists).toEqual([built]);
  });

  it.each([
    ['no name', (s: Setlists) => s.newSetlist('  '), 'A setlist needs a name'],
    [
      'a name taken',
      (s: Setlists) => s.newSetlist('Friday'),
      'There is already a setlist named “Friday”',
    ],
    ['a song without a name', (s: Setlists) => s.addSong(''), 'A song needs a name'],
  ])('refuses %s, saying why and changing nothing', async (_, edit, why) => {
    fixture = setUpPage();
    const storage = stored(GIG);
    const { setlists } = window(storage);
    const before = [...storage.items];
    await edit(setlists);
    expect([setlists.refusal, setlists.setlists]).toEqual([why, [GIG]]);
    expect([...storage.items]).toEqual(before);
  });

  it('of two windows keep both, show each other once told, and refuse an edit of a song the other changed', async () => {
    fixture = setUpPage();
    const storage = stored(GIG);
    const [a, b] = [window(storage).setlists, window(storage).setlists];
    await a.addSong('Encore');
    await b.newSetlist('Saturday');
    expect(b.setlists.map((s) => s.name)).toEqual(['Friday', 'Saturday']);
    expect(b.setlists[0]?.songs).toHaveLength(4);
    await a.storageChanged();
    expect(a.setlists).toEqual(b.setlists);

    // B renames song 1 while A, not told yet, still shows it as it was.
    b.choose('Friday');
    await b.renameSong(0, 'Start');
    await a.addStep(0, 4);
    expect(a.refusal).toBe('“Friday” was changed in another window');
    expect(a.setlists).toEqual(b.setlists);
    expect(a.chosen?.songs[0]).toEqual(song('Start', 1, 3));
  });

  it('keeps edits for the run while storage refuses them, and saves them with the next save it takes', async () => {
    fixture = setUpPage();
    const storage = stored(GIG);
    const { setlists } = window(storage);
    storage.refuse = { write: true };
    await setlists.addSong('Encore');
    expect(setlists.saveProblem).toBe('Could not save setlists');
    expect(setlists.chosen?.songs.at(-1)?.name).toBe('Encore');
    storage.refuse = {};
    await setlists.addStep(3, 1);
    expect(setlists.saveProblem).toBe('');
    expect(window(storage).setlists.chosen?.songs.at(-1)).toEqual(song('Encore', 1));
  });

  it('says what stored setlists it could not read, takes the rest, and keeps the text aside at the next save', async () => {
    fixture = setUpPage();
    const bad = JSON.stringify({ version: 1, setlists: [GIG, { name: 'Saturday', songs: 3 }] });
    const storage = new MemoryStorage([[SETLISTS_KEY, bad]]);
    const { setlists } = window(storage);
    expect([setlists.setlists, setlists.readProblems]).toEqual([
      [GIG],
      ['The setlist “Saturday” could not be read and was left out.'],
    ]);
    await setlists.addSong('Encore');
    expect(setlists.readProblems).toEqual([]);
    expect(storage.items.get('vornix8.setlists.unreadable')).toBe(bad);
  });
});

/** A chosen file holding `text`, as the file chooser gives it. */
const file = (text: string) => ({ size: text.length, text: async () => text });

describe('the scenes file with setlists', () => {
  const SATURDAY: Setlist = { name: 'Saturday', songs: [song('Late', 3)] };
  const OLD_FRIDAY: Setlist = { name: 'Friday', songs: [song('Old opener', 4)] };
  const SUNDAY: Setlist = { name: 'Sunday', songs: [] };

  it('exports scenes and setlists, imports them merged by name, and one undo takes both back', async () => {
    fixture = setUpPage();
    const from = window(stored(GIG, SATURDAY));
    const text = from.scenes.exportText();
    from.scenes.exported('saved');
    expect(from.scenes.announcement).toBe('Exported 3 scenes and 2 setlists');

    const storage = new MemoryStorage([[SETLISTS_KEY, writeSetlists([SUNDAY, OLD_FRIDAY])]]);
    const to = window(storage);
    await to.scenes.importFile(file(text));
    expect(to.scenes.announcement).toBe('Imported 3 scenes and 2 setlists');
    expect(to.setlists.setlists).toEqual([SUNDAY, GIG, SATURDAY]);
    expect(to.scenes.slots).toEqual(from.scenes.slots);
    expect(window(storage).scenes.canUndoImport).toBe(true);

    await to.scenes.undoImport();
    expect(to.scenes.announcement).toBe('Import undone');
    expect(to.setlists.setlists).toEqual([SUNDAY, OLD_FRIDAY]);
    expect(to.scenes.slots.every((slot) => slot === null)).toBe(true);
    expect(window(storage).setlists.setlists).toEqual([SUNDAY, OLD_FRIDAY]);
  });

  it.each([
    [
      'a version 1 file: its scenes, the setlists as they were',
      storedScenes({ mode: 2, control: 20, source: 'bt' }),
      'Imported 1 scene',
      [OLD_FRIDAY],
      false,
    ],
    [
      'a file of setlists only: the scenes as they were',
      JSON.stringify({ version: 2, scenes: Array(8).fill(null), setlists: [GIG] }),
      'Imported 0 scenes and 1 setlist',
      [GIG],
      true,
    ],
    [
      'a file with a bad step: the rest taken, the step named',
      JSON.stringify({
        version: 2,
        scenes: [],
        setlists: [
          { name: 'Friday', songs: [{ name: 'Opener', steps: [{ scene: 1 }, { scene: 9 }] }] },
        ],
      }),
      'Imported 0 scenes and 1 setlist. Step 2 of “Opener” in “Friday” could not be read and was left out.',
      [{ name: 'Friday', songs: [song('Opener', 1)] }],
      true,
    ],
  ])('takes %s', async (_, text, said, setlists, scenesKept) => {
    fixture = setUpPage();
    const storage = stored(OLD_FRIDAY);
    const { scenes, setlists: state } = window(storage);
    const before = scenes.slots;
    await scenes.importFile(file(text));
    expect(scenes.announcement).toBe(said);
    expect(state.setlists).toEqual(setlists);
    expect(scenes.slots[0]).toEqual(
      scenesKept ? before[0] : { mode: 2, control: 20, source: 'bt' },
    );
    await scenes.undoImport();
    expect([state.setlists, scenes.slots]).toEqual([[OLD_FRIDAY], before]);
  });
});
