// Screenshots compared by their pixels, not by the bytes of their PNG files.

import type { Page } from 'playwright-core';

/** How many pixels of two same-sized screenshots differ, decoded in `page`. */
export function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async (images) => {
      const pixels = async (data: string) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes]));
        const ctx = new OffscreenCanvas(image.width, image.height).getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all(images.map(pixels));
      if (x!.length !== y!.length) return Number.POSITIVE_INFINITY;
      let differ = 0;
      for (let i = 0; i < x!.length; i += 4) {
        if (x![i] !== y![i] || x![i + 1] !== y![i + 1] || x![i + 2] !== y![i + 2]) differ++;
      }
      return differ;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}
