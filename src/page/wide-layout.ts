// The page's cards side by side from 600 px wide (a tablet, a desktop, a large phone on its
// side): the foot switches and the knob at the top, so that both are on screen without
// scrolling, and the content no wider than the eye takes in at once, centred. Where a screen
// held sideways is too short for it, the compact layout (compact-layout.ts) takes over; where
// each applies is in layout-conditions.ts.

import { css } from 'lit';
import { columnMaxWidth, wide, wideThreeColumns } from './layout-conditions';
import { slottedCard } from './page-styles';

export const wideLayout = css`
  @media ${wide} {
    .scroll {
      container-type: size;
    }
    .column {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      grid-template-areas:
        'mode control'
        'connection source'
        'status status'
        'scenes scenes'
        'setlists setlists'
        'midi midi';
      box-sizing: border-box;
      max-width: ${columnMaxWidth};
      margin: 0 auto;
    }
    /* A card made taller by its row keeps its content in the middle. */
    .card,
    ${slottedCard} {
      justify-content: center;
    }
    .card.connection {
      grid-area: connection;
    }
    .card.mode {
      grid-area: mode;
    }
    .card.control {
      grid-area: control;
    }
    .card.source {
      grid-area: source;
    }
    .card.status {
      grid-area: status;
    }
    slot[name='scenes']::slotted(*) {
      grid-area: scenes;
    }
    slot[name='setlists']::slotted(*) {
      grid-area: setlists;
    }
    slot[name='midi']::slotted(*) {
      grid-area: midi;
    }
  }
  /* Shorter than the layout needs to show the foot switches whole, which only the line that
     says where a setlist's player is, above the scroll view, makes it: the spacing up and down
     closes up. */
  @media ${wide} {
    @container (max-height: 329.98px) {
      .column {
        padding-block: 4px;
      }
      .card.mode {
        padding-block: 8px;
      }
      seven-segment-display {
        margin-top: 4px;
      }
      .mode-buttons {
        margin-top: 8px;
      }
    }
  }
  /* Wide enough for three: the connection and the source share the first column. */
  @media ${wideThreeColumns} {
    .column {
      grid-template-columns: repeat(3, minmax(0, 1fr));
      grid-template-areas:
        'connection mode control'
        'source mode control'
        'status status status'
        'scenes scenes scenes'
        'setlists setlists setlists'
        'midi midi midi';
    }
  }
`;
