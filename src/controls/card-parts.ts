// What every card the app puts into the page draws alike: its heading and body text, and
// Material's outlined text field (a native `<input>` or `<select>` drawn from the theme's tokens),
// written once so that the cards cannot drift apart. Each is a block of declarations; a card puts
// it under its own selectors and adds what is its own (a select's arrow, a field's width).

import { css } from 'lit';
import { bodyMedium, titleLarge } from './theme-styles';

/**
 * A card's host colour, its title in title large, its body text in body medium, and its live
 * region's lines (`.live`), problems among them in the error colour (`.problem`).
 */
export const cardText = css`
  :host {
    color: var(--md-sys-color-on-surface);
  }
  h2 {
    ${titleLarge}
    text-align: start;
  }
  .body {
    ${bodyMedium}
  }
  /* What the card says of what was done last, one line each, and of what went wrong. */
  .live {
    min-height: 20px;
    margin-top: 12px;
    color: var(--md-sys-color-on-surface-variant);
  }
  .live span {
    display: block;
  }
  .problem {
    color: var(--md-sys-color-error);
  }
`;

/** The label above a field, in the quieter colour, and the field under it. */
export const fieldLabel = css`
  display: flex;
  flex-direction: column;
  gap: 4px;
  min-width: 0;
  color: var(--md-sys-color-on-surface-variant);
`;

/** The field's outlined box, 48 px tall, the text in body large. */
export const outlinedField = css`
  box-sizing: border-box;
  height: 48px;
  min-width: 0;
  margin: 0;
  padding: 0 15px;
  border: 1px solid var(--md-sys-color-outline);
  border-radius: 4px;
  background: transparent;
  color: var(--md-sys-color-on-surface);
  caret-color: var(--md-sys-color-primary);
  font: 400 16px / 24px var(--md-ref-typeface-plain);
  letter-spacing: 0.5px;
  outline: none;
`;

/** Material's focused outline: 2 px in the primary colour, the text kept in place. */
export const focusedField = css`
  padding-inline-start: 14px;
  border: 2px solid var(--md-sys-color-primary);
`;

/** A filled button in the quiet surface colour, its label and state layers in the text colour. */
export const quietButton = css`
  --md-filled-button-container-color: var(--md-sys-color-surface-container-highest);
  --md-filled-button-label-text-color: var(--md-sys-color-on-surface);
  --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-surface);
  --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-surface);
`;
