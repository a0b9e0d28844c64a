import { chromium } from 'playwright-core';
const [url, out, w = 390, h = 844] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const page = await browser.newPage({ viewport: { width: +w, height: +h } });
const logs = [];
page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
await page.goto(url, { waitUntil: 'networkidle' });
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
console.log(logs.join('\n'));
console.log(
  'stored profile id:',
  await page.evaluate(
    () =>
      new Promise((res) => {
        const r = indexedDB.open('kavemo');
        r.onsuccess = () => {
          const tx = r.result.transaction('kv');
          const g = tx.objectStore('kv').get('profile_id');
          g.onsuccess = () => res(g.result);
        };
      }),
  ),
);
await browser.close();
