/*
 * Checks the look of the seven-segment readout and the source button in a real page, and how the
 * source button answers focus, presses and a failing action. One session serves all the tests;
 * each test has showAlone put its element on the page with its corner at (40, 40), which the fixed
 * coordinates rely on. Computed styles and boxes are read inside the page, while screenPixel reads
 * what was really painted, where outlines and highlights blend. The source button's tests go
 * through build first, which sets the handle that looks reads and starts the press count again.
 */
import type { ElementHandle, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SourceButton } from '../src/controls/source-button';
import { type AppSession, nextFrames, showAlone, useBrowser } from './harness';

declare global {
  interface Window {
    sourcePresses?: number;
  }
}

const harness = useBrowser();
let session: AppSession;

beforeAll(async () => {
  session = await harness.openApp();
});

/** The colour of one screen pixel, as RGBA. */
async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  // The clip is in page coordinates and one pixel in size, so the decoded picture holds just the
  // colour asked for.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (data) => {
    const image = await createImageBitmap(
      new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]),
    );
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data);
  }, png.toString('base64'));
}

describe('the seven-segment readout', () => {
  it('is a 120 × 90 dark window, radius 10, with a 2 wide inner border and its two shadows', async () => {
    const readout = await showAlone(session.page, 'seven-segment-display');
    const box = await readout.evaluate(async (r) => {
      r.text = '7';
      await r.updateComplete;
      const b = r.getBoundingClientRect();
      const s = getComputedStyle(r);
      return {
        box: [b.x, b.y, b.width, b.height],
        radius: s.borderRadius,
        border: [s.borderTopWidth, s.borderTopStyle, s.borderTopColor, s.boxSizing],
        fill: s.backgroundColor,
        shadows: s.boxShadow,
      };
    });
    expect(box).toEqual({
      box: [40, 40, 120, 90],
      radius: '10px',
      border: ['2px', 'solid', 'rgb(42, 42, 42)', 'border-box'],
      fill: 'rgb(8, 8, 8)',
      // Painted bottom to top: the drop shadow, then the faint red glow over it.
      shadows: 'rgba(255, 0, 0, 0.2) 0px 0px 12px 1px, rgba(0, 0, 0, 0.867) 2px 4px 8px 0px',
    });
  });

  it('centres its text, bold monospace 54 in red accent, glowing', async () => {
    const readout = await showAlone(session.page, 'seven-segment-display');
    const text = await readout.evaluate(async (r) => {
      r.text = '4';
      await r.updateComplete;
      const range = document.createRange();
      // The text is measured through the shadow root's contents, because the readout's own box
      // would be centred by definition. The 60 and 45 below are half of its 120 × 90.
      range.selectNodeContents(r.shadowRoot!);
      const t = range.getBoundingClientRect();
      const b = r.getBoundingClientRect();
      const s = getComputedStyle(r);
      return {
        shown: r.shadowRoot!.textContent,
        offCentre: [t.x + t.width / 2 - (b.x + 60), t.y + t.height / 2 - (b.y + 45)],
        style: [s.fontFamily, s.fontSize, s.fontWeight, s.color],
        glow: s.textShadow,
      };
    });
    expect(text.shown).toBe('4');
    for (const d of text.offCentre) expect(Math.abs(d)).toBeLessThan(1);
    expect(text.style).toEqual(['monospace', '54px', '700', 'rgb(255, 82, 82)']);
    expect(text.glow).toBe(
      'rgba(255, 51, 51, 0.4) 0px 0px 24px, rgba(255, 0, 0, 0.667) 0px 0px 12px',
    );
  });
});

describe('the source button', () => {
  let button: ElementHandle<SourceButton>;

  async function build(selected: boolean, fail = false): Promise<void> {
    // The pointer stays off the button unless a test moves it there.
    await session.page.mouse.move(0, 0);
    // Assigned anew for each build; looks and the focus check read this variable when they are
    // called, so build has to come first.
    button = await showAlone(session.page, 'source-button');
    await button.evaluate(
      async (b, args) => {
        window.sourcePresses = 0;
        // The button takes its width from its parent, so this gives the 180 in the expected box
        // and puts the button's centre at (130, 66).
        b.parentElement!.style.width = '180px';
        b.label = 'Bluetooth';
        b.selected = args.selected;
        b.onPressed = () => {
          // Counted before the promise is made, so a press whose action fails is counted as well.
          window.sourcePresses! += 1;
          return args.fail ? Promise.reject(new Error('write failed')) : Promise.resolve();
        };
        await b.updateComplete;
      },
      { selected, fail },
    );
    await nextFrames(session.page);
  }

  const looks = () =>
    button.evaluate((b) => {
      const md = b.shadowRoot!.querySelector('button')!;
      const label = b.shadowRoot!.querySelector('.label')!;
      // Colours come back resolved as rgb(), but the custom properties read further down come back
      // as the text they were given, which is why highlights are compared with values like
      // "#ff5252".
      const s = getComputedStyle(md);
      const l = getComputedStyle(label);
      const r = md.getBoundingClientRect();
      const t = label.getBoundingClientRect();
      return {
        box: [r.x, r.y, r.width, r.height],
        background: s.backgroundColor,
        outline: getComputedStyle(b.shadowRoot!.querySelector('.outline')!).boxShadow,
        radius: s.borderRadius,
        padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft],
        caption: [label.textContent, l.color, l.fontSize, l.fontWeight, l.letterSpacing],
        captionOffCentre: Math.abs(t.x + t.width / 2 - (r.x + r.width / 2)),
        highlights: [
          s.getPropertyValue('--md-filled-button-hover-state-layer-color'),
          s.getPropertyValue('--md-filled-button-hover-state-layer-opacity'),
          s.getPropertyValue('--md-filled-button-pressed-state-layer-color'),
          s.getPropertyValue('--md-filled-button-pressed-state-layer-opacity'),
        ],
      };
    });

  it.each([
    {
      selected: true,
      background: 'rgb(244, 67, 54)',
      foreground: 'rgb(0, 0, 0)',
      outline: 'rgb(255, 82, 82)',
      highlight: '#000000',
    },
    {
      selected: false,
      background: 'rgb(42, 42, 42)',
      foreground: 'rgb(255, 82, 82)',
      outline: 'rgb(68, 68, 68)',
      highlight: '#ff5252',
    },
  ])('selected $selected: $background with $foreground caption and $outline outline', async (c) => {
    await build(c.selected);
    // The height of 52 from y 40 puts the middle row at y 66, which the pixel checks below use.
    // The caption may be off centre by less than half a pixel.
    expect(await looks()).toEqual({
      box: [40, 40, 180, 52],
      background: c.background,
      outline: `${c.outline} 0px 0px 0px 1.5px inset`,
      radius: '10px',
      padding: ['16px', '0px', '16px', '0px'],
      caption: ['Bluetooth', c.foreground, '14px', '700', '0.5px'],
      captionOffCentre: expect.closeTo(0, 0),
      highlights: [c.highlight, '0.08', c.highlight, '0.1'],
    });
  });

  it('draws its outline inside its edge', async () => {
    await build(false);
    // x 40 to 220: the outline covers the first pixel inside and half the second, nothing outside.
    const row = [];
    // At x 41 the half covered pixel mixes outline and fill: (68 + 42) / 2 = 55. The row at half
    // height stays clear of the rounded corners.
    for (const x of [39, 40, 41, 42, 50]) row.push(await screenPixel(session.page, x, 66));
    expect(row).toEqual([
      [0, 0, 0, 255],
      [68, 68, 68, 255],
      [55, 55, 55, 255],
      [42, 42, 42, 255],
      [42, 42, 42, 255],
    ]);
  });

  it.each([
    { selected: false, focused: [63, 46, 46, 255], rest: [42, 42, 42, 255] },
    { selected: true, focused: [220, 60, 49, 255], rest: [244, 67, 54, 255] },
  ])(
    'lights with 10 % of the foreground while focused from the keyboard (selected $selected)',
    async (c) => {
      // The focused colours are the fill with a tenth of the foreground mixed in. Unselected red
      // is 42 + 0.1 × (255 - 42) = 63.3, seen as 63; selected, with a black foreground, it is 244
      // × 0.9 = 219.6, seen as 220.
      await build(c.selected);
      await session.page.locator('body').focus();
      await session.page.keyboard.press('Tab');
      await nextFrames(session.page);
      // At x 50 the pixel is past the outline, which ends at 41.5, and left of the centred
      // caption, so it shows only fill and highlight.
      const focused = await screenPixel(session.page, 50, 66);
      const focusedThere = () =>
        button.evaluate(
          (b) => b.shadowRoot!.activeElement === b.shadowRoot!.querySelector('button'),
        );
      // Kept in a variable because the press below also focuses the button; asked only at the end,
      // the check could not tell the two apart.
      const focusedByKeyboard = await focusedThere();
      // A press moves the focus there too, but shows no keyboard highlight.
      await session.page.mouse.click(130, 66);
      // Takes the pointer off again, so that the hover highlight does not tint the pixel read
      // next.
      await session.page.mouse.move(0, 0);
      await nextFrames(session.page);
      const afterPress = await screenPixel(session.page, 50, 66);
      expect([focused, focusedByKeyboard, await focusedThere(), afterPress]).toEqual([
        c.focused,
        true,
        true,
        c.rest,
      ]);
    },
  );

  it('runs its action on every press, selected or not', async () => {
    // Starts selected, the case where a press could be taken as having nothing to do. The action
    // only counts, so the background has to stay the selected one.
    await build(true);
    const at = { x: 40 + 90, y: 40 + 26 };
    await session.page.mouse.click(at.x, at.y);
    await session.page.mouse.click(at.x, at.y);
    expect(await session.page.evaluate(() => window.sourcePresses)).toBe(2);
    expect((await looks()).background).toBe('rgb(244, 67, 54)');
  });

  it('leaves a failing action uncaught and stays usable', async () => {
    await build(false, true);
    // Errors pile up over the whole session, so only those added after this point are compared.
    const before = session.errors.length;
    await session.page.mouse.click(130, 66);
    await session.page.mouse.click(130, 66);
    // Gives the second rejection time to be reported as a page error before the list is read.
    await nextFrames(session.page);
    expect(await session.page.evaluate(() => window.sourcePresses)).toBe(2);
    expect(session.errors.slice(before)).toEqual(['write failed', 'write failed']);
  });
});
