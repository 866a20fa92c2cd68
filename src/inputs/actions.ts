// What an outside input asks the app for (the page-turner keys, a MIDI controller): each input
// turns its own events into these actions and hands them to the app, which hands them on to what
// does them (the scenes, the setlist played, the knob). A new input is a new file here that speaks
// these actions. No DOM.

/**
 * The next or the previous step: the setlist's while one plays, else the next or the previous
 * stored scene; scene `scene` (from 0); song `song` (from 1) of the setlist played, at its first
 * step; Store or Clear off; or the knob moved to `value` (0 to 1023), as a turn of the knob on
 * screen would.
 */
export type AppAction =
  | { readonly type: 'next' }
  | { readonly type: 'previous' }
  | { readonly type: 'recall'; readonly scene: number }
  | { readonly type: 'song'; readonly song: number }
  | { readonly type: 'cancel' }
  | { readonly type: 'control'; readonly value: number };

/** Where an input hands its actions: the app. */
export interface ActionSink {
  /**
   * Whether `action` does something now, or is kept to be done once what does it is in: an
   * input leaves an action that does nothing to whatever else its event does (a key scrolls),
   * and may say so (no song N).
   */
  takes(action: AppAction): boolean;
  /** Does `action`, or keeps it until what does it is in; one that does nothing is dropped. */
  perform(action: AppAction): void;
  /** Whether a setlist plays, so that an input asking for song N (from 1) gets its first step. */
  setlistPlaying(): boolean;
}
