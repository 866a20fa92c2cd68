// The page as assistive technology meets it: axe-core's rules in every screen state, and what
// Chromium's own accessibility tree tells a screen reader about each control and live region.
// axe-core reads roles from attributes only, so the foot switches and the knob, whose roles are
// set through their element internals, are checked in the tree.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ScenesCard } from '../src/scenes/scenes-card';
import {
  type AppSession,
  accessibilityNodes,
  PHONE_SIDEWAYS_VIEWPORT,
  PHONE_VIEWPORT,
  type ShownFields,
  setPageState,
  useBrowser,
} from './harness';

/**
 * Called at file level, so its hooks wrap both describe blocks: the browser and server start
 * before either block's beforeAll opens a page. Sessions opened there count as opened outside a
 * test, so they stay open between tests and close with the suite.
 */
const harness = useBrowser();

/**
 * An ES module has no require of its own, so one is made here to find the installed package's
 * file. The script is kept as text because it has to run in the page, not in Node.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const IDLE: Partial<ShownFields> = {
  connected: false,
  connecting: false,
  bleStatus: 'Idle',
  source: 'hw',
};

/**
 * setPageState assigns just the fields it is given, so each row spreads IDLE first to undo what
 * the row before it set. Mode and control are not in IDLE and carry over.
 */
const SCREENS: [string, Partial<ShownFields>][] = [
  ['idle', IDLE],
  ['connecting', { ...IDLE, connecting: true, bleStatus: 'Scanning...' }],
  ['connected', { ...IDLE, connected: true, bleStatus: 'Connected', source: 'bt' }],
  ['disconnected', { ...IDLE, bleStatus: 'Disconnected' }],
  ['in error', { ...IDLE, bleStatus: 'ZarboPedalBLE not found' }],
];

/** axe-core's violations on the whole page, each as its rule and the elements it names. */
async function axeViolations(page: Page): Promise<{ id: string; targets: unknown[] }[]> {
  // The callback runs in the page and finds axe as the global its source left there. Only rule ids
  // and targets are returned, which survive serialisation and make a failed comparison readable.
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
  });
}

describe.each([
  PHONE_VIEWPORT,
  PHONE_SIDEWAYS_VIEWPORT,
  { width: 1280, height: 800 },
  { width: 740, height: 360 },
])('at $width x $height', (viewport) => {
  let session: AppSession;

  beforeAll(async () => {
    session = await harness.openApp({ viewport });
    // Evaluated rather than added as a script, which the page's own policy forbids.
    await session.page.evaluate(AXE_SOURCE);
  });

  it.each(SCREENS)('has no axe-core violations %s', async (_, fields) => {
    await setPageState(session.page, fields);
    expect(await axeViolations(session.page)).toEqual([]);
  });

  it('has no axe-core violations with scenes stored, one current, Store on and messages', async () => {
    await setPageState(session.page, { ...IDLE, mode: 6, control: 700, source: 'bt' });
    await session.page.locator('zarbo-pedal-page scenes-card').evaluate(async (element) => {
      const card = element as ScenesCard;
      const scenes = card.scenes!;
      scenes.setNameDraft('Chorus');
      scenes.toggleStore();
      await scenes.press(0);
      scenes.toggleStore();
      await scenes.press(5);
      await scenes.recall(0);
      scenes.toggleStore();
      scenes.readProblems = ['Scene 3 could not be read and is empty.'];
      scenes.saveProblem = 'Could not save scenes';
      card.requestUpdate();
      await card.updateComplete;
    });
    expect(await axeViolations(session.page)).toEqual([]);
  });
});

describe('the accessibility tree', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await harness.openApp();
  });

  it('lists every control focusable, with its role, name and state', async () => {
    await setPageState(session.page, { ...IDLE, control: 300 });
    const controls = (await accessibilityNodes(session))
      .filter((n) => n.role === 'button' || n.role === 'slider')
      .map((n) => ({
        role: n.role,
        name: n.name,
        focusable: n.properties.focusable === true,
        ...(n.role === 'slider' && {
          range: [n.properties.valuemin, n.value, n.properties.valuemax],
        }),
      }));
    const button = (name: string) => ({ role: 'button', name, focusable: true });
    expect(controls).toEqual(
      expect.arrayContaining([
        button('Connect via Bluetooth'),
        button('Mode down'),
        button('Mode up'),
        { role: 'slider', name: 'Control value', focusable: true, range: [0, 300, 1023] },
        button('Bluetooth'),
        button('Knob / Exp'),
        button('Store'),
        button('Clear'),
        ...Array.from({ length: 8 }, (_, i) => button(`Scene ${i + 1}, empty`)),
        button('Export'),
        button('Import'),
        button('New setlist'),
        button('MIDI: turn on'),
      ]),
    );
    expect(controls).toHaveLength(20);
  });

  it('announces the connection line politely, and not the status panel', async () => {
    /** Each live region that is not off, with its role and the text inside it. */
    const live = async () => {
      const { nodes } = await session.cdp.send('Accessibility.getFullAXTree');
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const text = (id: string): string => {
        const node = byId.get(id);
        if (!node) return '';
        if (node.role?.value === 'StaticText') return String(node.name?.value ?? '');
        return (node.childIds ?? []).map(text).join('');
      };
      const prop = (n: (typeof nodes)[number], name: string) =>
        n.properties?.find((p) => p.name === name)?.value.value;
      return nodes
        .filter((n) => !n.ignored && prop(n, 'live') !== undefined && prop(n, 'live') !== 'off')
        .filter(
          (n) => byId.get(n.parentId ?? '') && prop(byId.get(n.parentId!)!, 'live') === undefined,
        )
        .map((n) => ({ role: n.role?.value, text: text(n.nodeId), live: prop(n, 'live') }));
    };

    for (const [fields, line] of [
      [IDLE, 'Not Connected'],
      [{ ...IDLE, connecting: true }, 'Connecting...'],
      [{ ...IDLE, connected: true }, 'Connected'],
    ] as const) {
      await setPageState(session.page, { ...fields, bleStatus: 'ZarboPedalBLE ready' });
      // The Scenes and Setlists cards' regions say nothing until something is done there, and
      // the MIDI card's until MIDI is turned on; the line that says where the player is, hidden
      // while nothing plays, is none.
      const regions = await live();
      expect(regions).toHaveLength(4);
      expect(regions.filter((region) => region.text === '')).toHaveLength(3);
      expect(regions).toEqual(
        expect.arrayContaining([
          { role: 'status', text: line, live: 'polite' },
          { role: 'status', text: '', live: 'polite' },
        ]),
      );
    }
  });
});
