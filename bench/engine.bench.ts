// The two SQL engines side by side in one run: the native build in Node and the app's
// WebAssembly engine in its worker on the OPFS file pool in headless Chromium, on a profile
// stored on disk as the installed app's is (a private window would keep the files in the
// browser's memory behind a message per write); the private window's figures are printed
// beside it. Goals: the
// browser commits at least 0.5× as many sales a second as Node, and its pass of 25
// acknowledgements takes at most 3× Node's.
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, launchOnDiskBrowser, startPageServer } from '../e2e/harness';
import { localDbIn, tempFolder } from '../src/testing/local_db_test_support';
import { measureEngine, type EngineFigures } from './engine_passes';

const options = { sales: 200, passes: 5 };

async function inNode(): Promise<EngineFigures> {
  const folder = tempFolder('gorsane-bench-');
  const db = localDbIn(folder.dir);
  try {
    return await measureEngine(db, options);
  } finally {
    await db.close();
    folder.remove();
  }
}

async function inChromium(onDisk: boolean): Promise<EngineFigures> {
  const server = await startPageServer();
  const browser = onDisk ? await launchOnDiskBrowser() : await launchBrowser();
  try {
    const context: BrowserContext = 'context' in browser ? browser.context : await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`[page] ${e.message}`));
    await page.goto(`${server.url}/bench/pages/engine.html`);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    return await page.evaluate((o) => (window as unknown as { engineBench: { run(o: unknown): Promise<EngineFigures> } }).engineBench.run(o), options);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const node = await inNode();
  const chromium = await inChromium(true);
  const privateWindow = await inChromium(false);
  const commitRatio = chromium.salesPerSecond / node.salesPerSecond;
  const ackRatio = chromium.ackPassMs / node.ackPassMs;
  console.table([
    {
      measure: 'commitSale, sales per second',
      node: node.salesPerSecond.toFixed(0),
      chromium: chromium.salesPerSecond.toFixed(0),
      'chromium / node': commitRatio.toFixed(2),
      goal: '≥ 0.5',
      met: commitRatio >= 0.5 ? 'yes' : 'no',
      'private window': privateWindow.salesPerSecond.toFixed(0),
    },
    {
      measure: 'pass of 25 acknowledgements, ms',
      node: node.ackPassMs.toFixed(1),
      chromium: chromium.ackPassMs.toFixed(1),
      'chromium / node': ackRatio.toFixed(2),
      goal: '≤ 3',
      met: ackRatio <= 3 ? 'yes' : 'no',
      'private window': privateWindow.ackPassMs.toFixed(1),
    },
  ]);
}

await main();
