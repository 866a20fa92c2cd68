import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost, type PageFixture, setUpPage } from '../../test/link-fixture';
import { answer, fail, hang } from '../platform/ble/drivers/simulated';
import { type ShownField, ZarboPedalPageState } from './page-state';

let fixture: PageFixture;

afterEach(() => {
  fixture?.tearDown();
});

/** Lines the pedal received, without their line feeds. */
const lines = () => fixture.radio.writtenText().map((text) => text.replace(/\n$/, ''));

/** Lets simulated time run until `work` has had ample time to finish. */
async function settle<T>(work: Promise<T>): Promise<T> {
  await fixture.advance(1_000);
  return work;
}

async function connected() {
  fixture = setUpPage();
  const pressed = fixture.press();
  await fixture.advance(10_000);
  await pressed;
  expect(fixture.page.connected).toBe(true);
  expect(lines()).toEqual(['status']);
  return fixture.page;
}

describe('the initial state', () => {
  it('is mode 4, control 512, source hw, idle, holding nothing', () => {
    fixture = setUpPage();
    const s = fixture.page;
    expect([s.mode, s.control, s.source, s.connected, s.connecting, s.bleStatus]).toEqual([
      4,
      512,
      'hw',
      false,
      false,
      'Idle',
    ]);
    expect(Object.values(s.link)).toEqual(Array(8).fill(null));
  });
});

describe('actions without a pedal', () => {
  it('change and show the state, send nothing and complete at once', async () => {
    fixture = setUpPage();
    const s = fixture.page;
    // No time passes: nothing is waited for.
    await expect(s.modeUp()).resolves.toBeUndefined();
    await expect(s.setSource('bt')).resolves.toBeUndefined();
    s.onKnobChanged(100);
    await fixture.advance(100);
    expect([s.mode, s.source, s.control]).toEqual([5, 'bt', 100]);
    expect(fixture.host.updates).toBe(3);
    expect(lines()).toEqual([]);
  });

  it('are not sent later when a connection is made', async () => {
    fixture = setUpPage();
    await fixture.page.modeDown();
    const pressed = fixture.press();
    await fixture.advance(10_000);
    await pressed;
    expect(fixture.page.mode).toBe(3);
    expect(lines()).toEqual(['status']);
  });
});

describe('who is told of a change', () => {
  /** A page state whose host renders all but the control value, and what each party was told. */
  function watchedState() {
    const host = new FakeHost();
    const state = new ZarboPedalPageState(host, ['mode', 'source', 'connected', 'bleStatus']);
    const told = { host: () => host.updates, control: 0, link: 0 };
    state.watch(['control'], () => told.control++);
    state.watch(['connected', 'connecting'], () => told.link++);
    return { state, host, told };
  }

  it.each<[string, (s: ZarboPedalPageState) => unknown, [number, number, number]]>([
    ['a knob move: only what shows the value', (s) => s.onKnobChanged(600), [0, 1, 0]],
    ['a value set at once', (s) => s.setControl(600, false), [0, 1, 0]],
    ['a mode step: only the host', (s) => s.modeUp(), [1, 0, 0]],
    [
      'one change of several fields: each party once',
      (s) =>
        s.setState(() => {
          s.connected = true;
          s.connecting = true;
          s.bleStatus = 'OK';
          s.control = 3;
        }),
      [1, 1, 1],
    ],
    [
      'a field the host leaves to others',
      (s) => s.setState(() => (s.connecting = true)),
      [0, 0, 1],
    ],
    ['a change that alters nothing: nobody', (s) => s.setMode(4), [0, 0, 0]],
    [
      'a change of a handle alone: nobody',
      (s) => s.setState(() => (s.link.device = null)),
      [0, 0, 0],
    ],
  ])('%s', async (_, act, [host, control, link]) => {
    const { state, told } = watchedState();
    await act(state);
    expect([told.host(), told.control, told.link]).toEqual([host, control, link]);
    state.hostDisconnected();
  });

  it('stops telling a watcher once it stops watching, also during the same change', () => {
    const state = new ZarboPedalPageState(new FakeHost());
    const told: string[] = [];
    const fields: ShownField[] = ['control'];
    let stopSecond = () => {};
    const stopFirst = state.watch(fields, () => {
      told.push('first');
      stopSecond();
    });
    stopSecond = state.watch(fields, () => told.push('second'));
    state.onKnobChanged(1);
    stopFirst();
    state.onKnobChanged(2);
    expect(told).toEqual(['first']);
    state.hostDisconnected();
  });

  it('tells nobody once its host has gone', () => {
    const host = new FakeHost();
    const state = new ZarboPedalPageState(host);
    let told = 0;
    state.watch(['mode'], () => told++);
    state.hostDisconnected();
    void state.modeUp();
    expect([told, host.updates]).toEqual([0, 0]);
  });
});

describe('mode steps', () => {
  it.each([
    ['up', 4, 5],
    ['up', 7, 0],
    ['down', 4, 3],
    ['down', 0, 7],
  ] as const)('%s from %i sends "m %i"', async (direction, from, to) => {
    const s = await connected();
    s.mode = from;
    await settle(direction === 'up' ? s.modeUp() : s.modeDown());
    expect(s.mode).toBe(to);
    expect(lines().at(-1)).toBe(`m ${to}`);
  });

  it('two quick presses show each mode at once and send both, in order', async () => {
    const s = await connected();
    const first = s.modeUp();
    expect(s.mode).toBe(5);
    const second = s.modeUp();
    expect(s.mode).toBe(6);
    await settle(Promise.all([first, second]));
    expect(lines()).toEqual(['status', 'm 5', 'm 6']);
  });
});

describe('source choice', () => {
  it('sends its line every time, even for the source already chosen', async () => {
    const s = await connected();
    await settle(s.setSource('bt'));
    await settle(s.setSource('bt'));
    await settle(s.setSource('hw'));
    expect(lines()).toEqual(['status', 'src bt', 'src bt', 'src hw']);
  });
});

describe('knob changes', () => {
  it('every 10 ms for 200 ms give one "p" line, 35 ms after the last', async () => {
    const s = await connected();
    let lastChange = 0;
    for (let t = 0; t <= 200; t += 10) {
      s.onKnobChanged(300 + t);
      lastChange = Date.now();
      await fixture.advance(10);
    }
    await fixture.advance(24);
    expect(lines()).toEqual(['status']);
    await fixture.advance(50);
    expect(lines()).toEqual(['status', 'p 500']);
    const write = fixture.radio.calls.filter((c) => c.call === 'write').at(-1);
    expect(write!.at - lastChange).toBe(35);
  });

  it('a report equal to the value held still restarts the timer and sends again', async () => {
    const s = await connected();
    s.onKnobChanged(1023);
    await fixture.advance(100);
    s.onKnobChanged(1023);
    await fixture.advance(20);
    s.onKnobChanged(1023);
    await fixture.advance(20);
    expect(lines()).toEqual(['status', 'p 1023']);
    await fixture.advance(100);
    expect(lines()).toEqual(['status', 'p 1023', 'p 1023']);
  });

  it.each([
    [767.6, 'p 767'],
    [1023.0, 'p 1023'],
    [0.0, 'p 0'],
    [511.9, 'p 511'],
  ])('%d is sent as %j and stored unchanged', async (value, line) => {
    const s = await connected();
    s.onKnobChanged(value);
    await fixture.advance(100);
    expect(s.control).toBe(value);
    expect(lines().at(-1)).toBe(line);
  });

  it('sends the value held when the timer fires', async () => {
    const s = await connected();
    s.onKnobChanged(10);
    s.control = 20;
    await fixture.advance(100);
    expect(lines().at(-1)).toBe('p 20');
  });
});

describe('writes', () => {
  it('reach the pedal in the order they were started while earlier ones are pending', async () => {
    const s = await connected();
    fixture.pedals[0]!.answers.write = answer(200);
    s.onKnobChanged(42);
    const actions = [s.modeUp(), s.setSource('bt'), s.modeDown()];
    await fixture.advance(36);
    actions.push(s.setSource('hw'));
    await settle(Promise.all(actions));
    await fixture.advance(5_000);
    expect(lines()).toEqual(['status', 'm 5', 'src bt', 'm 4', 'p 42', 'src hw']);
  });

  it('a failure reaches the action and leaves the new state and the status text', async () => {
    const s = await connected();
    s.bleStatus = 'OK';
    fixture.pedals[0]!.answers.write = fail(0x80, 'rejected by the pedal');
    const outcome = expect(s.modeUp()).rejects.toThrow(/rejected by the pedal/);
    await fixture.advance(100);
    await outcome;
    expect(s.mode).toBe(5);
    expect(s.bleStatus).toBe('OK');
  });

  it('a write that never answers fails after 15 s and the next line still goes out', async () => {
    const s = await connected();
    fixture.pedals[0]!.once('write', hang());
    const outcome = expect(s.setSource('bt')).rejects.toThrow(/15 seconds/);
    const next = s.modeUp();
    await fixture.advance(15_100);
    await outcome;
    await next;
    expect(lines()).toEqual(['status', 'src bt', 'm 5']);
    expect(s.source).toBe('bt');
  });
});
