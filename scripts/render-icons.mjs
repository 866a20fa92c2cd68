// Renders the app icons from their SVG sources with Chromium: `node scripts/render-icons.mjs`.
// The PNGs are committed; run this again after changing an SVG in public/.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

const ICONS = [
  { source: 'icon.svg', size: 192, output: 'icon-192.png' },
  { source: 'icon.svg', size: 512, output: 'icon-512.png' },
  { source: 'icon-maskable.svg', size: 192, output: 'icon-maskable-192.png' },
  { source: 'icon-maskable.svg', size: 512, output: 'icon-maskable-512.png' },
  { source: 'icon.svg', size: 180, output: 'apple-touch-icon.png' },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const { source, size, output } of ICONS) {
    const svg = await readFile(publicDir + source, 'utf8');
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="${src}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: publicDir + output, omitBackground: true });
    await page.close();
    console.log(`public/${output}`);
  }
} finally {
  await browser.close();
}
