// Presses made on the first screen before the app has taken it over: the page is drawn from the
// HTML the build wrote, but until its elements are hydrated nothing answers a tap, a drag or a
// key. Each is kept, kept from whatever half-started element it reaches, and handed to the live
// page in order once it has taken over, to the node it was aimed at (hydration keeps the nodes).

/** What a press is made of: the pointer's way down, along and up, a click, keys. */
export const KINDS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'click',
  'keydown',
  'keyup',
] as const;

/**
 * Where the built page's own first script keeps the presses made before the app's script has
 * arrived and run: the first screen is drawn long before that on a slow network.
 */
export const FIRST_PRESSES = 'vornixFirstPresses';

/** What that script leaves on the window for `EarlyPresses` to take over. */
interface FirstPresses {
  /** Each event with the innermost node it was dispatched to, in order. */
  readonly kept: [Event, EventTarget][];
  /** Stops keeping them. */
  readonly stop: () => void;
}

/**
 * The built page's first script, run before anything of the page is parsed: keeps every event of
 * `kinds` until `EarlyPresses` takes them over. Its text is what the page holds, so it uses only
 * what it is handed (no imports, no names from around it).
 */
export function keepFirstPresses(kinds: readonly string[], name: string): void {
  const kept: [Event, EventTarget][] = [];
  const keep = (event: Event) => {
    kept.push([event, event.composedPath()[0] ?? event.target ?? document]);
  };
  for (const type of kinds) addEventListener(type, keep, { capture: true });
  const stop = () => {
    for (const type of kinds) removeEventListener(type, keep, { capture: true });
  };
  Object.defineProperty(window, name, { value: { kept, stop }, configurable: true });
}

interface Kept {
  readonly event: Event;
  /** The innermost node it was dispatched to, inside shadow roots too. */
  readonly target: EventTarget;
}

/** A copy to dispatch: the event's own fields, read through its getters as an init dictionary. */
function copy(event: Event): Event {
  if (event instanceof PointerEvent) return new PointerEvent(event.type, event);
  if (event instanceof KeyboardEvent) return new KeyboardEvent(event.type, event);
  if (event instanceof MouseEvent) return new MouseEvent(event.type, event);
  return new Event(event.type, event);
}

/** Resolves once every Lit element `node` lies in has finished the updates it has asked for. */
async function settled(node: EventTarget): Promise<void> {
  let root = node instanceof Node ? node.getRootNode() : null;
  while (root instanceof ShadowRoot) {
    await (root.host as Partial<{ updateComplete: Promise<unknown> }>).updateComplete;
    root = root.host.getRootNode();
  }
}

export class EarlyPresses {
  readonly #kept: Kept[] = [];
  /** Pointers that went down on the page: only their moves belong to a press. */
  readonly #down = new Set<number>();
  #listening = true;

  readonly #onKept: ((target: EventTarget) => void) | undefined;

  /**
   * Starts keeping presses, before anything of the page can answer them. `onKept` hears of each
   * one as it is kept, with the node it was aimed at: what a press will need can start loading
   * then, while the page is still being taken over.
   */
  constructor(onKept?: (target: EventTarget) => void) {
    this.#onKept = onKept;
    // Those the page's first script kept come first; it stops before this starts, in one task.
    const held = window as unknown as Record<string, FirstPresses | undefined>;
    const first = held[FIRST_PRESSES];
    first?.stop();
    delete held[FIRST_PRESSES];
    for (const type of KINDS) addEventListener(type, this.#keep, { capture: true });
    for (const [event, target] of first?.kept ?? []) this.#consider(event, target);
  }

  /** How many are kept and not yet handed on. */
  get count(): number {
    return this.#kept.length;
  }

  /**
   * Hands every press kept so far to the live page, one after the other, each once the updates
   * the one before started are done; presses made meanwhile are kept and follow. Then the page
   * takes presses itself.
   */
  async replay(): Promise<void> {
    for (let next = this.#kept.shift(); next; next = this.#kept.shift()) {
      next.target.dispatchEvent(copy(next.event));
      await settled(next.target);
    }
    for (const type of KINDS) removeEventListener(type, this.#keep, { capture: true });
    this.#listening = false;
  }

  readonly #keep = (event: Event): void => {
    // The copies handed on are not the browser's own, and go through.
    if (!event.isTrusted || !this.#listening) return;
    if (!this.#consider(event, event.composedPath()[0] ?? event.target ?? document)) return;
    // Its default action (focus, a button's click) still happens; no listener of the page sees
    // it now, so that none answers it twice.
    event.stopImmediatePropagation();
  };

  /** Keeps `event` if it belongs to a press; says whether it did. */
  #consider(event: Event, target: EventTarget): boolean {
    // A click is a pointer event too, but comes after its pointer went up.
    if (event instanceof PointerEvent && event.type !== 'click') {
      if (event.type === 'pointerdown') this.#down.add(event.pointerId);
      else if (!this.#down.has(event.pointerId)) return false;
      if (event.type === 'pointerup' || event.type === 'pointercancel') {
        this.#down.delete(event.pointerId);
      }
    }
    this.#kept.push({ event, target });
    this.#onKept?.(target);
    return true;
  }
}
