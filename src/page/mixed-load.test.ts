import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { type PageFixture, pedal, setUpPage } from '../../test/link-fixture';
import { answer } from '../platform/ble/drivers/simulated';

type Action =
  | { readonly kind: 'up'; readonly gap: number }
  | { readonly kind: 'down'; readonly gap: number }
  | { readonly kind: 'source'; readonly source: 'bt' | 'hw'; readonly gap: number }
  | { readonly kind: 'knob'; readonly value: number; readonly gap: number };

/** What the pedal must receive for `actions`, each `gap` ms after the one before. */
function expectedLines(actions: readonly Action[]): string[] {
  const lines: string[] = [];
  let mode = 4;
  let control = 512;
  let knobDue: number | null = null;
  let now = 0;
  const fireKnobUpTo = (t: number) => {
    if (knobDue !== null && knobDue <= t) {
      lines.push(`p ${Math.trunc(control)}`);
      knobDue = null;
    }
  };
  for (const action of actions) {
    now += action.gap;
    fireKnobUpTo(now);
    if (action.kind === 'up' || action.kind === 'down') {
      mode = (mode + (action.kind === 'up' ? 1 : 7)) & 7;
      lines.push(`m ${mode}`);
    } else if (action.kind === 'source') {
      lines.push(`src ${action.source}`);
    } else {
      control = action.value;
      knobDue = now + 35;
    }
  }
  fireKnobUpTo(Number.POSITIVE_INFINITY);
  return lines;
}

const gap = fc.integer({ min: 0, max: 60 });
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('up' as const), gap }),
  fc.record({ kind: fc.constant('down' as const), gap }),
  fc.record({ kind: fc.constant('source' as const), source: fc.constantFrom('bt', 'hw'), gap }),
  // Knob reports come in fast, as a drag gives them.
  fc.record({
    kind: fc.constant('knob' as const),
    value: fc.double({ min: 0, max: 1023, noNaN: true }),
    gap: fc.integer({ min: 0, max: 40 }),
  }),
);

let fixture: PageFixture | undefined;

afterEach(() => {
  fixture?.tearDown();
});

describe('mixed load while every write is slow', () => {
  it('every line reaches the pedal, in the order of the actions', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 40 }), async (actions) => {
        fixture?.tearDown();
        fixture = setUpPage({ pedals: [pedal({ reply: undefined })] });
        const pressed = fixture.press();
        await fixture.advance(10_000);
        await pressed;
        const before = fixture.radio.writtenText().length;
        // Each write takes 80 ms, so later actions pile up behind earlier writes.
        fixture.pedals[0]!.answers.write = answer(80);

        const outcomes: Promise<void>[] = [];
        const page = fixture.page;
        for (const a of actions) {
          await fixture.advance(a.gap);
          if (a.kind === 'up') outcomes.push(page.modeUp());
          else if (a.kind === 'down') outcomes.push(page.modeDown());
          else if (a.kind === 'source') outcomes.push(page.setSource(a.source));
          else page.onKnobChanged(a.value);
        }
        await fixture.advance(100 * (actions.length + 2));
        await Promise.all(outcomes);

        const sent = fixture.radio
          .writtenText()
          .slice(before)
          .map((t) => t.replace(/\n$/, ''));
        expect(sent).toEqual(expectedLines(actions));
        expect(fixture.central.pendingOperations).toBe(0);
      }),
      { numRuns: 60 },
    );
  });
});
