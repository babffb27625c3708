// Shared set-up of the browser tests: the system Chromium through playwright-core, a Vite
// server for the small test pages under e2e/pages/ and for the app itself, and the built app
// served by the stand-in server.
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { build } from 'vite';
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

/** `extraArgs` go after the usual switches (a fake camera's, for one). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no outside network: keep Chromium from trying.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      ...extraArgs,
    ],
  });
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

/** Builds the app as it ships and serves it from the stand-in server, with the given memory. */
export async function startBuiltApp({ state }: { state?: DevState } = {}): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'gorsane-dist-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await buildServer({ staticDir: outDir, state });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dir: outDir,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
