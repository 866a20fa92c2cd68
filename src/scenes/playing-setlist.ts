// The setlist played and where: started, stepped, jumped to a song, stopped, and kept across a
// reload, each move recalling its step's scene through the scenes' own recall (the path a slot
// press takes) or saying why it sends nothing. Edits of the setlist played move the place with
// them. A plain class with no DOM; the Setlists state owns it and tells its watchers of changes.

import type { Slot } from './scene-format';
import type { Setlist } from './setlist-format';
import type { Move, Place, PlayerLine, Playing } from './setlist-player';
import * as player from './setlist-player';
import type { SetlistStore } from './setlist-store';

/** What of the scenes a setlist's steps recall and show. */
export interface SetlistScenes {
  readonly slots: readonly Slot[];
  recall(index: number, announce?: boolean): Promise<void>;
  watch(onChange: () => void): () => void;
}

export class PlayingSetlist {
  /** The setlist played and where, or null while none is. */
  playing: Playing | null;
  /** What the last move said instead of recalling, when it stayed where it was; else empty. */
  notice = '';
  /** Counts moves, so that the same line said again is announced again. */
  moves = 0;

  readonly #scenes: SetlistScenes;
  readonly #store: Pick<SetlistStore, 'loadPlaying' | 'savePlaying'>;
  readonly #changed: () => void;

  /** Back where a reload or restart left it among `setlists`; nothing is sent until a move. */
  constructor(
    scenes: SetlistScenes,
    store: Pick<SetlistStore, 'loadPlaying' | 'savePlaying'>,
    setlists: readonly Setlist[],
    changed: () => void,
  ) {
    this.#scenes = scenes;
    this.#store = store;
    this.#changed = changed;
    this.playing = store.loadPlaying(setlists);
  }

  /** Where the player is, in words; null while nothing plays. */
  get line(): PlayerLine | null {
    const playing = this.playing;
    return playing && player.playerLine(playing.setlist, playing.place, this.#scenes.slots);
  }

  /** Whether `name` is the setlist played. */
  plays(name: string | null): boolean {
    return this.playing !== null && this.playing.setlist.name === name;
  }

  /** Plays `setlist` from its first step. */
  start(setlist: Setlist): Promise<void> {
    return this.#go(setlist, player.start(setlist, this.#scenes.slots));
  }

  stop(): void {
    if (!this.playing) return;
    this.playing = null;
    this.notice = '';
    this.#store.savePlaying(null);
    this.#changed();
  }

  /** The next step; past the last, the end, where it stays and sends nothing. */
  next(): Promise<void> {
    const p = this.playing;
    return p ? this.#go(p.setlist, player.next(p.setlist, p.place, this.#scenes.slots)) : done;
  }

  /** The step before; before the first it stays and sends nothing. */
  previous(): Promise<void> {
    const p = this.playing;
    return p ? this.#go(p.setlist, player.previous(p.setlist, p.place, this.#scenes.slots)) : done;
  }

  /** While a setlist plays, its song `song` (from 0) from its first step; false if none. */
  jumpTo(song: number): Promise<void> | false {
    const setlist = this.playing?.setlist;
    return setlist?.songs[song] ? this.goTo(setlist, song) : false;
  }

  /** Song `song` (from 0) of `setlist` from its first step, played from there. */
  goTo(setlist: Setlist, song: number): Promise<void> {
    return this.#go(setlist, player.jumpTo(setlist, song, this.#scenes.slots));
  }

  /**
   * The setlists as they are after an edit: the setlist played, found by its name (or by `renamed`,
   * the name it had), goes on from the place that stands for where it was; gone, it plays on as
   * it was, so that no edit elsewhere stops a gig.
   */
  follow(setlists: readonly Setlist[], renamed?: { from: string; to: string }): void {
    const playing = this.playing;
    if (!playing) return;
    const name = playing.setlist.name === renamed?.from ? renamed.to : playing.setlist.name;
    const now = setlists.find((setlist) => setlist.name === name);
    if (!now || now === playing.setlist) return;
    const place = player.refit(playing.place, playing.setlist, now);
    this.playing = { setlist: now, place };
    // Kept again only when what is kept changes: another window reading it back writes nothing.
    const songName = (p: Playing) => ('end' in p.place ? '' : p.setlist.songs[p.place.song]?.name);
    const same =
      now.name === playing.setlist.name &&
      samePlace(place, playing.place) &&
      songName(this.playing) === songName(playing);
    if (!same) this.#store.savePlaying(this.playing);
  }

  #go(setlist: Setlist, { place, ask }: Move): Promise<void> {
    const before = this.playing;
    const stayed = before?.setlist === setlist && samePlace(before.place, place);
    this.playing = { setlist, place };
    this.notice = stayed && 'say' in ask ? ask.say : '';
    this.moves += 1;
    if (!stayed) this.#store.savePlaying(this.playing);
    this.#changed();
    // The scene's own recall, as a slot press makes it; where the player is, it says itself.
    return 'recall' in ask ? this.#scenes.recall(ask.recall - 1, false) : done;
  }
}

const done = Promise.resolve();

const samePlace = (a: Place, b: Place) =>
  'end' in a ? 'end' in b : !('end' in b) && a.song === b.song && a.step === b.step;
