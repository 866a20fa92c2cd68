// The page on a phone held sideways, in the app or in Chrome (whose own bars leave as little as
// 800 x 280, 640 x 304 or 592 x 360): the connection line, the mode card and the knob fill the
// first screen, so that a phone clipped to a stand needs no scrolling to connect, change mode or
// turn the knob. The connection and the mode card stack on the left, the foot switches either
// side of the readout; the knob stands on the right, as tall as both. Every other card (the
// source, the status panel, any card added after them) spans both columns below. Where it
// applies is in layout-conditions.ts.
//
// What is left of the screen once the system bars and the app bar are taken out (the scroll
// view, measured as a container) decides how tight it sits. At its full size it needs 586 x 286
// px: 640 x 360 less a 24 px status bar and a 48 px navigation bar. Narrower or shorter than
// that the gaps and paddings close up; then, a step at a time, the foot switches, the readout
// and the knob scale down, never under a 48 px target. The text keeps its size.

import { css } from 'lit';
import { columnMaxWidth, compact, compactBeside, compactShort } from './layout-conditions';
import { slottedCard } from './page-styles';

export const compactLayout = css`
  @media ${compact} {
    .scroll {
      container-type: size;
    }
    .column {
      /* Spacing, and the scale of each control as the width and the height allow it. */
      --_padding-block: 8px;
      --_padding-inline: 8px;
      --_card-padding-block: 12px;
      --_card-padding-inline: 12px;
      --_connection-padding-block: var(--_card-padding-block);
      --_switch-gap: 12px;
      --_item-gap: 8px;
      --_switch-scale: 1;
      --_knob-scale-by-width: 1;
      --_knob-scale-by-height: 1;
      --_readout-scale: 1;
      --_knob-scale: min(var(--_knob-scale-by-width), var(--_knob-scale-by-height));
      --_switch: calc(100px * var(--_switch-scale));
      /* The longest status line and button label side by side, in the theme's fonts:
         "Not Connected" (120 px), the 12 px gap, "Connect via Bluetooth" (208 px). */
      --_connection-row: 340px;

      display: grid;
      /* Fixed least widths, never the content's: a label that changes with the link state must
         not move the columns. The left one holds the connection line and two foot switches with
         the readout between them, the right one the knob. */
      grid-template-columns:
        minmax(
          calc(
            max(2 * var(--_switch) + 120px + 2 * var(--_switch-gap), var(--_connection-row)) +
              2 * var(--_card-padding-inline)
          ),
          1fr
        )
        minmax(calc(170px * var(--_knob-scale) + 2 * var(--_card-padding-inline)), 1fr);
      gap: 8px;
      box-sizing: border-box;
      max-width: ${columnMaxWidth};
      margin: 0 auto;
      padding: var(--_padding-block) var(--_padding-inline);
    }
    .column > *,
    ${slottedCard} {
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

    .card,
    ${slottedCard} {
      justify-content: center;
      padding: var(--_card-padding-block) var(--_card-padding-inline);
    }

    /* One line: where the link stands, and the button that changes it. */
    .card.connection {
      flex-direction: row;
      align-items: center;
      gap: 12px;
      padding-block: var(--_connection-padding-block);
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

    /* The readout between the two foot switches, its mode name under it. The middle column
       keeps the width of the full-size readout, which the longest name needs. */
    .card.mode {
      display: grid;
      grid-template-columns: var(--_switch) 120px var(--_switch);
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
      margin-bottom: var(--_item-gap);
    }
    seven-segment-display {
      grid-area: readout;
      margin-top: 0;
      width: calc(120px * var(--_readout-scale));
      height: calc(90px * var(--_readout-scale));
      font-size: calc(54px * var(--_readout-scale));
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
    pedal-push-button {
      --pedal-push-button-scale: var(--_switch-scale);
    }

    zarbo-knob {
      --zarbo-knob-scale: var(--_knob-scale);
      margin-top: var(--_item-gap);
    }
    .control-value {
      margin-top: var(--_item-gap);
    }

    /* Narrower than the full size needs (600 px less a navigation bar): the spacing across
       closes up. */
    @container (max-width: 585.98px) {
      .column {
        --_padding-inline: 4px;
        --_card-padding-inline: 8px;
        --_switch-gap: 4px;
      }
    }
    /* 560 px less a navigation bar: the knob gives up some of its size. */
    @container (max-width: 557.98px) {
      .column {
        --_knob-scale-by-width: 0.7;
      }
    }

    /* Shorter than the full size needs: the spacing up and down closes up, and the knob
       shrinks. */
    @container (max-height: 285.98px) {
      .column {
        --_padding-block: 4px;
        --_card-padding-block: 8px;
        --_item-gap: 4px;
        --_knob-scale-by-height: 0.85;
      }
    }
    /* 280 px less the app bar and a few px: the readout and the foot switches shrink too. */
    @container (max-height: 239.98px) {
      .column {
        --_knob-scale-by-height: 0.7;
        --_switch-scale: 0.9;
        --_readout-scale: 0.8;
      }
    }
    /* 280 px less the app bar, a status bar and a gesture bar: the smallest the controls get. */
    @container (max-height: 215.98px) {
      .column {
        --_connection-padding-block: 4px;
        --_knob-scale-by-height: 0.58;
        --_switch-scale: 0.8;
        --_readout-scale: 0.6;
      }
    }
  }

  /* The line that says where the player is: above the controls, as tight as the cards; where
     the screen is wide enough, a column beside them, so that they keep their height. The scroll
     view it leaves is what the steps above measure. */
  @media ${compact} {
    slot[name='now-playing']::slotted(*) {
      margin: 4px max(8px, (100% - ${columnMaxWidth}) / 2 + 8px) 0;
      padding: 4px 12px;
    }
  }
  @media ${compactBeside} {
    .safe-area {
      flex-direction: row;
    }
    slot[name='now-playing']::slotted(*) {
      order: 1;
      flex: 0 0 clamp(200px, 100% - 600px, 320px);
      align-self: flex-start;
      max-height: calc(100% - 16px);
      margin: 8px 8px 8px 0;
      padding: 8px 12px;
      overflow: hidden;
    }
  }

  /* Under 430 px tall the app bar gives up some of its height. */
  @media ${compactShort} {
    .app-bar {
      height: calc(48px + var(--safe-area-inset-top, env(safe-area-inset-top, 0px)));
    }
  }
`;
