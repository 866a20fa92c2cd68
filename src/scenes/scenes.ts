// The Scenes card's state: eight slots, what the next slot press does (recall, store or clear),
// the current scene, export and import of the scenes file, and what the card says. A plain class
// with no DOM: the card element is its host and rebuilds after each change, and tells it when
// another window changed the stored scenes; recall goes through the page state's own actions.
// Saves wait their turn under the storage lock; the slots shown change at once, and a change
// storage has not taken yet stays over what it holds until a save takes it.

import type { ReactiveControllerHost } from 'lit';
import type { FileOutcome } from '../platform/file-outcome';
import { type SceneFile, sceneCount, scenesText } from './scene-file';
import { cleanName, SCENE_COUNT, type Scene, type Slot } from './scene-format';
import { SAVE_FAILED, type SaveResult, type SceneStore, type SlotsChange } from './scene-store';
import { recallScene, type SceneTarget } from './scene-target';
import { importSummary, readSetlistFile, setlistsText, writeSetlistFile } from './setlist-file';
import type { Setlists } from './setlists';
import { Watchers } from './watchers';

/** What the scenes file holds beside the scenes: the setlists, once they are in. */
type FileSetlists = Pick<Setlists, 'setlists' | 'importSetlists' | 'canUndoImport' | 'undoImport'>;

/** What a slot press does: recall its scene, or, one press at a time, store into it or clear it. */
export type SlotAction = 'recall' | 'store' | 'clear';

export interface ScenesOptions {
  /**
   * Asks the browser to keep the site's storage under pressure; resolves whether it will.
   * Asked once a run, once a scene is stored.
   */
  readonly keepStorage?: () => Promise<boolean>;
}

/** Said once in a run, quietly, where the browser may clear the stored scenes. */
export const STORAGE_NOTE =
  'This browser may clear its storage: Export keeps a copy of your scenes.';

export class Scenes {
  slots: readonly Slot[];
  /** Plain sentences about stored data that could not be read, until the next save. */
  readProblems: readonly string[];
  action: SlotAction = 'recall';
  /** The slot last recalled or stored into, or null before either; where next and previous go from. */
  current: number | null = null;
  /** The last thing done, for the card's live region. */
  announcement = '';
  /** Counts announcements, so that the same text said twice is announced twice. */
  announcements = 0;
  /** "Could not save scenes" while the last save failed; the slots stay for this run. */
  saveProblem = '';
  /** The name field's text, given to the next scene stored. */
  nameDraft = '';
  /** Why the last export or import did nothing, until the next one. */
  fileProblem = '';
  /** Whether what the last import replaced is kept, for "Undo import". */
  canUndoImport: boolean;
  /**
   * Stored text that could not be read and that storage has no room to copy aside, so that no
   * save can be made: the user exports it, and only then may discard it.
   */
  unreadable: { readonly text: string; readonly exported: boolean } | null = null;
  /** `STORAGE_NOTE` once the browser refused to keep the storage; else empty. */
  storageNote = '';

  readonly #host: Pick<ReactiveControllerHost, 'requestUpdate'>;
  readonly #target: SceneTarget;
  readonly #store: SceneStore;
  readonly #keepStorage: (() => Promise<boolean>) | undefined;
  #setlists: FileSetlists | undefined;
  #askedToKeep = false;
  /** Stores and clears made in this run that storage has not taken yet, by slot. */
  readonly #unsaved = new Map<number, Slot>();
  /** Told after each change, besides the host: what shows the scenes elsewhere (a setlist's steps). */
  readonly #watchers = new Watchers();

  constructor(
    host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    target: SceneTarget,
    store: SceneStore,
    options: ScenesOptions = {},
  ) {
    this.#host = host;
    this.#target = target;
    this.#store = store;
    this.#keepStorage = options.keepStorage;
    const loaded = store.load();
    this.slots = loaded.slots;
    this.readProblems = loaded.problems;
    this.canUndoImport = store.keptBeforeImport() !== null;
  }

  /** The setlists, once they are in: the scenes file holds them too. */
  useSetlists(setlists: FileSetlists): void {
    this.#setlists = setlists;
    this.#change(() => (this.canUndoImport = this.#canUndoImport()));
  }

  #canUndoImport(): boolean {
    return this.#store.keptBeforeImport() !== null || this.#setlists?.canUndoImport() === true;
  }

  /** Calls `onChange` after each change, until the returned function is called. */
  watch(onChange: () => void): () => void {
    return this.#watchers.add(onChange);
  }

  /**
   * Another window changed the stored scenes: show them, with this run's unsaved changes over
   * them, which are tried again now.
   */
  async storageChanged(): Promise<void> {
    this.#change(() => {
      this.canUndoImport = this.#canUndoImport();
    });
    if (this.#unsaved.size > 0 && (await this.#save((change) => this.#store.update(change)))) {
      return;
    }
    this.#change(() => {
      const loaded = this.#store.load();
      this.slots = this.#withUnsaved(loaded.slots);
      this.readProblems = loaded.problems;
    });
  }

  /** The scenes file: the slots shown and the setlists, as version 2 holds them. */
  exportText(): string {
    return writeSetlistFile(this.slots, this.#setlists?.setlists ?? []);
  }

  /** What became of the scenes file handed to the user. */
  exported(outcome: FileOutcome): void {
    const setlists = setlistsText(this.#setlists?.setlists.length ?? 0);
    this.#change(() => {
      if (outcome === 'failed') this.#fileRefused('Could not export scenes');
      else if (outcome === 'saved') {
        this.#announce(`Exported ${scenesText(sceneCount(this.slots))} and ${setlists}`);
      }
    });
  }

  /**
   * Replaces the eight slots with a readable file's, where it holds scenes, and merges its
   * setlists in; a file it refuses changes nothing.
   */
  async importFile(file: SceneFile): Promise<void> {
    const read = await readSetlistFile(file);
    if ('refused' in read) {
      this.#change(() => this.#fileRefused(read.refused));
      return;
    }
    // What it replaces is kept with this run's unsaved changes, which it saves over.
    const result = await this.#store.importSlots(read.slots, this.#withUnsaved);
    if (result.saved) await this.#setlists?.importSetlists(read.setlists);
    this.#change(() => {
      if (!result.saved) {
        this.#fileRefused('Nothing imported: the scenes could not be saved.');
        this.#blockedBy(result);
        return;
      }
      this.#unsaved.clear();
      this.#took(result);
      this.action = 'recall';
      this.current = null;
      this.canUndoImport = true;
      this.#announce(importSummary(read));
    });
  }

  /** Brings back the slots and the setlists the last import replaced. */
  async undoImport(): Promise<void> {
    const scenes = this.#store.keptBeforeImport() === null ? null : await this.#store.undoImport();
    const setlists = (await this.#setlists?.undoImport()) ?? true;
    this.#change(() => {
      if (scenes?.saved === false || !setlists) {
        this.saveProblem = SAVE_FAILED;
        if (scenes) this.#blockedBy(scenes);
        return;
      }
      if (scenes) {
        this.#unsaved.clear();
        this.#took(scenes);
      }
      this.canUndoImport = false;
      this.current = null;
      this.#announce('Import undone');
    });
  }

  /** The unreadable text was handed to the user as a file (or not): discarding waits for it. */
  unreadableExported(outcome: FileOutcome): void {
    const unreadable = this.unreadable;
    if (unreadable === null) return;
    this.#change(() => {
      if (outcome === 'failed') this.#fileRefused('Could not export the unreadable scenes');
      if (outcome !== 'saved') return;
      this.unreadable = { ...unreadable, exported: true };
      this.#announce('Exported the unreadable scenes');
    });
  }

  /** Writes over the unreadable text, once exported, with the readable slots and this run's changes. */
  async discardUnreadable(): Promise<void> {
    const unreadable = this.unreadable;
    if (unreadable === null || !unreadable.exported) return;
    const saved = await this.#save((change) =>
      this.#store.discardUnreadable(unreadable.text, change),
    );
    if (saved) this.#change(() => this.#announce('Discarded the unreadable scenes'));
  }

  toggleStore(): void {
    this.#toggle('store', 'Choose a scene to store in');
  }

  toggleClear(): void {
    this.#toggle('clear', 'Choose a scene to clear');
  }

  /** Store or Clear off again without touching a slot. */
  cancelAction(): void {
    if (this.action !== 'recall') this.#toggle(this.action, '');
  }

  #toggle(action: 'store' | 'clear', prompt: string): void {
    this.#change(() => {
      const on = this.action !== action;
      this.action = on ? action : 'recall';
      this.#announce(on ? prompt : '');
    });
  }

  setNameDraft(text: string): void {
    this.#change(() => (this.nameDraft = text));
  }

  /**
   * A slot's press: stores into it or clears it while Store or Clear is on, settling once saved,
   * else recalls it.
   */
  press(index: number): Promise<void> {
    if (this.action === 'store') return this.#storeInto(index);
    if (this.action === 'clear') return this.#clear(index);
    return this.recall(index);
  }

  /**
   * Recalls the scene in slot `index`, and says so unless told not to (a setlist's step says
   * where it is itself); an empty slot changes nothing.
   */
  recall(index: number, announce = true): Promise<void> {
    const scene = this.slots[index];
    if (!scene) return Promise.resolve();
    this.#change(() => {
      this.current = index;
      if (announce) this.#announce(`Recalled Scene ${index + 1}`);
    });
    return recallScene(this.#target, scene);
  }

  /** The next stored slot after the current one, wrapping; the first from none; null if none. */
  nextIndex(): number | null {
    return this.#stepFrom(1);
  }

  /** The stored slot before the current one, wrapping; the first from none; null if none. */
  previousIndex(): number | null {
    return this.#stepFrom(SCENE_COUNT - 1);
  }

  #stepFrom(step: number): number | null {
    const from = this.current;
    if (from === null) {
      const first = this.slots.findIndex((slot) => slot !== null);
      return first < 0 ? null : first;
    }
    for (let i = 1; i <= SCENE_COUNT; i++) {
      const index = (from + i * step) % SCENE_COUNT;
      if (this.slots[index]) return index;
    }
    return null;
  }

  #storeInto(index: number): Promise<void> {
    const t = this.#target;
    const name = cleanName(this.nameDraft);
    const scene: Scene = {
      mode: t.mode,
      control: t.control,
      source: t.source,
      ...(name !== undefined && { name }),
    };
    this.#change(() => {
      this.nameDraft = '';
      this.current = index;
      this.#announce(`Stored in Scene ${index + 1}`);
    });
    return this.#replace(index, scene);
  }

  async #clear(index: number): Promise<void> {
    if (this.slots[index] === null) {
      this.#change(() => {
        this.action = 'recall';
        this.#announce(`Scene ${index + 1} is already empty`);
      });
      return;
    }
    this.#change(() => this.#announce(`Cleared Scene ${index + 1}`));
    await this.#replace(index, null);
  }

  /**
   * One slot changed at once, Store or Clear off, and that change saved over what is stored now;
   * one storage does not take stays for this run and goes with the next save.
   */
  async #replace(index: number, slot: Slot): Promise<void> {
    this.#change(() => {
      this.slots = this.slots.map((old, i) => (i === index ? slot : old));
      this.action = 'recall';
      this.#unsaved.set(index, slot);
    });
    await this.#save((change) => this.#store.update(change));
  }

  readonly #withUnsaved = (stored: readonly Slot[]): Slot[] =>
    stored.map((slot, i) => (this.#unsaved.has(i) ? this.#unsaved.get(i)! : slot));

  /**
   * Saves this run's unsaved changes through `write`, and shows what storage holds then, with
   * the changes made while the save waited for the lock still over it; says whether it saved.
   */
  async #save(write: (change: SlotsChange) => Promise<SaveResult>): Promise<boolean> {
    let taken = new Map<number, Slot>();
    const result = await write((stored) => {
      taken = new Map(this.#unsaved);
      return this.#withUnsaved(stored);
    });
    this.#change(() => {
      if (result.saved) {
        for (const [index, slot] of taken) {
          if (this.#unsaved.get(index) === slot) this.#unsaved.delete(index);
        }
      }
      this.#took(result);
    });
    return result.saved;
  }

  #took(result: SaveResult): void {
    if (!result.saved) {
      this.saveProblem = SAVE_FAILED;
      this.#blockedBy(result);
      return;
    }
    this.slots = this.#withUnsaved(result.slots);
    this.saveProblem = '';
    this.readProblems = [];
    this.unreadable = null;
    if (sceneCount(this.slots) > 0) this.#askToKeepStorage();
  }

  #blockedBy(result: SaveResult): void {
    if (result.saved || result.blockedBy === undefined) return;
    const text = result.blockedBy;
    this.unreadable = {
      text,
      exported: this.unreadable?.text === text && this.unreadable.exported,
    };
  }

  #askToKeepStorage(): void {
    const keep = this.#keepStorage;
    if (this.#askedToKeep || keep === undefined) return;
    this.#askedToKeep = true;
    const refused = () => this.#change(() => (this.storageNote = STORAGE_NOTE));
    keep().then((kept) => kept || refused(), refused);
  }

  /** Says what was done last; what an earlier export or import could not do is past. */
  #announce(text: string): void {
    this.announcement = text;
    this.announcements += 1;
    this.fileProblem = '';
  }

  /** Says why an export or import did nothing, in place of what was done before it. */
  #fileRefused(why: string): void {
    this.#announce('');
    this.fileProblem = why;
  }

  #change(change: () => void): void {
    change();
    this.#host.requestUpdate();
    this.#watchers.tell();
  }
}
