// The version report the app's update check reads. The stand-in server has no report until a
// test or the developer sets one through its test door; until then the report is not found,
// as on a server that publishes none.
import { access } from './access';
import type { FastifyInstance } from 'fastify';
import { notFound } from './http_errors';
import type { DevAppVersionReport, DevState } from './state';
import { bodyOf, optionalText } from './validate';

const _version = { max: 40, pattern: /^[0-9A-Za-z.+-]+$/ };
const _sha256 = { pattern: /^[0-9a-fA-F]{64}$/ };

export async function appVersionRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  app.get('/api/app/version', access.public, async () => {
    const report = state.appVersionReport;
    if (report === null) throw notFound('No version report is published');
    return {
      latest_version: report.latestVersion ?? null,
      min_supported_version: report.minSupportedVersion ?? null,
      apk_sha256: report.apkSha256 ?? null,
    };
  });

  // Test door: { "latest_version"?, "min_supported_version"?, "apk_sha256"? } sets the report; DELETE withdraws it.
  app.put('/__dev/app-version', access.dev, async (request, reply) => {
    const body = bodyOf(request);
    const report: DevAppVersionReport = {
      latestVersion: optionalText(body, 'latest_version', _version),
      minSupportedVersion: optionalText(body, 'min_supported_version', _version),
      apkSha256: optionalText(body, 'apk_sha256', _sha256),
    };
    state.appVersionReport = report;
    return reply.code(204).send();
  });

  app.delete('/__dev/app-version', access.dev, async (_request, reply) => {
    state.appVersionReport = null;
    return reply.code(204).send();
  });
}
