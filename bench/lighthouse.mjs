// Lighthouse's mobile scores of one page, as one JSON line. Plain JavaScript on purpose: Lighthouse
// sends functions into the page as source text, and a TypeScript loader's helpers would not exist there.
// Run: node bench/lighthouse.mjs <url>
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const url = process.argv[2];
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// --headless=new and the quiet flags: no window, no calls to hosts this machine cannot reach.
const chromeFlags = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function main() {
  if (!url) throw new Error('usage: node bench/lighthouse.mjs <url>');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const failing = Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9)
      .filter(
        (audit) => audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric',
      )
      .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    console.log(
      JSON.stringify({
        performance: score('performance'),
        accessibility: score('accessibility'),
        failing,
      }),
    );
  } finally {
    chrome.kill();
  }
}

main().catch((error) => {
  console.error(`Lighthouse could not run: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
