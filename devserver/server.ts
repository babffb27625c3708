// Local stand-in for the shop server: in-memory state, the REST calls the app makes, and
// the built app itself so one address serves everything. Never shipped in the app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { accountRoutes } from './account_routes';
import { adminRoutes } from './admin_routes';
import { appVersionRoutes } from './app_version_routes';
import { approvalRoutes } from './approval_routes';
import { authRoutes } from './auth_routes';
import { authorizationRoutes } from './authorization_routes';
import { benchmarkRoutes } from './benchmark_routes';
import { cashRoutes } from './cash_routes';
import { connectedAppsRoutes } from './connected_apps_routes';
import { devSeedRoutes } from './dev_seed_routes';
import { deviceRoutes } from './device_routes';
import { guildManageRoutes } from './guild_manage_routes';
import { guildRoutes } from './guild_routes';
import { installErrorHandler } from './http_errors';
import { mailRoutes } from './mail_routes';
import { marginRoutes } from './margin_routes';
import { notificationRoutes } from './notification_routes';
import { orderRoutes } from './order_routes';
import { orderSettingsRoutes } from './order_settings_routes';
import { paymentMethodRoutes } from './payment_method_routes';
import { receiptRoutes } from './receipt_routes';
import { referralRoutes } from './referral_routes';
import { refundRoutes } from './refund_routes';
import { reportRoutes } from './report_routes';
import { salesReportRoutes } from './sales_report_routes';
import { shopRoutes } from './shop_routes';
import { shopSettingsRoutes } from './shop_settings_routes';
import { smsRoutes } from './sms_routes';
import { supplierRoutes } from './supplier_routes';
import { staffRoutes } from './staff_routes';
import { staffPerformanceRoutes } from './staff_performance_routes';
import { DevState } from './state';
import { syncRoutes } from './sync_routes';

export interface DevServerOptions {
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  staticDir?: string | undefined;
  logger?: boolean;
  /** The server's memory; a fresh one when absent (tests pass their own to look inside). */
  state?: DevState | undefined;
}

export async function buildServer(options: DevServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const state = options.state ?? new DevState();
  installErrorHandler(app);
  app.addHook('onRequest', async (request) => {
    state.requestLog.push(`${request.method} ${request.url.split('?')[0]}`);
  });

  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(authRoutes, { state });
  await app.register(accountRoutes, { state });
  await app.register(deviceRoutes, { state });
  await app.register(authorizationRoutes, { state });
  await app.register(syncRoutes, { state });
  await app.register(shopRoutes, { state });
  await app.register(mailRoutes, { state });
  await app.register(paymentMethodRoutes, { state });
  await app.register(devSeedRoutes, { state });
  await app.register(reportRoutes, { state });
  await app.register(salesReportRoutes, { state });
  await app.register(cashRoutes, { state });
  await app.register(supplierRoutes, { state });
  await app.register(marginRoutes, { state });
  await app.register(adminRoutes, { state });
  await app.register(appVersionRoutes, { state });
  await app.register(approvalRoutes, { state });
  await app.register(receiptRoutes, { state });
  await app.register(staffRoutes, { state });
  await app.register(notificationRoutes, { state });
  await app.register(orderRoutes, { state });
  await app.register(orderSettingsRoutes, { state });
  await app.register(refundRoutes, { state });
  await app.register(shopSettingsRoutes, { state });
  await app.register(smsRoutes, { state });
  await app.register(connectedAppsRoutes, { state });
  await app.register(staffPerformanceRoutes, { state });
  await app.register(benchmarkRoutes, { state });
  await app.register(guildRoutes, { state });
  await app.register(guildManageRoutes, { state });
  await app.register(referralRoutes, { state });

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const serveApp = staticDir !== undefined && existsSync(staticDir);
  if (serveApp) {
    // Registered after the API, so only the app's files are compressed; request bodies are
    // never decompressed.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', _cacheControlOf(relative(staticDir, path)));
      },
    });
  }
  // The app is one page: unknown non-API paths get the page, API paths a JSON 404.
  app.setNotFoundHandler((req, reply) => {
    if (serveApp && req.method === 'GET' && !req.url.startsWith('/api/')) return reply.sendFile('index.html');
    return reply.code(404).send({ code: 'NOT_FOUND', message: 'Not found' });
  });
  return app;
}

/**
 * The build names every file under assets/ by a hash of its content, so a cached copy never
 * goes stale; everything else (the page above all) is checked again on every load, so a new
 * build is picked up at once.
 */
function _cacheControlOf(pathInRoot: string): string {
  return pathInRoot.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
