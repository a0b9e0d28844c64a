// Lighthouse's mobile performance score and LCP of a page, in Debian's Chromium.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

export async function lighthouseMobile(url, chromePath) {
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
    const result = await lighthouse(url, {
      port: chrome.port,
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
