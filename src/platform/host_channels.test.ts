/*
 * Checks how the platform bindings behave when the host answers oddly, fails or has no plug-in at
 * all. The channel tests run the real channel classes without a native host, so their calls end in
 * the neutral values that the guards in host_channel supply. The permission tests drive
 * WebPermissions through a scripted navigator whose camera state changes as the camera is
 * requested, and the last test hands the system chrome a stub document that records what is
 * written to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { hostFlag, hostPlugin, type HostFlagReply } from './host_channel';
import { CapacitorInstallerChannel } from './installer_channel';
import { WebPermissions, type PlatformPermissionStatus } from './permissions';
import { CapacitorSmsChannel } from './sms_channel';
import { CapacitorSystemChrome } from './system_chrome';
import { MethodChannelSystemSettings } from './system_settings';

describe('host channel replies', () => {
  // Only the boolean true passes. The text 'yes' is truthy, yet hostFlag compares with === true
  // and gives false; the rejected call reaches the same false through the catch in
  // guardedHostCall.
  it.each<[string, () => Promise<HostFlagReply | null | undefined>, boolean]>([
    ['true', async () => ({ value: true }), true],
    ['false', async () => ({ value: false }), false],
    ['a null value', async () => ({ value: null }), false],
    ['no value', async () => ({}), false],
    ['no reply', async () => null, false],
    ['a text', async () => ({ value: 'yes' as unknown as boolean }), false],
    ['a platform error', async () => Promise.reject(new Error('PlatformException')), false],
  ])('a yes/no method answering %s gives %s', async (_name, call, answer) => {
    expect(await hostFlag(call)).toBe(answer);
  });

  it('registers each plug-in once, however many channels use it', () => {
    // A repeated registration would show up as a console warning, so the spy both silences the
    // console and serves as the evidence. The two SMS channels must share one cached plug-in for
    // it to stay uncalled.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(hostPlugin('GorsaneProbe')).toBe(hostPlugin('GorsaneProbe'));
      new CapacitorSmsChannel(() => 'android');
      new CapacitorSmsChannel(() => 'android');
      expect(warnings).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with
      // console.warn muted.
      warnings.mockRestore();
    }
  });

  it('gives the neutral answers where the host has no such plug-in (the web, tests)', async () => {
    const installer = new CapacitorInstallerChannel();
    expect(await installer.canRequestInstall()).toBe(false);
    expect(await installer.installApk('/data/app-support/gorsane-latest.apk')).toBe(false);
    // This method has no answer to give, so its neutral value is undefined: the promise must
    // resolve, not reject.
    await expect(installer.openInstallSettings()).resolves.toBeUndefined();
    const settings = new MethodChannelSystemSettings();
    expect([await settings.openEmailApp(), await settings.openSecuritySettings()]).toEqual([false, false]);
    const sms = new CapacitorSmsChannel(() => 'android');
    expect([await sms.isSupported(), await sms.hasPermission(), await sms.requestPermission()]).toEqual([false, false, false]);
  });

  it('never touches the SMS channel off Android', async () => {
    let asked = 0;
    const sms = new CapacitorSmsChannel(() => {
      asked += 1;
      return 'web';
    });
    expect(await sms.requestPermission()).toBe(false);
    // The counter covers construction and request together: the platform was looked up once in
    // all.
    expect(asked).toBe(1);
  });
});

describe('WebPermissions', () => {
  // The destructured `state` is shared by both stubs: getUserMedia overwrites it, and a later
  // permissions query reads the new value, as a browser remembers the user's choice. An Error as
  // `state` makes the query itself throw.
  const navigatorWith = ({ state = 'prompt', media = 'grant', bluetooth = false }: { state?: string | Error; media?: 'grant' | 'refuse' | 'none'; bluetooth?: boolean }) => {
    const stopped: string[] = [];
    const nav = {
      permissions: {
        query: async () => {
          if (state instanceof Error) throw state;
          return { state };
        },
      },
      ...(media === 'none'
        ? {}
        : {
            mediaDevices: {
              getUserMedia: async () => {
                if (media === 'refuse') {
                  state = 'denied';
                  throw new Error('NotAllowedError');
                }
                state = 'granted';
                return { getTracks: () => [{ stop: () => stopped.push('video') }] };
              },
            },
          }),
      ...(bluetooth ? { bluetooth: {} } : {}),
    };
    return { nav, stopped };
  };

  // 'prompt' reads as 'denied' because the page may still ask, while a browser's 'denied' is final
  // for the page and reads as 'permanentlyDenied'. A query that throws counts as not granted.
  it.each<[string | Error, PlatformPermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    [new Error('camera is not a known permission'), 'denied'],
  ])('reads a camera permission state %s as %s', async (state, status) => {
    expect(await new WebPermissions(navigatorWith({ state }).nav).status('camera')).toBe(status);
  });

  it('asks for the camera by opening it once and releasing it at once', async () => {
    const { nav, stopped } = navigatorWith({});
    const answers = await new WebPermissions(nav).request(['camera']);
    expect(answers.get('camera')).toBe('granted');
    // One entry means that the single track was stopped exactly once, so the camera is not left
    // running after the request.
    expect(stopped).toEqual(['video']);
  });

  // With 'refuse', getUserMedia sets the state to 'denied' and throws, and the follow-up query
  // turns that into 'permanentlyDenied'. With 'none' there is no mediaDevices, so the answer is
  // 'denied' without any query.
  it.each<['refuse' | 'none', PlatformPermissionStatus]>([
    ['refuse', 'permanentlyDenied'],
    ['none', 'denied'],
  ])('answers a camera request the page could not get (%s) as %s', async (media, status) => {
    expect((await new WebPermissions(navigatorWith({ media }).nav).request(['camera'])).get('camera')).toBe(status);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])('counts Bluetooth as granted only where Web Bluetooth exists (%s)', async (bluetooth, status) => {
    const permissions = new WebPermissions(navigatorWith({ bluetooth }).nav);
    expect(await permissions.status('bluetoothScan')).toBe(status);
    // The map keeps one entry per permission in the order asked, hence two equal answers.
    expect([...(await permissions.request(['bluetoothConnect', 'bluetoothScan'])).values()]).toEqual([status, status]);
    expect(await permissions.openAppSettings()).toBe(false);
  });
});

describe('CapacitorSystemChrome in a browser', () => {
  it('survives a refused orientation lock and colours the page’s theme colour as the navigation bar', async () => {
    const meta = new Map<string, string>();
    // The stub answers any selector with the same element, so the test sees the attribute written
    // but not which element was looked up.
    const doc = { querySelector: () => ({ setAttribute: (k: string, v: string) => meta.set(k, v) }) } as unknown as Document;
    const chrome = new CapacitorSystemChrome(doc);
    await expect(chrome.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
    await expect(chrome.setEdgeToEdge()).resolves.toBeUndefined();
    chrome.setOverlayStyle({
      navigationBarColor: 0xff1f1f1f,
      navigationBarDividerColor: 0,
      navigationBarIconBrightness: 'light',
      navigationBarContrastEnforced: false,
      statusBarColor: 0,
      statusBarBrightness: 'dark',
      statusBarIconBrightness: 'light',
    });
    // The leading ff of 0xff1f1f1f is dropped; the remaining six digits form the CSS colour.
    expect(meta.get('content')).toBe('#1f1f1f');
  });
});
