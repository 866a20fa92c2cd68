// The rotary knob: a dark body with a red pointer inside a 270° arc, turned by vertical drags
// and by the keys of a slider.

import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { KnobPainter } from './knob-painter';

/** Side of the square drag and painting area, in logical pixels. */
const SIZE = 170;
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
    canvas {
      position: absolute;
      inset: 0;
      width: ${SIZE}px;
      height: ${SIZE}px;
    }
    .body {
      position: absolute;
      left: 30px;
      top: 30px;
      width: 110px;
      height: 110px;
      box-sizing: border-box;
      border-radius: 50%;
      border: 2px solid #ff5252;
      background: linear-gradient(to bottom right, #3a3a3a, #111111) border-box;
      box-shadow: 2px 4px 8px #0000008a;
    }
    .turn {
      position: absolute;
      inset: 0;
      /* A layer of its own: turning the pointer re-rasters neither it nor the body under it. */
      will-change: transform;
    }
    .pointer {
      position: absolute;
      left: 50px;
      top: 10px;
      width: 6px;
      height: 26px;
      border-radius: 3px;
      background: #ff5252;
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

  @query('canvas', true) private readonly _canvas!: HTMLCanvasElement;
  @query('.turn', true) private readonly _turn!: HTMLElement;

  private readonly _internals = this.attachInternals();
  private _fraction = 0;
  private _painter: KnobPainter | null = null;
  private _ctx: CanvasRenderingContext2D | null = null;
  private _pixelRatio = 0;
  private _resolutionQuery: MediaQueryList | null = null;

  /** The pointer that drives the current drag, if any. */
  private _pointerId: number | null = null;
  private _dragging = false;
  private _slop = 0;
  private _downY = 0;
  private _lastY = 0;

  constructor() {
    super();
    this._internals.role = 'slider';
    // It turns with up and down movements.
    this._internals.ariaOrientation = 'vertical';
    this.addEventListener('pointerdown', this._handlePointerDown);
    this.addEventListener('pointermove', this._handlePointerMove);
    this.addEventListener('pointerup', this._handlePointerEnd);
    this.addEventListener('pointercancel', this._handlePointerEnd);
    this.addEventListener('lostpointercapture', this._handlePointerEnd);
    this.addEventListener('keydown', this._handleKeyDown);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // In the tab order; an attribute cannot be set in the constructor of a created element.
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
    this._watchResolution();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resolutionQuery?.removeEventListener('change', this._handleResolutionChange);
    this._resolutionQuery = null;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('value') || changed.has('min') || changed.has('max')) {
      this._fraction = (this.value - this.min) / (this.max - this.min);
    }
  }

  // The tree never changes: a drag only turns the pointer and repaints the arcs (in `updated`).
  protected override render() {
    return html`
      <div class="face">
        <canvas></canvas>
        <div class="body">
          <div class="turn"><div class="pointer"></div></div>
        </div>
      </div>
    `;
  }

  protected override updated(changed: PropertyValues<this>): void {
    // One property through the CSSOM, cheaper per drag update than rewriting a style attribute.
    const angle = this._fraction * 1.5 * Math.PI - 0.75 * Math.PI;
    this._turn.style.transform = `rotate(${angle}rad)`;
    this._paintArcs();
    if (changed.has('min')) this._internals.ariaValueMin = String(this.min);
    if (changed.has('max')) this._internals.ariaValueMax = String(this.max);
    if (changed.has('value')) {
      this._internals.ariaValueNow = String(this.value);
      // Whole numbers, as the value is sent on.
      this._internals.ariaValueText = String(Math.trunc(this.value));
    }
  }

  private _paintArcs(): void {
    const painter = new KnobPainter(this._fraction);
    const ratio = window.devicePixelRatio || 1;
    const resized = ratio !== this._pixelRatio;
    const old = this._painter;
    this._painter = painter;
    if (!resized && old !== null && !painter.shouldRepaint(old)) return;

    const canvas = this._canvas;
    if (resized) {
      // A sharp picture needs one canvas pixel per device pixel.
      this._pixelRatio = ratio;
      canvas.width = canvas.height = Math.round(SIZE * ratio);
      this._ctx = canvas.getContext('2d');
    }
    const ctx = this._ctx;
    if (ctx === null) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, SIZE, SIZE);
    painter.paint(ctx, SIZE, SIZE);
  }

  private _watchResolution(): void {
    this._resolutionQuery?.removeEventListener('change', this._handleResolutionChange);
    this._resolutionQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
    this._resolutionQuery.addEventListener('change', this._handleResolutionChange);
  }

  private readonly _handleResolutionChange = (): void => {
    this._watchResolution();
    this._painter = null;
    this._paintArcs();
  };

  private readonly _handlePointerDown = (event: PointerEvent): void => {
    if (this._pointerId !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this._pointerId = event.pointerId;
    this._dragging = false;
    this._slop = event.pointerType === 'touch' ? TOUCH_SLOP : PRECISE_SLOP;
    this._downY = event.clientY;
    // Keeps the drag going when the pointer leaves the square. A press made before the app took
    // the page over comes in late, its finger maybe lifted already: nothing to capture then.
    try {
      this.setPointerCapture(event.pointerId);
    } catch {
      // the pointer has gone
    }
  };

  // Runs for every pointer movement: arithmetic only, no layout reads, no allocations.
  private readonly _handlePointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    const y = event.clientY;
    if (!this._dragging) {
      if (Math.abs(y - this._downY) <= this._slop) return;
      this._dragging = true;
      this._lastY = this._downY;
    }
    const dy = y - this._lastY;
    this._lastY = y;
    const next = Math.min(this.max, Math.max(this.min, this.value - dy * VALUE_PER_PIXEL));
    this.onChanged?.(next);
  };

  private readonly _handleKeyDown = (event: KeyboardEvent): void => {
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

  private readonly _handlePointerEnd = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    this._pointerId = null;
    this._dragging = false;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'zarbo-knob': ZarboKnob;
  }
}
