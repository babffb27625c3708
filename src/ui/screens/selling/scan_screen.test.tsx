/*
 * Drives the scan screen from a reported code to the cart, the sheets and the database, with a
 * fake camera, vibrator, sound player and permissions but a working local database and an
 * in-process server. The server, account, shop and device are made once and shared; the database,
 * the repository and the fakes are new for each test. openScan mounts the screen with these parts
 * in the store and waits for the camera where it should start. Tests then report codes through the
 * newest camera and wait for the result, because lookups finish later.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAccount, newIdentity, newShop, registerDevice } from '../../../testing/test_accounts';
import type { ApiClient } from '../../../data/api_client';
import { cartProvider } from '../../../data/cart';
import { DeviceSyncApiClient } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { AllowAllGate } from '../../../data/session/request_gate';
import { Membership, apiClientProvider, sessionControllerProvider } from '../../../data/session';
import { ReceiptQr } from '../../../receipt/receipt_qr';
import { InternetTransport } from '../../../sync/internet_transport';
import { SyncEngine } from '../../../sync/sync_engine';
import type { CurrentShop } from '../../../data/shop';
import type { DeviceIdentity } from '../../../data/session/device_identity';
import type { LocalDb } from '../../../data/local_db/local_db';
import { localDbIn, tempFolder } from '../../../testing/local_db_test_support';
import { appLifecycleProvider, platformPermissionsProvider, soundPlayerProvider, systemBackProvider, vibratorProvider } from '../../../data/host';
import { cameraScannerProvider } from '../../../data/host/camera_scanner_provider';
import { SessionStage } from '../../../data/session/session_state';
import { shopRepositoryProvider } from '../../../data/shop';
import { ShopRepository } from '../../../data/shop_repository';
import { TwNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { TwPageRoute } from '../../../design/page_route';
import { showDialog } from '../../../design/popup_routes';
import { FakeCameraScanner, type FakeScannerController } from '../../../platform/camera_scanner';
import { AppLifecycleState, FakeAppLifecycle } from '../../../platform/lifecycle';
import { setLogSink } from '../../../platform/log';
import { FakePermissions, type PlatformPermissionStatus } from '../../../platform/permissions';
import { FakeSoundPlayer, FakeVibrator } from '../../../platform/sound_vibration';
import { FakeSystemBack } from '../../../platform/system_back';
import { renderInApp } from '../../../testing/app_harness';
import { inProcessBaseUrl, InProcessServer } from '../../../testing/in_process_server';
import { ScriptedSessionController } from '../../../testing/scripted_session';
import { ScanScreen } from './scan_screen';

// Each test talks to the stand-in server several times; a loaded machine needs the time.
vi.setConfig({ testTimeout: 20_000 });

/** The camera area's laid-out size, as the page's resize observer reports it. */
let areaSize = { width: 360, height: 600 };
/**
 * The test DOM does no layout, so the size has to come from here. It reports areaSize once, at the
 * moment observe is called; a later change of the variable reaches nobody.
 */
class _FixedResizeObserver {
  constructor(private readonly _callback: ResizeObserverCallback) {}
  observe(): void {
    this._callback([{ contentRect: { width: areaSize.width, height: areaSize.height } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect(): void {}
  unobserve(): void {}
}

let server: InProcessServer;
let api: ApiClient;
let shop: CurrentShop;
let identity: DeviceIdentity;
// The order matters: the shop needs the account's token, and registering the device needs the
// token, the shop and the identity. The same identity is later given to each repository, so it
// matches the registered device.
beforeAll(async () => {
  server = await InProcessServer.start();
  api = server.client();
  const account = await newAccount(api);
  const created = await newShop(api, account);
  identity = await newIdentity();
  const device = await registerDevice(api, account.tokens.accessToken, created.shopId, identity);
  // Put together from two answers: the shop's ids come from its creation, the device token and the
  // user id from the registration.
  shop = {
    organizationId: created.organizationId,
    shopId: created.shopId,
    shopName: 'Duka Hodan',
    deviceId: device.deviceId,
    userToken: account.tokens.accessToken,
    deviceToken: device.deviceToken,
    userId: device.userId,
  };
});
afterAll(() => server.app.close());

let folder: { dir: string; remove(): void };
let db: LocalDb;
let repository: ShopRepository;
let scanner: FakeCameraScanner;
let vibrator: FakeVibrator;
let player: FakeSoundPlayer;
const logged: string[] = [];
let restoreLog: () => void;
// Everything a test may change is set back here and not at the end of the test, so a failed test
// leaves nothing behind for the next.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', _FixedResizeObserver);
  // The scan window tests assign other sizes to this shared variable.
  areaSize = { width: 360, height: 600 };
  folder = tempFolder('gorsane-scan-');
  db = localDbIn(folder.dir);
  repository = new ShopRepository(db, api, shop, { identity: async () => identity });
  scanner = new FakeCameraScanner();
  vibrator = new FakeVibrator(true);
  player = new FakeSoundPlayer();
  logged.length = 0;
  // setLogSink hands back the sink it replaces; keeping it lets afterEach put the former one in
  // place again.
  const previous = setLogSink((line) => logged.push(line));
  restoreLog = () => setLogSink(previous);
  // The server outlives the tests, and many of them switch it offline without switching it back.
  server.offline = false;
});
// The clock is made real before the database is closed, so closing cannot hang on a stopped timer.
// The folder goes last, once the database no longer holds its files.
afterEach(async () => {
  restoreLog();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  await db.close();
  folder.remove();
});

interface Opened {
  readonly navigator: NavigatorState;
  readonly store: ReturnType<typeof renderInApp>['store'];
  readonly result: Promise<unknown>;
  readonly controller: ScriptedSessionController;
}

/**
 * Mounts a navigator with a plain page, pushes the scan screen over it and returns once the camera
 * runs. The defaults describe the common case: a superuser of the shop, camera granted, no pick
 * mode. A test names just what differs.
 */
async function openScan({
  pickMode = false,
  canRefund = true,
  repo = repository,
  memberships = [],
  cameraStarts = true,
  camera: cameraAnswer = 'granted',
  permissions: granted,
}: {
  /** The member's permissions, for one who is not the shop's superuser. */
  permissions?: string[];
  pickMode?: boolean;
  canRefund?: boolean;
  repo?: ShopRepository;
  memberships?: Membership[];
  cameraStarts?: boolean;
  camera?: PlatformPermissionStatus;
} = {}): Promise<Opened & { permissions: FakePermissions }> {
  const controller = new ScriptedSessionController();
  // The session is ready before anything mounts. The member is a superuser only if canRefund is
  // left on and no permission list is given; a list therefore makes an ordinary member even when
  // canRefund stays true.
  controller.show({
    memberships,
    stage: SessionStage.ready,
    userToken: shop.userToken,
    shopId: shop.shopId,
    organizationId: shop.organizationId,
    shopName: shop.shopName,
    deviceId: shop.deviceId,
    deviceToken: shop.deviceToken,
    userId: shop.userId,
    superuser: canRefund && granted === undefined,
    ...(granted ? { permissions: new Set(granted) } : {}),
  });
  const permissions = new FakePermissions();
  permissions.answers.set('camera', cameraAnswer);
  // Set before the screen is pushed, since the camera is started by opening it.
  if (!cameraStarts) scanner.startError = new Error('NotReadableError');
  let navigator: NavigatorState | null = null;
  const app = renderInApp(<TwNavigator onReady={(n) => (navigator = n)}>{<div>sell</div>}</TwNavigator>, {
    metrics: { reduceMotion: true },
    // The store is filled here, ahead of the push below, so that the scan screen finds the fakes
    // and the test's repository on its first read.
    setUp: (store) => {
      store.set(systemBackProvider, new FakeSystemBack());
      store.set(sessionControllerProvider.notifier, controller);
      store.set(apiClientProvider, api);
      store.set(shopRepositoryProvider, repo);
      store.set(cameraScannerProvider, scanner);
      store.set(platformPermissionsProvider, permissions);
      store.set(soundPlayerProvider, player);
      store.set(vibratorProvider, vibrator);
      store.set(appLifecycleProvider, new FakeAppLifecycle());
    },
  });
  // Settles when the page closes, with the value it was closed with, which the pick mode test
  // awaits. It is returned inside an object because an async function that returned the bare
  // promise would wait for it, and openScan would hang until the page was gone.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator!.push(new TwPageRoute(<ScanScreen pickMode={pickMode} />));
  });
  // With permission refused or a failing start there is no running camera to wait for, and those
  // tests wait for the message on screen.
  if (cameraStarts && cameraAnswer === 'granted') await waitFor(() => expect(scanner.latest?.running).toBe(true));
  return { navigator: navigator!, store: app.store, result, controller, permissions };
}

/**
 * Looked up on each call, because a retry or a return from another scan screen makes a new
 * controller. A test that needs the old one stores it first.
 */
const camera = (): FakeScannerController => scanner.latest!;
/**
 * act flushes what the screen does at once. The product lookup goes on afterwards, so an effect on
 * the cart has to be awaited.
 */
const detect = (code: string | null) => act(() => camera().detect(code));
/**
 * Reads the cart from the store, not from the panel. A missing line and a quantity of 0 look the
 * same here.
 */
const cartQty = (opened: Opened, productId: string) => opened.store.get(cartProvider).state.find((l) => l.productId === productId)?.qty ?? 0;
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Queries afresh and gives null when closed, so it serves both to await the sheet and to check
 * that it is gone.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Add this product?' });

/** Local products with these codes; gives their ids. */
async function products(...items: Array<[name: string, priceMinor: number, code: string]>): Promise<string[]> {
  const ids: string[] = [];
  // Created one after the other, so the ids come back in the order of the arguments and can be
  // destructured by position.
  for (const [name, priceMinor, code] of items) ids.push(await repository.createProduct({ name, priceMinor, identifiers: [{ kind: 'barcode', value: code }] }));
  return ids;
}

describe('the scan window', () => {
  // The cases fit a window 140 high and as wide as the area less 64, held between 120 and 240,
  // centred across and with its middle at 46% of the height. For 280 by 500 that is 280 - 64 = 216
  // wide, left (280 - 216) / 2 = 32, top 230 - 70 = 160. The 360 case meets the upper limit, the
  // 150 case the lower.
  it.each([
    [{ width: 360, height: 600 }, { left: 60, top: 206, width: 240, height: 140 }],
    [{ width: 150, height: 600 }, { left: 15, top: 206, width: 120, height: 140 }],
    [{ width: 280, height: 500 }, { left: 32, top: 160, width: 216, height: 140 }],
  ])('over a camera area of %o is %o, for the reticle and for detection', async (size, expected) => {
    // Has to come before openScan, as the observer reports the size a single time.
    areaSize = size;
    await openScan();
    await waitFor(() => expect(camera().scanWindow).toEqual(expected));
    // The dark frame and the area the camera reads must agree, or a code inside the visible window
    // would not be read.
    expect(byKey('scan-reticle')!.getAttribute('data-window')).toBe(`${expected.left},${expected.top},${expected.width},${expected.height}`);
  });

  it('asks the camera for the eleven formats in their order', async () => {
    await openScan();
    // Compares the list with its order, so moving a format fails the test as well as dropping one.
    expect(camera().options).toEqual({
      formats: ['qrCode', 'ean13', 'ean8', 'upcA', 'upcE', 'code128', 'code39', 'code93', 'itf', 'codabar', 'dataMatrix'],
      detectionTimeoutMs: 250,
    });
  });
});

describe('accepting codes', () => {
  it('takes the same code again only after 1500 ms, a different one at once, with feedback for each', async () => {
    const [tea, rice] = await products(['Tea', 150, '111'], ['Rice', 900, '222']);
    // Fakes the date alone. Timers stay real, so waitFor and the database keep working while the
    // test decides how much time lies between two reports.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0, 0));
    const opened = await openScan();
    // Takes milliseconds since the first scan, not since the previous call.
    const at = (ms: number) => vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0, ms));
    detect('111');
    await waitFor(() => expect(cartQty(opened, tea!)).toBe(1));
    // The report at 1499 is refused and the one at 1500 is taken. That also shows that a refused
    // report does not restart the wait: if it did, the next would come after 1 ms and be refused
    // too.
    at(1499);
    detect('111');
    at(1500);
    detect('111');
    await waitFor(() => expect(cartQty(opened, tea!)).toBe(2));
    // Alternating codes are each taken at once.
    for (const code of ['222', '111', '222']) detect(code);
    // The clock still stands at 1500. Each of the three codes differs from the one before it, so
    // none has to wait: tea goes from 2 to 3 and rice from 0 to 2.
    await waitFor(() => expect([cartQty(opened, tea!), cartQty(opened, rice!)]).toEqual([3, 2]));
    // A report without text is no code.
    detect(null);
    // Five accepted scans, three of tea and two of rice, give five vibrations. The refused report
    // and the one without text add none.
    await waitFor(() => expect(vibrator.calls.filter((c) => c === 'vibrate 60')).toHaveLength(5));
    // Whether the device can vibrate is asked once and remembered for the later scans.
    expect(vibrator.calls.filter((c) => c === 'hasVibrator')).toHaveLength(1);
    expect(player.calls.filter((c) => c === 'play sounds/beep.wav')).toHaveLength(5);
  });

  it('takes nothing under a dialog or another page, or while a sheet has paused it', async () => {
    const [tea] = await products(['Tea', 150, '111']);
    const opened = await openScan();
    let closeDialog!: () => void;
    act(() => {
      void showDialog(opened.navigator, () => <div>over</div>);
      closeDialog = () => opened.navigator.pop();
    });
    // The camera is still reporting here; it is the screen that has to ignore the code while
    // something lies over it.
    detect('111');
    act(() => closeDialog());
    act(() => void opened.navigator.push(new TwPageRoute(<div>cart</div>)));
    detect('111');
    act(() => opened.navigator.pop());
    // Wait for the scan page to be back before looking at the cart: a code held back and replayed
    // on return would show up as a quantity.
    await waitFor(() => expect(byKey('scan-camera-area')).not.toBeNull());
    expect(cartQty(opened, tea!)).toBe(0);

    // An unknown code opens the new-code sheet, which pauses the camera.
    server.offline = true;
    // No product has this code and the server can't be reached, so the lookup ends in the sheet
    // for a new product.
    detect('999');
    await waitFor(() => expect(sheet()).not.toBeNull());
    // The stop follows the sheet and needs its own wait; the next report is meant to arrive at a
    // paused camera.
    await waitFor(() => expect(camera().calls.at(-1)).toBe('stop'));
    detect('111');
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(camera().calls.at(-1)).toBe('start'));
    expect(cartQty(opened, tea!)).toBe(0);
    // Real time runs in this test. If the ignored reports of this code had started the 1500 ms
    // wait, this one could be refused.
    detect('111');
    await waitFor(() => expect(cartQty(opened, tea!)).toBe(1));
  });

  // Camera text is handed back exactly as read, spaces included, while typed text loses the spaces
  // around it. A caller that compares codes has to reckon with both.
  it('closes a pick-mode screen with the camera text untrimmed and a typed one trimmed, with feedback and no panel', async () => {
    const fromCamera = await openScan({ pickMode: true });
    expect(byKey('scan-bottom-panel')).toBeNull();
    expect(screen.getByText('Point the camera at a barcode or QR code')).toBeInTheDocument();
    detect('  AB-12 ');
    await expect(fromCamera.result).resolves.toBe('  AB-12 ');
    expect(vibrator.calls).toContain('vibrate 60');

    const typed = await openScan({ pickMode: true });
    // The first screen was rendered in the same document, so the last matching button is taken as
    // the one that belongs to the second.
    await userEvent.click(screen.getAllByRole('button', { name: 'Enter code manually' }).at(-1)!);
    await userEvent.type(screen.getByRole('textbox', { name: 'Barcode / code' }), '  4006381333931  ');
    await userEvent.click(screen.getByRole('button', { name: 'Find' }));
    await expect(typed.result).resolves.toBe('4006381333931');
  });
});

describe('a code no product has', () => {
  // Digits alone make a barcode; a single letter or space is enough for qr. A name is looked for
  // in JSON and in key=value pairs, under title, name or product in lower case. Plus signs become
  // spaces, and text whose percent-encoding cannot be decoded is still used, so "Milk+100%"
  // suggests "Milk 100%".
  it.each([
    ['digits only', '4006381333931', 'barcode', ''],
    ['a letter', '40063A', 'qr', ''],
    ['digits with a space', '4006 381', 'qr', ''],
    ['a JSON title', '{"sku": 1, "title": "Sugar 1kg"}', 'qr', 'Sugar 1kg'],
    ['pairs joined by a semicolon', 'sku=9;name=Rice+5kg', 'qr', 'Rice 5kg'],
    ['pairs joined by an ampersand', 'a=1&product=Tea%20leaves', 'qr', 'Tea leaves'],
    ['an upper-case field name', 'NAME=Rice', 'qr', ''],
    ['braces without a name field', '{a;name=Oil;b}', 'qr', 'Oil'],
    ['malformed percent-encoding', 'name=Milk+100%', 'qr', 'Milk 100%'],
  ])('with %s is offered as a %s, suggesting %j', async (_name, code, kind, suggestion) => {
    server.offline = true;
    const opened = await openScan();
    act(() => camera().detect(code));
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(byKey('scan-reticle')!.getAttribute('data-tone')).toBe('unknown');
    expect(within(sheet()!).getByText(code)).toBeInTheDocument();
    const name = within(sheet()!).getByRole('textbox', { name: 'Name' });
    expect(name).toHaveValue(suggestion);
    // Without a suggestion a name has to be typed, since the sheet refuses an empty one.
    if (suggestion === '') await userEvent.type(name, 'Sabuun');
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Price' }), '2.5');
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Add and sell' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // Looked up by the complete scanned text: even for JSON or pairs the whole string is the code,
    // not a part taken from it.
    const made = await repository.localProductForCode(code);
    expect(made).toMatchObject({ name: suggestion === '' ? 'Sabuun' : suggestion, priceMinor: 250 });
    const identifiers = await db.kysely.selectFrom('localProductIdentifiers').selectAll().where('productId', '=', made!.productId).execute();
    // Comparing the full list also shows that exactly one identifier was stored.
    expect(identifiers.map((i) => [i.kind, i.value])).toEqual([[kind, code]]);
    // The scan that opened the sheet counts as a sold unit, so the product needn't be scanned
    // again.
    expect(cartQty(opened, made!.productId)).toBe(1);
    // The camera runs again once the sheet is gone.
    await waitFor(() => expect(camera().calls.at(-1)).toBe('start'));
  });

  // A price of 0 is accepted. 1.005 becomes 100 and not 101, as 1.005 * 100 lies just below 100.5
  // in floating point. Of the opening amounts only the whole number 3 is received; 0, 2.5 and -3
  // let the product be created without a stock event.
  it.each([
    ['2.5', '0', 250, null],
    ['0', '3', 0, 3],
    ['1.005', '2.5', 100, null],
    ['3', '-3', 300, null],
  ])('reads the price %j and the opening stock %j', async (price, opening, priceMinor, received) => {
    server.offline = true;
    await openScan();
    detect('5000112637922');
    await waitFor(() => expect(sheet()).not.toBeNull());
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Name' }), 'Omo');
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Price' }), price);
    const stock = within(sheet()!).getByRole('textbox', { name: 'In stock now' });
    // Cleared first, so the typed amount replaces what the field starts with and isn't appended to
    // it.
    await userEvent.clear(stock);
    await userEvent.type(stock, opening);
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Add and sell' }));
    await waitFor(() => expect(sheet()).toBeNull());
    const made = (await repository.localProductForCode('5000112637922'))!;
    expect(made.priceMinor).toBe(priceMinor);
    const receipts = await db.kysely.selectFrom('localEvents').select('payloadJson').where('eventType', '=', 'STOCK_RECEIVED').execute();
    // A null in the table stands for no STOCK_RECEIVED event at all, not for one with quantity 0.
    expect(receipts.map((r) => (JSON.parse(r.payloadJson) as { quantity: number }).quantity)).toEqual(received === null ? [] : [received]);
  });

  it.each<[string, string[], number[]]>([
    ['a cashier', ['SELL_PRODUCT'], []],
    ['a member who may receive stock', ['SELL_PRODUCT', 'RECEIVE_STOCK'], [4]],
  ])('offers the opening stock to %s only where the server takes it', async (_name, granted, received) => {
    server.offline = true;
    await openScan({ permissions: granted });
    detect('5000112637922');
    await waitFor(() => expect(sheet()).not.toBeNull());
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Name' }), 'Omo');
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Price' }), '3');
    const stock = within(sheet()!).queryByRole('textbox', { name: 'In stock now' });
    // The expected events double as the expectation for the field: an empty list means that the
    // member must not see it, [4] that it is there and its value is received.
    expect(stock !== null).toBe(received.length > 0);
    if (stock) {
      await userEvent.clear(stock);
      await userEvent.type(stock, '4');
    }
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Add and sell' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The product is created for both members; the missing permission costs the cashier the stock
    // field and nothing else.
    expect(await repository.localProductForCode('5000112637922')).toMatchObject({ name: 'Omo', priceMinor: 300 });
    const receipts = await db.kysely.selectFrom('localEvents').select('payloadJson').where('eventType', '=', 'STOCK_RECEIVED').execute();
    expect(receipts.map((r) => (JSON.parse(r.payloadJson) as { quantity: number }).quantity)).toEqual(received);
  });

  it.each([
    ['no name', '', '2'],
    ['a negative price', 'Omo', '-1'],
    ['a price of letters', 'Omo', 'abc'],
  ])('refuses %s and keeps what was typed', async (_name, name, price) => {
    server.offline = true;
    await openScan();
    detect('5000112637922');
    await waitFor(() => expect(sheet()).not.toBeNull());
    // Nothing is typed for the case without a name: a code of digits brings no suggestion, so the
    // field is empty already.
    if (name !== '') await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Name' }), name);
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Price' }), price);
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Add and sell' }));
    expect(within(sheet()!).getByText('Enter a name and price')).toBeInTheDocument();
    expect(within(sheet()!).getByRole('textbox', { name: 'Price' })).toHaveValue(price);
    // Checks the database as well as the message, since a refused form must not leave a product
    // behind.
    expect(await repository.localProductForCode('5000112637922')).toBeNull();
  });

  it('opens one sheet for a code held in view while its lookups are slow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0, 0));
    await openScan();
    // Keeps requests to the server waiting, so the first lookup is still open when the code is
    // reported again.
    server.hold();
    detect('5000112637922');
    // 1600 ms after the first report the repeat rule would let the same code through. What must
    // hold the second sheet back is the lookup still in progress.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 1, 600));
    detect('5000112637922');
    server.offline = true;
    server.release();
    await waitFor(() => expect(sheet()).not.toBeNull());
    // That something does not appear can't be awaited. Timers are real here, so 50 ms give a late
    // second sheet the time to show itself before they are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog', { name: 'Add this product?' })).toHaveLength(1);
  });

  it('stays open with what was typed when the product cannot be created', async () => {
    server.offline = true;
    // Works on the same database as the ordinary repository, but creating a product asks for the
    // identity, and that throws.
    const broken = new ShopRepository(db, api, shop, {
      identity: async () => {
        throw new Error('the device key is unreadable');
      },
    });
    await openScan({ repo: broken });
    detect('5000112637922');
    await waitFor(() => expect(sheet()).not.toBeNull());
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Name' }), 'Omo');
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Price' }), '3');
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Add and sell' }));
    await waitFor(() => expect(within(sheet()!).getByText('Something went wrong. Your work is safe; please try again.')).toBeInTheDocument());
    // The button must work again after the failure, or the text that was kept could not be sent a
    // second time.
    expect(within(sheet()!).getByRole('button', { name: 'Add and sell' })).toBeEnabled();
    expect(within(sheet()!).getByRole('textbox', { name: 'Name' })).toHaveValue('Omo');
    expect(logged.some((l) => l.startsWith('[scan] creating the product failed'))).toBe(true);
  });

  it('closes the sheet and sells the unit when only the opening stock could not be received', async () => {
    server.offline = true;
    let appends = 0;
    const halfBroken = new ShopRepository(db, api, shop, {
      identity: async () => {
        // The identity is asked for once per recorded event. The first call serves the product's
        // creation and succeeds; the second, for the opening stock, throws.
        if (++appends > 1) throw new Error('the device key is unreadable');
        return identity;
      },
    });
    const opened = await openScan({ repo: halfBroken });
    detect('5000112637922');
    await waitFor(() => expect(sheet()).not.toBeNull());
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Name' }), 'Omo');
    await userEvent.type(within(sheet()!).getByRole('textbox', { name: 'Price' }), '3');
    const stock = within(sheet()!).getByRole('textbox', { name: 'In stock now' });
    await userEvent.clear(stock);
    await userEvent.type(stock, '12');
    await userEvent.click(within(sheet()!).getByRole('button', { name: 'Add and sell' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The product exists by now, so keeping the sheet open would invite adding it twice. It
    // closes, and the message says where the stock can still be entered.
    expect(screen.getByText('The product was added without its opening stock. Receive it from Stock.')).toBeInTheDocument();
    const made = (await repository.localProductForCode('5000112637922'))!;
    expect(cartQty(opened, made.productId)).toBe(1);
    const created = await db.kysely.selectFrom('localEvents').select('eventType').execute();
    // A single event is left: the failed stock entry wrote nothing, and a unit in the cart is not
    // yet a recorded sale.
    expect(created.map((e) => e.eventType)).toEqual(['PRODUCT_CREATED']);
    expect(logged.some((l) => l.startsWith('[scan] receiving the opening stock failed'))).toBe(true);
  });
});

describe('a receipt QR code', () => {
  // The two groups end differently on purpose: the notice shows 3210, the end of the second, so
  // reading the sale from the first group would show CDEF and fail.
  const receipt = 'GRS1:R:0123456789ABCDEF0123456789ABCDEF:FEDCBA9876543210FEDCBA9876543210';

  it('without the refund permission shows who may refund, for six seconds, and the camera keeps running', async () => {
    // Timers are faked so that six seconds need not pass, and shouldAdvanceTime lets the fake
    // clock follow the real one so that waitFor still gets its turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    await openScan({ canRefund: false });
    detect(receipt);
    const notice = 'Receipt for Sale #3210. Refunds need a manager.';
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(byKey('scan-reticle')!.getAttribute('data-tone')).toBe('read');
    // The last call is still the start from opening the page: the notice does not pause the camera
    // as a sheet does.
    expect(camera().calls.at(-1)).toBe('start');
    // 5900 ms and then 200 more bracket the six seconds. The first step stops 100 ms short because
    // the fake clock also moves with real time.
    await act(async () => vi.advanceTimersByTime(5_900));
    expect(screen.getByText(notice)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(200));
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('in lower-case hex is a product code', async () => {
    server.offline = true;
    await openScan({ canRefund: false });
    // The receipt format is matched with its capitals. Anything else goes through the product
    // lookup, and offline that ends in the sheet for a new product.
    detect(receipt.toLowerCase());
    await waitFor(() => expect(sheet()).not.toBeNull());
  });
});

describe('the bottom panel', () => {
  const card = () => byKey('scan-just-added')!;
  // textContent joins a row's three spans without gaps, hence "B×2$4.00".
  const rows = () => [...document.querySelectorAll('[data-key="scan-previous-row"]')].map((r) => r.textContent);

  it('shows the newest scan and up to two other products, newest first', async () => {
    await products(['A', 100, '1'], ['B', 200, '2'], ['C', 300, '3'], ['D', 400, '4']);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 10));
    await openScan();
    // The clock stands still, which works because no code follows itself. A and B are scanned
    // twice, C and D once: 200 + 400 + 300 + 400 gives the $13.00 for 6 items.
    for (const code of ['1', '2', '1', '3', '2', '4']) {
      detect(code);
      await waitFor(() => expect(card()).toBeTruthy());
      // The wait above is met as soon as any card is there, so the short pause gives each lookup
      // time to finish before the next code; the order of the rows depends on it.
      await new Promise((r) => setTimeout(r, 20));
    }
    await waitFor(() => expect(within(card()).getByText('D')).toBeInTheDocument());
    expect(rows()).toEqual(['B×2$4.00', 'C×1$3.00']);
    expect(screen.getByRole('button', { name: 'Cart · 6 items · $13.00' })).toBeEnabled();
  });

  it('counts repeated scans of one product, and undo takes back one unit at a time', async () => {
    const [a, b] = await products(['A', 100, '1'], ['B', 200, '2']);
    vi.useFakeTimers({ toFake: ['Date'] });
    let t = new Date(2026, 0, 5, 10).getTime();
    vi.setSystemTime(t);
    const opened = await openScan();
    for (let i = 1; i <= 3; i++) {
      detect('1');
      await waitFor(() => expect(cartQty(opened, a!)).toBe(i));
      // Moves on by exactly the shortest time after which the same code counts again.
      vi.setSystemTime((t += 1500));
    }
    expect(byKey('scan-just-added-subtitle')).toHaveTextContent('$1.00 each · scanned 3 times');
    // All three scans are of the product on the card, and that product is not repeated in the
    // rows.
    expect(rows()).toEqual([]);
    detect('2');
    await waitFor(() => expect(cartQty(opened, b!)).toBe(1));
    // Anchored at both ends, so a scan count after the price would fail it.
    expect(byKey('scan-just-added-subtitle')).toHaveTextContent(/^\$2\.00 each$/);

    await userEvent.click(within(card()).getByRole('button', { name: 'Undo' }));
    expect(cartQty(opened, b!)).toBe(0);
    // Undo removes the scan as well as the unit: with the entry for B gone, A is the newest again
    // and its three scans are back on the card.
    expect(byKey('scan-just-added-subtitle')).toHaveTextContent('$1.00 each · scanned 3 times');
    await userEvent.click(within(card()).getByRole('button', { name: 'Undo' }));
    expect(cartQty(opened, a!)).toBe(2);
    // One more undo leaves two scans and two units, so only the latest scan of A was taken back.
    expect(byKey('scan-just-added-subtitle')).toHaveTextContent('$1.00 each · scanned twice');

    // The card's buttons set the cart line; with the line gone, plus puts a unit back.
    await userEvent.click(byKey('scan-qty-minus')!);
    await userEvent.click(byKey('scan-qty-minus')!);
    // The quantity went from 2 to 0 by the buttons, which leave the scans alone. That is why the
    // card is still there, with plus to bring the product back.
    expect(cartQty(opened, a!)).toBe(0);
    expect(byKey('scan-qty-minus')).toBeDisabled();
    // Hold disappears with the last line, while the cart button stays and is merely disabled.
    expect(screen.queryByRole('button', { name: 'Hold' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Cart · 0 items/ })).toBeDisabled();
    await userEvent.click(byKey('scan-qty-plus')!);
    expect(cartQty(opened, a!)).toBe(1);
    expect(screen.getByRole('button', { name: 'Hold' })).toBeEnabled();
  });
});

describe('the receipt sheet', () => {
  /** A sale of this shop that the server holds, as its receipt QR code. */
  async function uploadedSale(): Promise<{ code: string; saleId: string }> {
    // The product and the sale are first written locally, as the app does it, and then uploaded by
    // a sync engine of the test's own.
    const productId = await repository.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, identifiers: [] });
    const sold = await repository.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }] });
    const syncClient = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: inProcessBaseUrl, adapter: server.adapter });
    const transport = new InternetTransport(syncClient, shop.deviceToken, async () => null);
    const engine = new SyncEngine(db, [transport], { shopId: shop.shopId, originDeviceId: shop.deviceId });
    // Has to finish before the code is scanned, because the sheet asks the server how much can
    // still be refunded.
    await engine.syncNow();
    return { code: ReceiptQr.encode(sold.serverSaleUuid, shop.shopId), saleId: sold.serverSaleUuid };
  }
  const receiptSheet = () => screen.queryByRole('dialog', { name: 'GORSANE RECEIPT' });

  it('offers to refund a sale of this shop, opens the refund page, and scans again after it', async () => {
    const { code, saleId } = await uploadedSale();
    await openScan();
    detect(code);
    await waitFor(() => expect(within(receiptSheet()!).getByRole('button', { name: 'Refund items' })).toBeInTheDocument());
    // A sheet pauses the camera; contrast the notice for members who may not refund.
    expect(camera().calls.at(-1)).toBe('stop');
    const sheetView = within(receiptSheet()!);
    expect(sheetView.getByRole('heading', { name: `Sale #${saleId.replaceAll('-', '').slice(-4).toUpperCase()}` })).toBeInTheDocument();
    expect(sheetView.getByText('Duka Hodan')).toBeInTheDocument();
    expect(sheetView.getByText('$30.00')).toBeInTheDocument();
    // Counts products, not units: two units of one product were sold and nothing has been
    // refunded, so one product is left.
    expect(sheetView.getByText('$0.00 · 1 product left')).toBeInTheDocument();
    await userEvent.click(sheetView.getByRole('button', { name: 'Refund items' }));
    await waitFor(() => expect(byKey('partial-refund')).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The start comes after the refund page has closed, not when the sheet gave way to it.
    await waitFor(() => expect(camera().calls.at(-1)).toBe('start'));
  });

  // The arrangements are functions because the table is built while the tests are collected,
  // before beforeAll has assigned the server. The second does nothing: a sale that was not
  // uploaded is enough.
  it.each([
    ['offline', () => (server.offline = true), "You're offline"],
    ['not synced', () => undefined, 'Not synced yet'],
  ])('shows the problem when %s, and "Keep scanning" resumes the camera', async (_name, arrange, title) => {
    const sold = await repository.commitSale({ lines: [{ productId: await repository.createProduct({ name: 'Tea', priceMinor: 100, identifiers: [] }), priceMinor: 100, qty: 1 }] });
    arrange();
    const opened = await openScan();
    // Two separate switches: the server flag makes requests fail, and this provider tells the app
    // that there is no connection.
    if (server.offline) opened.store.set(isOnlineProvider, false);
    detect(ReceiptQr.encode(sold.serverSaleUuid, shop.shopId));
    await waitFor(() => expect(within(receiptSheet()!).getByText(title)).toBeInTheDocument());
    expect(within(receiptSheet()!).queryByRole('button', { name: 'Refund items' })).toBeNull();
    await userEvent.click(within(receiptSheet()!).getByRole('button', { name: 'Keep scanning' }));
    await waitFor(() => expect(camera().calls.at(-1)).toBe('start'));
  });

  it('shows a fully refunded sale with its figures and no refund button', async () => {
    const saleId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    const opened = await openScan();
    // Inherits everything from the shared client and replaces one method, so the client the other
    // tests use is left as it is.
    const refunded = Object.create(api) as ApiClient;
    refunded.fetchRefundable = async () => ({
      saleId,
      totalMinor: 4500,
      alreadyRefundedMinor: 4500,
      remainingMinor: 0,
      lines: [{ productId: 'p1', productName: 'Tea', soldQuantity: 3, remainingQuantity: 0, unitPriceMinor: 1500 }],
    });
    // openScan puts the ordinary client into the store, so the replacement has to follow it and
    // still come before the scan.
    opened.store.set(apiClientProvider, refunded);
    detect(ReceiptQr.encode(saleId, shop.shopId));
    await waitFor(() => expect(within(receiptSheet()!).getByText('Already fully refunded')).toBeInTheDocument());
    const sheetView = within(receiptSheet()!);
    expect(sheetView.getByText('$45.00')).toBeInTheDocument();
    // The line is still listed, with a remaining quantity of 0, and is not counted as left.
    expect(sheetView.getByText('$45.00 · 0 products left')).toBeInTheDocument();
    expect(sheetView.queryByRole('button', { name: 'Refund items' })).toBeNull();
  });

  it.each([
    ['a member of', true, 'From Duka Bakaaro.'],
    ['not a member of', false, "This receipt is from a shop you're not a member of."],
  ])("names another shop's receipt, the user being %s it", async (_name, member, sentence) => {
    const other = '9f0c2a4e-1b7d-4c3e-8a55-2d6f0e9b1c77';
    // The membership carries the shop id in upper case while the receipt is encoded from the
    // lower-case one. The shop's name is found only if the comparison ignores case.
    const opened = await openScan({
      memberships: member ? [new Membership('org-2', other.toUpperCase(), 'Duka Bakaaro', 'Cashier'), new Membership(shop.organizationId, shop.shopId, 'Duka Hodan', 'Owner')] : [],
    });
    const selected: string[] = [];
    // Records the choice in place of switching, so the test sees which membership was passed
    // without a change of session.
    opened.controller.selectShop = async (m) => {
      selected.push(m.shopName);
    };
    detect(ReceiptQr.encode('0f8fad5b-d9cb-469f-a165-70867728950e', other));
    await waitFor(() => expect(within(receiptSheet()!).getByText("Another shop's receipt")).toBeInTheDocument());
    expect(within(receiptSheet()!).getByText(sentence)).toBeInTheDocument();
    const switchShop = within(receiptSheet()!).queryByRole('button', { name: 'Switch shop' });
    // For someone who is not a member the test ends here: there is no shop to switch to.
    if (!member) {
      expect(switchShop).toBeNull();
      return;
    }
    await userEvent.click(switchShop!);
    await waitFor(() => expect(receiptSheet()).toBeNull());
    await waitFor(() => expect(selected).toEqual(['Duka Bakaaro']));
  });
});

describe('the camera', () => {
  it('goes to a scan screen opened over another and back to the lower one when it closes', async () => {
    const [tea] = await products(['Tea', 150, '111']);
    const opened = await openScan();
    // Stored now, because camera() will mean the upper screen's controller as soon as that one
    // exists.
    const lower = camera();
    act(() => void opened.navigator.push(new TwPageRoute(<ScanScreen />)));
    await waitFor(() => expect(scanner.controllers).toHaveLength(2));
    const upper = camera();
    await waitFor(() => expect(upper.running).toBe(true));
    // The lower screen gives up its camera altogether and doesn't merely stop it, so two pages
    // don't hold the device at once.
    expect(lower.disposed).toBe(true);
    act(() => opened.navigator.pop());
    // A third controller, since a disposed one is not started again.
    await waitFor(() => expect(scanner.controllers).toHaveLength(3));
    await waitFor(() => expect(camera().running).toBe(true));
    expect(upper.disposed).toBe(true);
    // The lower screen scans again without being opened anew.
    detect('111');
    await waitFor(() => expect(cartQty(opened, tea!)).toBe(1));
  });

  it('follows the torch, zooms through the chips, stops in the background, and retries after a failure', async () => {
    const opened = await openScan();
    // Cast to the fake that openScan installed, in order to send lifecycle changes by hand.
    const lifecycle = opened.store.get(appLifecycleProvider) as FakeAppLifecycle;
    const torch = () => byKey('scan-torch')!;
    expect(torch()).toHaveAttribute('aria-label', 'Torch');
    await userEvent.click(torch());
    await waitFor(() => expect(torch()).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.click(screen.getByRole('button', { name: '2×' }));
    // The chip's label and the camera's scale are different units: 2× is set as 0.3.
    await waitFor(() => expect(camera().zoomScale).toBe(0.3));
    expect(screen.getByRole('button', { name: '2×' })).toHaveAttribute('aria-pressed', 'true');

    act(() => lifecycle.emit(AppLifecycleState.paused));
    await waitFor(() => expect(camera().running).toBe(false));
    act(() => lifecycle.emit(AppLifecycleState.resumed));
    await waitFor(() => expect(camera().running).toBe(true));

    // Kept so that the end of the test can check that the failed controller was disposed and not
    // just replaced.
    const failed = camera();
    act(() => failed.fail({ code: 'cameraEnded', message: 'The camera stopped' }));
    expect(screen.getByText('Camera error')).toBeInTheDocument();
    // An exact line, so the code and the message of the failure must both reach the log.
    expect(logged).toContain('[scan] the camera failed errorCode=cameraEnded detail=The camera stopped');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Two in total, so the pause and resume above restarted the first controller, and the retry is
    // what made a new one.
    await waitFor(() => expect(scanner.controllers).toHaveLength(2));
    await waitFor(() => expect(camera().running).toBe(true));
    expect(failed.disposed).toBe(true);
    // A new camera starts at 1×.
    expect(screen.getByRole('button', { name: '1×' })).toHaveAttribute('aria-pressed', 'true');
  });

  // as const keeps the status a literal type, which openScan's camera option asks for.
  it.each([
    ['denied', 'Allow camera', 'Allow camera access to scan QR codes and barcodes.'],
    ['permanentlyDenied', 'Open settings', 'Camera access is turned off. Enable it in Settings to scan, or enter the code manually.'],
  ] as const)('asks again for a camera %s, with typing at hand', async (status, action, message) => {
    const { permissions } = await openScan({ camera: status });
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Enter code manually' })).toBeEnabled();
    // No controller is made before permission is there; typing a code is offered meanwhile.
    expect(scanner.latest).toBeUndefined();
    permissions.answers.set('camera', 'granted');
    await userEvent.click(screen.getByRole('button', { name: action }));
    // A plain refusal can be asked again, and the new answer starts the camera. After a permanent
    // one the button opens the settings, so that is what gets counted.
    if (status === 'denied') await waitFor(() => expect(scanner.latest?.running).toBe(true));
    else expect(permissions.settingsOpened).toBe(1);
  });

  it('offers typing when the camera cannot start', async () => {
    await openScan({ cameraStarts: false });
    await waitFor(() => expect(screen.getByText('Camera not available')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Enter code' }));
    // The field has the focus at once, so a code can be typed without another tap.
    expect(screen.getByRole('textbox', { name: 'Barcode / code' })).toHaveFocus();
  });
});
