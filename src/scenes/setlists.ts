// The Setlists card's state: the setlists kept, the one the card shows, the one played (`player`,
// playing-setlist.ts), the edits with their one-step undo, and what the card says. A plain class
// with no DOM: the card is its host, and whatever else shows it (the line that says where the
// player is) watches it. Edits show at once and are saved in turn under the storage lock, each over
// what is stored then; an edit storage has not taken yet stays over what it holds until a save
// takes it.

import type { ReactiveControllerHost } from 'lit';
import type { FileOutcome } from '../platform/file-outcome';
import { PlayingSetlist, type SetlistScenes } from './playing-setlist';
import * as edits from './setlist-edit';
import { applyChanges, type Deleted, type SetlistsChange } from './setlist-edit';
import { quoted, type Setlist } from './setlist-format';
import type { SetlistSaveResult, SetlistStore } from './setlist-store';
import { Watchers } from './watchers';

const SAVE_FAILED = 'Could not save setlists';

export class Setlists {
  setlists: readonly Setlist[];
  /** The name of the setlist the card shows and Play starts; null with none kept. */
  chosenName: string | null;
  /** The setlist played and where; its moves are told as the edits are. */
  readonly player: PlayingSetlist;
  /** Plain sentences about stored setlists that could not be read, until the next save. */
  readProblems: readonly string[];
  /** "Could not save setlists" while the last save failed; the edits stay for this run. */
  saveProblem = '';
  /** Why the last edit was refused, until the next edit. */
  refusal = '';
  /** The last thing done, for the card's live region. */
  announcement = '';
  announcements = 0;
  /** What the last delete took, for "Undo", until the next edit. */
  undoable: Deleted | null = null;
  /** Stored text no save can keep a copy of, for lack of room (see the Scenes card's). */
  unreadable: { readonly text: string; readonly exported: boolean } | null = null;

  readonly #host: Pick<ReactiveControllerHost, 'requestUpdate'>;
  readonly #store: SetlistStore;
  /** Edits shown that storage has not taken yet, in the order made. */
  #unsaved: SetlistsChange[] = [];
  readonly #watchers = new Watchers();

  constructor(
    host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    scenes: SetlistScenes,
    store: SetlistStore,
  ) {
    this.#host = host;
    this.#store = store;
    const loaded = store.load();
    this.setlists = loaded.setlists;
    this.readProblems = loaded.problems;
    this.player = new PlayingSetlist(scenes, store, loaded.setlists, () => this.#change(noop));
    this.chosenName = this.player.playing?.setlist.name ?? loaded.setlists[0]?.name ?? null;
    // A step shows its scene's name, and a scene stored again changes what it recalls.
    scenes.watch(() => this.#change(noop));
  }

  /** Calls `onChange` after each change, until the returned function is called. */
  watch(onChange: () => void): () => void {
    return this.#watchers.add(onChange);
  }

  /** The setlist the card shows. */
  get chosen(): Setlist | undefined {
    return this.setlists.find((setlist) => setlist.name === this.chosenName);
  }

  choose(name: string): void {
    this.#change(() => {
      if (this.setlists.some((setlist) => setlist.name === name)) this.chosenName = name;
    });
  }

  /** Whether the setlist the card shows is the one played. */
  get playingChosen(): boolean {
    return this.player.plays(this.chosenName);
  }

  /** Plays the chosen setlist from its first step. */
  play(): Promise<void> {
    const setlist = this.chosen;
    if (!setlist) return Promise.resolve();
    this.#announce(`Playing ${quoted(setlist.name)}`);
    return this.player.start(setlist);
  }

  stop(): void {
    const name = this.player.playing?.setlist.name;
    if (name === undefined) return;
    this.#announce(`Stopped ${quoted(name)}`);
    this.player.stop();
  }

  /** A tap on song `song` of the chosen setlist: there, played from its first step. */
  goToSong(song: number): Promise<void> {
    const setlist = this.chosen;
    if (!setlist?.songs[song]) return Promise.resolve();
    if (!this.playingChosen) this.#announce(`Playing ${quoted(setlist.name)}`);
    return this.player.goTo(setlist, song);
  }

  newSetlist(typed: string): Promise<void> {
    const change = edits.newSetlist(typed);
    return this.#edit(change, (shown) => {
      const added = shown.at(-1)!.name;
      this.chosenName = added;
      return `Added the setlist ${quoted(added)}`;
    });
  }

  renameSetlist(typed: string): Promise<void> {
    const setlist = this.chosen;
    if (!setlist) return Promise.resolve();
    const index = this.setlists.indexOf(setlist);
    return this.#edit(edits.renameSetlist(setlist, typed), (shown) => {
      const name = shown[index]!.name;
      this.chosenName = name;
      // The setlist played goes on under its new name.
      this.player.follow(shown, { from: setlist.name, to: name });
      return `Renamed the setlist to ${quoted(name)}`;
    });
  }

  deleteSetlist(): Promise<void> {
    const index = this.setlists.findIndex((setlist) => setlist.name === this.chosenName);
    if (index < 0) return Promise.resolve();
    const { change, deleted } = edits.deleteSetlist(this.setlists, index);
    const name = this.setlists[index]!.name;
    return this.#edit(
      change,
      (shown) => {
        this.chosenName = shown[Math.min(index, shown.length - 1)]?.name ?? null;
        // Deleted here, the setlist played ends; deleted in another window, it plays on.
        if (this.player.plays(name)) this.player.stop();
        return `Deleted the setlist ${quoted(name)}`;
      },
      deleted,
    );
  }

  addSong(typed: string): Promise<void> {
    return this.#editChosen(
      (setlist) => edits.addSong(setlist, typed),
      (setlist) => `Added ${quoted(setlist.songs.at(-1)!.name)} to ${quoted(setlist.name)}`,
    );
  }

  renameSong(song: number, typed: string): Promise<void> {
    return this.#editChosen(
      (setlist) => edits.renameSong(setlist, song, typed),
      (setlist) => `Renamed song ${song + 1} to ${quoted(setlist.songs[song]!.name)}`,
    );
  }

  deleteSong(song: number): Promise<void> {
    const setlist = this.chosen;
    if (!setlist?.songs[song]) return Promise.resolve();
    const { change, deleted } = edits.deleteSong(setlist, song);
    const text = `Deleted ${quoted(setlist.songs[song].name)}`;
    return this.#edit(change, () => text, deleted);
  }

  moveSong(song: number, by: -1 | 1): Promise<void> {
    const name = this.chosen?.songs[song]?.name;
    if (name === undefined) return Promise.resolve();
    return this.#editChosen(
      (setlist) => edits.moveSong(setlist, song, by),
      (setlist) => {
        const at = setlist.songs.findIndex((s, i) => s.name === name && Math.abs(i - song) <= 1);
        return `${quoted(name)} is song ${at + 1} of ${setlist.songs.length}`;
      },
    );
  }

  /** A step recalling scene `scene` (1 to 8) at the end of song `song`. */
  addStep(song: number, scene: number): Promise<void> {
    return this.#editChosen(
      (setlist) => edits.addStep(setlist, song, scene),
      (setlist) => `Added Scene ${scene} to ${quoted(setlist.songs[song]!.name)}`,
    );
  }

  removeStep(song: number, step: number): Promise<void> {
    const setlist = this.chosen;
    const held = setlist?.songs[song];
    if (!setlist || !held?.steps[step]) return Promise.resolve();
    const { change, deleted } = edits.removeStep(setlist, song, step);
    const text = `Removed step ${step + 1} of ${quoted(held.name)}`;
    return this.#edit(change, () => text, deleted);
  }

  moveStep(song: number, step: number, by: -1 | 1): Promise<void> {
    return this.#editChosen(
      (setlist) => edits.moveStep(setlist, song, step, by),
      (setlist) => {
        const steps = setlist.songs[song]!.steps.length;
        const to = Math.max(0, Math.min(step + by, steps - 1));
        return `Step ${step + 1} of ${quoted(setlist.songs[song]!.name)} is now step ${to + 1}`;
      },
    );
  }

  /** Puts back what the last delete took, where it was. */
  undo(): Promise<void> {
    const deleted = this.undoable;
    if (deleted === null) return Promise.resolve();
    const what =
      deleted.kind === 'setlist'
        ? `the setlist ${quoted(deleted.setlist.name)}`
        : deleted.kind === 'song'
          ? quoted(deleted.song.name)
          : `step ${deleted.index + 1} of ${quoted(deleted.songName)}`;
    return this.#edit(edits.undoDelete(deleted), (shown) => {
      if (deleted.kind === 'setlist' && this.chosenName === null) {
        this.chosenName = shown[0]?.name ?? null;
      }
      return `Brought back ${what}`;
    });
  }

  /** Another window changed the stored setlists: shows them, this run's unsaved edits over them. */
  async storageChanged(): Promise<void> {
    if (this.#unsaved.length > 0 && (await this.#save())) return;
    this.#change(() => {
      const loaded = this.#store.load();
      this.#show(this.#withUnsaved(loaded.setlists));
      this.readProblems = loaded.problems;
    });
  }

  /** For the scenes file: the setlists it brings, merged in by name. Says whether saved. */
  async importSetlists(imported: readonly Setlist[]): Promise<boolean> {
    return this.#took(await this.#store.importSetlists(imported), []);
  }

  canUndoImport(): boolean {
    return this.#store.canUndoImport();
  }

  /** Undoes the last import's setlists; true if done, or if there was none to undo. */
  async undoImport(): Promise<boolean> {
    if (!this.#store.canUndoImport()) return true;
    return this.#took(await this.#store.undoImport(), []);
  }

  /** The unreadable text was handed to the user as a file (or not): discarding waits for it. */
  unreadableExported(outcome: FileOutcome): void {
    const unreadable = this.unreadable;
    if (unreadable === null) return;
    this.#change(() => {
      if (outcome === 'failed') this.refusal = 'Could not export the unreadable setlists';
      if (outcome !== 'saved') return;
      this.unreadable = { ...unreadable, exported: true };
      this.#announce('Exported the unreadable setlists');
    });
  }

  /** Writes over the unreadable text, once exported, with the readable setlists and the edits. */
  async discardUnreadable(): Promise<void> {
    const unreadable = this.unreadable;
    if (unreadable === null || !unreadable.exported) return;
    const taken = [...this.#unsaved];
    const result = await this.#store.discardUnreadable(
      unreadable.text,
      (stored) => applyChanges(taken, stored).setlists,
    );
    if (this.#took(result, taken))
      this.#change(() => this.#announce('Discarded the unreadable setlists'));
  }

  /** An edit of the chosen setlist, said from the setlist as it is after it. */
  #editChosen(
    edit: (setlist: Setlist) => SetlistsChange,
    said: (setlist: Setlist) => string,
  ): Promise<void> {
    const setlist = this.chosen;
    if (!setlist) return Promise.resolve();
    const index = this.setlists.indexOf(setlist);
    return this.#edit(edit(setlist), (shown) => said(shown[index]!));
  }

  /**
   * Shows `change` made to the setlists shown, says what `done` makes of them, and saves it in
   * turn; a change refused here is said and goes no further.
   */
  async #edit(
    change: SetlistsChange,
    done: (shown: readonly Setlist[]) => string,
    deleted: Deleted | null = null,
  ): Promise<void> {
    const shown = change(this.setlists);
    if ('refused' in shown) {
      this.#change(() => this.#refuse(shown.refused));
      return;
    }
    this.#unsaved.push(change);
    this.#change(() => {
      const text = done(shown);
      this.#show(shown);
      this.undoable = deleted;
      this.refusal = '';
      this.#announce(text);
    });
    await this.#save();
  }

  /** Saves the unsaved edits over what is stored now; says whether storage took them. */
  async #save(): Promise<boolean> {
    let taken: SetlistsChange[] = [];
    let refused: string | undefined;
    const result = await this.#store.update((stored) => {
      taken = [...this.#unsaved];
      const applied = applyChanges(taken, stored);
      refused = applied.refused;
      return applied.setlists;
    });
    const saved = this.#took(result, taken);
    if (saved && refused !== undefined) {
      const why = refused;
      this.#change(() => this.#refuse(why));
    }
    return saved;
  }

  /** Shows what a save left stored, with the edits made since over it, or says why it failed. */
  #took(result: SetlistSaveResult, taken: readonly SetlistsChange[]): boolean {
    this.#change(() => {
      if (!result.saved) {
        if ('refused' in result) return;
        this.saveProblem = SAVE_FAILED;
        if (result.blockedBy !== undefined) {
          const text = result.blockedBy;
          const exported = this.unreadable?.text === text && this.unreadable.exported;
          this.unreadable = { text, exported };
        }
        return;
      }
      this.#unsaved = this.#unsaved.filter((change) => !taken.includes(change));
      this.#show(this.#withUnsaved(result.setlists));
      this.saveProblem = '';
      this.readProblems = [];
      this.unreadable = null;
    });
    return result.saved;
  }

  readonly #withUnsaved = (stored: readonly Setlist[]) =>
    applyChanges(this.#unsaved, stored).setlists;

  /** Shows `setlists`: the setlist played, edited, goes on from where it stands now. */
  #show(setlists: readonly Setlist[]): void {
    this.player.follow(setlists);
    this.setlists = setlists;
    if (!setlists.some((setlist) => setlist.name === this.chosenName)) {
      this.chosenName = setlists[0]?.name ?? null;
    }
  }

  #refuse(why: string): void {
    this.refusal = why;
    this.announcement = '';
    this.announcements += 1;
  }

  #announce(text: string): void {
    this.announcement = text;
    this.announcements += 1;
  }

  #change(change: () => void): void {
    change();
    this.#host.requestUpdate();
    this.#watchers.tell();
  }
}

const noop = () => undefined;
