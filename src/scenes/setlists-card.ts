// The Setlists card: the setlists kept, one chosen with a native picker, Play and Stop, and the
// chosen one's songs in order, each a button that goes to it (while it plays, a jump to its first
// step), with its tools opened one song at a time: rename, move up or down, delete, and its steps
// added (choosing the scene), moved and removed; "Undo" after a delete. An element of its own,
// handed the scenes and the setlists' store; it makes the setlists' state and tells the app.

import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import { filledButton, filledButtonStyles } from '../controls/filled-button';
import { saveFile } from '../platform/files';
import { NAME_MAX_LENGTH } from './scene-format';
import type { Scenes } from './scenes';
import { type Setlist, SONG_NAME_MAX_LENGTH, type Song } from './setlist-format';
import { SETLISTS_KEY, type SetlistStore } from './setlist-store';
import {
  setlistOption,
  setlistToolNames,
  songLabel,
  songSteps,
  songToolNames,
} from './setlist-text';
import { Setlists } from './setlists';
import { setlistsCardStyles } from './setlists-card-styles';
import { songTools } from './song-tools';
import { StoredScenesWatch } from './stored-scenes-watch';
import './now-playing-line';

// For the app's start, which makes the store it hands to the card: one chunk to fetch, not two.
export { SetlistStore } from './setlist-store';

/** The file the unreadable stored setlists are exported as before they are discarded. */
const UNREADABLE_FILE_NAME = 'vornix8-setlists-unreadable.json';

@customElement('setlists-card')
export class SetlistsCard extends LitElement {
  static override styles = [filledButtonStyles, setlistsCardStyles];

  /** The scenes a step recalls, once their card has made them; set once. */
  @property({ attribute: false }) scenes: Scenes | undefined;

  /** Where the setlists are kept across runs, made at the app's start; set once. */
  @property({ attribute: false }) store: SetlistStore | undefined;

  /** Told the setlists once the card has made them. */
  @property({ attribute: false }) onSetlists: ((setlists: Setlists) => void) | undefined;

  /** The song whose tools are open, by its place; one at a time. */
  @state() private open: number | null = null;

  #setlists: Setlists | undefined;
  /** What is typed for a setlist's name, for a new song, and for the open song's new name. */
  #setlistName = '';
  #songName = '';
  #rename = '';
  /** The scene chosen for the open song's next step. */
  #stepScene = 1;

  constructor() {
    super();
    new StoredScenesWatch(this, () => void this.#setlists?.storageChanged(), SETLISTS_KEY);
  }

  get setlists(): Setlists | undefined {
    return this.#setlists;
  }

  protected override willUpdate(): void {
    if (!this.#setlists && this.scenes && this.store) {
      this.#setlists = new Setlists(this, this.scenes, this.store);
      this.scenes.useSetlists(this.#setlists);
      this.onSetlists?.(this.#setlists);
    }
  }

  override render() {
    const setlists = this.#setlists;
    if (!setlists) return nothing;
    const chosen = setlists.chosen;
    return html`<div class="content">
      <h2 id="setlists-title">Setlists</h2>
      ${this.#renderPicker(setlists, chosen)} ${this.#renderNaming(chosen)}
      <div class="live body" role="status">
        ${keyed(setlists.announcements, html`<span>${setlists.announcement}</span>`)}
        ${setlists.refusal ? html`<span class="problem">${setlists.refusal}</span>` : nothing}
        ${setlists.saveProblem ? html`<span class="problem">${setlists.saveProblem}</span>` : nothing}
      </div>
      ${setlists.undoable ? filledButton({ label: 'Undo', className: 'tonal undo', onPress: this.#undo }) : nothing}
      ${
        setlists.readProblems.length > 0
          ? html`<div class="problems body">
              ${setlists.readProblems.map((problem) => html`<p class="problem">${problem}</p>`)}
            </div>`
          : nothing
      }
      ${setlists.unreadable ? this.#renderWayOut(setlists.unreadable.exported) : nothing}
      ${chosen ? this.#renderSongs(setlists, chosen) : nothing}
    </div>`;
  }

  #renderPicker(setlists: Setlists, chosen: Setlist | undefined) {
    if (setlists.setlists.length === 0) {
      return html`<p class="body empty">No setlists yet: name one, then press New setlist.</p>`;
    }
    const playing = setlists.player.playing;
    return html`<div class="row">
      <label class="field body">
        <span>Setlist</span>
        <select @change=${this.#handleChoose}>
          ${setlists.setlists.map(
            (s) =>
              html`<option .value=${s.name} ?selected=${s === chosen}>
                ${setlistOption(s.name, s.songs.length)}
              </option>`,
          )}
        </select>
      </label>
      ${
        chosen && !setlists.playingChosen
          ? filledButton({
              label: 'Play',
              ariaLabel: setlistToolNames(chosen.name).play,
              className: 'play',
              onPress: this.#play,
            })
          : nothing
      }
      ${playing ? filledButton({ label: 'Stop', className: 'stop', onPress: this.#stop }) : nothing}
    </div>`;
  }

  #renderNaming(chosen: Setlist | undefined) {
    const tools = chosen && setlistToolNames(chosen.name);
    return html`<div class="row">
      <label class="field body">
        <span>Setlist name</span>
        <input
          type="text"
          autocomplete="off"
          enterkeyhint="done"
          maxlength=${NAME_MAX_LENGTH}
          .value=${live(this.#setlistName)}
          @input=${this.#handleSetlistName}
          @keydown=${this.#handleSetlistNameKey}
        />
      </label>
      ${filledButton({ label: 'New setlist', className: 'tonal', onPress: this.#newSetlist })}
      ${
        tools
          ? html`${filledButton({
              label: 'Rename',
              ariaLabel: tools.rename,
              className: 'tonal',
              onPress: this.#renameSetlist,
            })}
            ${filledButton({
              label: 'Delete',
              ariaLabel: tools.remove,
              className: 'tonal',
              onPress: this.#deleteSetlist,
            })}`
          : nothing
      }
    </div>`;
  }

  #renderSongs(setlists: Setlists, chosen: Setlist) {
    const tools = setlistToolNames(chosen.name);
    const playing = setlists.player.playing;
    const current =
      setlists.playingChosen && playing && !('end' in playing.place) ? playing.place.song : -1;
    const { slots } = this.scenes!;
    return html`<ol class="songs" aria-label=${tools.songs}>
        ${chosen.songs.map((song, i) => {
          const open = this.open === i;
          return html`<li class="song">
            <div class="song-row">
              ${filledButton({
                // Its number is drawn by the styles: the name says the place in words.
                label: html`<span class="song-number"></span>
                  <span class="song-text">
                    <span class="song-name">${song.name}</span>
                    <span class="song-steps">${songSteps(song, slots)}</span>
                  </span>`,
                ariaLabel: songLabel(song, i, chosen.songs.length, slots),
                className: 'song-go',
                current: i === current,
                onPress: () => void setlists.goToSong(i),
              })}
              ${filledButton({
                label: 'Edit',
                ariaLabel: songToolNames(song).edit,
                className: 'tonal edit',
                expanded: open,
                onPress: () => this.#toggleOpen(i),
              })}
            </div>
            ${open ? this.#renderSongTools(setlists, song, i) : nothing}
          </li>`;
        })}
      </ol>
      <div class="row">
        <label class="field body">
          <span>Next song's name</span>
          <input
            type="text"
            autocomplete="off"
            enterkeyhint="done"
            maxlength=${SONG_NAME_MAX_LENGTH}
            .value=${live(this.#songName)}
            @input=${this.#handleSongName}
            @keydown=${this.#handleSongNameKey}
          />
        </label>
        ${filledButton({
          label: 'Add song',
          ariaLabel: tools.addSong,
          className: 'tonal',
          onPress: this.#addSong,
        })}
      </div>`;
  }

  #renderSongTools(setlists: Setlists, song: Song, index: number) {
    return songTools({
      song,
      index,
      count: setlists.chosen?.songs.length ?? 0,
      slots: this.scenes!.slots,
      rename: this.#rename,
      stepScene: this.#stepScene,
      onRenameInput: this.#handleRename,
      onRenameKey: this.#handleRenameKey,
      onRename: this.#renameSong,
      onMove: (by) => this.#moveSong(index, by),
      onDelete: () => this.#deleteSong(index),
      onMoveStep: (step, by) => void setlists.moveStep(index, step, by),
      onRemoveStep: (step) => void setlists.removeStep(index, step),
      onStepScene: this.#handleStepScene,
      onAddStep: () => void setlists.addStep(index, this.#stepScene),
    });
  }

  /** Stored text no save can keep a copy of: export it, and only then discard it. */
  #renderWayOut(exported: boolean) {
    return html`<div class="way-out body">
      <p class="problem">
        Storage is too full to keep a copy of the saved setlists it could not read, so no setlist
        can be saved. Export them to a file, then discard them.
      </p>
      <div class="row">
        ${filledButton({
          label: 'Export unreadable setlists',
          className: 'tonal',
          onPress: this.#exportUnreadable,
        })}
        ${
          exported
            ? filledButton({
                label: 'Discard unreadable setlists',
                className: 'tonal',
                onPress: () => void this.#setlists?.discardUnreadable(),
              })
            : nothing
        }
      </div>
    </div>`;
  }

  #toggleOpen(index: number): void {
    const song = this.#setlists?.chosen?.songs[index];
    this.open = this.open === index || !song ? null : index;
    this.#rename = song?.name ?? '';
  }

  #moveSong(index: number, by: -1 | 1): void {
    const count = this.#setlists?.chosen?.songs.length ?? 0;
    if (index + by < 0 || index + by >= count) return;
    // The tools stay open on the song moved.
    this.open = index + by;
    void this.#setlists?.moveSong(index, by);
  }

  #deleteSong(index: number): void {
    this.open = null;
    void this.#setlists?.deleteSong(index);
  }

  readonly #play = () => void this.#setlists?.play();
  readonly #stop = () => this.#setlists?.stop();
  readonly #undo = () => void this.#setlists?.undo();
  readonly #newSetlist = async () => {
    const name = this.#setlistName;
    this.#setlistName = '';
    this.open = null;
    await this.#setlists?.newSetlist(name);
  };
  readonly #renameSetlist = async () => {
    const name = this.#setlistName;
    this.#setlistName = '';
    await this.#setlists?.renameSetlist(name);
  };
  readonly #deleteSetlist = () => {
    this.open = null;
    void this.#setlists?.deleteSetlist();
  };
  readonly #addSong = async () => {
    const name = this.#songName;
    this.#songName = '';
    await this.#setlists?.addSong(name);
  };
  readonly #renameSong = () => {
    if (this.open !== null) void this.#setlists?.renameSong(this.open, this.#rename);
  };
  readonly #exportUnreadable = async () => {
    const text = this.#setlists?.unreadable?.text;
    if (text !== undefined) {
      this.#setlists?.unreadableExported(
        await saveFile(UNREADABLE_FILE_NAME, text, 'Export setlists'),
      );
    }
  };

  readonly #handleChoose = (event: Event): void => {
    this.open = null;
    this.#setlists?.choose((event.currentTarget as HTMLSelectElement).value);
  };
  readonly #handleStepScene = (event: Event): void => {
    this.#stepScene = Number((event.currentTarget as HTMLSelectElement).value);
  };
  readonly #handleSetlistName = (event: Event): void => {
    this.#setlistName = (event.currentTarget as HTMLInputElement).value;
  };
  readonly #handleSongName = (event: Event): void => {
    this.#songName = (event.currentTarget as HTMLInputElement).value;
  };
  readonly #handleRename = (event: Event): void => {
    this.#rename = (event.currentTarget as HTMLInputElement).value;
  };
  readonly #handleSetlistNameKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') void this.#newSetlist();
  };
  readonly #handleSongNameKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') void this.#addSong();
  };
  readonly #handleRenameKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') this.#renameSong();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'setlists-card': SetlistsCard;
  }
}
