// The page's cards side by side from 600 px wide (a phone on its side, a tablet, a desktop):
// the foot switches and the knob at the top, so that both are on screen without scrolling, and
// the content no wider than the eye takes in at once, centred. Below 600 the page's single
// column is the whole layout; under 430 tall the compact layout (compact-layout.ts) takes over.

import { css } from 'lit';

export const wideLayout = css`
  @media (min-width: 600px) and (min-height: 430px) {
    .column {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      grid-template-areas:
        'mode control'
        'connection source'
        'status status'
        'scenes scenes';
      box-sizing: border-box;
      max-width: 1040px;
      margin: 0 auto;
    }
    /* A card made taller by its row keeps its content in the middle. */
    .card {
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
    .card.scenes {
      grid-area: scenes;
    }
  }
  /* Wide enough for three: the connection and the source share the first column. */
  @media (min-width: 840px) and (min-height: 430px) {
    .column {
      grid-template-columns: repeat(3, minmax(0, 1fr));
      grid-template-areas:
        'connection mode control'
        'source mode control'
        'status status status'
        'scenes scenes scenes';
    }
  }
`;
