/*
 * Pins how platform answers become the app's own permission statuses, first through the two pure
 * mapping functions and then through the whole service. The service runs over in-memory fakes that
 * take preset answers and record what was asked of them, so a test can check both the result and
 * whether the user would have seen a prompt. The last group covers the stored flag of the
 * permissions introduction, which depends on one exact string.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions, type PlatformPermission, type PlatformPermissionStatus } from '../platform/permissions';
import { MemorySecureStore } from '../platform/secure_storage';
import { FakeSmsChannel } from '../platform/sms_channel';
import { FakeInstallerChannel } from '../platform/installer_channel';
import { SmsCapture } from '../data/sms';
import {
  DefaultPermissionService,
  PermissionsIntroFlag,
  mapPlatformStatus,
  mergeBluetooth,
  type AppPermission,
  type PermissionStatus,
} from './permission_service';

/**
 * Builds the service afresh over its own fakes, so no recorded request or count leaks between
 * tests. `statuses` is what a silent check finds and `answers` is what a prompt would give; the
 * two are set apart so that a test can tell which one the service used.
 */
function rig({ statuses = {}, answers = {} }: { statuses?: Partial<Record<PlatformPermission, PlatformPermissionStatus>>; answers?: Partial<Record<PlatformPermission, PlatformPermissionStatus>> } = {}) {
  const platform = new FakePermissions();
  // Object.entries widens the keys to string, hence the cast.
  for (const [k, v] of Object.entries(statuses)) platform.statuses.set(k as PlatformPermission, v);
  for (const [k, v] of Object.entries(answers)) platform.answers.set(k as PlatformPermission, v);
  const sms = new FakeSmsChannel();
  const installer = new FakeInstallerChannel();
  const service = new DefaultPermissionService(platform, new SmsCapture(sms), installer);
  return { platform, sms, installer, service };
}

describe('platform status mapping', () => {
  // The app has no partial grant: 'limited' counts as granted, and 'restricted' as a refusal for
  // good. 'provisional' has no case of its own and takes the default, 'denied'.
  it.each<[PlatformPermissionStatus, PermissionStatus]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['provisional', 'denied'],
  ])('%s gives %s', (platform, app) => {
    expect(mapPlatformStatus(platform)).toBe(app);
  });

  // The worse answer wins whichever side it comes from: a permanent refusal beats a plain one, and
  // a plain one beats a grant.
  it.each<[PermissionStatus, PermissionStatus, PermissionStatus]>([
    ['granted', 'granted', 'granted'],
    ['granted', 'permanentlyDenied', 'permanentlyDenied'],
    ['denied', 'permanentlyDenied', 'permanentlyDenied'],
    ['denied', 'granted', 'denied'],
    ['granted', 'denied', 'denied'],
    ['denied', 'denied', 'denied'],
  ])('Bluetooth connect %s and scan %s give %s', (connect, scan, merged) => {
    expect(mergeBluetooth(connect, scan)).toBe(merged);
  });
});

describe('DefaultPermissionService', () => {
  // Here the raw platform values go through mapping and merging together. The Bluetooth rows
  // preset two platform permissions for the one app permission.
  it.each<[string, Partial<Record<PlatformPermission, PlatformPermissionStatus>>, AppPermission, PermissionStatus]>([
    ['a limited camera grant', { camera: 'limited' }, 'camera', 'granted'],
    ['a restricted camera', { camera: 'restricted' }, 'camera', 'permanentlyDenied'],
    ['Bluetooth connect granted, scan permanently denied', { bluetoothConnect: 'granted', bluetoothScan: 'permanentlyDenied' }, 'bluetooth', 'permanentlyDenied'],
    ['Bluetooth connect denied, scan granted', { bluetoothConnect: 'denied', bluetoothScan: 'granted' }, 'bluetooth', 'denied'],
    ['Bluetooth both granted', { bluetoothConnect: 'granted', bluetoothScan: 'granted' }, 'bluetooth', 'granted'],
  ])('status: %s', async (_name, statuses, permission, expected) => {
    const { service, platform } = rig({ statuses });
    expect(await service.status(permission)).toBe(expected);
    // Reading a status must not prompt, so the fake has to have recorded no request.
    expect(platform.requested).toEqual([]);
  });

  it('asks for both Bluetooth permissions in one request and merges the answers', async () => {
    const { service, platform } = rig({ answers: { bluetoothConnect: 'granted', bluetoothScan: 'restricted' } });
    expect(await service.request('bluetooth')).toBe('permanentlyDenied');
    // One inner array means one call to the platform naming both permissions; two separate calls
    // would have recorded two arrays.
    expect(platform.requested).toEqual([['bluetoothConnect', 'bluetoothScan']]);
  });

  it('maps the camera prompt’s answer', async () => {
    const { service, platform } = rig({ answers: { camera: 'limited' } });
    expect(await service.request('camera')).toBe('granted');
    expect(platform.requested).toEqual([['camera']]);
  });

  // The two expected values are for status and then request. After a refusal at the prompt, status
  // says 'denied' but request says 'permanentlyDenied'. In the last row the prompt answers no
  // while the permission is held, so request gets 'granted' from its second look at hasPermission.
  it.each<[string, { supported: boolean; granted: boolean; promptGrants: boolean }, PermissionStatus, PermissionStatus]>([
    ['not supported', { supported: false, granted: false, promptGrants: true }, 'notApplicable', 'notApplicable'],
    ['supported, granted at the prompt', { supported: true, granted: false, promptGrants: true }, 'denied', 'granted'],
    ['supported, refused at the prompt', { supported: true, granted: false, promptGrants: false }, 'denied', 'permanentlyDenied'],
    ['supported, already held (prompt answers no)', { supported: true, granted: true, promptGrants: false }, 'granted', 'granted'],
  ])('SMS %s: status %s, request %s', async (_name, sms, status, requested) => {
    const r = rig();
    Object.assign(r.sms, sms);
    expect(await r.service.status('readSms')).toBe(status);
    expect(await r.service.request('readSms')).toBe(requested);
    // In the unsupported row the prompt would have granted, so a count of zero shows that the
    // support check comes before it.
    if (!sms.supported) expect(r.sms.prompts).toBe(0);
  });

  it('answers notifications without any prompt', async () => {
    const { service, platform, sms } = rig();
    expect(await service.status('notifications')).toBe('notApplicable');
    expect(await service.request('notifications')).toBe('notApplicable');
    expect(platform.requested).toEqual([]);
    expect(sms.prompts).toBe(0);
  });

  // Request only repeats the status for this permission, so both give the same answer and the
  // platform is never asked.
  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('installing packages when the installer says %s: %s for status and request alike', async (allowed, expected) => {
    const { service, installer, platform } = rig();
    installer.allowed = allowed;
    expect(await service.status('installPackages')).toBe(expected);
    expect(await service.request('installPackages')).toBe(expected);
    expect(platform.requested).toEqual([]);
  });

  it('opens the install page for installing packages and the app page for the rest', async () => {
    const { service, installer, platform } = rig();
    await service.openAppSettings('installPackages');
    expect([installer.settingsOpened, platform.settingsOpened]).toEqual([1, 0]);
    await service.openAppSettings('camera');
    await service.openAppSettings('bluetooth');
    // The counts are running totals: the install page stays at 1, while camera and Bluetooth have
    // each added one to the app page.
    expect([installer.settingsOpened, platform.settingsOpened]).toEqual([1, 2]);
  });
});

describe('PermissionsIntroFlag', () => {
  // Only the exact string '1' counts. There is no trimming and no reading of 'true', and a missing
  // value means not shown yet.
  it.each<[string | null, boolean]>([
    [null, false],
    ['1', true],
    ['true', false],
    [' 1', false],
  ])('stored %j counts as shown: %s', async (stored, shown) => {
    const storage = new MemorySecureStore();
    // The key is spelled out instead of taken from the exported constant, so renaming the
    // constant, which would lose the flag on existing installations, fails here.
    if (stored !== null) storage.values.set('permissions_intro_shown', stored);
    expect(await new PermissionsIntroFlag(storage).hasShown()).toBe(shown);
  });

  it('records "1"', async () => {
    const storage = new MemorySecureStore();
    const flag = new PermissionsIntroFlag(storage);
    await flag.markShown();
    expect(storage.values.get('permissions_intro_shown')).toBe('1');
    expect(await flag.hasShown()).toBe(true);
  });
});
