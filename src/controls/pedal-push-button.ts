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
  @state() private pressed = false;

  @query('.cap', true) private readonly cap!: HTMLElement;

  readonly #internals = this.attachInternals();
  #capAnimation: Animation | null = null;
  #capFrom: CapLook = RAISED;
  #capTo: CapLook = RAISED;

  #pointerId: number | null = null;
  /** The key that holds the button down, if a key does. */
  #downKey: string | null = null;
  #downX = 0;
  #downY = 0;

  constructor() {
    super();
    this.#internals.role = 'button';
    this.addEventListener('pointerdown', this.#handlePointerDown);
    this.addEventListener('pointermove', this.#handlePointerMove);
    this.addEventListener('pointerup', this.#handlePointerUp);
    this.addEventListener('pointercancel', this.#handlePointerCancel);
    this.addEventListener('lostpointercapture', this.#handlePointerCancel);
    this.addEventListener('keydown', this.#handleKeyDown);
    this.addEventListener('keyup', this.#handleKeyUp);
    this.addEventListener('blur', this.#handleBlur);
    this.addEventListener('click', this.#handleClick);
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
          class="cap ${this.pressed ? 'pressed' : ''}"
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
    if (changed.has('pressed') && changed.get('pressed') !== undefined) {
      this.#animateCap(this.pressed ? SUNK : RAISED);
    }
  }

  /** Animates from the cap's present look, however far an earlier animation got, for 70 ms. */
  #animateCap(target: CapLook): void {
    if (target === this.#capTo && this.#capAnimation === null) return;
    const progress = this.#capAnimation?.effect?.getComputedTiming().progress ?? null;
    const from = progress === null ? this.#capTo : mix(this.#capFrom, this.#capTo, progress);
    this.#capAnimation?.cancel();
    this.#capFrom = from;
    this.#capTo = target;
    const animation = this.cap.animate([keyframe(from), keyframe(target)], {
      duration: CAP_ANIMATION_MS,
      easing: 'linear',
    });
    this.#capAnimation = animation;
    animation.addEventListener('finish', () => {
      if (this.#capAnimation === animation) this.#capAnimation = null;
    });
  }

  readonly #handlePointerDown = (event: PointerEvent): void => {
    // One press at a time, whether a finger or a key holds the button down.
    if (this.#pointerId !== null || this.#downKey !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.#pointerId = event.pointerId;
    this.#downX = event.clientX;
    this.#downY = event.clientY;
    // The release may happen off the button; it still belongs to this press. The host itself
    // takes no hits, so the capture goes to the layer that was touched.
    // A press made before the app took the page over comes in late, its finger maybe lifted.
    try {
      (event.composedPath()[0] as Element).setPointerCapture(event.pointerId);
    } catch {
      // the pointer has gone
    }
    this.pressed = true;
  };

  readonly #handlePointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    const dx = event.clientX - this.#downX;
    const dy = event.clientY - this.#downY;
    if (dx * dx + dy * dy > TAP_SLOP * TAP_SLOP) this.#cancelTap();
  };

  readonly #handlePointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== this.#pointerId) return;
    this.#pointerId = null;
    this.pressed = false;
    // Not awaited: a failing action is reported as an unhandled rejection, the button stays usable.
    void this.#runAction();
  };

  readonly #handlePointerCancel = (event: PointerEvent): void => {
    if (event.pointerId === this.#pointerId) this.#cancelTap();
  };

  readonly #handleKeyDown = (event: KeyboardEvent): void => {
    if (!PRESS_KEYS.has(event.key)) return;
    // Space would scroll the page, Enter could submit a form.
    event.preventDefault();
    if (event.repeat || this.#downKey !== null || this.#pointerId !== null) return;
    this.#downKey = event.key;
    this.pressed = true;
  };

  readonly #handleKeyUp = (event: KeyboardEvent): void => {
    if (event.key !== this.#downKey) return;
    event.preventDefault();
    this.#downKey = null;
    this.pressed = false;
    void this.#runAction();
  };

  readonly #handleBlur = (): void => {
    if (this.#downKey === null) return;
    this.#downKey = null;
    this.pressed = false;
  };

  // Taps and keys run the action themselves; a click with no pointer behind it (detail 0) comes
  // from an assistive technology or from script, and is the whole press.
  readonly #handleClick = (event: MouseEvent): void => {
    if (event.detail !== 0) return;
    void this.#runAction();
  };

  #cancelTap(): void {
    this.#pointerId = null;
    this.pressed = false;
  }

  async #runAction(): Promise<void> {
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
