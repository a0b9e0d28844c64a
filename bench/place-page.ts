/**
 * The place page of the large shop (Mega Empório, 40 categories; its size is the server's
 * setting DEMO_LARGE_SHOP_PRODUCTS) as a phone on a slow CPU sees it: Chromium with the CPU
 * slowed 4x (CDP Emulation.setCPUThrottlingRate), a phone viewport, a visitor whose store
 * already holds a Caxias do Sul address. Prints the time from navigation to the first menu
 * section on screen, the longest main-thread task while the page loads (PerformanceObserver
 * 'longtask'), the layout shift of the load (the page's own, as Lighthouse sums it), the time
 * from each keystroke in "Buscar no cardápio" to the filtered menu painted, and the page's DOM
 * node count, before and after scrolling to the menu's end. Then, once, the requests of a second
 * visit of the same place page inside the app within the cache lifetimes (back to the
 * restaurant list, into the place again). Figures only, no thresholds. Each server named in
 * BENCH_PLACE_PORTS (by default BENCH_PORT alone) is measured in turn; the heading of each
 * says how many products its menu had.
 *
 *   BENCH_PORT=8299 npx tsx bench/place-page.ts     (a running server with the production build)
 */
import { chromium, type Browser, type Page } from 'playwright-core';

const PORTS = (process.env.BENCH_PLACE_PORTS ?? process.env.BENCH_PORT ?? '8299').split(',').map(Number);
let ORIGIN = '';
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const RUNS = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 5), 1), 20);
const SHOP_PATH = '/restaurante/8';
const FRIENDLY_PATH = '/caxias-do-sul/food/mega-emporio';
const ADDRESS = JSON.stringify({ city_id: 1, city: 'Caxias do Sul', district_id: 1 });
const QUERY = 'vinho';

interface Figures {
  firstSection: number;
  longestTask: number;
  layoutShift: number;
  nodes: number;
  nodesAtEnd: number;
  keystrokes: number[];
}

function writeAddress(page: Page): Promise<void> {
  return page.evaluate(
    (address) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kavemo');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(address, 'Address');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    ADDRESS,
  );
}

/**
 * Start-up has run: it stores the profile id, then (on a first visit) may store a city-only
 * address, and closes its "Carregando" indicator when done.
 */
function startUpDone(): Promise<boolean> {
  return new Promise((resolve) => {
    if (document.querySelector('ion-loading')) return resolve(false);
    const open = indexedDB.open('kavemo');
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const get = open.result.transaction('kv').objectStore('kv').get('profile_id');
      get.onsuccess = () => resolve(get.result !== undefined && get.result !== null);
      get.onerror = () => resolve(false);
    };
  });
}

/** waitForFunction takes a returned promise as a truthy value, so asynchronous checks are polled here. */
async function until(page: Page, check: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(check))) {
    if (Date.now() > end) throw new Error('start-up did not finish');
    await page.waitForTimeout(100);
  }
}

/** Installed before the app loads: every long task and layout shift of the page's life is kept. */
function watchLongTasks(): void {
  const w = window as unknown as { __longTasks: number[]; __shift: number };
  w.__longTasks = [];
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Shifts right after an input are the customer's doing, and do not count.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) w.__shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Time from the keystroke to the frame that shows its search. The search bar hands the text to
 * the page in its "ionInput" event, whose handler filters the menu; the page draws the result
 * by the next frame, and that frame's callbacks lay the menu out (the layout is forced here):
 * what is left is the paint. A task queued after the frame would rather measure the pictures
 * that the result begins to load.
 */
async function keystroke(page: Page, key: string): Promise<number> {
  // Armed in its own round trip, so the listeners are in place before the key goes down.
  await page.evaluate(() => {
    const w = window as unknown as { __painted: Promise<number> };
    let start = 0;
    document.addEventListener('keydown', () => (start = performance.now()), { capture: true, once: true });
    w.__painted = new Promise<number>((resolve) =>
      document.addEventListener(
        'ionInput',
        () =>
          requestAnimationFrame(() => {
            document.querySelector('app-place:not(.ion-page-hidden) .menu')?.getBoundingClientRect();
            resolve(performance.now() - start);
          }),
        { once: true },
      ),
    );
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
}

async function measure(browser: Browser): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    // The address goes in after start-up's own, which would otherwise replace it.
    await until(page, startUpDone);
    await writeAddress(page);
    await page.addInitScript(watchLongTasks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ORIGIN}${SHOP_PATH}`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const heading = document.querySelector('app-place:not(.ion-page-hidden) section.menu-section h2');
        return !!heading && heading.getBoundingClientRect().height > 0;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    const firstSection = await page.evaluate(() => performance.now());
    // Let the page finish what it does after the first paint (status check, footer, images).
    await page.waitForTimeout(3000);
    const { longestTask, layoutShift } = await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[]; __shift: number };
      return { longestTask: Math.max(0, ...w.__longTasks), layoutShift: w.__shift };
    });
    const nodes = await page.evaluate(() => document.querySelectorAll('app-place *').length);
    await page.locator('app-place:not(.ion-page-hidden) ion-searchbar input').click();
    const keystrokes: number[] = [];
    for (const key of QUERY) keystrokes.push(await keystroke(page, key));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('app-place:not(.ion-page-hidden) ion-searchbar input').fill('');
    const nodesAtEnd = await nodesAtMenuEnd(page);
    return { firstSection, longestTask, layoutShift, nodes, nodesAtEnd, keystrokes };
  } finally {
    await context.close();
  }
}

/** The DOM nodes once the reader has scrolled, screen by screen, to the end of the whole menu. */
async function nodesAtMenuEnd(page: Page): Promise<number> {
  const scroller = async () =>
    page.evaluateHandle(() =>
      (
        document.querySelector('app-place:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        }
      ).getScrollElement(),
    );
  const element = await scroller();
  for (let step = 0; step < 2000; step++) {
    const atEnd = await element.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight;
      return el.scrollTop === before;
    });
    if (atEnd) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return page.evaluate(() => document.querySelectorAll('app-place *').length);
}

/** Products of the large shop's menu as the server answers it. */
async function menuSize(): Promise<number> {
  const answer = (await (
    await fetch(`${ORIGIN}/api/shop4api/getMenu`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ profile_id: 1, shop_id: 8, cache: 4, validate: 1 }),
    })
  ).json()) as { info?: { products: unknown[] }[] };
  return (answer.info ?? []).reduce((n, c) => n + c.products.length, 0);
}

/**
 * In the app, from the place page back to the list and into the place again: the requests the
 * second visit sends over the network (answers from the HTTP cache do not count) until its
 * status check has answered, all stored records being young.
 */
async function reentry(browser: Browser): Promise<string[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await until(page, startUpDone);
    await writeAddress(page);
    await page.goto(`${ORIGIN}${FRIENDLY_PATH}`);
    const section = page.locator('app-place:not(.ion-page-hidden) section.menu-section h2').first();
    await section.waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.locator('app-place ion-back-button').click();
    const card = page.locator('app-home:not(.ion-page-hidden) app-shop-card a', { hasText: 'Mega Empório' });
    await card.waitFor({ timeout: 60_000 });
    // The pictures of the list on screen have come in before the count starts.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('app-home:not(.ion-page-hidden) app-shop-card img')]
          .filter((img) => img.getBoundingClientRect().top < innerHeight)
          .every((img) => img.complete && !img.src.endsWith('/placeholder.png')),
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const sent = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e) =>
      sent.set(e.requestId, `${e.request.method} ${new URL(e.request.url).pathname}`),
    );
    cdp.on('Network.requestServedFromCache', (e) => sent.delete(e.requestId));
    const cached = new Set<string>();
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
    });
    const status = page.waitForResponse((r) => r.url().includes('/api/shop4api/getDataStatus'), { timeout: 60_000 });
    await card.click();
    await section.waitFor({ timeout: 60_000 });
    await status;
    await page.waitForLoadState('networkidle');
    return [...sent].filter(([id]) => !cached.has(id)).map(([, r]) => r);
  } finally {
    await context.close();
  }
}

function summary(label: string, figures: number[], unit = 'ms'): string {
  const sorted = [...figures].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const f = (n: number) => n.toFixed(0).padStart(6);
  return `  ${label.padEnd(40)} median ${f(median)} ${unit}   min ${f(sorted[0])} ${unit}   max ${f(sorted[sorted.length - 1])} ${unit}`;
}

const browser = await chromium.launch({
  executablePath: CHROME,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
async function measureServer(): Promise<void> {
  const size = await menuSize();
  console.log(
    `\n  ${ORIGIN}${SHOP_PATH}, ${size.toLocaleString('en')} products, CPU 4x slower, phone viewport, ${RUNS} runs`,
  );
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser));
  console.log(
    summary(
      'navigation to first menu section',
      runs.map((r) => r.firstSection),
    ),
  );
  console.log(
    summary(
      'longest main-thread task while loading',
      runs.map((r) => r.longestTask),
    ),
  );
  [...QUERY].forEach((key, i) =>
    console.log(
      summary(
        `keystroke "${QUERY.slice(0, i + 1)}" to filtered paint`,
        runs.map((r) => r.keystrokes[i]),
      ),
    ),
  );
  const all = runs.flatMap((r) => r.keystrokes);
  console.log(summary(`every keystroke (${all.length})`, all).replace(/min .* max/, 'worst'));
  console.log(`  ${'layout shift while loading'.padEnd(40)} ${runs.map((r) => r.layoutShift.toFixed(3)).join(', ')}`);
  console.log(
    summary(
      'DOM nodes of the place page',
      runs.map((r) => r.nodes),
      '  ',
    ),
  );
  console.log(
    summary(
      'DOM nodes, scrolled to the menu end',
      runs.map((r) => r.nodesAtEnd),
      '  ',
    ),
  );
  const again = await reentry(browser);
  const calls = again.filter((r) => r.includes(' /api/'));
  console.log(
    `  second visit of the place page in the app: ${calls.length} API request(s), ${again.length} request(s) in all`,
  );
  for (const r of again) console.log(`    ${r}`);
}

try {
  for (const port of PORTS) {
    ORIGIN = `http://localhost:${port}`;
    await measureServer();
  }
} finally {
  await browser.close();
}
