// The update check: which version is current and which is the oldest still supported, against
// the installed one. It never fails loudly: every problem means that no update is offered.
import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { appInfo, type AppInfoReader } from '../../platform/app_info';
import { isUnimplementedOnHost } from '../../platform/host_channel';
import { buildApiHost, buildWebHost } from '../api_client/api_host';
import { overridableAtom } from '../state/overridable_atom';
import { appInfoProvider } from '../host/platform_providers';
import { logFailure } from '../../platform/log';

/** "version+build" (each trimmed), the version alone without a build, or undefined when unknown; never fails. */
export async function readRealAppVersion(reader: AppInfoReader = appInfo()): Promise<string | undefined> {
  try {
    const { version, build } = await reader.info();
    const name = (version ?? '').trim();
    if (name === '') return undefined;
    const number = (build ?? '').trim();
    return number === '' ? name : `${name}+${number}`;
  } catch (error) {
    // The web has no installed package: unknown, with nothing to report.
    if (!isUnimplementedOnHost(error)) logFailure('update', 'reading the installed version', error);
    return undefined;
  }
}

export type UpdateStatus = 'none' | 'optional' | 'forced';

/**
 * Why no check could be made: the installed version cannot be read here (nothing is asked of
 * the server), the server answered but publishes no version report, or no server answered.
 */
export type UncheckedReason = 'versionUnknown' | 'noReport' | 'unreachable';

export interface UpdateCheckResult {
  readonly status: UpdateStatus;
  /** The latest version as the server named it. */
  readonly latestVersion: string | null;
  /**
   * False when no check could be made (the installed version unreadable, no report fetched):
   * start-up offers nothing either way, but a check the user asked for must not report that
   * the app is up to date.
   */
  readonly checked: boolean;
  /** Set when `checked` is false. */
  readonly notChecked?: UncheckedReason;
}

/** Major, minor and patch. */
export type VersionTriple = readonly [number, number, number];

const _notChecked = (reason: UncheckedReason): UpdateCheckResult => ({ status: 'none', latestVersion: null, checked: false, notChecked: reason });

function _piece(text: string): number | null {
  const piece = text.trim();
  if (/^\d+$/.test(piece)) return Number.parseInt(piece, 10);
  if (/^0x[0-9a-f]+$/i.test(piece)) return Number.parseInt(piece.slice(2), 16);
  return null;
}

/**
 * The version triple of a text such as "v1.4.2-beta+7": a leading "v" and any pre-release or
 * build suffix are dropped, the numbers are read up to the first piece that is not one, and
 * missing ones are 0. Null when no number can be read.
 */
export function parseSemver(text: string): VersionTriple | null {
  let rest = text.trim();
  if (rest === '') return null;
  if (rest[0] === 'v' || rest[0] === 'V') rest = rest.slice(1);
  rest = rest.split('+')[0]!.split('-')[0]!;
  const numbers: number[] = [];
  for (const piece of rest.split('.')) {
    const n = _piece(piece);
    if (n === null) break;
    numbers.push(n);
  }
  if (numbers.length === 0) return null;
  while (numbers.length < 3) numbers.push(0);
  return [numbers[0]!, numbers[1]!, numbers[2]!];
}

/** −1, 0 or 1 by major, then minor, then patch; a text that does not parse counts as 0.0.0. */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const x = parseSemver(a) ?? [0, 0, 0];
  const y = parseSemver(b) ?? [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    if (x[i]! < y[i]!) return -1;
    if (x[i]! > y[i]!) return 1;
  }
  return 0;
}

export function decideUpdate(installed: string, latest: string | null, minSupported: string | null): UpdateStatus {
  if (parseSemver(installed) === null) return 'none';
  if (minSupported !== null && parseSemver(minSupported) !== null && compareSemver(installed, minSupported) === -1) return 'forced';
  if (latest !== null && parseSemver(latest) !== null && compareSemver(installed, latest) === -1) return 'optional';
  return 'none';
}

interface _VersionReport {
  readonly latestVersion: string | null;
  readonly minSupportedVersion: string | null;
  /** The SHA-256 of the offered package (hex), when the report names one. */
  readonly packageSha256: string | null;
}

const _text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function _object(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'string') return null;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // A reply that is not JSON is no report; the caller says so.
    return null;
  }
}

const _digest = (v: unknown): string | null => {
  const text = _text(v)?.trim().toLowerCase();
  return text ? text : null;
};

export interface AppUpdateServiceOptions {
  readonly appInfo: AppInfoReader;
  /** The API host (the REST client's); may throw when none is configured. */
  readonly apiHost: () => string;
  /** The web host that also serves the package; may throw when none is configured. */
  readonly webHost: () => string;
  /** Time allowed for sending plus receiving each request (6 s each). */
  readonly timeoutMs?: number;
  readonly http?: AxiosInstance;
}

export class AppUpdateService {
  private readonly _http: AxiosInstance;
  private readonly _timeoutMs: number;
  private _packageSha256: string | null = null;

  constructor(private readonly _options: AppUpdateServiceOptions) {
    this._http = _options.http ?? axios.create();
    this._timeoutMs = _options.timeoutMs ?? 12_000;
  }

  /** The package digest named by the last version report, or null (no report, or none named). */
  get packageSha256(): string | null {
    return this._packageSha256;
  }

  /** The installed package's version name, without the build number. */
  async installedVersion(): Promise<string> {
    return (await this._options.appInfo.info()).version;
  }

  /**
   * Never fails: every problem gives status `none` with no latest version, not `checked` (and
   * why) when no report could be compared. An installed version that cannot be read, or does
   * not read as a version, asks nothing of the server.
   */
  async check(): Promise<UpdateCheckResult> {
    let installed: string;
    try {
      installed = await this.installedVersion();
    } catch (error) {
      logFailure('update', 'reading the installed version', error);
      return _notChecked('versionUnknown');
    }
    if (parseSemver(installed) === null) return _notChecked('versionUnknown');
    const report = await this._fetchReport();
    if (!('latestVersion' in report)) return _notChecked(report.answered ? 'noReport' : 'unreachable');
    this._packageSha256 = report.packageSha256;
    return { status: decideUpdate(installed, report.latestVersion, report.minSupportedVersion), latestVersion: report.latestVersion, checked: true };
  }

  /** The report, or whether either host answered without one. */
  private async _fetchReport(): Promise<_VersionReport | { readonly answered: boolean }> {
    const api = await this._getObject(this._options.apiHost, '/api/app/version');
    if (api.object !== null) {
      return {
        latestVersion: _text(api.object['latest_version']),
        minSupportedVersion: _text(api.object['min_supported_version']),
        packageSha256: _digest(api.object['apk_sha256']),
      };
    }
    const web = await this._getObject(this._options.webHost, '/api/apk-version');
    const version = web.object === null ? null : _text(web.object['version']);
    if (web.object === null || version === null) return { answered: api.answered || web.answered };
    return { latestVersion: version, minSupportedVersion: null, packageSha256: _digest(web.object['apk_sha256']) };
  }

  /**
   * The reply's object, if any; `answered`: the server replied in a way that says it has no
   * report (a success that is not one, or a 4xx), not a failure to reach it (no reply, a time-out,
   * a 5xx, no host configured).
   */
  private async _getObject(host: () => string, path: string): Promise<{ readonly object: Record<string, unknown> | null; readonly answered: boolean }> {
    try {
      const reply = await this._http.get<string>(`${host()}${path}`, {
        timeout: this._timeoutMs,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
      });
      return { object: _object(reply.data), answered: true };
    } catch (error) {
      logFailure('update', 'fetching the version report', error);
      const status = isAxiosError(error) ? error.response?.status : undefined;
      return { object: null, answered: status !== undefined && status >= 400 && status < 500 };
    }
  }
}

export const appUpdateServiceProvider = overridableAtom(
  (get) => new AppUpdateService({ appInfo: get(appInfoProvider), apiHost: buildApiHost, webHost: buildWebHost }),
);

/** The installed version text; empty when it cannot be read. */
export const installedAppVersionProvider = atom(async (get) => {
  try {
    return await get(appUpdateServiceProvider).installedVersion();
  } catch (error) {
    logFailure('update', 'reading the installed version', error);
    return '';
  }
});
