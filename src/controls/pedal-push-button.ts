// A round foot switch: tilted plate, shaded ring, black gap and a coloured cap that sinks while
// pressed. Its action runs when a tap completes, when Space or Enter comes back up, or on an
// assistive technology's click.

import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { styleProperties } from './style-properties';

/** A pointer that moves farther than this from where it went down is no longer a tap. */
const TAP_SLOP = 18;
const CAP_ANIMATION_MS = 70;
/** Long enough to be felt through a glove or a stand, short enough not to buzz. */
const FELT_PRESS_MS = 15;
const PRESS_KEYS = new Set([' ', 'Enter']);

/** What the cap animates between: its diameter, its gradient alphas and its shadow. */
interface CapLook {
  readonly diameter: number;
  readonly startAlpha: number;
  readonly endAlpha: number;
  readonly shadowAlpha: number;
  readonly shadowX: number;
  readonly shadowY: number;
  readonly shadowBlur: number;
}

const RAISED: CapLook = {
  diameter: 60,
  startAlpha: 0.95,
  endAlpha: 0.7,
  shadowAlpha: 0xdd / 255,
  shadowX: 3,
  shadowY: 5,
  shadowBlur: 8,
};

const SUNK: CapLook = {
  diameter: 56,
  startAlpha: 0.7,
  endAlpha: 0.5,
  shadowAlpha: 0x73 / 255,
  shadowX: 1,
  shadowY: 2,
  shadowBlur: 2,
};

function mix(from: CapLook, to: CapLook, t: number): CapLook {
  const at = (a: number, b: number) => a + (b - a) * t;
  return {
    diameter: at(from.diameter, to.diameter),
    startAlpha: at(from.startAlpha, to.startAlpha),
    endAlpha: at(from.endAlpha, to.endAlpha),
    shadowAlpha: at(from.shadowAlpha, to.shadowAlpha),
    shadowX: at(from.shadowX, to.shadowX),
    shadowY: at(from.shadowY, to.shadowY),
    shadowBlur: at(from.shadowBlur, to.shadowBlur),
  };
}

function keyframe(look: CapLook): Keyframe {
  return {
    width: `${look.diameter}px`,
    height: `${look.diameter}px`,
    '--pedal-cap-start-alpha': String(look.startAlpha),
    '--pedal-cap-end-alpha': String(look.endAlpha),
    boxShadow: `${look.shadowX}px ${look.shadowY}px ${look.shadowBlur}px rgb(0 0 0 / ${look.shadowAlpha})`,
  };
}

// The gradient's alphas animate only as typed properties; registered once per document.
for (const [name, initialValue] of [
  ['--pedal-cap-start-alpha', String(RAISED.startAlpha)],
  ['--pedal-cap-end-alpha', String(RAISED.endAlpha)],
] as const) {
  try {
    CSS.registerProperty({ name, syntax: '<number>', inherits: false, initialValue });
  } catch {
    // already registered (the module was loaded again)
  }
}

/** `0xAARRGGBB` as the space-separated red, green and blue channels of CSS `rgb()`. */
function rgbChannels(argb: number): string {
  return `${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff}`;
}

function cssColor(argb: number): string {
  return `rgb(${rgbChannels(argb)} / ${((argb >>> 24) & 0xff) / 255})`;
}

/**
 * The pedal-style push button. It remembers whether a finger holds it down (`_pressed`) across
 * rebuilds of the page; everything else comes from its properties.
 */
@customElement('pedal-push-button')
export class PedalPushButton extends LitElement {
  static override styles = css`
    /* Drawn at 100 px and scaled as a whole, so that a smaller switch keeps its looks. */
    :host {
      --_scale: var(--pedal-push-button-scale, 1);
      display: block;
      position: relative;
      width: calc(100px * var(--_scale));
      height: calc(100px * var(--_scale));
      contain: strict;
      /* Only the layers take taps, not the bare corners of the box. */
      pointer-events: none;
      touch-action: manipulation;
      user-select: none;
      -webkit-user-select: none;
      -webkit-tap-highlight-color: transparent;
      outline: none;
    }
    .box {
      position: absolute;
      top: 0;
      left: 0;
      width: 100px;
      height: 100px;
      overflow: hidden;
      transform: scale(var(--_scale));
      transform-origin: 0 0;
    }
    .box > * {
      position: absolute;
      inset: 0;
      margin: auto;
      pointer-events: auto;
    }
    .plate {
      width: 95px;
      height: 95px;
      border-radius: 6px;
      transform: rotate(0.52rad);
      background: #6a6a6a;
      box-shadow: 2px 3px 6px #000000dd;
    }
    .ring {
      width: 78px;
      height: 78px;
      border-radius: 50%;
      background: linear-gradient(to bottom right, #d0d0d0, #707070);
    }
    /* The keyboard focus ring hugs the metal ring, inside the button's own box. */
    :host(:focus-visible) .ring {
      outline: 3px solid var(--md-sys-color-secondary, #ffffff);
      outline-offset: 3px;
    }
    .gap {
      width: 64px;
      height: 64px;
      border-radius: 50%;
      background: #000000;
    }
    .cap {
      --pedal-cap-start-alpha: ${RAISED.startAlpha};
      --pedal-cap-end-alpha: ${RAISED.endAlpha};
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: ${RAISED.diameter}px;
      height: ${RAISED.diameter}px;
      border: 2px solid #000000;
      border-radius: 50%;
      background: linear-gradient(
          to bottom right,
          rgb(var(--_face) / var(--pedal-cap-start-alpha)),
          rgb(var(--_face) / var(--pedal-cap-end-alpha))
        )
        border-box;
      box-shadow: ${RAISED.shadowX}px ${RAISED.shadowY}px ${RAISED.shadowBlur}px #000000dd;
      font-size: 26px;
      font-weight: 700;
    }
    .cap.pressed {
      --pedal-cap-start-alpha: ${SUNK.startAlpha};
      --pedal-cap-end-alpha: ${SUNK.endAlpha};
      width: ${SUNK.diameter}px;
      height: ${SUNK.diameter}px;
      box-shadow: ${SUNK.shadowX}px ${SUNK.shadowY}px ${SUNK.shadowBlur}px #00000073;
    }
  `;

  /** Shown on the cap. */
  @property({ attribute: false }) label = '';

  /** Colour of the cap, `0xAARRGGBB`. */
  @property({ type: Number, attribute: false }) faceColor = 0xff202020;

  /** Colour of the label, `0xAARRGGBB`. */
  @property({ type: Number, attribute: false }) textColor = 0xffffffff;

  /** Started when a tap completes, after the cap has been raised. */
  @property({ attribute: false }) onPressed?: () => Promise<void> | void;

  /** True while a finger holds the button down. */
  @state() private _pressed = false;

  @query('.cap', true) private readonly _cap!: HTMLElement;

  private readonly _internals = this.attachInternals();
  private _capAnimation: Animation | null = null;
  private _capFrom: CapLook = RAISED;
  private _capTo: CapLook = RAISED;

  private _pointerId: number | null = null;
  /** The key that holds the button down, if a key does. */
  private _downKey: string | null = null;
  private _downX = 0;
  private _downY = 0;

  constructor() {
    super();
    this._internals.role = 'button';
    this.addEventListener('pointerdown', this._handlePointerDown);
    this.addEventListener('pointermove', this._handlePointerMove);
    this.addEventListener('pointerup', this._handlePointerUp);
    this.addEventListener('pointercancel', this._handlePointerCancel);
    this.addEventListener('lostpointercapture', this._handlePointerCancel);
    this.addEventListener('keydown', this._handleKeyDown);
    this.addEventListener('keyup', this._handleKeyUp);
    this.addEventListener('blur', this._handleBlur);
    this.addEventListener('click', this._handleClick);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // In the tab order; an attribute cannot be set in the constructor of a created element.
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
  }

  protected override render() {
    return html`
      <div class="box">
        <div class="plate"></div>
        <div class="ring"></div>
        <div class="gap"></div>
        <div
          class="cap ${this._pressed ? 'pressed' : ''}"
          style=${styleProperties({
            '--_face': rgbChannels(this.faceColor),
            color: cssColor(this.textColor),
          })}
        >
          ${this.label}
        </div>
      </div>
    `;
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('_pressed') && changed.get('_pressed') !== undefined) {
      this._animateCap(this._pressed ? SUNK : RAISED);
    }
  }

  /** Animates from the cap's present look, however far an earlier animation got, for 70 ms. */
  private _animateCap(target: CapLook): void {
    if (target === this._capTo && this._capAnimation === null) return;
    const progress = this._capAnimation?.effect?.getComputedTiming().progress ?? null;
    const from = progress === null ? this._capTo : mix(this._capFrom, this._capTo, progress);
    this._capAnimation?.cancel();
    this._capFrom = from;
    this._capTo = target;
    const animation = this._cap.animate([keyframe(from), keyframe(target)], {
      duration: CAP_ANIMATION_MS,
      easing: 'linear',
    });
    this._capAnimation = animation;
    animation.addEventListener('finish', () => {
      if (this._capAnimation === animation) this._capAnimation = null;
    });
  }

  private readonly _handlePointerDown = (event: PointerEvent): void => {
    // One press at a time, whether a finger or a key holds the button down.
    if (this._pointerId !== null || this._downKey !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this._pointerId = event.pointerId;
    this._downX = event.clientX;
    this._downY = event.clientY;
    // The release may happen off the button; it still belongs to this press. The host itself
    // takes no hits, so the capture goes to the layer that was touched.
    // A press made before the app took the page over comes in late, its finger maybe lifted.
    try {
      (event.composedPath()[0] as Element).setPointerCapture(event.pointerId);
    } catch {
      // the pointer has gone
    }
    this._pressed = true;
  };

  private readonly _handlePointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    const dx = event.clientX - this._downX;
    const dy = event.clientY - this._downY;
    if (dx * dx + dy * dy > TAP_SLOP * TAP_SLOP) this._cancelTap();
  };

  private readonly _handlePointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this._pointerId) return;
    this._pointerId = null;
    this._pressed = false;
    // Not awaited: a failing action is reported as an unhandled rejection, the button stays usable.
    void this._runAction();
  };

  private readonly _handlePointerCancel = (event: PointerEvent): void => {
    if (event.pointerId === this._pointerId) this._cancelTap();
  };

  private readonly _handleKeyDown = (event: KeyboardEvent): void => {
    if (!PRESS_KEYS.has(event.key)) return;
    // Space would scroll the page, Enter could submit a form.
    event.preventDefault();
    if (event.repeat || this._downKey !== null || this._pointerId !== null) return;
    this._downKey = event.key;
    this._pressed = true;
  };

  private readonly _handleKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== this._downKey) return;
    event.preventDefault();
    this._downKey = null;
    this._pressed = false;
    void this._runAction();
  };

  private readonly _handleBlur = (): void => {
    if (this._downKey === null) return;
    this._downKey = null;
    this._pressed = false;
  };

  // Taps and keys run the action themselves; a click with no pointer behind it (detail 0) comes
  // from an assistive technology or from script, and is the whole press.
  private readonly _handleClick = (event: MouseEvent): void => {
    if (event.detail !== 0) return;
    void this._runAction();
  };

  private _cancelTap(): void {
    this._pointerId = null;
    this._pressed = false;
  }

  private async _runAction(): Promise<void> {
    // A short buzz where the platform has one: the press is felt without looking.
    navigator.vibrate?.(FELT_PRESS_MS);
    // The cap is up on screen before the action starts, so a slow action cannot keep it down.
    await this.updateComplete;
    await this.onPressed?.();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'pedal-push-button': PedalPushButton;
  }
}
