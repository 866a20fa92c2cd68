// Web MIDI in Node, as Chromium gives it: an access whose inputs are event targets that keep
// their object while unplugged and pass messages only while open. For the tests of the MIDI
// service and of the input that uses it.

import type { MidiAccessLike } from '../midi-access';

/** A MIDI input as Chromium keeps one: open on its first listener, its object kept on unplug. */
export class FakeInput extends EventTarget {
  readonly type = 'input';
  state: 'connected' | 'disconnected' = 'connected';
  connection: 'open' | 'closed' | 'pending' = 'closed';
  listeners = 0;
  onmidimessage: ((event: Event) => void) | null = null;

  constructor(
    readonly access: FakeAccess,
    readonly id: string,
    readonly name: string | null,
    readonly manufacturer: string | null = 'Maker',
  ) {
    super();
  }

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners--;
    super.removeEventListener(...args);
  }

  async open(): Promise<this> {
    if (this.connection !== 'open') {
      this.connection = this.state === 'connected' ? 'open' : 'pending';
      this.access.announce(this);
    }
    return this;
  }

  async close(): Promise<this> {
    if (this.connection !== 'closed') {
      this.connection = 'closed';
      this.access.announce(this);
    }
    return this;
  }

  /** A message from the device; only an open port passes it on. */
  send(...bytes: number[]): void {
    if (this.connection !== 'open') return;
    const event = Object.assign(new Event('midimessage'), { data: Uint8Array.from(bytes) });
    this.onmidimessage?.(event);
    this.dispatchEvent(event);
  }

  unplug(): void {
    this.state = 'disconnected';
    if (this.connection === 'open') this.connection = 'pending';
    this.access.announce(this);
  }

  plugBack(): void {
    this.state = 'connected';
    if (this.connection === 'pending') this.connection = 'open';
    this.access.announce(this);
  }
}

export class FakeAccess extends EventTarget {
  readonly inputs = new Map<string, FakeInput>();
  statechangeListeners = 0;

  add(id: string, name: string | null): FakeInput {
    const input = new FakeInput(this, id, name);
    this.inputs.set(id, input);
    return input;
  }

  /** `statechange` on the access for a port's new state or connection. */
  announce(port: FakeInput): void {
    this.dispatchEvent(Object.assign(new Event('statechange'), { port }));
  }

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.statechangeListeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.statechangeListeners--;
    super.removeEventListener(...args);
  }
}

export function asAccess(access: FakeAccess): MidiAccessLike {
  return access as unknown as MidiAccessLike;
}
