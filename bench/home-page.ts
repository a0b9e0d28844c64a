/**
 * The marketplace home page as a phone on a slow CPU sees it: Chromium with the CPU slowed
 * 4x (CDP Emulation.setCPUThrottlingRate), time from navigation start to the first shop card
 * on screen, for a visitor whose store already holds a city-only address (Lighthouse's figures
 * of the same page are in the table `npm run bench` prints first). Figures are printed; there
 * are no thresholds.
 *
 *   BENCH_PORT=8299 npx tsx bench/home-page.ts     (a running server with the production build)
 */
import { chromium, type Browser, type Page } from 'playwright-core';

const PORT = Number(process.env.BENCH_PORT ?? 8299);
const ORIGIN = `http://localhost:${PORT}`;
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 5), 1), 20);
const CITY_ONLY = JSON.stringify({ city_id: 1, city: 'Caxias do Sul' });

// Page-side code goes as text: tsx would add its own helpers to compiled functions, and the
// page does not have them.
const IDB = `new Promise((resolve, reject) => {
  const open = indexedDB.open('kavemo');
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => resolve(open.result);
})`;
const WRITE_ADDRESS = `${IDB}.then((db) => new Promise((resolve, reject) => {
  const tx = db.transaction('kv', 'readwrite');
  tx.objectStore('kv').put(${JSON.stringify(CITY_ONLY)}, 'Address');
  tx.oncomplete = () => resolve(true);
  tx.onerror = () => reject(tx.error);
}))`;
const PROFILE_ID_STORED = `${IDB}.then((db) => new Promise((resolve) => {
  const get = db.transaction('kv').objectStore('kv').get('profile_id');
  get.onsuccess = () => resolve(get.result !== undefined && get.result !== null);
  get.onerror = () => resolve(false);
}), () => false)`;
const CARD_ON_SCREEN = `(() => {
  const card = document.querySelector('app-home:not(.ion-page-hidden) app-shop-card');
  return !!card && card.getBoundingClientRect().height > 0;
})()`;

/** Milliseconds from navigation start until a shop card has a size on screen. */
async function firstCard(page: Page): Promise<number> {
  await page.waitForFunction(CARD_ON_SCREEN, undefined, { polling: 'raf', timeout: 60_000 });
  return page.evaluate('performance.now()');
}

async function measure(browser: Browser, cold: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    // Start-up stores the tenant's profile id on the first visit; the address goes beside it.
    // The check answers a promise, which waitForFunction would take as truthy at once: poll it.
    for (let waited = 0; !(await page.evaluate(PROFILE_ID_STORED)); waited += 100) {
      if (waited > 60_000) throw new Error('start-up stored no profile id');
      await page.waitForTimeout(100);
    }
    // The first visit's own requests and writes settle before the address goes in.
    await page.waitForLoadState('networkidle');
    await page.evaluate(WRITE_ADDRESS);
    const cdp = await context.newCDPSession(page);
    if (cold) await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload({ waitUntil: 'commit' });
    return await firstCard(page);
  } finally {
    await context.close();
  }
}

function summary(label: string, figures: number[]): string {
  const sorted = [...figures].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `  ${label.padEnd(34)} median ${median.toFixed(0).padStart(5)} ms   min ${sorted[0].toFixed(0).padStart(5)} ms   max ${sorted[sorted.length - 1].toFixed(0).padStart(5)} ms   (${figures.length} runs)`;
}

const browser = await chromium.launch({
  executablePath: CHROME,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  console.log(`  first shop card visible, CPU 4x slower, phone viewport, ${ORIGIN}/`);
  for (const cold of [true, false]) {
    const figures: number[] = [];
    for (let i = 0; i < RUNS; i++) figures.push(await measure(browser, cold));
    console.log(summary(cold ? 'empty HTTP cache' : 'warm HTTP cache', figures));
  }
} finally {
  await browser.close();
}
