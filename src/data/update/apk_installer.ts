// The in-app update's installer client: downloads the newest package from the web host into
// the app's internal support directory and hands it to the host's installer channel. When the
// version report named the package's SHA-256, a download that does not match is deleted and
// never installed.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import axios, { type AxiosInstance } from 'axios';
import type { InstallerChannel } from '../../platform/installer_channel';
import { log, logFailure } from '../../platform/log';
import type { PackageFiles } from '../../platform/package_files';
import { systemTimers, type Timers } from '../api_client/api_client';
import { buildWebHost } from '../api_client/api_host';
import { appUpdateServiceProvider } from './app_update';
import { overridableAtom } from '../state/overridable_atom';
import { installerChannelProvider, packageFilesProvider } from '../host/platform_providers';

export type ApkInstallOutcome = 'launched' | 'permissionRequired' | 'downloadFailed' | 'installFailed';

export const apkFileName = 'gorsane-latest.apk';
export const apkDownloadPath = `/download/${apkFileName}`;
export const apkMediaType = 'application/vnd.android.package-archive';

/** The longest wait for the next bytes of the download (until the reply starts, and between chunks). */
export const apkReceiveTimeoutMs = 300_000;

export class PackageDigestMismatch extends Error {
  override name = 'PackageDigestMismatch';
}

export interface ApkInstallerOptions {
  readonly channel: InstallerChannel;
  readonly files: PackageFiles;
  /** The web host (the one that also serves the version report); may throw when none is configured. */
  readonly webHost: () => string;
  /** The SHA-256 (lower-case hex) the package must have, or null when none was named. */
  readonly expectedSha256?: () => string | null;
  readonly http?: AxiosInstance;
  readonly timers?: Timers;
}

export class ApkInstaller {
  private readonly _http: AxiosInstance;
  private readonly _timers: Timers;

  constructor(private readonly _options: ApkInstallerOptions) {
    // A streamed reply, read chunk by chunk, in the browser, the WebView and Node alike.
    this._http = _options.http ?? axios.create({ adapter: 'fetch' });
    this._timers = _options.timers ?? systemTimers;
  }

  canRequestInstall(): Promise<boolean> {
    return this._options.channel.canRequestInstall();
  }

  openInstallSettings(): Promise<void> {
    return this._options.channel.openInstallSettings();
  }

  /**
   * Downloads and installs. `onProgress` gets received ÷ total for every chunk, or −1 when the
   * reply gives no size.
   */
  async downloadAndInstall(onProgress: (progress: number) => void): Promise<ApkInstallOutcome> {
    if (!(await this.canRequestInstall())) return 'permissionRequired';
    let path: string;
    try {
      path = await this._download(onProgress);
    } catch (error) {
      log('update', 'package download failed', { error });
      return 'downloadFailed';
    }
    return (await this._options.channel.installApk(path)) ? 'launched' : 'installFailed';
  }

  private async _download(onProgress: (progress: number) => void): Promise<string> {
    const files = this._options.files;
    const path = await files.pathOf(apkFileName);
    if (await files.exists(apkFileName)) {
      try {
        await files.delete(apkFileName);
      } catch (error) {
        logFailure('update', 'removing the previous package', error);
        // the new file replaces it anyway
      }
    }
    const abort = new AbortController();
    let timer: unknown;
    const arm = () => {
      if (timer !== undefined) this._timers.clearTimeout(timer);
      timer = this._timers.setTimeout(() => abort.abort(new Error('The package download timed out')), apkReceiveTimeoutMs);
    };
    arm();
    try {
      const reply = await this._http.get<ReadableStream<Uint8Array>>(`${this._options.webHost()}${apkDownloadPath}`, {
        headers: { Accept: apkMediaType },
        responseType: 'stream',
        signal: abort.signal,
      });
      const total = Number(reply.headers['content-length'] ?? Number.NaN);
      const hash = sha256.create();
      const writer = await files.create(apkFileName);
      const reader = reply.data.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        arm();
        await writer.write(value);
        hash.update(value);
        received += value.length;
        onProgress(total >= 1 ? received / total : -1);
      }
      await writer.close();
      const expected = this._options.expectedSha256?.() ?? null;
      if (expected !== null && bytesToHex(hash.digest()) !== expected) {
        await files.delete(apkFileName).catch((error: unknown) => logFailure('update', 'removing the mismatched package', error));
        throw new PackageDigestMismatch('The downloaded package does not match the digest of the version report');
      }
      return path;
    } finally {
      this._timers.clearTimeout(timer);
    }
  }
}

export const apkInstallerProvider = overridableAtom((get) => {
  const updates = get(appUpdateServiceProvider);
  return new ApkInstaller({
    channel: get(installerChannelProvider),
    files: get(packageFilesProvider),
    webHost: buildWebHost,
    expectedSha256: () => updates.packageSha256,
  });
});
