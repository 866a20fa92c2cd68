// The knob's 270° track and the value arc over it as SVG path data: markup that a page written
// ahead of time carries as it is, with no script to draw it.

/** 7:30 on the dial: the low end of the track. */
const START_ANGLE = 0.75 * Math.PI;
const FULL_SWEEP = 1.5 * Math.PI;
export const STROKE_WIDTH = 10;
export const TRACK_COLOR = '#2a2a2a';
export const VALUE_COLOR = '#ff5252';

/** Handle length of the cubic that follows a quarter circle, as a share of the radius. */
const KAPPA = (4 / 3) * Math.tan(Math.PI / 8);

/**
 * `quarters` quarter circles from the track's start, in a `w` wide square, clockwise on screen
 * for `turn` 1 and anticlockwise for -1.
 */
function quarterArcs(w: number, quarters: number, turn: 1 | -1): string {
  const c = w / 2;
  // Taken from the width alone, so the arcs stay circular in a non-square area.
  const r = c - STROKE_WIDTH;
  let a = START_ANGLE;
  let path = `M${c + r * Math.cos(a)} ${c + r * Math.sin(a)}`;
  for (let i = 0; i < quarters; i++) {
    const b = a + turn * 0.5 * Math.PI;
    const x0 = c + r * Math.cos(a);
    const y0 = c + r * Math.sin(a);
    const x3 = c + r * Math.cos(b);
    const y3 = c + r * Math.sin(b);
    // Handles along the tangents, the way the circle goes.
    const k = turn * KAPPA;
    path +=
      `C${x0 - k * (y0 - c)} ${y0 + k * (x0 - c)}` +
      ` ${x3 + k * (y3 - c)} ${y3 - k * (x3 - c)} ${x3} ${y3}`;
    a = b;
  }
  return path;
}

/** The value paths of the last width asked for: the same two strings for every fraction. */
const circles = { w: Number.NaN, clockwise: '', anticlockwise: '' };

function circle(w: number, turn: 1 | -1): string {
  if (circles.w !== w) {
    circles.w = w;
    circles.clockwise = quarterArcs(w, 4, 1);
    circles.anticlockwise = quarterArcs(w, 4, -1);
  }
  return turn === 1 ? circles.clockwise : circles.anticlockwise;
}

/**
 * The value arc's path data for one position of the knob, made anew for each new fraction.
 *
 * The value arc is a whole circle from the track's start with only its first `fraction` of the
 * track's sweep stroked (a dash), so its path, and with it the painted area's bounds, stay the
 * same for every value. A move then changes one attribute, and the browser only repaints: when
 * the bounds change it re-decides its compositing layers, which a move must not cost.
 */
export class KnobArcs {
  /** Where the value lies in the knob's range: 0 at its minimum, 1 at its maximum. */
  readonly fraction: number;

  constructor(fraction: number) {
    this.fraction = fraction;
  }

  /** The whole 270° track in a `w` wide square, in logical pixels; the same for every fraction. */
  static track(w: number): string {
    return quarterArcs(w, 3, 1);
  }

  /**
   * The path the value arc is a part of, in a `w` wide square: the circle from the track's start,
   * clockwise, or anticlockwise for a fraction below 0.
   */
  valuePath(w: number): string {
    // A range of zero width has no fraction, and so no arc to show.
    if (Number.isNaN(this.fraction)) return '';
    return circle(w, this.fraction < 0 ? -1 : 1);
  }

  /**
   * The stroked part of the value path in a `w` wide square, as a dash pattern: `fraction` of the
   * track's sweep along the circle, the whole circle at most.
   */
  valueDash(w: number): string {
    const r = w / 2 - STROKE_WIDTH;
    const sweep = Math.min(2 * Math.PI, Math.abs(this.fraction) * FULL_SWEEP);
    // The gap is longer than the circle, so the dash is drawn once.
    return `${sweep * r} ${8 * r}`;
  }

  /**
   * The value arc's caps: round, but none at a fraction of 0, where a dash of no length would
   * still show a round cap's dot.
   */
  valueCaps(): 'round' | 'butt' {
    return this.fraction === 0 ? 'butt' : 'round';
  }

  /**
   * Whether this path data differs from `old`'s: only a new fraction changes it (NaN never
   * equals itself, so it always does).
   */
  differsFrom(old: KnobArcs): boolean {
    return old.fraction !== this.fraction;
  }
}
