// Starts the stand-in server on a free loopback port (tests and tools).
import type { AddressInfo } from 'node:net';
import { buildServer, type DevServerOptions } from './server';
import { DevState } from './state';

/**
 * Whoever starts a server through this handle must call close, or it keeps listening.
 */
export interface RunningDevServer {
  readonly url: string;
  readonly state: DevState;
  close(): Promise<void>;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const state = options.state ?? new DevState();
  // Putting state after the spread makes the server and the returned handle share one object.
  const app = await buildServer({ ...options, state });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The port is known only once listen has resolved.
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, state, close: () => app.close() };
}
