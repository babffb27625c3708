import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApkInstaller, apkFileName, apkInstallerProvider } from '../../../data/update/apk_installer';
import { appLifecycleProvider, systemBackProvider } from '../../../data/host';
import { TwNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import type { AppL10n } from '../../../l10n/app_l10n';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { FakeInstallerChannel } from '../../../platform/installer_channel';
import { AppLifecycleState, FakeAppLifecycle } from '../../../platform/lifecycle';
import { MemoryPackageFiles } from '../../../platform/package_files';
import { FakeSystemBack } from '../../../platform/system_back';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { PackageServer, packageBytes } from '../../../testing/package_server';
import { recordCalls, type RecordedCalls } from '../../../testing/recorded_calls';
import { ForcedUpdateScreen, UpdateFlow, showUpdateSheet, updatePercent } from './update_screens';

let server: PackageServer;
let channel: FakeInstallerChannel;
let files: MemoryPackageFiles;
let lifecycle: FakeAppLifecycle;
let back: FakeSystemBack;
let installer: ApkInstaller;
let downloads: RecordedCalls;
/** Progress values the installer reported, and a wake-up for whoever waits for the next. */
let reported: number[];
/**
 * Holds the resolver of the promise progressReported is waiting on, and a no-op until the first
 * wait. There is room for one waiter, so two waits must not overlap.
 */
let onReport: () => void;
const logged = captureLogLines();

/** Waits, inside `act`, until the download has reported `value` (or any value when not given). */
async function progressReported(value?: number): Promise<void> {
  // Running the wait inside act flushes the renders caused by progress updates, so the caption can
  // be asserted straight after.
  await act(async () => {
    // Looks at what has already been reported before sleeping, so a value that arrived before the
    // call is not missed. It checks again after each wake, since the new value may not be the one
    // asked for.
    while (value === undefined ? reported.length === 0 : !reported.includes(value)) {
      await new Promise<void>((resolve) => (onReport = resolve));
    }
  });
}

beforeEach(async () => {
  // 4,000 bytes in chunks of 1,000 make each chunk a quarter of the package, hence the steps 25,
  // 50, 75 and 100 below.
  server = await PackageServer.start({ body: packageBytes(4_000), chunkSize: 1_000 });
  channel = new FakeInstallerChannel();
  files = new MemoryPackageFiles();
  lifecycle = new FakeAppLifecycle();
  back = new FakeSystemBack();
  reported = [];
  onReport = () => {};
  installer = new ApkInstaller({ channel, files, webHost: () => server.url });
  // Taken before the property is replaced: calling installer.downloadAndInstall from inside the
  // wrapper would call the wrapper itself. The bind keeps the receiver.
  const download = installer.downloadAndInstall.bind(installer);
  installer.downloadAndInstall = (onProgress) =>
    download((progress) => {
      // The screen's callback goes first, so its state is already updated when a waiting test
      // wakes.
      onProgress(progress);
      reported.push(progress);
      onReport();
    });
  // Recorded after the wrapper is in place, so that settled() follows the same call that reports
  // progress.
  downloads = recordCalls(installer, 'downloadAndInstall');
});
afterEach(() => server.close());

/**
 * The navigator is read as soon as renderInApp returns, so onReady has to fire during that first
 * render.
 */
function mount(ui: ReactNode, { locale = 'en' as 'en' | 'so' } = {}) {
  let navigator!: NavigatorState;
  const view = renderInApp(<TwNavigator onReady={(n) => (navigator = n)}>{ui}</TwNavigator>, {
    locale,
    metrics: { reduceMotion: true },
    setUp: (store) => {
      store.set(apkInstallerProvider, installer);
      store.set(appLifecycleProvider, lifecycle);
      store.set(systemBackProvider, back);
    },
  });
  return { ...view, navigator };
}

const phase = () => document.querySelector('[data-key="update-flow"]')?.getAttribute('data-phase');
/**
 * The caption is the second sibling after the bar, because a style element stands between them.
 * Reordering that markup in UpdateFlow breaks this helper.
 */
const caption = () => screen.getByRole('progressbar').nextElementSibling?.nextElementSibling?.textContent;

describe('UpdateFlow', () => {
  it('downloads with its progress in per cent, keeps the last one while the installer runs, and starts over on return', async () => {
    // The body now advances only as the test calls release(), which lets each percentage be
    // checked before the next one arrives.
    server.stepwise = true;
    let later = 0;
    mount(<UpdateFlow onLater={() => (later += 1)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(later).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    // No wait is needed here: start() sets the phase and zero progress before its first await.
    expect(phase()).toBe('downloading');
    expect(caption()).toBe('Downloading update… 0%');
    expect(screen.queryByRole('button')).toBeNull();
    for (const percent of [25, 50, 75, 100]) {
      server.release();
      await progressReported(percent / 100);
      expect(caption()).toBe(`Downloading update… ${percent}%`);
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
    }
    await downloads.settled();
    expect(channel.installed).toEqual(['/data/app-support/gorsane-latest.apk']);
    // A launched installer maps to the downloading phase, so the bar stays at 100% until the app
    // is resumed.
    expect(phase()).toBe('downloading');
    // Only resumed resets the flow; paused has to leave it as it is.
    act(() => lifecycle.emit(AppLifecycleState.paused));
    expect(phase()).toBe('downloading');
    act(() => lifecycle.emit(AppLifecycleState.resumed));
    expect(phase()).toBe('idle');
    expect(screen.getByRole('button', { name: 'Update now' })).toBeInTheDocument();
  });

  it('moves without a value and reads "Preparing to install…" when the server sends no size', async () => {
    server.sendLength = false;
    server.stepwise = true;
    mount(<UpdateFlow />);
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    server.release();
    // Any value will do here, as the test doesn't depend on which number stands for an unknown
    // size. The caption changes for values below zero.
    await progressReported();
    expect(caption()).toBe('Preparing to install…');
    expect(screen.getByRole('progressbar')).toHaveAttribute('data-indeterminate', 'true');
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    // One of the four chunks went out above; these are the other three.
    for (let i = 0; i < 3; i++) server.release();
    await downloads.settled();
    expect(channel.installed).toHaveLength(1);
    expect(caption()).toBe('Preparing to install…');
  });

  it('asks for the install permission, opens its settings, and downloads from the start on "Retry"', async () => {
    channel.allowed = false;
    // An old 10-byte package under the same name, so the end of the test can tell whether it was
    // replaced.
    files.files.set(apkFileName, packageBytes(10));
    mount(<UpdateFlow onLater={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await downloads.settled();
    expect(phase()).toBe('permission');
    expect(screen.getByText('To finish updating, allow Gorsane to install apps on this device, then tap Update again.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // The permission is settled before anything is requested from the server.
    expect(server.requests).toHaveLength(0);
    const settings = recordCalls(installer, 'openInstallSettings');
    fireEvent.click(screen.getByRole('button', { name: 'Open settings' }));
    await settings.settled();
    expect(channel.settingsOpened).toBe(1);
    expect(phase()).toBe('permission');
    channel.allowed = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await downloads.settled();
    expect(channel.installed).toHaveLength(1);
    // One deletion is recorded over both attempts, and a length of 4,000 instead of 10 shows that
    // the new package took the old one's place.
    expect(files.deleted).toEqual([apkFileName]);
    expect(files.files.get(apkFileName)).toHaveLength(4_000);
  });

  // Each row gives a name, the way to break the update, the message expected, and the log line
  // expected, with null meaning that nothing may be logged.
  it.each([
    ['the download fails', () => (server.status = 404), 'Download failed. Check your connection and try again.', '[update] package download failed error=AxiosError code=ERR_BAD_REQUEST status=404'],
    ['the host refuses the package', () => (channel.launches = false), "Couldn't start the installer. Please try again.", null],
  ])('shows its message when %s, and "Retry" starts again', async (_name, breakIt, message, line) => {
    breakIt();
    mount(<UpdateFlow />);
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await downloads.settled();
    expect(phase()).toBe('failed');
    expect(logged).toEqual(line === null ? [] : [line]);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // Both causes are reset whichever row is running, so the retry can succeed in either case.
    server.status = 200;
    channel.launches = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(phase()).toBe('downloading');
    await downloads.settled();
    // A lower bound rather than an exact count, so it holds whether or not the channel also
    // recorded the refused launch.
    expect(channel.installed.length).toBeGreaterThan(0);
  });

  // 0.145, 0.285 and 0.575 catch naive rounding: 0.145 * 100 is 14.499999999999998 in floating
  // point, which Math.round would turn into 14. The last two rows check the clamp at both ends.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [0.145, 15],
    [0.285, 29],
    [0.575, 58],
    [0.996, 100],
    [1.3, 100],
    [-1, 0],
  ])('shows progress %s as %i %', (progress, percent) => {
    expect(updatePercent(progress)).toBe(percent);
  });

  it('speaks Somali', () => {
    mount(<UpdateFlow onLater={() => {}} />, { locale: 'so' });
    expect(screen.getByRole('button', { name: 'Hadda cusbooneysii' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Markale' })).toBeInTheDocument();
  });
});

describe('the update sheet and the forced-update screen', () => {
  const l10n: AppL10n = new AppL10nEn();

  it('offers the update in a sheet that "Later" closes', async () => {
    const { navigator } = mount(<p>home</p>);
    let closed = false;
    // The promise settles only when the sheet closes, so it is left running here; awaiting it
    // inside act would hang the test.
    act(() => void showUpdateSheet(navigator, l10n).then(() => (closed = true)));
    const sheet = screen.getByRole('dialog', { name: 'Update available' });
    expect(sheet).toHaveTextContent('A newer version of Gorsane is ready to install.');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('requires the update: no "Later", and the back gesture does nothing', () => {
    mount(<ForcedUpdateScreen />);
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeInTheDocument();
    expect(screen.getByText('This version of Gorsane is no longer supported. Update to continue.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    act(() => back.press());
    // No exit and an unchanged heading together show that the press neither left the app nor
    // removed the screen.
    expect(back.exits).toBe(0);
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeInTheDocument();
  });
});
