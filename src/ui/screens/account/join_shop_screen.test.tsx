import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformPermissionsProvider } from '../../../data/host';
import { cameraScannerProvider } from '../../../data/host/camera_scanner_provider';
import { ApiClient } from '../../../data/api_client';
import { SessionRequestGate } from '../../../data/session/request_gate';
import { apiClientProvider } from '../../../data/session';
import { TwPageRoute } from '../../../design/page_route';
import { FakeCameraScanner } from '../../../platform/camera_scanner';
import { FakePermissions, type PlatformPermissionStatus } from '../../../platform/permissions';
import { FaultProxy } from '../../../testing/fault_proxy';
import { renderWithSession } from '../../../testing/session_harness';
import { SessionRig, testPassword, type OpenedSession } from '../../../testing/session_rig';
import { JoinShopScreen, parseJoinToken } from './join_shop_screen';

// Each test talks to the stand-in server several times; a loaded machine needs the time.
vi.setConfig({ testTimeout: 20_000 });

describe('parseJoinToken', () => {
  // Text that is not a JSON object with a string token counts as the token itself, so odd input
  // reaches the server whole. Only blank text or a blank token member gives null.
  it.each([
    ['a bare token with spaces around', '  tok-123 \n', 'tok-123'],
    ['empty text', '', null],
    ['spaces only', '   ', null],
    ['a JSON token with spaces around', '{"token": "  tok-9  "}', 'tok-9'],
    ['a JSON token of spaces', '{"token": "   "}', null],
    ['a JSON token that is a number', '{"token": 42}', '{"token": 42}'],
    ['a JSON object without a token', ' {"shop": "x"} ', '{"shop": "x"}'],
    ['braces that are not JSON', '{not json}', '{not json}'],
    ['a JSON list', '["tok"]', '["tok"]'],
  ])('reads %s', (_name, text, expected) => {
    expect(parseJoinToken(text)).toBe(expected);
  });
});

describe('the join-shop screen', () => {
  let rig: SessionRig;
  let proxy: FaultProxy;
  let user: OpenedSession;
  let scanner: FakeCameraScanner;
  let permissions: FakePermissions;

  beforeEach(async () => {
    rig = await SessionRig.start();
    // The order matters: the proxy needs the running server's address, and the user's client needs
    // the proxy's.
    proxy = await FaultProxy.start(rig.server.url);
    user = rig.open({ url: proxy.url });
    scanner = new FakeCameraScanner();
    permissions = new FakePermissions();
    permissions.answers.set('camera', 'granted');
  });
  afterEach(async () => {
    await rig.close();
    await proxy.close();
  });

  /** An owner's shop and a join token minted for it, and a signed-in user without a shop. */
  async function mintedToken(): Promise<string> {
    // Opened without the proxy's address, so the owner's calls do not pass through it.
    const owner = rig.open();
    await rig.readySession(owner);
    const { shopId, userToken } = owner.controller.state;
    const minted = await owner.api.mintJoinToken(shopId!, userToken!);
    // Signing in gives the user the token that joining needs; without it the page's join returns
    // at once and the stage stays "found".
    await user.controller.signInWithPassword(await rig.account(), testPassword);
    return minted.token;
  }

  /** The screen as a page over the hub, and the result it closes with. */
  function open(camera: PlatformPermissionStatus = 'granted', { reduceMotion = true } = {}) {
    // Set before rendering, because the page asks for the camera as soon as it is mounted.
    permissions.answers.set('camera', camera);
    const app = renderWithSession(<div>hub</div>, {
      rig,
      opened: user,
      metrics: { reduceMotion },
      setUp: (store) => {
        store.set(apiClientProvider, user.api);
        store.set(cameraScannerProvider, scanner);
        store.set(platformPermissionsProvider, permissions);
      },
    });
    let result: Promise<boolean | undefined>;
    act(() => {
      // The push promise settles when the page closes. It is handed out through a function so that
      // a test can await it at the end.
      result = app.navigator.push(new TwPageRoute<boolean>(<JoinShopScreen />));
    });
    return { app, result: () => result };
  }

  const stage = () => document.querySelector('[data-key="frame_A5"]')!.getAttribute('data-stage');
  const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  // Some keys sit on the button itself, like "a5_close", and others on a box around it, like
  // "a5_join". The search looks for a button inside first and falls back to the keyed element.
  const press = async (key: string) => userEvent.click(within(byKey(key)).queryByRole('button') ?? byKey(key));

  it('joins the shop of a scanned token, ignoring a second code, and closes with true from "Done"', async () => {
    const token = await mintedToken();
    const { result } = open();
    await waitFor(() => expect(stage()).toBe('scanning'));
    // Available by now, since the page creates the controller before it moves to the scanning
    // stage.
    const camera = scanner.latest!;
    expect(camera.options.formats).toEqual(['qrCode']);
    expect(camera.calls).toContain('start');

    // The first barcode has no readable value, so the page has to pass over it and take the
    // second.
    act(() => camera.detect(null, token));
    expect(stage()).toBe('found');
    // The page takes codes only while scanning, so this one must not replace the token already
    // found. The join below would fail if it did.
    act(() => camera.detect('another-token'));
    expect(stage()).toBe('found');
    expect(screen.getByText("You'll join with pending access. The owner sets your role.")).toBeInTheDocument();

    await press('a5_join');
    await waitFor(() => expect(screen.getByRole('heading', { name: 'You joined Duka Hodan' })).toBeInTheDocument());
    // Already filled at this point, because the page reloads the memberships before it shows the
    // joined card.
    expect(user.controller.state.memberships.map((m) => m.shopName)).toEqual(['Duka Hodan']);
    await press('a5_done');
    await expect(result()).resolves.toBe(true);
    // The camera is released when the page unmounts, which may come after the result has been
    // delivered, hence the wait.
    await waitFor(() => expect(camera.disposed).toBe(true));
  });

  it('shows a blank JSON token as an unusable code when scanned, and as "Required" when typed', async () => {
    open();
    await waitFor(() => expect(stage()).toBe('scanning'));
    act(() => scanner.latest!.detect('{"token": "  "}'));
    expect(stage()).toBe('invalid');
    expect(screen.getByRole('heading', { name: "Can't use this code" })).toBeInTheDocument();

    await press('a5_scan_again');
    expect(stage()).toBe('scanning');
    await press('a5_enter_code');
    const field = screen.getByRole('textbox', { name: 'Join code' });
    expect(field).toHaveFocus();
    // The typing helper treats a single "{" as the start of a key name; doubling it types one
    // plain brace, so the field holds {"token": "  "}.
    await userEvent.type(field, '{{"token": "  "}');
    await press('a5_code_continue');
    expect(stage()).toBe('entry');
    expect(screen.getByText('Required')).toBeInTheDocument();
  });

  it('sends the same token again from "Retry" after the join did not reach the server', async () => {
    const token = await mintedToken();
    const { app } = open();
    // Nothing listens on the discard port: the connection is refused, as without a network.
    app.store.set(apiClientProvider, new ApiClient(new SessionRequestGate(), { baseUrl: 'http://127.0.0.1:9' }));
    // The page looks up the client at the moment of joining, so replacing it in the store after
    // the page has opened is enough.
    await waitFor(() => expect(stage()).toBe('scanning'));
    act(() => scanner.latest!.detect(`{"token": "${token}"}`));
    await press('a5_join');
    await waitFor(() => expect(stage()).toBe('offline'));
    expect(screen.getByRole('heading', { name: "You're offline" })).toBeInTheDocument();

    const sent: string[] = [];
    // Installed only after the failed attempt, so the list holds nothing but what "Retry" sends.
    proxy.plan = (request) => {
      if (request.url.endsWith('/api/authorization/join')) sent.push(request.body.toString('utf8'));
      return 'pass';
    };
    app.store.set(apiClientProvider, user.api);
    await press('a5_retry');
    await waitFor(() => expect(stage()).toBe('pending'));
    // One request with the bare token: the JSON wrapper was taken off when scanning, and the retry
    // used the kept value without another scan.
    expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([{ token }]);
  });

  it('takes a refused token as unusable, and closes with false before joining', async () => {
    // Called for its sign-in; the minted token is left unused.
    await mintedToken();
    const { result } = open();
    await waitFor(() => expect(stage()).toBe('scanning'));
    // Any plain text parses as a token, so the page offers to join and only the server's refusal
    // makes the code unusable.
    act(() => scanner.latest!.detect('not-a-token-the-server-knows'));
    await press('a5_join');
    await waitFor(() => expect(stage()).toBe('invalid'));
    await press('a5_close');
    await expect(result()).resolves.toBe(false);
  });

  it.each([
    ['denied', 'denied', 'Allow camera', 'Allow camera access to scan QR codes and barcodes.'],
    ['permanently denied', 'permanentlyDenied', 'Open settings', 'Camera access is turned off. Enable it in Settings to scan, or enter the code manually.'],
  ] as const)('offers the camera again when it was %s, and typing stays', async (_name, status, action, body) => {
    open(status);
    await waitFor(() => expect(stage()).toBe(status));
    expect(screen.getByText(body)).toBeInTheDocument();
    // No camera controller may exist before access is granted.
    expect(scanner.latest).toBeUndefined();
    // After a plain refusal the button asks again and now gets this answer. After a permanent one
    // it only opens the settings, so the page stays where it is.
    permissions.answers.set('camera', 'granted');
    await userEvent.click(screen.getByRole('button', { name: action }));
    if (status === 'denied') await waitFor(() => expect(stage()).toBe('scanning'));
    else {
      expect(permissions.settingsOpened).toBe(1);
      expect(stage()).toBe('permanentlyDenied');
    }
    expect(byKey('a5_enter_code')).toBeInTheDocument();
  });

  // The line is 3 high in a window of 220, so at rest at the bottom its top is at 217.
  it.each([
    [true, '217px', 'none'],
    [false, '0px', 'gorsane-join-scan-line'],
  ])('with reduced motion %s, rests the scan line at %s', async (reduceMotion, top, animation) => {
    open('granted', { reduceMotion });
    await waitFor(() => expect(stage()).toBe('scanning'));
    const line = byKey('a5_scan_line');
    expect(line.style.top).toBe(top);
    // Without an animation the style reads as an empty string, which is turned into "none" to
    // compare.
    expect(line.style.animation || 'none').toContain(animation);
  });
});
