// The MIDI card's styles: its title and what it says, the button that turns MIDI on, the input and
// channel lists as native selects in Material's outlined look, and a row per bindable action with
// what it is bound to and its Learn and Forget buttons; the two lists side by side where the
// card's own width allows. The card's box is the page's to draw.

import { css } from 'lit';
import { cardText, fieldLabel, focusedField, outlinedField } from '../controls/card-parts';

export const midiCardStyles = css`
  ${cardText}
  h2,
  p,
  ul {
    margin: 0;
  }
  .content {
    container-type: inline-size;
  }

  .filled-button {
    --md-filled-button-container-height: 48px;
  }
  .filled-button .label {
    letter-spacing: var(--vx-filled-button-label-tracking);
  }
  .power {
    margin-top: 12px;
  }
  .intro,
  .note {
    margin-top: 4px;
    color: var(--md-sys-color-on-surface-variant);
  }

  .problems {
    margin-top: 4px;
  }

  .choices {
    display: grid;
    gap: 12px;
    margin-top: 12px;
  }
  .field {
    ${fieldLabel}
  }
  /* Material's outlined field, over the platform's own list of choices. */
  .field select {
    ${outlinedField}
    padding-inline-end: 40px;
    appearance: none;
    cursor: pointer;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    /* The drop-down arrow, drawn in the text colour as two halves of a chevron. */
    background-color: transparent;
    background-image:
      linear-gradient(45deg, transparent 50%, currentColor 50%),
      linear-gradient(135deg, currentColor 50%, transparent 50%);
    background-position:
      calc(100% - 22px) 50%,
      calc(100% - 17px) 50%;
    background-size: 5px 5px;
    background-repeat: no-repeat;
  }
  .field option {
    background: var(--md-sys-color-surface-container-high);
    color: var(--md-sys-color-on-surface);
  }
  .field select:focus {
    ${focusedField}
  }

  .bindings {
    display: flex;
    flex-direction: column;
    gap: 8px;
    margin-top: 16px;
    padding: 0;
    list-style: none;
  }
  .binding {
    display: grid;
    grid-template-columns: minmax(0, 1fr) auto auto;
    align-items: center;
    gap: 8px;
  }
  .binding-name {
    display: block;
    font-weight: 700;
  }
  .binding-cc {
    display: block;
    color: var(--md-sys-color-on-surface-variant);
    overflow-wrap: anywhere;
  }
  /* Material's filled tonal buttons: Learn and Forget, and the button that turns MIDI off. A
     Learn that waits for a control change keeps the theme's red filled button, as a Store or
     Clear that is on. */
  .tonal:not([aria-pressed='true']) {
    --md-filled-button-container-color: var(--md-sys-color-secondary-container);
    --md-filled-button-label-text-color: var(--md-sys-color-on-secondary-container);
    --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-secondary-container);
    --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-secondary-container);
  }
  .binding .filled-button {
    --md-filled-button-leading-space: 16px;
    --md-filled-button-trailing-space: 16px;
  }

  @container (min-width: 480px) {
    .choices {
      grid-template-columns: repeat(2, minmax(0, 240px));
    }
    .binding {
      grid-template-columns: minmax(0, 240px) auto auto;
      justify-content: start;
    }
  }
`;
