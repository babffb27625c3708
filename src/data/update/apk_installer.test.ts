import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../../contracts/encoding';
import { FakeInstallerChannel } from '../../platform/installer_channel';
import { MemoryPackageFiles } from '../../platform/package_files';
import { NodePackageFiles } from '../../platform/package_files_node';
import { ManualTimers } from '../../testing/manual_timers';
import { PackageServer, packageBytes } from '../../testing/package_server';
import { closedPort } from '../../testing/loopback_server';
import { tempFolder } from '../../testing/local_db_test_support';
import { ApkInstaller, apkFileName, apkReceiveTimeoutMs, type ApkInstallerOptions } from './apk_installer';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

describe('ApkInstaller.downloadAndInstall', () => {
  const body = packageBytes(10_000);
  let server: PackageServer;
  let folder: ReturnType<typeof tempFolder>;
  let channel: FakeInstallerChannel;
  let files: NodePackageFiles;

  beforeEach(async () => {
    server = await PackageServer.start({ body, chunkSize: 2_500 });
    folder = tempFolder('gorsane-apk-');
    channel = new FakeInstallerChannel();
    files = new NodePackageFiles(join(folder.dir, 'support'));
  });
  afterEach(async () => {
    await server.close();
    folder.remove();
  });

  const installer = (options: Partial<ApkInstallerOptions> = {}) => new ApkInstaller({ channel, files, webHost: () => server.url, ...options });
  const filePath = () => join(folder.dir, 'support', apkFileName);

  it('downloads into the support directory with the package media type, reports each chunk and launches the installer', async () => {
    const progress: number[] = [];
    expect(await installer().downloadAndInstall((p) => progress.push(p))).toBe('launched');
    // Chunks may merge on the way: the fractions rise and end at 1.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p, i) => p > 0 && (i === 0 || p > progress[i - 1]!))).toBe(true);
    expect(progress.at(-1)).toBe(1);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.url).toBe('/download/gorsane-latest.apk');
    expect(server.requests[0]!.headers.accept).toBe('application/vnd.android.package-archive');
    expect(channel.installed).toEqual([filePath()]);
    expect(new Uint8Array(await readFile(filePath()))).toEqual(body);
  });

  it('reports −1 for every chunk when the reply gives no size', async () => {
    server.sendLength = false;
    const progress: number[] = [];
    expect(await installer().downloadAndInstall((p) => progress.push(p))).toBe('launched');
    expect(progress.length).toBeGreaterThan(0);
    expect(new Set(progress)).toEqual(new Set([-1]));
  });

  it('follows the download chunk by chunk', async () => {
    server.stepwise = true;
    const progress: number[] = [];
    const done = installer().downloadAndInstall((p) => progress.push(p));
    await server.untilWaiting();
    expect(progress).toEqual([]);
    for (const expected of [0.25, 0.5, 0.75, 1]) {
      server.release();
      await expect.poll(() => progress.at(-1)).toBe(expected);
    }
    expect(await done).toBe('launched');
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('replaces the file of an earlier download', async () => {
    await writeFile(join(folder.dir, 'placeholder'), '');
    await files.create(apkFileName).then(async (w) => {
      await w.write(packageBytes(50_000));
      await w.close();
    });
    expect(await installer().downloadAndInstall(() => {})).toBe('launched');
    expect((await readFile(filePath())).length).toBe(10_000);
  });

  it('asks for the permission first and downloads nothing without it', async () => {
    channel.allowed = false;
    expect(await installer().downloadAndInstall(() => {})).toBe('permissionRequired');
    expect(server.requests).toHaveLength(0);
    expect(channel.installed).toEqual([]);
  });

  it('gives installFailed when the host refuses the package', async () => {
    channel.launches = false;
    expect(await installer().downloadAndInstall(() => {})).toBe('installFailed');
  });

  it.each<[string, (s: PackageServer) => Partial<ApkInstallerOptions> | Promise<Partial<ApkInstallerOptions>>]>([
    ['an error status', (s) => ((s.status = 404), {})],
    ['a malformed address', async () => ({ webHost: () => `http://127.0.0.1:NaN` })],
    ['a refused connection', async () => {
      const port = await closedPort();
      return { webHost: () => `http://127.0.0.1:${port}` };
    }],
    ['no web host configured', () => ({
      webHost: () => {
        throw new Error('No web host is configured');
      },
    })],
  ])('gives downloadFailed for %s and never installs', async (_name, arrange) => {
    const options = await arrange(server);
    expect(await installer(options).downloadAndInstall(() => {})).toBe('downloadFailed');
    expect(channel.installed).toEqual([]);
  });

  it('gives downloadFailed when the file cannot be written', async () => {
    const memory = new MemoryPackageFiles();
    memory.failNext('write');
    expect(await installer({ files: memory }).downloadAndInstall(() => {})).toBe('downloadFailed');
    expect(channel.installed).toEqual([]);
  });

  it('ignores a failure to delete the old file', async () => {
    const memory = new MemoryPackageFiles();
    memory.files.set(apkFileName, packageBytes(3));
    memory.failNext('delete');
    expect(await installer({ files: memory }).downloadAndInstall(() => {})).toBe('launched');
    expect(memory.files.get(apkFileName)).toEqual(body);
  });

  it('installs a package that matches the digest of the version report', async () => {
    expect(await installer({ expectedSha256: () => sha256Hex(body) }).downloadAndInstall(() => {})).toBe('launched');
  });

  it('refuses a tampered package: deleted, never installed', async () => {
    const promised = sha256Hex(body);
    server.body = Uint8Array.from(body, (b, i) => (i === 7_000 ? b ^ 1 : b));
    expect(await installer({ expectedSha256: () => promised }).downloadAndInstall(() => {})).toBe('downloadFailed');
    expect(channel.installed).toEqual([]);
    expect(await files.exists(apkFileName)).toBe(false);
  });

  it('gives up when no bytes arrive for 300 s, and not before', async () => {
    server.stepwise = true;
    const timers = new ManualTimers();
    const progress: number[] = [];
    const done = installer({ timers }).downloadAndInstall((p) => progress.push(p));
    await server.untilWaiting();
    server.release();
    await server.untilWaiting();
    // The first chunk re-armed the wait: only one 300 s timer is pending.
    await expect.poll(() => progress).toEqual([0.25]);
    expect(timers.pending).toEqual([apkReceiveTimeoutMs]);
    await timers.fire(apkReceiveTimeoutMs);
    expect(await done).toBe('downloadFailed');
    expect(channel.installed).toEqual([]);
  });
});
