// What Chromium's renderer records while a test acts: how the browser tests tell a repaint from a
// rebuild of the compositing layers, by the events' names rather than by any time.

import type { CDPSession } from 'playwright-core';

/** One trace event: its name, and for a paint the node it painted. */
export interface TraceEvent {
  readonly name: string;
  readonly args?: { readonly data?: { readonly nodeName?: string } };
}

/** The trace events of the page behind `cdp` while `act` runs. */
export async function traceEvents(
  cdp: CDPSession,
  act: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['blink', 'devtools.timeline'] },
  });
  await act();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}
