// When the knob values a MIDI controller sends together go on to the knob: once a frame, so that
// a flood of them costs the page one update a frame. A hidden page draws no frames, and then a
// timer does it instead, so that the pedal still follows the controller.

/** Longer than a frame, so that a page on screen always runs its flush on the frame. */
const WITHOUT_FRAME_MS = 50;

/** Runs `flush` once: on the next frame, or after `WITHOUT_FRAME_MS` where no frame comes. */
export function onNextFrame(flush: () => void): void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    flush();
  };
  frame = requestAnimationFrame(run);
  timer = setTimeout(run, WITHOUT_FRAME_MS);
}
