// The page element's own styles: its app bar, the body kept clear of system bars, and the look of
// its cards, its own and those the app puts into its slots (whose boxes the page draws as its
// own). Beside the three layouts (portrait-layout.ts, wide-layout.ts, compact-layout.ts), which
// the element applies after these.

import { css, unsafeCSS } from 'lit';
import { elevation } from '../controls/theme-styles';
import { columnMaxWidth } from './layout-conditions';

/**
 * A card the app puts into one of the page's slots, which lie in the column of cards: the page
 * draws its box and lays it out as one of its own `.card`s.
 */
export const slottedCard = unsafeCSS('.column > slot::slotted(*)');

export const pageStyles = css`
  :host {
    display: flex;
    flex-direction: column;
    height: 100%;
    background: #000000;
    color: var(--md-sys-color-on-surface);
  }

  h1,
  h2,
  p {
    margin: 0;
  }

  .app-bar,
  .card,
  ${slottedCard} {
    ${elevation}
  }

  .app-bar {
    position: relative;
    z-index: 1;
    flex: none;
    display: flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    height: calc(64px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px)));
    padding: var(--safe-area-inset-top, env(safe-area-inset-top, 0px))
      var(--safe-area-inset-right, env(safe-area-inset-right, 0px)) 0
      var(--safe-area-inset-left, env(safe-area-inset-left, 0px));
    background: var(--vx-app-bar-color);
    color: var(--vx-app-bar-foreground);
    --vx-elevation-level: var(--vx-app-bar-elevation-level);
    transition: box-shadow 200ms;
  }
  .app-bar[scrolled-under] {
    --vx-elevation-level: var(--vx-app-bar-scrolled-elevation-level);
  }
  .app-bar h1 {
    min-width: 0;
    padding: 0 16px;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }

  /* Keeps the body clear of system bars and cut-outs; the app bar takes care of the top. */
  /* Both take the room that is left from a zero basis, so their size never depends on what
     they hold: a text change inside does not make the flex layouts measure the content. */
  .safe-area {
    flex: 1 1 0;
    min-height: 0;
    display: flex;
    flex-direction: column;
    padding: 0
      var(--safe-area-inset-right, env(safe-area-inset-right, 0px))
      var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))
      var(--safe-area-inset-left, env(safe-area-inset-left, 0px));
  }
  .scroll {
    flex: 1 1 0;
    min-width: 0;
    min-height: 0;
    overflow-y: auto;
  }
  .card,
  ${slottedCard} {
    display: flex;
    flex-direction: column;
    align-items: center;
    padding: 16px;
    border-radius: var(--vx-card-shape);
    --_card-fill: var(--vx-card-color);
    background: var(--_card-fill);
    --vx-elevation-level: var(--vx-card-elevation-level);
    /* Each card a stacking context, which nothing in it draws differently: the browser then
       keeps a card's painting as one cached piece, and a knob move, which repaints the whole
       page's display list, takes each card that did not change as it stands rather than
       walking its positioned parts one by one. */
    isolation: isolate;
  }

  .connect .label {
    letter-spacing: var(--vx-filled-button-label-tracking);
  }

  .mode-name {
    min-height: var(--md-sys-typescale-body-large-line-height);
    text-align: center;
  }
  .control-value {
    color: #ffffff;
    font-weight: 700;
    text-align: center;
  }
  /* The two lines that change with every knob move. Each is a layout root of a fixed height
     (one line is all they ever need) and a layer of its own, so a move lays out and repaints
     only them, not the cards and the column around them. What each paints keeps the same
     bounds whatever the value: the glyphs' bounds change with it (512 and 524 differ, 512 and
     513 do not), and Chromium decides its layers anew whenever painted bounds change, so the
     text stands on an inner block filled with the colour of the card behind it. */
  .live-line {
    display: block;
    contain: strict;
    will-change: transform;
  }
  .control-value .live-line {
    height: var(--md-sys-typescale-headline-small-line-height);
  }
  .status .live-line {
    height: var(--md-sys-typescale-body-large-line-height);
  }
  .live-line .fill {
    display: block;
    height: 100%;
    background: var(--_card-fill);
  }

  .card.source {
    align-items: stretch;
  }
  .source h2 {
    text-align: start;
  }
  .source-buttons {
    display: flex;
    gap: 10px;
    margin-top: 16px;
  }
  .source-buttons source-button {
    flex: 1 1 0;
    min-width: 0;
  }

  .card.status {
    align-items: stretch;
    --_card-fill: #101010;
  }
  .status p {
    color: #ff5252;
    font-family: monospace;
    text-align: start;
    overflow-wrap: anywhere;
  }
  /* One block per line; a status text may hold line breaks of its own. */
  .status span {
    display: block;
    white-space: pre-wrap;
  }

  slot[name='scenes']::slotted(*),
  slot[name='setlists']::slotted(*),
  slot[name='midi']::slotted(*) {
    align-items: stretch;
  }

  /* The line that says where the player is: a bar of its own above the scroll view, as wide as
     the column of cards, in the status panel's darker fill with the theme's red at its start.
     Hidden (nothing played, or its code not in yet) it takes no room. */
  slot[name='now-playing']::slotted(*) {
    ${elevation}
    flex: none;
    box-sizing: border-box;
    margin: 12px max(20px, (100% - ${columnMaxWidth}) / 2 + 20px) 0;
    padding: 8px 16px;
    border-inline-start: 4px solid #f44336;
    border-radius: var(--vx-card-shape);
    background: #101010;
    --vx-elevation-level: var(--vx-card-elevation-level);
  }
  slot[name='now-playing']::slotted([hidden]) {
    display: none;
  }
  /* A card's code may run after the first frame (main.ts); until then its place stays empty. */
  .column > slot::slotted(:not(:defined)) {
    visibility: hidden;
  }
`;
