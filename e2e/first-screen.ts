// What the page's first screen must show held sideways, read from its boxes: the parts that
// must be on it, and how each lies.

import type { Page } from 'playwright-core';
import type { Box } from './boxes';

/** The parts that must be on the first screen, by name, and whether each is a control. */
export const PARTS = {
  'Mode down': { selector: 'pedal-push-button[aria-label="Mode down"]', control: true },
  'Mode up': { selector: 'pedal-push-button[aria-label="Mode up"]', control: true },
  readout: { selector: 'seven-segment-display', control: false },
  'mode name': { selector: '.mode-name', control: false },
  knob: { selector: 'zarbo-knob', control: true },
  'control value': { selector: '.control-value', control: false },
  'connection line': { selector: '.connection p', control: false },
  // What a finger can hit: 48 px tall, whatever the button draws.
  'connection button': { selector: '.connect .touch', control: true },
} as const;
export type PartName = keyof typeof PARTS;

/**
 * The boxes of the parts and the scroll view, the font sizes of the texts among them, and how
 * many lines each of those texts takes.
 */
export function measure(page: Page) {
  return page.locator('zarbo-pedal-page').evaluate(
    (element, parts) => {
      const root = element.shadowRoot!;
      const box = (e: Element): Box => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const one = (selector: string) => root.querySelector(selector)!;
      const scroll = one('.scroll');
      const fontSize = (selector: string) => getComputedStyle(one(selector)).fontSize;
      const token = (name: string) => getComputedStyle(element).getPropertyValue(name).trim();
      /** Lines of text, told apart by where their glyphs stand. */
      const lines = (selector: string) => {
        const tops = new Set<number>();
        const walker = document.createTreeWalker(one(selector), NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const r of range.getClientRects()) tops.add(Math.round(r.top));
        }
        return tops.size;
      };
      return {
        viewport: { width: innerWidth, height: innerHeight },
        view: box(scroll),
        scrollTop: scroll.scrollTop,
        horizontalOverflow: scroll.scrollWidth - scroll.clientWidth,
        parts: Object.fromEntries(
          Object.entries(parts).map(([name, { selector }]) => [name, box(one(selector))]),
        ) as Record<string, Box>,
        fonts: {
          'mode name': [fontSize('.mode-name'), token('--md-sys-typescale-body-large-size')],
          'control value': [
            fontSize('.control-value'),
            token('--md-sys-typescale-headline-small-size'),
          ],
          'connection line': [
            fontSize('.connection p'),
            token('--md-sys-typescale-title-medium-size'),
          ],
        },
        lines: {
          'mode name': lines('.mode-name'),
          'control value': lines('.control-value'),
          'connection line': lines('.connection p'),
        },
      };
    },
    PARTS as Record<string, { selector: string }>,
  );
}
