// Development aid: a screenshot of one address of the app in Debian's Chromium.
//   node scripts/dev/shot.mjs URL out.png [width height]
// Env: FAKE_SHELL='{"appVersion":"1.0.0"}' runs it as the installed app (sandbox builds only);
// TOUCH=1 emulates a phone's touch screen; WAIT=ms waits before the shot; STORE='{"key": value}'
// writes store keys (IndexedDB) and reloads before the shot.
import { chromium } from 'playwright-core';

const [url, out, w = 390, h = 844] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const touch = process.env.TOUCH === '1';
const context = await browser.newContext({ viewport: { width: +w, height: +h }, hasTouch: touch, isMobile: touch });
const page = await context.newPage();
const logs = [];
page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
if (process.env.FAKE_SHELL) {
  await page.addInitScript((c) => (window.__kavemoFakeShell = c), JSON.parse(process.env.FAKE_SHELL));
}
await page.goto(url, { waitUntil: 'networkidle' });
if (process.env.STORE) {
  await page.evaluate(async (entries) => {
    await new Promise((resolve) => {
      const open = indexedDB.open('kavemo');
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
        tx.oncomplete = resolve;
      };
    });
  }, JSON.parse(process.env.STORE));
  await page.reload({ waitUntil: 'networkidle' });
}
await page.waitForTimeout(Number(process.env.WAIT ?? 1500));
await page.screenshot({ path: out });
if (logs.length) console.log(logs.join('\n'));
await browser.close();
