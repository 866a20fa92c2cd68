// The filled buttons' looks in each of their states, as pixels: a state is brought about as a user
// would (pointer over it, pressed and held, focus from the keyboard, a connection under way) and
// the button is shot with the few pixels around it where a ring or a shadow shows.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  animationsSettled,
  focusedElement,
  nextFrames,
  PHONE_VIEWPORT,
  setPageState,
} from './harness';

export const BUTTON_STATES = ['rest', 'hovered', 'pressed', 'focused', 'disabled'] as const;
export type ButtonState = (typeof BUTTON_STATES)[number];

export interface ButtonLook {
  readonly name: string;
  /** The button within the page, as a selector pierced into shadow roots. */
  readonly selector: string;
  readonly states: readonly ButtonState[];
}

export const BUTTON_LOOKS: readonly ButtonLook[] = [
  { name: 'connect', selector: 'zarbo-pedal-page .connect', states: BUTTON_STATES },
  {
    name: 'source',
    selector: 'zarbo-pedal-page source-button >> nth=0',
    states: ['rest', 'hovered', 'pressed', 'focused'],
  },
  {
    name: 'source-selected',
    selector: 'zarbo-pedal-page source-button >> nth=1',
    states: ['rest', 'hovered', 'pressed', 'focused'],
  },
];

/** Room around the button for the focus ring (2 px off, 3 px wide) and the hover shadow. */
const MARGIN = 8;

export function referencePath(look: ButtonLook, state: ButtonState): string {
  return new URL(`./fixtures/button-looks/${look.name}-${state}.png`, import.meta.url).pathname;
}

export function readReference(look: ButtonLook, state: ButtonState): Buffer {
  return readFileSync(referencePath(look, state));
}

/** Brings `look` into `state`, shoots it, and puts the page back as it was. */
export async function shootButton(page: Page, look: ButtonLook, state: ButtonState) {
  const button = page.locator(look.selector);
  await page.mouse.move(0, 0);
  await blur(page);
  // The state is brought about from rest, never over the end of the previous one's transitions.
  await animationsSettled(page);
  const box = (await button.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (state === 'hovered' || state === 'pressed') await page.mouse.move(centre.x, centre.y);
  if (state === 'pressed') await page.mouse.down();
  if (state === 'focused') {
    // From the top of the page: a press on the app bar, which answers none, starts the keyboard's
    // way through the controls there.
    await page.mouse.click(1, 1);
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      if (await button.evaluate((b) => b.matches(':focus-within'))) break;
    }
  }
  if (state === 'disabled') await setPageState(page, { connecting: true });
  await animationsSettled(page);
  const shot = await page.screenshot({
    clip: {
      x: box.x - MARGIN,
      y: box.y - MARGIN,
      width: box.width + 2 * MARGIN,
      height: box.height + 2 * MARGIN,
    },
    animations: 'allow',
  });
  // Let go away from the button, so that the press does not count as a click.
  await page.mouse.move(0, 0);
  if (state === 'pressed') await page.mouse.up();
  if (state === 'disabled') await setPageState(page, { connecting: false });
  await blur(page);
  await nextFrames(page);
  return shot;
}

/** A page tall enough to show every button without scrolling, so shots never depend on it. */
export const LOOKS_VIEWPORT = { ...PHONE_VIEWPORT, height: 1800 };

/** Takes the focus from wherever it is, inside shadow roots too. */
async function blur(page: Page): Promise<void> {
  await (await focusedElement(page))?.evaluate((element) => (element as HTMLElement).blur());
}

export interface PixelDifference {
  readonly sameSize: boolean;
  /** The largest difference of any channel of any pixel, 0-255. */
  readonly maxChannel: number;
  /** Pixels where some channel differs by more than `tolerance`. */
  readonly over: number;
  readonly pixels: number;
}

/** Compares two PNGs pixel by pixel, decoded by the browser itself. */
export function comparePngs(
  page: Page,
  actual: Buffer,
  expected: Buffer,
  tolerance: number,
): Promise<PixelDifference> {
  return page.evaluate(
    async ([a, b, tol]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      const sameSize = x.width === y.width && x.height === y.height;
      let maxChannel = 0;
      let over = 0;
      if (sameSize) {
        for (let i = 0; i < x.data.length; i += 4) {
          let worst = 0;
          for (let c = 0; c < 4; c++)
            worst = Math.max(worst, Math.abs(x.data[i + c]! - y.data[i + c]!));
          maxChannel = Math.max(maxChannel, worst);
          if (worst > tol) over += 1;
        }
      }
      return { sameSize, maxChannel, over, pixels: x.width * x.height };
    },
    [actual.toString('base64'), expected.toString('base64'), tolerance] as const,
  );
}
