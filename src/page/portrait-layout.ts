// The page on a phone held upright, and under the other two layouts: one column of cards, each
// stretched to the width of the body less 20 px a side and 16 px apart, and in the connection,
// mode and control cards their items centred one under the other. The wide layout
// (wide-layout.ts) and the compact one (compact-layout.ts) rearrange this where they apply
// (layout-conditions.ts).

import { css } from 'lit';
import { portrait } from './layout-conditions';

export const portraitLayout = css`
  .column {
    display: flex;
    flex-direction: column;
    gap: 16px;
    padding: 20px;
  }

  .connect {
    align-self: stretch;
    margin-top: 12px;
  }

  seven-segment-display {
    margin-top: 8px;
  }
  .mode-name {
    margin-top: 4px;
  }
  .mode-buttons {
    align-self: stretch;
    display: flex;
    justify-content: center;
    gap: 24px;
    margin-top: 16px;
  }

  zarbo-knob {
    margin-top: 16px;
  }
  .control-value {
    align-self: stretch;
    margin-top: 12px;
  }

  /* While a setlist plays its line stands above the column (the app says so through
     --vx-setlist-line): the column closes up, so that on a phone as short as 360 x 800 the foot
     switches, the readout and the knob with its value still stand under it. */
  @media ${portrait} {
    @container style(--vx-setlist-line: shown) {
      slot[name='now-playing']::slotted(*) {
        margin-top: 6px;
      }
      .column {
        gap: 6px;
        padding-top: 6px;
      }
      .card.connection,
      .card.mode {
        padding-block: 8px;
      }
      .card.control {
        padding-top: 8px;
      }
      .connect {
        margin-top: 8px;
      }
      seven-segment-display {
        margin-top: 4px;
      }
      .mode-buttons,
      zarbo-knob {
        margin-top: 8px;
      }
      zarbo-knob {
        --zarbo-knob-scale: 0.8;
      }
      .control-value {
        margin-top: 4px;
      }
    }
  }
`;
