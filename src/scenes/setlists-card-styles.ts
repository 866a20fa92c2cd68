// The Setlists card's styles: its title, rows of a field and its buttons, what it says, and the
// songs in order, each a wide button with its steps under its name and its tools opened under
// it. Touch targets stay 48 px tall. Songs off screen are not laid out or painted until scrolled
// to, so that a gig of 50 songs opens and scrolls as lightly as one of five. The card's box is
// the page's to draw.

import { css } from 'lit';
import {
  cardText,
  fieldLabel,
  focusedField,
  outlinedField,
  quietButton,
} from '../controls/card-parts';

export const setlistsCardStyles = css`
  ${cardText}
  h2,
  p,
  ol {
    margin: 0;
  }
  .content {
    container-type: inline-size;
  }

  .row {
    display: flex;
    flex-wrap: wrap;
    align-items: end;
    gap: 8px 12px;
    margin-top: 16px;
  }
  .filled-button {
    --md-filled-button-container-height: 48px;
    --md-filled-button-leading-space: 20px;
    --md-filled-button-trailing-space: 20px;
  }
  .filled-button .label {
    letter-spacing: var(--vx-filled-button-label-tracking);
  }
  .tonal {
    --md-filled-button-container-color: var(--md-sys-color-secondary-container);
    --md-filled-button-label-text-color: var(--md-sys-color-on-secondary-container);
    --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-secondary-container);
    --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-secondary-container);
  }
  /* Play in the theme's red, Stop in a plain tonal look beside it. */
  .play,
  .stop {
    min-width: 96px;
  }
  .stop {
    ${quietButton}
  }

  .field {
    flex: 1 1 200px;
    max-width: 360px;
    ${fieldLabel}
  }
  .field input,
  .field select {
    ${outlinedField}
  }
  .field select {
    color-scheme: dark;
    background: var(--md-sys-color-surface-container-highest);
  }
  .field input:focus,
  .field select:focus {
    ${focusedField}
  }

  .empty {
    margin-top: 12px;
    color: var(--md-sys-color-on-surface-variant);
  }
  .problems,
  .way-out {
    margin-top: 4px;
  }
  .undo {
    margin-top: 8px;
  }

  .songs,
  .steps {
    padding: 0;
    list-style: none;
  }
  .songs {
    display: flex;
    flex-direction: column;
    gap: 8px;
    margin-top: 8px;
    counter-reset: song;
  }
  .song {
    content-visibility: auto;
    contain-intrinsic-size: auto 64px;
    counter-increment: song;
  }
  .song-row {
    display: flex;
    gap: 8px;
    align-items: stretch;
  }
  .song-go {
    flex: 1 1 auto;
    justify-content: flex-start;
    gap: 12px;
    min-width: 0;
    height: auto;
    min-height: 64px;
    padding: 8px 12px;
    border-radius: 12px;
    text-align: start;
    ${quietButton}
  }
  /* The song the player is in: the theme's red, as the current scene's slot. */
  .song-go[aria-current='true'] {
    --md-filled-button-container-color: #f44336;
    --md-filled-button-label-text-color: #000000;
    --md-filled-button-hover-state-layer-color: #000000;
    --md-filled-button-pressed-state-layer-color: #000000;
  }
  .song-go .label {
    display: flex;
    align-items: center;
    gap: 12px;
    min-width: 0;
    font-weight: 400;
    letter-spacing: 0;
  }
  /* Drawn, not text: a button's visible words are all in its name, and its place is said there
     in words ("song 2 of 12"). */
  .song-number::before {
    content: counter(song);
  }
  .song-number {
    flex: none;
    min-width: 1.5em;
    font-size: 22px;
    font-weight: 700;
    text-align: end;
  }
  .song-text {
    display: flex;
    flex-direction: column;
    min-width: 0;
  }
  .song-name {
    font-size: 18px;
    font-weight: 700;
    line-height: 24px;
  }
  .song-steps {
    font-size: 14px;
    line-height: 20px;
  }
  .song-name,
  .song-steps {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  .edit {
    flex: none;
    align-self: center;
  }
  /* Open: the song's tools below are its own, in the primary colour. */
  .edit[aria-expanded='true'] {
    --md-filled-button-container-color: var(--md-sys-color-primary);
    --md-filled-button-label-text-color: var(--md-sys-color-on-primary);
    --md-filled-button-hover-state-layer-color: var(--md-sys-color-on-primary);
    --md-filled-button-pressed-state-layer-color: var(--md-sys-color-on-primary);
  }

  .song-tools {
    margin: 4px 0 8px;
    padding: 0 12px 12px;
    border-inline-start: 2px solid var(--md-sys-color-outline-variant);
  }
  .steps {
    display: flex;
    flex-direction: column;
    gap: 8px;
    margin-top: 16px;
  }
  /* A step's scene, then its three buttons: beside it where the card is wide, under it where
     it is not. */
  .step {
    display: grid;
    grid-template-columns: auto auto auto minmax(0, 1fr);
    align-items: center;
    gap: 4px 8px;
  }
  .step-text {
    grid-column: 1 / -1;
    min-width: 0;
    font-size: 16px;
    line-height: 24px;
  }
  @container (min-width: 520px) {
    .step {
      grid-template-columns: minmax(0, 1fr) auto auto auto;
    }
    .step-text {
      grid-column: auto;
    }
  }
  .step.empty .step-text {
    color: var(--md-sys-color-on-surface-variant);
    font-style: italic;
  }
  .small {
    min-width: 0;
    --md-filled-button-leading-space: 14px;
    --md-filled-button-trailing-space: 14px;
  }
`;
