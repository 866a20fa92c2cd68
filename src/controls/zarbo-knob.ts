// The rotary knob: a dark body with a red pointer inside a 270° arc, turned by vertical drags
// and by the keys of a slider.

import { css, html, LitElement, type PropertyValues, unsafeCSS } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { KnobArcs, STROKE_WIDTH, TRACK_COLOR, VALUE_COLOR } from './knob-arcs';

/** Side of the square drag and drawing area, in logical pixels. */
const SIZE = 170;
const CENTRE = SIZE / 2;
/** The body: a circle of this diameter in the middle of the square, inside a border this wide. */
const BODY = 110;
const BORDER = 2;
/** The pointer: a rounded bar this wide and long, this far below the top of the body's inside. */
const POINTER_WIDTH = 6;
const POINTER_LENGTH = 26;
const POINTER_TOP = 10;
/** Distances from the centre to the pointer's two ends, where its round caps are centred. */
const POINTER_OUTER = BODY / 2 - BORDER - POINTER_TOP - POINTER_WIDTH / 2;
const POINTER_INNER = POINTER_OUTER - POINTER_LENGTH + POINTER_WIDTH;
/** The track is the same for every value. */
const TRACK_PATH = KnobArcs.track(SIZE);
/** Moving one logical pixel up raises the value by this much. */
const VALUE_PER_PIXEL = 4;
/**
 * Vertical movement a pointer must exceed before its drag turns the knob, so that a horizontal
 * swipe or a finger's tremble does nothing. Once exceeded, the movement since the pointer went
 * down counts in full.
 */
const TOUCH_SLOP = 8;
const PRECISE_SLOP = 1;
/** Parts of the range one arrow key press and one page key press move the value by. */
const KEY_STEPS = 100;
const PAGE_STEPS = 10;

/**
 * The pointer, turned by `angle` radians clockwise from straight up about the centre: a line with
 * round caps, so that a turn changes one path's data, which the browser only repaints. A turned
 * element would make it rebuild its compositing layers on every move.
 */
function pointerPath(angle: number): string {
  // A range of zero width has no angle to show.
  if (!Number.isFinite(angle)) return '';
  const x = Math.sin(angle);
  const y = -Math.cos(angle);
  return (
    `M${CENTRE + POINTER_INNER * x} ${CENTRE + POINTER_INNER * y}` +
    `L${CENTRE + POINTER_OUTER * x} ${CENTRE + POINTER_OUTER * y}`
  );
}

/**
 * A knob that shows `value` within [`min`, `max`] and reports, through `onChanged`, each value a
 * vertical drag produces. It keeps no value of its own: every drag update starts from the value
 * it was last given.
 */
@customElement('zarbo-knob')
export class ZarboKnob extends LitElement {
  static override styles = css`
    /* Drawn at its full size and scaled as a whole, so that a smaller knob keeps its looks. A
       drag counts the finger's movement on screen, the same at any scale. */
    :host {
      --_scale: var(--zarbo-knob-scale, 1);
      display: block;
      position: relative;
      width: calc(${SIZE}px * var(--_scale));
      height: calc(${SIZE}px * var(--_scale));
      contain: strict;
      /* The drag belongs to the knob, never to the scrolling page around it. */
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      -webkit-tap-highlight-color: transparent;
      outline: none;
    }
    /* The keyboard focus ring circles the arcs, inside the knob's own box. */
    :host(:focus-visible)::after {
      content: '';
      position: absolute;
      inset: 3px;
      border-radius: 50%;
      box-shadow: 0 0 0 3px var(--md-sys-color-secondary, #ffffff);
      pointer-events: none;
    }
    .face {
      position: absolute;
      top: 0;
      left: 0;
      width: ${SIZE}px;
      height: ${SIZE}px;
      transform: scale(var(--_scale));
      transform-origin: 0 0;
    }
    .body {
      position: absolute;
      left: ${(SIZE - BODY) / 2}px;
      top: ${(SIZE - BODY) / 2}px;
      width: ${BODY}px;
      height: ${BODY}px;
      box-sizing: border-box;
      border-radius: 50%;
      border: ${BORDER}px solid ${unsafeCSS(VALUE_COLOR)};
      background: linear-gradient(to bottom right, #3a3a3a, #111111) border-box;
      box-shadow: 2px 4px 8px #0000008a;
    }
    /* Over the body: the arcs lie around it, the pointer on it. A layer of its own, with the same
       bounds at every value, so that a move repaints and re-records only this picture: left in
       the page's own layer, each move would re-record that whole layer's display list. */
    svg {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      pointer-events: none;
      will-change: transform;
    }
    path {
      fill: none;
    }
    /* The value arc's caps come with its dash. */
    .track,
    .pointer {
      stroke-linecap: round;
    }
    .track,
    .value {
      stroke-width: ${STROKE_WIDTH};
    }
    .track {
      stroke: ${unsafeCSS(TRACK_COLOR)};
    }
    .value,
    .pointer {
      stroke: ${unsafeCSS(VALUE_COLOR)};
    }
    .pointer {
      stroke-width: ${POINTER_WIDTH};
    }
  `;

  /** The value shown; expected within [`min`, `max`]. */
  @property({ type: Number, attribute: false }) value = 0;

  /** Lower end of the range. */
  @property({ type: Number, attribute: false }) min = 0;

  /** Upper end of the range. */
  @property({ type: Number, attribute: false }) max = 1;

  /**
   * Receives the clamped value of every vertical drag update and every key step, even when it is
   * unchanged.
   */
  @property({ attribute: false }) onChanged?: (value: number) => void;

  readonly #internals = this.attachInternals();
  #arcs: KnobArcs | null = null;
  /** The path data of the current fraction, made once per new fraction. */
  #valuePath = '';
  #valueDash = '';
  #valueCaps = '';
  #pointer = '';

  /** The pointer that drives the current drag, if any. */
  #pointerId: number | null = null;
  #dragging = false;
  #slop = 0;
  #downY = 0;
  #lastY = 0;

  constructor() {
    super();
    this.#internals.role = 'slider';
    // It turns with up and down movements.
    this.#internals.ariaOrientation = 'vertical';
    this.addEventListener('pointerdown', this.#handlePointerDown);
    this.addEventListener('pointermove', this.#handlePointerMove);
    this.addEventListener('pointerup', this.#handlePointerEnd);
    this.addEventListener('pointercancel', this.#handlePointerEnd);
    this.addEventListener('lostpointercapture', this.#handlePointerEnd);
    this.addEventListener('keydown', this.#handleKeyDown);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // In the tab order; an attribute cannot be set in the constructor of a created element.
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!(changed.has('value') || changed.has('min') || changed.has('max'))) return;
    const arcs = new KnobArcs((this.value - this.min) / (this.max - this.min));
    const old = this.#arcs;
    if (old !== null && !arcs.differsFrom(old)) return;
    this.#arcs = arcs;
    this.#valuePath = arcs.valuePath(SIZE);
    this.#valueDash = arcs.valueDash(SIZE);
    this.#valueCaps = arcs.valueCaps();
    this.#pointer = pointerPath(arcs.fraction * 1.5 * Math.PI - 0.75 * Math.PI);
  }

  // The tree never changes: a move rewrites the value arc's dash and the pointer's data, and only
  // when the fraction changed. The whole picture is in the markup, so a page rendered ahead of
  // time shows it before any script runs.
  protected override render() {
    return html`
      <div class="face">
        <div class="body"></div>
        <svg viewBox="0 0 ${SIZE} ${SIZE}" aria-hidden="true">
          <path class="track" d=${TRACK_PATH}></path>
          <path
            class="value"
            d=${this.#valuePath}
            stroke-dasharray=${this.#valueDash}
            stroke-linecap=${this.#valueCaps}
          ></path>
          <path class="pointer" d=${this.#pointer}></path>
        </svg>
      </div>
    `;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('min')) this.#internals.ariaValueMin = String(this.min);
    if (changed.has('max')) this.#internals.ariaValueMax = String(this.max);
    if (changed.has('value')) {
      this.#internals.ariaValueNow = String(this.value);
      // Whole numbers, as the value is sent on.
      this.#internals.ariaValueText = String(Math.trunc(this.value));
    }
  }

  readonly #handlePointerDown = (event: PointerEvent): void => {
    if (this.#pointerId !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.#pointerId = event.pointerId;
    this.#dragging = false;
    this.#slop = event.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
    this.#downY = event.clientY;
    // Keeps the drag going when the pointer leaves the square. A press made before the app took
    // the page over comes in late, its finger maybe lifted already: nothing to capture then.
    try {
      this.setPointerCapture(event.pointerId);
    } catch {
      // the pointer has gone
    }
  };

  // Runs for every pointer movement: arithmetic only, no layout reads, no allocations.
  readonly #handlePointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    const y = event.clientY;
    if (!this.#dragging) {
      if (Math.abs(y - this.#downY) <= this.#slop) return;
      this.#dragging = true;
      this.#lastY = this.#downY;
    }
    const dy = y - this.#lastY;
    this.#lastY = y;
    const next = Math.min(this.max, Math.max(this.min, this.value - dy * VALUE_PER_PIXEL));
    this.onChanged?.(next);
  };

  readonly #handleKeyDown = (event: KeyboardEvent): void => {
    const range = this.max - this.min;
    const step = Math.max(1, Math.round(range / KEY_STEPS));
    const page = Math.max(1, Math.round(range / PAGE_STEPS));
    let next: number;
    switch (event.key) {
      case 'ArrowUp':
      case 'ArrowRight':
        next = this.value + step;
        break;
      case 'ArrowDown':
      case 'ArrowLeft':
        next = this.value - step;
        break;
      case 'PageUp':
        next = this.value + page;
        break;
      case 'PageDown':
        next = this.value - page;
        break;
      case 'Home':
        next = this.min;
        break;
      case 'End':
        next = this.max;
        break;
      default:
        return;
    }
    // The keys belong to the knob, not to the scrolling page.
    event.preventDefault();
    this.onChanged?.(Math.min(this.max, Math.max(this.min, next)));
  };

  readonly #handlePointerEnd = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    this.#pointerId = null;
    this.#dragging = false;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-knob': ZarboKnob;
  }
}
