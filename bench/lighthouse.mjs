// Lighthouse's mobile performance score and LCP of a page, in Debian's Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

/**
 * `store` (optional): keys written into the app's store (IndexedDB "kavemo"/"kv") of the page's
 * origin before the measured load, for pages that need a returning visitor (an address).
 * The measured load then keeps that storage; its HTTP cache is still empty.
 */
export async function lighthouseMobile(url, chromePath, { store } = {}) {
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
    const result = await lighthouse(url, {
      port: chrome.port,
      disableStorageReset: !!store,
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result.lhr;
    if (lhr.runtimeError) console.log(`  (Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message})`);
    const warnings = lhr.runWarnings ?? [];
    for (const w of warnings) console.log(`  (Lighthouse: ${w})`);
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue / 1000,
      fcp: lhr.audits['first-contentful-paint'].numericValue / 1000,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    };
  } finally {
    await chrome.kill();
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
