// Local stand-in for the shop server: in-memory state, the REST calls the app makes, and
// the built app itself so one address serves everything. Never shipped in the app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface DevServerOptions {
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  staticDir?: string | undefined;
  logger?: boolean;
}

export async function buildServer(options: DevServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.get('/healthz', async () => ({ status: 'ok' }));

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, index: ['index.html'] });
    // The app is one page: unknown non-API paths get the page, API paths a JSON 404.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
      return reply.code(404).send({ code: 'NOT_FOUND', message: 'Not found' });
    });
  }
  return app;
}
