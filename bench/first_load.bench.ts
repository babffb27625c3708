// The app's first load as it ships: the gzip size of the code index.html loads before anything
// else (its scripts, module preloads and style sheets, with what they import statically; code
// loaded on demand does not count), and the cold start in headless Chromium at a 4× CPU
// slow-down, from navigation to the splash's first frame and to the welcome screen, each run
// in a fresh browser context (nothing stored, nothing cached).
// Goals: first-load code ≤ 230 kB gzip; welcome screen ≤ 2 s.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startBuiltApp } from '../e2e/harness';

const runs = 7;
const cpuSlowdown = 4;

/** Each file index.html loads first, with its gzip size in bytes (at the usual level 6 of a server). */
function firstLoad(dir: string): Array<{ file: string; gzip: number }> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\srel="(?:modulepreload|stylesheet)"[^>]*\shref)="\/([^"]+)"/g)].map((m) => m[1]!);
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only (`import … from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads on demand.
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+)["']/g)) queue.push(join('assets', m[1]!));
  }
  return [...seen].map((file) => ({ file, gzip: gzipSync(readFileSync(join(dir, file)), { level: 6 }).length }));
}

// Stamps, on the page's own clock, the first time each screen is in the document. A string:
// the bench's compiler would wrap a function with helpers the page does not have.
const _stampScreens = `
  const marks = (window.__marks = {});
  new MutationObserver(() => {
    if (marks.splash === undefined && document.querySelector('[data-key="splash"]')) marks.splash = performance.now();
    if (marks.welcome === undefined && document.querySelector('[data-root-view="signedOutGate"] [data-key="frame_A1"]')) marks.welcome = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const app = await startBuiltApp();
  const browser = await launchBrowser();
  try {
    const files = firstLoad(app.dir);
    const total = files.reduce((sum, f) => sum + f.gzip, 0);
    console.table(files.map((f) => ({ 'loaded first': f.file, 'gzip kB': (f.gzip / 1000).toFixed(1) })));
    console.log(`first-load code: ${(total / 1000).toFixed(1)} kB gzip (goal ≤ 230 kB${total <= 230_000 ? ', met' : ', not met'})`);

    const splash: number[] = [];
    const welcome: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Stamps, on the page's own clock, the first time each screen is in the document.
      await page.addInitScript(_stampScreens);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(`${app.url}/`);
      await page.waitForFunction(() => (window as unknown as { __marks: { welcome?: number } }).__marks.welcome !== undefined, null, { timeout: 30_000 });
      const marks = await page.evaluate(() => (window as unknown as { __marks: { splash: number; welcome: number } }).__marks);
      splash.push(marks.splash);
      welcome.push(marks.welcome);
      await context.close();
    }
    const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.table([
      { 'cold start, 4× CPU slow-down': 'splash in the document', 'median ms': median(splash).toFixed(0), runs: ms(splash) },
      { 'cold start, 4× CPU slow-down': 'welcome screen in the document', 'median ms': median(welcome).toFixed(0), runs: ms(welcome) },
    ]);
    console.log(`cold start to the welcome screen: ${(median(welcome) / 1000).toFixed(2)} s (goal ≤ 2 s${median(welcome) <= 2000 ? ', met' : ', not met'})`);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
