// The Scenes card's styles: its title and tools, the name field in Material's outlined look, what
// it says, the eight slots (empty, stored, current), and the file buttons; two and four slots a
// row as the card's own width allows. The card's box is the page's to draw.

import { css } from 'lit';
import {
  cardText,
  fieldLabel,
  focusedField,
  outlinedField,
  quietButton,
} from '../controls/card-parts';

export const scenesCardStyles = css`
  ${cardText}
  h2,
  p {
    margin: 0;
  }

  .tools {
    display: grid;
    grid-template-columns: repeat(2, minmax(0, 1fr));
    gap: 12px;
    align-items: end;
    margin-top: 16px;
  }
  .filled-button {
    --md-filled-button-container-height: 48px;
  }
  .filled-button .label {
    letter-spacing: var(--vx-filled-button-label-tracking);
  }
  /* A toggle off: Material's unselected filled toggle, a tonal container with the label in
     the primary colour; on, the theme's red filled button. */
  .toggle[aria-pressed='false'] {
    --md-filled-button-container-color: var(--md-sys-color-surface-container-highest);
    --md-filled-button-label-text-color: var(--md-sys-color-primary);
    --md-filled-button-hover-state-layer-color: var(--md-sys-color-primary);
    --md-filled-button-pressed-state-layer-color: var(--md-sys-color-primary);
  }
  .name {
    grid-column: 1 / -1;
    ${fieldLabel}
  }
  .name input {
    ${outlinedField}
  }
  .name input::placeholder {
    color: var(--md-sys-color-on-surface-variant);
    opacity: 0.7;
  }
  .name input:focus {
    ${focusedField}
  }

  .problems {
    margin-top: 4px;
  }

  .slots {
    display: grid;
    grid-template-columns: repeat(2, minmax(0, 1fr));
    grid-auto-rows: 1fr;
    gap: 8px;
    margin-top: 12px;
  }
  .slot {
    align-items: stretch;
    height: auto;
    min-height: 84px;
    padding: 8px 10px;
    border-radius: 12px;
    text-align: start;
    ${quietButton}
  }
  .slot.empty {
    --md-filled-button-container-color: transparent;
    --md-filled-button-label-text-color: var(--md-sys-color-on-surface-variant);
    box-shadow: inset 0 0 0 1px var(--md-sys-color-outline-variant);
  }
  /* The scene on the pedal now, as far as the app knows: the theme's red. */
  .slot[aria-current='true'] {
    --md-filled-button-container-color: #f44336;
    --md-filled-button-label-text-color: #000000;
    --md-filled-button-hover-state-layer-color: #000000;
    --md-filled-button-pressed-state-layer-color: #000000;
  }
  .slot .label {
    display: flex;
    flex: 1 1 auto;
    flex-direction: column;
    justify-content: center;
    min-width: 0;
    font-weight: 400;
    letter-spacing: 0;
  }
  .slot-head {
    display: flex;
    align-items: baseline;
    gap: 10px;
    min-width: 0;
    font-size: 16px;
    line-height: 28px;
  }
  .slot-number {
    flex: none;
    font-size: 24px;
    font-weight: 700;
  }
  .slot-name {
    font-weight: 700;
  }
  .slot-head > span:last-child,
  .slot-line {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }

  /* The card is as wide as the page's column, whatever the layout around it. */
  .content {
    container-type: inline-size;
  }
  /* Export, Import and the way out of full storage: Material's filled tonal buttons. */
  .files {
    display: flex;
    flex-wrap: wrap;
    gap: 8px 12px;
    margin-top: 16px;
  }
  .tonal {
    --md-filled-button-container-color: var(--md-sys-color-secondary-container);
    --md-filled-button-label-text-color: var(--md-sys-color-on-secondary-container);
    --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-secondary-container);
    --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-secondary-container);
  }
  .way-out {
    margin-top: 8px;
  }
  .way-out .files {
    margin-top: 8px;
  }
  .note {
    margin-top: 8px;
    color: var(--md-sys-color-on-surface-variant);
  }

  @container (min-width: 480px) {
    .tools {
      grid-template-columns: auto auto minmax(0, 360px);
      justify-content: start;
    }
    .filled-button.toggle {
      min-width: 112px;
    }
    .name {
      grid-column: auto;
    }
  }
  @container (min-width: 680px) {
    .slots {
      grid-template-columns: repeat(4, minmax(0, 1fr));
    }
  }
`;
