// Presses made on the first screen before the app has taken it over. The page's first script
// (first-presses.js) keeps each one, kept from whatever half-started element it reaches; this
// takes them over and hands them to the live page in order, to the node each was aimed at
// (hydration keeps the nodes), then lets the page take presses itself.

/** An event the page's first script kept. */
interface KeptEvent {
  readonly event: Event;
  /** The innermost node it was dispatched to, inside shadow roots too. */
  readonly target: EventTarget;
}

/** What the page's first script leaves on the window. */
export interface FirstPresses {
  /** Each event kept and not yet handed on, in order. */
  readonly kept: KeptEvent[];
  /** Hears of each event as it is kept, with the node it was aimed at. */
  onKept: ((target: EventTarget) => void) | undefined;
  /** Stops keeping: events go to the page's own listeners from then on. */
  readonly stop: () => void;
}

declare global {
  interface Window {
    vornixFirstPresses?: FirstPresses;
  }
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

/** The presses kept until the live page takes them (see `takeOverFirstPresses`). */
interface EarlyPresses {
  /**
   * Hands every press kept so far to the live page, one after the other, each once the updates
   * the one before started are done; presses made meanwhile are kept and follow. Then the page
   * takes presses itself.
   */
  replay(): Promise<void>;
}

/**
 * Takes over the presses the page's first script keeps. `onKept` hears of each one, those kept
 * so far at once, with the node it was aimed at: what a press will need can start loading then,
 * while the page is still being taken over.
 */
export function takeOverFirstPresses(onKept: (target: EventTarget) => void): EarlyPresses {
  const presses = window.vornixFirstPresses;
  if (!presses) throw new Error('The page has no first script to keep its presses');
  for (const { target } of presses.kept) onKept(target);
  presses.onKept = onKept;
  return {
    async replay() {
      for (let next = presses.kept.shift(); next; next = presses.kept.shift()) {
        next.target.dispatchEvent(copy(next.event));
        await settled(next.target);
      }
      presses.stop();
      delete window.vornixFirstPresses;
    },
  };
}
