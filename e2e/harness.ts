// Shared set-up of the browser tests: the system Chromium through playwright-core, a Vite
// server for the small test pages under e2e/pages/ and for the app itself, and the built app
// served by the stand-in server.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { createServer, type ViteDevServer, build } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../devserver/server';
import type { DevState } from '../devserver/state';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH');
}

// The machine has no outside network: keep Chromium from trying.
const _switches = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'];

/** `extraArgs` go after the usual switches (a fake camera's, for one). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [..._switches, ...extraArgs] });
}

export interface OnDiskBrowser {
  readonly context: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * A browser on a temporary profile of its own, whose storage lives on disk as an installed
 * app's does. The windows of `launchBrowser` are private ones: they keep the origin-private
 * file system in the browser process's memory and pay a message to it for every write
 * (about 1.4 ms here, against 0.04 ms on disk), which says nothing of a phone.
 */
export async function launchOnDiskBrowser({ viewport }: { viewport?: { width: number; height: number } } = {}): Promise<OnDiskBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'gorsane-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: _switches, ...(viewport ? { viewport } : {}) });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the repository through Vite, so test pages import the app's modules directly. */
export async function startPageServer(): Promise<PageServer> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite server has no address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

export interface BuiltApp {
  /** The stand-in server's address, which serves the app at "/". */
  readonly url: string;
  /** The folder of the build. */
  readonly dir: string;
  close(): Promise<void>;
}

/**
 * Builds the app as it ships and serves it from the stand-in server, with the given memory.
 * With `builtDir`, serves that earlier build instead (kept when the server closes).
 */
export async function startBuiltApp({ state, builtDir }: { state?: DevState; builtDir?: string } = {}): Promise<BuiltApp> {
  const outDir = builtDir ?? mkdtempSync(join(tmpdir(), 'gorsane-dist-'));
  if (!builtDir) await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await buildServer({ staticDir: outDir, state });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dir: outDir,
    close: async () => {
      await server.close();
      if (!builtDir) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * What `start` serves and a browser, for the test file: started before its first test, closed
 * after its last. The getters are for inside the tests.
 */
function _servedForFile<T extends { close(): Promise<void> }>(start: () => Promise<T>, warm?: (served: T, browser: Browser) => Promise<void>): { served(): T; browser(): Browser } {
  let served: T | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await start();
    browser = await launchBrowser();
    await warm?.(served, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return { served: () => served!, browser: () => browser! };
}

export interface BuiltAppWithBrowser {
  readonly app: BuiltApp;
  readonly browser: Browser;
}

/**
 * The built app over `state` and a browser for the test file: started before its first test,
 * closed after its last. Read the fields inside the tests.
 */
export function builtAppForFile(state: DevState): BuiltAppWithBrowser {
  const held = _servedForFile(() => startBuiltApp({ state }));
  return {
    get app() {
      return held.served();
    },
    get browser() {
      return held.browser();
    },
  };
}

export interface PageServerWithBrowser {
  readonly server: PageServer;
  readonly browser: Browser;
}

/**
 * Loads `page` once so that Vite has transformed its modules before the first test: on a busy
 * machine that first transform can take longer than a test's wait for the page to be ready.
 */
async function _warmPage(server: PageServer, browser: Browser, page: string): Promise<void> {
  const context = await browser.newContext();
  try {
    await (await context.newPage()).goto(`${server.url}${page}`, { waitUntil: 'load', timeout: 110_000 });
  } finally {
    await context.close();
  }
}

/**
 * The test pages' server and a browser for the test file, as `builtAppForFile` has them;
 * `page` (a path such as "/e2e/pages/shell.html") is loaded once before the first test.
 */
export function pageServerForFile(page?: string): PageServerWithBrowser {
  const held = _servedForFile(startPageServer, page ? (server, browser) => _warmPage(server, browser, page) : undefined);
  return {
    get server() {
      return held.served();
    },
    get browser() {
      return held.browser();
    },
  };
}
