import { chromium } from 'playwright-core';
import { preview } from 'vite';
const server = await preview({ logLevel: 'error', preview: { host: '127.0.0.1', port: 0 } });
const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const ctx = await browser.newContext({ viewport: { width: 412, height: 600 }, hasTouch: true, isMobile: true });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(url);
await page.locator('zarbo-pedal-page').waitFor();
const cdp = await ctx.newCDPSession(page);
const log = () => page.evaluate(() => { const p = document.querySelector('zarbo-pedal-app').shadowRoot.querySelector('zarbo-pedal-page'); return { scroll: p.shadowRoot.querySelector('.scroll').scrollTop, control: p._state._control, mode: p._state._mode, ev: window.__ev }; });
await page.evaluate(() => { window.__ev = []; const p = document.querySelector('zarbo-pedal-app').shadowRoot.querySelector('zarbo-pedal-page'); for (const b of p.shadowRoot.querySelectorAll('pedal-push-button')) for (const t of ['pointerdown','pointerup','pointercancel']) b.addEventListener(t, e => window.__ev.push(t)); });
async function touchDrag(x, y, dy, steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(100);
}
const knob = await page.locator('zarbo-knob').boundingBox();
console.log('knob', knob);
const btn = await page.locator('pedal-push-button').first().boundingBox();
console.log('btn', btn);
await touchDrag(btn.x + 50, btn.y + 50, -80);
console.log('after btn drag', await log());
await page.waitForTimeout(1000); console.log('before knob', await log()); const k2 = await page.locator('zarbo-knob').boundingBox(); console.log(k2); await touchDrag(k2.x + 85, k2.y + 30, -40);
console.log('after knob drag', await log());
try { await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 30, left: 10, right: 12 } }); console.log('safe ok'); } catch (e) { console.log('safe err', e.message); }
await page.waitForTimeout(100);
console.log(await page.evaluate(() => { const p = document.querySelector('zarbo-pedal-app').shadowRoot.querySelector('zarbo-pedal-page'); const h = p.shadowRoot.querySelector('.app-bar').getBoundingClientRect(); const c = p.shadowRoot.querySelector('.card').getBoundingClientRect(); return {h: [h.y, h.height], c: [c.x, c.width]}; }));
await browser.close(); await server.close();
