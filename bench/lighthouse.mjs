// Lighthouse's mobile performance figures of a page, in Debian's Chromium: score, LCP, FCP, TBT,
// the LCP element, the longest request chain, and the code the page loaded before its LCP.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

/** Lighthouse's own mobile defaults, written out so the figures say what they were taken with. */
const MOBILE_THROTTLING = { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: 4 };

/**
 * `store` (optional): keys written into the app's store (IndexedDB "kavemo"/"kv") of the page's
 * origin before the measured load, for pages that need a returning visitor (an address).
 * The measured load then keeps that storage and the HTTP cache of that first visit.
 * `returning` (optional): the page is visited once first and the app's service worker given
 * the time to keep every file of the app; the measured load is the visit after that one.
 */
export async function lighthouseMobile(url, chromePath, options = {}) {
  // A trace that went wrong (Lighthouse's own runtime error) is taken again, twice at most.
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouseOnce(url, chromePath, options);
    if (result || attempt === 3) return result ?? failed();
  }
}

const failed = () => ({
  score: 0,
  lcp: Number.NaN,
  fcp: Number.NaN,
  tbt: Number.NaN,
  cls: Number.NaN,
  lcpElement: '(failed)',
  chain: { steps: [], ms: 0 },
  requests: 0,
  codeBeforeLcp: { files: 0, bytes: 0 },
});

async function lighthouseOnce(url, chromePath, { store, returning } = {}) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags: flags });
  try {
    if (store) await seedStore(chrome.port, url, store);
    if (returning) await firstVisit(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      disableStorageReset: !!store || !!returning,
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      throttling: MOBILE_THROTTLING,
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result.lhr;
    for (const w of lhr.runWarnings ?? []) console.log(`  (Lighthouse: ${w})`);
    if (lhr.runtimeError) {
      console.log(`  (Lighthouse: ${lhr.runtimeError.code} on ${url}, taken again)`);
      return null;
    }
    return figures(lhr);
  } finally {
    await chrome.kill();
  }
}

function figures(lhr) {
  const audits = lhr.audits;
  const element = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  const observed = audits.metrics?.details?.items?.[0] ?? {};
  const lcpAt = observed.observedLargestContentfulPaint ?? Number.POSITIVE_INFINITY;
  const requests = audits['network-requests']?.details?.items ?? [];
  const code = requests.filter(
    (r) => ['Document', 'Script', 'Stylesheet'].includes(r.resourceType) && r.networkRequestTime < lcpAt,
  );
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue / 1000,
    fcp: audits['first-contentful-paint'].numericValue / 1000,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    lcpElement: element ? `${element.selector ?? ''} ${JSON.stringify(element.nodeLabel ?? '')}`.trim() : '(none)',
    chain: longestChain(audits['network-dependency-tree-insight']?.details),
    requests: requests.length,
    codeBeforeLcp: { files: code.length, bytes: code.reduce((t, r) => t + (r.transferSize ?? 0), 0) },
  };
}

/** The chain Lighthouse marks longest, as the paths of its requests and its length in ms. */
function longestChain(details) {
  const tree = details?.items?.find((i) => i.value?.type === 'network-tree')?.value;
  if (!tree) return { steps: [], ms: 0 };
  const steps = [];
  let level = tree.chains;
  while (level) {
    const next = Object.values(level).find((n) => n.isLongest);
    if (!next) break;
    steps.push(new URL(next.url).pathname);
    level = next.children;
  }
  return { steps, ms: tree.longestChain?.duration ?? 0 };
}

/** A first visit, left once the service worker holds every file of the app's version. */
async function firstVisit(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      async () => {
        if (!navigator.serviceWorker?.controller) return false;
        const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
        // Every file by its address: the page itself is kept only once the worker is idle.
        const files = manifest.assetGroups.find((g) => g.name === 'app').urls;
        const name = (await caches.keys()).find((n) => n.endsWith(':assets:app:cache'));
        if (!name) return false;
        const cache = await caches.open(name);
        return (await Promise.all(files.map((f) => cache.match(f)))).every(Boolean);
      },
      null,
      { timeout: 60_000, polling: 250 },
    );
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function seedStore(port, url, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${new URL(url).origin}/index.html`, { waitUntil: 'load' });
    await page.waitForTimeout(1500);
    await page.evaluate(
      (kv) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('kavemo');
          open.onupgradeneeded = () => open.result.createObjectStore('kv');
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            for (const [k, v] of Object.entries(kv)) tx.objectStore('kv').put(v, k);
            tx.oncomplete = () => resolve(undefined);
            tx.onerror = () => reject(tx.error);
          };
        }),
      entries,
    );
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}
