// Web MIDI stood in at the browser's boundary. These machines have no MIDI devices (no
// /dev/snd), so an init script gives the page a `navigator.requestMIDIAccess` of its own whose
// inputs the test plugs, unplugs and plays. Each input is an `EventTarget` as Chromium's are: a
// `midimessage` event, built by the browser's own `MIDIMessageEvent`, reaches both `onmidimessage`
// and the listeners added with `addEventListener`; setting the one or adding the other opens the
// port, as Chromium does; an unplugged open port waits as "pending" and opens itself again when
// plugged back. A `statechange` goes to the port and to the access, to their `onstatechange` and
// their listeners alike. The permission is the browser's own: granted or denied as the context's
// permissions say, and otherwise the prompt is answered as the test tells.

import type { Page } from 'playwright-core';
import type { InitScript } from './harness';

export interface StandInInput {
  readonly id: string;
  readonly name: string;
  readonly manufacturer?: string;
}

export interface StandInOptions {
  /** How the user answers the browser's prompt, where the permission is not decided: allow. */
  readonly prompt?: 'allow' | 'refuse';
  /** A browser without Web MIDI at all. */
  readonly absent?: boolean;
  /** The inputs plugged in at each load; one "Floor Board" unless told. */
  readonly inputs?: readonly StandInInput[];
}

/** What the init script gives the test, on `window.__midiStandIn`. */
export interface StandInControl {
  /** The options of every `requestMIDIAccess` call, in order. */
  readonly requests: unknown[];
  plug(input: StandInInput): void;
  unplug(id: string): void;
  /** A device plugged back into the port it left. */
  plugBack(id: string): void;
  /** One message from input `id`; an input whose port is not open passes nothing on. */
  send(id: string, bytes: readonly number[]): void;
}

declare global {
  interface Window {
    /** The stand-in's controls, where the init script has run. */
    __midiStandIn: StandInControl;
  }
}

/** The init script. */
export function midiStandIn(options: StandInOptions = {}): InitScript {
  return { script: installStandIn, arg: options };
}

function installStandIn(options: StandInOptions): void {
  if (options.absent) {
    delete (Navigator.prototype as Partial<Navigator>).requestMIDIAccess;
    return;
  }
  type Handler = ((event: Event) => void) | null;

  /** An event handler attribute: one listener, kept in its place, calling whatever is set now. */
  const handlerAttribute = (target: EventTarget, type: string, onSet: () => void) => {
    let handler: Handler = null;
    let added = false;
    return {
      get: () => handler,
      set: (value: Handler) => {
        handler = value;
        if (!added) {
          added = true;
          EventTarget.prototype.addEventListener.call(target, type, (event) =>
            handler?.call(target, event),
          );
        }
        onSet();
      },
    };
  };

  const access = new EventTarget() as EventTarget & {
    inputs: Map<string, EventTarget>;
    outputs: Map<string, EventTarget>;
    sysexEnabled: boolean;
    onstatechange: Handler;
  };
  const inputs = new Map<string, EventTarget>();
  const accessHandler = handlerAttribute(access, 'statechange', () => {});
  Object.defineProperties(access, {
    inputs: { value: inputs },
    outputs: { value: new Map() },
    sysexEnabled: { value: false },
    onstatechange: { get: accessHandler.get, set: accessHandler.set },
  });

  const ports = new Map<
    string,
    { state: 'connected' | 'disconnected'; connection: 'open' | 'closed' | 'pending' }
  >();

  const announce = (port: EventTarget) => {
    for (const target of [port, access]) {
      target.dispatchEvent(Object.assign(new Event('statechange'), { port }));
    }
  };

  const makeInput = ({ id, name, manufacturer = 'Stand-in Maker' }: StandInInput) => {
    const status = { state: 'connected' as const, connection: 'closed' as const };
    const port = new EventTarget();
    ports.set(id, { ...status });
    const at = () => ports.get(id)!;
    const open = () => {
      const now = at();
      if (now.connection === 'closed') {
        now.connection = now.state === 'connected' ? 'open' : 'pending';
        announce(port);
      }
      return Promise.resolve(port);
    };
    const close = () => {
      const now = at();
      if (now.connection !== 'closed') {
        now.connection = 'closed';
        announce(port);
      }
      return Promise.resolve(port);
    };
    const messageHandler = handlerAttribute(port, 'midimessage', () => void open());
    const portHandler = handlerAttribute(port, 'statechange', () => {});
    Object.defineProperties(port, {
      id: { value: id },
      name: { value: name },
      manufacturer: { value: manufacturer },
      version: { value: '1.0' },
      type: { value: 'input' },
      state: { get: () => at().state },
      connection: { get: () => at().connection },
      open: { value: open },
      close: { value: close },
      onmidimessage: { get: messageHandler.get, set: messageHandler.set },
      onstatechange: { get: portHandler.get, set: portHandler.set },
      addEventListener: {
        value: (type: string, listener: EventListener, opts?: AddEventListenerOptions) => {
          EventTarget.prototype.addEventListener.call(port, type, listener, opts);
          if (type === 'midimessage') void open();
        },
      },
    });
    return port;
  };

  const control: StandInControl = {
    requests: [],
    plug: (input) => {
      const port = makeInput(input);
      inputs.set(input.id, port);
      announce(port);
    },
    unplug: (id) => {
      const now = ports.get(id)!;
      now.state = 'disconnected';
      if (now.connection === 'open') now.connection = 'pending';
      announce(inputs.get(id)!);
    },
    plugBack: (id) => {
      const now = ports.get(id)!;
      now.state = 'connected';
      if (now.connection === 'pending') now.connection = 'open';
      announce(inputs.get(id)!);
    },
    send: (id, bytes) => {
      const port = inputs.get(id);
      if (!port || ports.get(id)?.connection !== 'open') return;
      const data = new Uint8Array(bytes);
      port.dispatchEvent(new MIDIMessageEvent('midimessage', { data }));
    },
  };
  for (const input of options.inputs ?? [{ id: 'floor-board', name: 'Floor Board' }]) {
    inputs.set(input.id, makeInput(input));
  }
  window.__midiStandIn = control;

  Object.defineProperty(Navigator.prototype, 'requestMIDIAccess', {
    configurable: true,
    value: async (requested?: MIDIOptions) => {
      control.requests.push(requested ?? null);
      const { state } = await navigator.permissions.query({ name: 'midi' as PermissionName });
      const allowed = state === 'granted' || (state === 'prompt' && options.prompt !== 'refuse');
      if (!allowed) throw new DOMException('Permission denied.', 'NotAllowedError');
      return access;
    },
  });
}

/** The stand-in as the test drives it, in `page`. */
export function midiDevices(page: Page) {
  return {
    /** The options of every request for MIDI the page made. */
    requests: () => page.evaluate(() => window.__midiStandIn.requests),
    send: (id: string, ...bytes: number[]) =>
      page.evaluate(([input, data]) => window.__midiStandIn.send(input, data), [
        id,
        bytes,
      ] as const),
    /**
     * Many messages from `id`, due one every `everyMs` ms of the page's clock from now, each sent
     * in the page's first task at or after its time (timers run at most once a millisecond).
     */
    stream: (id: string, messages: readonly (readonly number[])[], everyMs: number) =>
      page.evaluate(
        async ([input, list, gap]) => {
          const standIn = window.__midiStandIn;
          const start = performance.now();
          let next = 0;
          while (next < list.length) {
            const now = performance.now();
            while (next < list.length && start + next * gap <= now) {
              standIn.send(input, list[next]!);
              next++;
            }
            if (next < list.length) await new Promise((resolve) => setTimeout(resolve, 1));
          }
        },
        [id, messages, everyMs] as const,
      ),
    plug: (input: StandInInput) => page.evaluate((i) => window.__midiStandIn.plug(i), input),
    unplug: (id: string) => page.evaluate((i) => window.__midiStandIn.unplug(i), id),
    plugBack: (id: string) => page.evaluate((i) => window.__midiStandIn.plugBack(i), id),
  };
}
