// The page on a phone held sideways, from 600 px wide and under 430 px tall (360 px is the most
// common): the connection line, the mode card and the knob fill the first screen at their full
// size, so that a phone clipped to a stand needs no scrolling to connect, change mode or turn
// the knob. The connection and the mode card stack on the left, the foot switches either side
// of the readout; the knob stands on the right, as tall as both. Every other card (the source,
// the status panel, any card added after them) spans both columns below.
//
// At 640 x 360 less a 24 px status bar and a 48 px navigation bar the first screen is 576 x 272
// inside the page's padding; the sizes below are chosen to fit it. Narrower than that (600 px
// and a navigation bar) the gaps and paddings close up so that nothing has to scroll sideways.

import { css } from 'lit';

export const compactLayout = css`
  @media (min-width: 600px) and (max-height: 429.98px) {
    .app-bar {
      height: calc(48px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px)));
    }

    /* What is left once the system bars are taken out decides how tight the layout sits. */
    .scroll {
      container-type: inline-size;
    }
    .column {
      --_padding: 8px;
      --_card-padding: 12px;
      --_switch-gap: 12px;
      display: grid;
      /* Fixed least widths, never the content's: a label that changes with the link state must
         not move the columns. The left one holds two foot switches and the readout between them,
         the right one the knob. */
      grid-template-columns:
        minmax(calc(100px + 120px + 100px + 2 * var(--_switch-gap) + 2 * var(--_card-padding)), 1fr)
        minmax(calc(170px + 2 * var(--_card-padding)), 1fr);
      gap: 8px;
      box-sizing: border-box;
      max-width: 1040px;
      margin: 0 auto;
      padding: var(--_padding);
    }
    .column > * {
      grid-column: 1 / -1;
    }
    .column > .card.connection {
      grid-area: 1 / 1;
    }
    .column > .card.mode {
      grid-area: 2 / 1;
    }
    .column > .card.control {
      grid-area: 1 / 2 / span 2;
    }

    .card {
      justify-content: center;
      padding: var(--_card-padding);
    }

    /* One line: where the link stands, and the button that changes it. */
    .card.connection {
      flex-direction: row;
      align-items: center;
      gap: 12px;
    }
    .card.connection p {
      flex: 1 1 auto;
      min-width: 0;
    }
    .connect {
      flex: none;
      align-self: center;
      margin-top: 0;
    }

    /* The readout between the two foot switches, its mode name under it. */
    .card.mode {
      display: grid;
      grid-template-columns: 100px 120px 100px;
      grid-template-rows: auto auto auto;
      grid-template-areas:
        'title title title'
        'down readout up'
        'down name up';
      column-gap: var(--_switch-gap);
      justify-content: center;
      align-content: center;
      justify-items: center;
    }
    .card.mode h2 {
      grid-area: title;
      margin-bottom: 8px;
    }
    seven-segment-display {
      grid-area: readout;
      margin-top: 0;
    }
    .mode-name {
      grid-area: name;
      justify-self: stretch;
    }
    .mode-buttons {
      display: contents;
    }
    .mode-buttons > :first-child {
      grid-area: down;
      align-self: center;
    }
    .mode-buttons > :last-child {
      grid-area: up;
      align-self: center;
    }

    zarbo-knob {
      margin-top: 8px;
    }
    .control-value {
      margin-top: 8px;
    }
  }
  @media (min-width: 600px) and (max-height: 429.98px) {
    @container (max-width: 585.98px) {
      .column {
        --_padding: 4px;
        --_card-padding: 8px;
        --_switch-gap: 4px;
      }
    }
  }
`;
