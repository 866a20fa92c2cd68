// Paints the knob's 270° track and the value arc over it.

/** 7:30 on the dial: the low end of the track. */
const START_ANGLE = 0.75 * Math.PI;
const FULL_SWEEP = 1.5 * Math.PI;
const STROKE_WIDTH = 10;
const TRACK_COLOR = '#2a2a2a';
const VALUE_COLOR = '#ff5252';

/** Draws the arcs for one position of the knob; a new painter is made for every build. */
export class KnobPainter {
  /** Where the value lies in the knob's range: 0 at its minimum, 1 at its maximum. */
  readonly fraction: number;

  constructor(fraction: number) {
    this.fraction = fraction;
  }

  /** Draws both arcs into a `w` × `h` area, in logical pixels. */
  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const cx = w / 2;
    const cy = h / 2;
    // Taken from the width alone, so the arcs stay circular in a non-square area.
    const radius = w / 2 - STROKE_WIDTH;
    ctx.lineWidth = STROKE_WIDTH;
    ctx.lineCap = 'round';

    ctx.strokeStyle = TRACK_COLOR;
    ctx.beginPath();
    ctx.arc(cx, cy, radius, START_ANGLE, START_ANGLE + FULL_SWEEP);
    ctx.stroke();

    const sweep = this.fraction * FULL_SWEEP;
    ctx.strokeStyle = VALUE_COLOR;
    ctx.beginPath();
    // A value below the range sweeps backwards; the canvas would otherwise go the long way round.
    ctx.arc(cx, cy, radius, START_ANGLE, START_ANGLE + sweep, sweep < 0);
    ctx.stroke();
  }

  /** Only a different fraction changes the picture (NaN never equals itself, so it repaints). */
  shouldRepaint(old: KnobPainter): boolean {
    return old.fraction !== this.fraction;
  }
}
