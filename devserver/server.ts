// Local stand-in for the shop server: in-memory state, the REST calls the app makes, and
// the built app itself so one address serves everything. Never shipped in the app.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { access, installAccessGate, type DeclaredRoute } from './access';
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
  /** Whether the /__dev/ routes answer callers that are not on this computer; off when absent. */
  devRoutesOpen?: boolean | undefined;
}

const _tables = new WeakMap<FastifyInstance, readonly DeclaredRoute[]>();

/** Every route a built server registered behind its access gate, with what each declares. */
export function routeTableOf(app: FastifyInstance): readonly DeclaredRoute[] {
  return _tables.get(app) ?? [];
}

export async function buildServer(options: DevServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const state = options.state ?? new DevState();
  installErrorHandler(app);
  app.addHook('onRequest', async (request) => {
    state.requestLog.push(`${request.method} ${request.url.split('?')[0]}`);
  });

  // Replies of the API are the shop's own data, and the tool routes' hold more (the outbox
  // lists reset tokens): never kept in a browser's or a proxy's cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/__dev/')) reply.header('cache-control', 'no-store');
  });

  // The API and tool routes sit behind the access gate; the app's own files (below) are public.
  let table: readonly DeclaredRoute[] = [];
  await app.register(async (api) => {
    table = installAccessGate(api, state, { devRoutesOpen: options.devRoutesOpen ?? false });
    api.get('/healthz', access.public, async () => ({ status: 'ok' }));
    await api.register(authRoutes, { state });
    await api.register(accountRoutes, { state });
    await api.register(deviceRoutes, { state });
    await api.register(authorizationRoutes, { state });
    await api.register(syncRoutes, { state });
    await api.register(shopRoutes, { state });
    await api.register(mailRoutes, { state });
    await api.register(paymentMethodRoutes, { state });
    await api.register(devSeedRoutes, { state });
    await api.register(reportRoutes, { state });
    await api.register(salesReportRoutes, { state });
    await api.register(cashRoutes, { state });
    await api.register(supplierRoutes, { state });
    await api.register(marginRoutes, { state });
    await api.register(adminRoutes, { state });
    await api.register(appVersionRoutes, { state });
    await api.register(approvalRoutes, { state });
    await api.register(receiptRoutes, { state });
    await api.register(staffRoutes, { state });
    await api.register(notificationRoutes, { state });
    await api.register(orderRoutes, { state });
    await api.register(orderSettingsRoutes, { state });
    await api.register(refundRoutes, { state });
    await api.register(shopSettingsRoutes, { state });
    await api.register(smsRoutes, { state });
    await api.register(connectedAppsRoutes, { state });
    await api.register(staffPerformanceRoutes, { state });
    await api.register(benchmarkRoutes, { state });
    await api.register(guildRoutes, { state });
    await api.register(guildManageRoutes, { state });
    await api.register(referralRoutes, { state });
  });
  _tables.set(app, table);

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
