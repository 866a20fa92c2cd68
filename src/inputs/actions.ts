// What an outside input asks the app for (the page-turner keys, a MIDI controller): each input
// turns its own events into these actions and hands them to the app, which hands them on to what
// does them (the scenes, or the setlist played). A new input is a new file here that speaks these
// actions. No DOM.

/**
 * The next or the previous step: the setlist's while one plays, else the next or the previous
 * stored scene; scene `scene` (from 0); song `song` (from 1) of the setlist played; or Store or
 * Clear off.
 */
export type AppAction =
  | { readonly type: 'next' }
  | { readonly type: 'previous' }
  | { readonly type: 'recall'; readonly scene: number }
  | { readonly type: 'song'; readonly song: number }
  | { readonly type: 'cancel' };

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
}
