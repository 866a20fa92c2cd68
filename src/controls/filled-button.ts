// The app's Material 3 filled button: a native <button> styled from the filled button's tokens
// (`--md-filled-button-*`, as the theme sets them) over the `--md-sys-*` scheme. Its hover and
// pressed state layers, level-1 hover elevation, keyboard focus ring and disabled colours are
// Material's. Used inside a shadow root that adopts `filledButtonStyles`.

import { css, html, nothing, type TemplateResult } from 'lit';

export const filledButtonStyles = css`
  .filled-button {
    position: relative;
    display: inline-flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    min-width: 64px;
    height: var(--md-filled-button-container-height, 40px);
    margin: 0;
    border: none;
    padding: 0 var(--md-filled-button-trailing-space, 24px) 0
      var(--md-filled-button-leading-space, 24px);
    border-radius: var(--md-filled-button-container-shape, 9999px);
    background: var(--md-filled-button-container-color, var(--md-sys-color-primary));
    color: var(--md-filled-button-label-text-color, var(--md-sys-color-on-primary));
    font-family: var(
      --md-filled-button-label-text-font,
      var(--md-sys-typescale-label-large-font, var(--md-ref-typeface-plain, Roboto))
    );
    font-size: var(
      --md-filled-button-label-text-size,
      var(--md-sys-typescale-label-large-size, 14px)
    );
    line-height: var(
      --md-filled-button-label-text-line-height,
      var(--md-sys-typescale-label-large-line-height, 20px)
    );
    font-weight: var(
      --md-filled-button-label-text-weight,
      var(--md-sys-typescale-label-large-weight, 500)
    );
    letter-spacing: normal;
    text-align: center;
    cursor: pointer;
    outline: none;
    user-select: none;
    -webkit-tap-highlight-color: transparent;
    touch-action: manipulation;
    /* Level 0; level 1 (ambient 15 % over key 30 %) while hovered. */
    box-shadow:
      0 0 0 0 rgb(0 0 0 / 0.15),
      0 0 0 0 rgb(0 0 0 / 0.3);
    transition: box-shadow 280ms cubic-bezier(0.2, 0, 0, 1);
  }
  /* The state layers, in the label's colour over the container: hover (or keyboard focus) as
     the layer's colour, a press stacked over it as its image. */
  .filled-button::before {
    content: '';
    position: absolute;
    inset: 0;
    border-radius: inherit;
    --_hover: var(--md-filled-button-hover-state-layer-color, var(--md-sys-color-on-primary));
    --_pressed: var(
      --md-filled-button-pressed-state-layer-color,
      var(--md-sys-color-on-primary)
    );
    --_hover-opacity: 0;
    --_pressed-opacity: 0;
    background-color: color-mix(in srgb, var(--_hover) calc(var(--_hover-opacity) * 100%), transparent);
    background-image: linear-gradient(
      color-mix(in srgb, var(--_pressed) calc(var(--_pressed-opacity) * 100%), transparent) 0 0
    );
    pointer-events: none;
  }
  .filled-button:not([aria-disabled='true']):hover {
    box-shadow:
      0 1px 3px 1px rgb(0 0 0 / 0.15),
      0 1px 2px 0 rgb(0 0 0 / 0.3);
  }
  .filled-button:not([aria-disabled='true']):focus-visible:not([data-pointer])::before {
    --_hover-opacity: var(--md-filled-button-focus-state-layer-opacity, 0);
  }
  .filled-button:not([aria-disabled='true']):hover::before {
    --_hover-opacity: var(--md-filled-button-hover-state-layer-opacity, 0.08);
  }
  .filled-button:not([aria-disabled='true']):active::before {
    --_pressed-opacity: var(--md-filled-button-pressed-state-layer-opacity, 0.12);
  }
  /* The focus ring: 3 px in the secondary colour, 2 px outside the container. */
  .filled-button::after {
    content: '';
    display: none;
    position: absolute;
    inset: -2px;
    border-radius: calc(var(--md-filled-button-container-shape, 9999px) + 2px);
    outline: 3px solid var(--md-sys-color-secondary);
    pointer-events: none;
  }
  /* A press with a pointer ends the keyboard's focus look, as in Material's focus ring. */
  .filled-button:focus-visible:not([data-pointer])::after {
    display: block;
  }
  .filled-button[aria-disabled='true'] {
    background: color-mix(in srgb, var(--md-sys-color-on-surface) 12%, transparent);
    color: var(--md-sys-color-on-surface);
    cursor: default;
    box-shadow: none;
  }
  .filled-button[aria-disabled='true'] .label {
    opacity: 0.38;
  }
  .filled-button .label {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  /* A finger's 48 px, whatever the button's own height. */
  .filled-button .touch {
    position: absolute;
    inset: 50% 0 auto;
    height: 48px;
    transform: translateY(-50%);
  }
`;

export interface FilledButtonOptions {
  /** What the button shows; its name too, unless `ariaLabel` gives one. */
  readonly label: string | TemplateResult;
  /** The button's accessible name where the label alone would not say it all. */
  readonly ariaLabel?: string;
  /** Added to the button's classes, for the host's own layout. */
  readonly className?: string;
  /**
   * Shown greyed out and unavailable to assistive technology, and presses are ignored; the button
   * keeps the focus it has (a native `disabled` would drop it to the page).
   */
  readonly disabled?: boolean;
  /** For a button that shows a choice: whether it is the chosen one. */
  readonly pressed?: boolean;
  /** For one of a set: whether it is the current one. */
  readonly current?: boolean;
  /** For a button that shows and hides what follows it: whether that is shown. */
  readonly expanded?: boolean;
  readonly onPress: () => void;
}

/** One filled button. Enter, Space and clicks press it, as with any native button. */
export function filledButton(options: FilledButtonOptions): TemplateResult {
  const {
    label,
    ariaLabel,
    className = '',
    disabled = false,
    pressed,
    current,
    expanded,
    onPress,
  } = options;
  return html`<button
    type="button"
    class="filled-button ${className}"
    aria-label=${ariaLabel ?? nothing}
    aria-disabled=${disabled ? 'true' : 'false'}
    aria-pressed=${pressed === undefined ? nothing : pressed ? 'true' : 'false'}
    aria-current=${current ? 'true' : nothing}
    aria-expanded=${expanded === undefined ? nothing : expanded ? 'true' : 'false'}
    @click=${disabled ? ignorePress : onPress}
    @pointerdown=${markPointer}
    @focus=${unmarkPointer}
  ><span class="touch"></span><span class="label">${label}</span></button>`;
}

function markPointer(event: Event): void {
  (event.currentTarget as HTMLElement).dataset.pointer = '';
}

/** Focus that comes from the keyboard shows again. */
function unmarkPointer(event: Event): void {
  const button = event.currentTarget as HTMLElement;
  if (button.matches(':focus-visible')) delete button.dataset.pointer;
}

function ignorePress(event: Event): void {
  event.preventDefault();
}
