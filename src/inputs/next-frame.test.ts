import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onNextFrame } from './next-frame';

/** Frames the test draws by hand, as a page on screen would, or never, as a hidden one. */
const frames = new Map<number, FrameRequestCallback>();
let nextId = 1;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextId, callback);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  frames.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function drawFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(performance.now());
}

describe("the flush of a MIDI controller's knob values", () => {
  it('runs once, on the next frame of a page on screen', () => {
    const flush = vi.fn();
    onNextFrame(flush);
    vi.advanceTimersByTime(10);
    drawFrame();
    vi.advanceTimersByTime(1000);
    expect(flush).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs once, soon, where the page draws no frame (hidden), and leaves no frame asked for', () => {
    const flush = vi.fn();
    onNextFrame(flush);
    vi.advanceTimersByTime(49);
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    drawFrame();
    expect(flush).toHaveBeenCalledOnce();
    expect(frames.size).toBe(0);
  });
});
