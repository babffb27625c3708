// The new-order screen over the phone's real database and the stand-in server: lines by search
// and scan, pickup or delivery by the shop's country, the buyer's details, the server's preview
// and total, and placing offline.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycleProvider, platformPermissionsProvider, soundPlayerProvider, vibratorProvider } from '../../../data/host';
import { cameraScannerProvider } from '../../../data/host/camera_scanner_provider';
import { isOnlineProvider } from '../../../data/connectivity';
import { localProductIdentifiersTable } from '../../../data/local_db/local_tables';
import { PolicyPreview, OrdersApi, ordersApiProvider } from '../../../data/orders';
import { TwNav } from '../../../design/tw_nav';
import { FakeCameraScanner } from '../../../platform/camera_scanner';
import { FakeAppLifecycle } from '../../../platform/lifecycle';
import { FakePermissions } from '../../../platform/permissions';
import { FakeSoundPlayer, FakeVibrator } from '../../../platform/sound_vibration';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { orderBookOf } from '../../../../devserver/order_book';
import { DeviceSyncApiClient } from '../../../data/api_client';
import { AllowAllGate } from '../../../data/session/request_gate';
import { InternetTransport } from '../../../sync/internet_transport';
import { SyncEngine } from '../../../sync/sync_engine';
import { inProcessBaseUrl } from '../../../testing/in_process_server';
import { NewOrderScreen } from './new_order_screen';

const rigs = rigPerTest();
const rig = () => rigs.rig;
let rice: string;
let scanner: FakeCameraScanner;

beforeEach(async () => {
  // The ids come back in the order seeded, so the first is the rice. Sugar is found by name in the
  // tests and needs no id.
  [rice] = (await rig().seed([
    { name: 'Rice 5kg', priceMinor: 250, quantity: 5 },
    { name: 'Sugar 1kg', priceMinor: 125, quantity: 8 },
  ])) as [string];
  // Brings the seeded products into the phone's database, where the search looks for them even
  // offline.
  await rig().repository().refreshFromServer();
  // Ties the barcode 111 to the rice. No test ties 999 to a product, so it serves as the unknown
  // code.
  await rig().db.upsert(localProductIdentifiersTable, { shopId: rig().shop.shopId, kind: 'barcode', value: '111', productId: rice });
  scanner = new FakeCameraScanner();
});
// One test switches to fake timers; restoring them here works even when that test fails halfway,
// so the next one doesn't hang.
afterEach(() => vi.useRealTimers());

/**
 * Pushes the screen over a plain page and returns the view together with `result`, the promise of
 * that push. It settles when the screen closes, with the order id after placing, so a test must
 * start the closing action before awaiting it.
 */
function open({ online = true, api }: { online?: boolean; api?: OrdersApi } = {}) {
  const permissions = new FakePermissions();
  // With the camera already granted, a scan goes straight to the scanner.
  permissions.answers.set('camera', 'granted');
  const view = renderSelling(<div>Orders</div>, rig(), {
    online,
    syncLoop: false,
    setUp: (store) => {
      store.set(cameraScannerProvider, scanner);
      store.set(platformPermissionsProvider, permissions);
      store.set(soundPlayerProvider, new FakeSoundPlayer());
      store.set(vibratorProvider, new FakeVibrator(true));
      store.set(appLifecycleProvider, new FakeAppLifecycle());
      // Only a test that passes its own `api` replaces the orders API; the others reach the rig's
      // server.
      if (api) store.set(ordersApiProvider, api);
    },
  });
  // The `!` is needed because the compiler can't see that the callback given to `act` runs before
  // the return.
  let result!: Promise<unknown>;
  act(() => {
    result = new TwNav(view.navigator).push(() => <NewOrderScreen />);
  });
  return { ...view, result };
}

/**
 * Each line as its name and quantity, such as "Rice 5kg 2", in page order, so one comparison
 * checks products, quantities and order together.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('[data-product-id]')].map((li) => `${li.querySelector('span')!.textContent} ${li.querySelector('[data-key="quantity"]')!.textContent}`);
const total = () => document.querySelector('[data-key="order-total"]')!.textContent;
const placeButton = () => screen.getByRole('button', { name: 'Place order' });
const delivery = () => screen.getByRole('radio', { name: 'Delivery' });

/**
 * Returns the text of the rows offered for the query, read before the pick closes the sheet. Most
 * callers want only the pick and drop it.
 */
async function searchAndPick(query: string, name: string): Promise<string[]> {
  fireEvent.click(await screen.findByRole('button', { name: 'Search to add' }));
  const sheet = await screen.findByRole('dialog', { name: 'Search products' });
  fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: query } });
  const rows = within(sheet).getAllByRole('button').map((b) => b.textContent!);
  fireEvent.click(within(sheet).getByText(name));
  // `hidden: true` also finds a sheet that is hidden from assistive technology, so this waits
  // until it has left the page and can't get in the way of the next query.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Search products', hidden: true })).toBeNull());
  return rows;
}

/**
 * Plays one whole scan: opens the scanner, reports a code and waits for the scan view to close.
 */
async function scan(code: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
  // The code can be reported only once a scanner exists and runs; earlier, `latest` may be
  // missing.
  await waitFor(() => expect(scanner.latest?.running).toBe(true));
  act(() => scanner.latest!.detect(code));
  await waitFor(() => expect(document.querySelector('[data-key="scan"]')).toBeNull());
}

describe('the new order screen', () => {
  it('keeps one line per product in the order first added, from the search (with what orders leave) and from scans', async () => {
    // Holds 3 of the 5 rice, so the search below must offer 2 and not 5.
    await rig().repository().orders.place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 3 }] });
    open();
    expect(await searchAndPick('', 'Sugar 1kg')).toEqual(['Rice 5kg$2.50 · 2 available', 'Sugar 1kg$1.25 · 8 available']);
    await scan('111');
    await waitFor(() => expect(lines()).toEqual(['Sugar 1kg 1', 'Rice 5kg 1']));
    // The same code again raises the quantity of the line it made; it adds no second one.
    await scan('111');
    await waitFor(() => expect(lines()).toEqual(['Sugar 1kg 1', 'Rice 5kg 2']));
    // One sugar at 1.25 and two rice at 2.50 each.
    expect(total()).toBe('$6.25');

    // Taking one from a quantity of 1 removes the line. Sugar picked again then goes to the end,
    // as its earlier place is not remembered. The query in capitals also shows that the search
    // ignores case.
    fireEvent.click(screen.getByRole('button', { name: 'Remove one: Sugar 1kg' }));
    expect(lines()).toEqual(['Rice 5kg 2']);
    await searchAndPick('SUG', 'Sugar 1kg');
    expect(lines()).toEqual(['Rice 5kg 2', 'Sugar 1kg 1']);

    await scan('999');
    await screen.findByText('No product matches');
    expect(lines()).toEqual(['Rice 5kg 2', 'Sugar 1kg 1']);
  });

  it('takes a delivery with a trimmed area and a valid phone, and places it offline with the id it closes with', async () => {
    // Offline from the start, so neither the total nor the placing can lean on the server.
    const { result } = open({ online: false });
    await searchAndPick('rice', 'Rice 5kg');
    fireEvent.click(screen.getByRole('button', { name: 'Add one more: Rice 5kg' }));
    fireEvent.click(delivery());
    const area = screen.getByRole('textbox', { name: 'Area or landmark' });
    const phone = screen.getByRole('textbox', { name: 'Buyer phone' });
    expect(placeButton()).toBeDisabled();
    // Spaces alone don't count as an area. The phone on the next line is valid with 8 digits, so
    // the area is what keeps the button disabled.
    fireEvent.change(area, { target: { value: '   ' } });
    fireEvent.change(phone, { target: { value: '+ 61-55 50-10' } });
    expect(placeButton()).toBeDisabled();
    fireEvent.change(area, { target: { value: '  near the Hodan market ' } });
    expect(placeButton()).toBeEnabled();
    // Five digits, one short of the least allowed; the area is valid by now, so the phone alone
    // disables the button.
    fireEvent.change(phone, { target: { value: '12345' } });
    expect(screen.getByText('Enter a phone number with 6 to 15 digits.')).toBeTruthy();
    expect(placeButton()).toBeDisabled();
    fireEvent.change(phone, { target: { value: '+ 61-55 50-10' } });
    expect(screen.queryByText('Enter a phone number with 6 to 15 digits.')).toBeNull();
    // Offline the total is the phone's own.
    expect(total()).toBe('$5.00');

    fireEvent.click(placeButton());
    const orderId = (await result) as string;
    const view = await rig().repository().orders.detail(orderId);
    // The area is stored trimmed but the phone exactly as typed, spaces and dashes included. The
    // total is two units at 250.
    expect(view?.order).toMatchObject({ status: 'CONFIRMED', fulfilment: 'DELIVERY', deliveryArea: 'near the Hodan market', buyerPhone: '+ 61-55 50-10', totalMinor: 500 });
    expect(view?.lines).toMatchObject([{ productId: rice, quantity: 2 }]);
  });

  it('offers delivery while the country loads, and for another country disables it, drops the delivery choice and sends no area or phone', async () => {
    await rig().api.putShopSettings({ country: 'ke' }, rig().shop.shopId, rig().shop.userToken);
    const { result } = open();
    // Checked with no wait after opening, while the shop's country is still on its way. The choice
    // and both fields are filled in now so that there is something to drop when it arrives.
    expect(delivery()).toBeEnabled();
    fireEvent.click(delivery());
    fireEvent.change(screen.getByRole('textbox', { name: 'Area or landmark' }), { target: { value: 'Westlands' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Buyer phone' }), { target: { value: '0712345678' } });
    // The country has loaded. Delivery goes off and, as the next checks show, the choice falls
    // back to pickup and the fields go away.
    await waitFor(() => expect(delivery()).toBeDisabled());
    expect(screen.getByText('Delivery for this country is taken online with a precise address.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Pickup' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('textbox', { name: 'Area or landmark' })).toBeNull();

    await searchAndPick('', 'Sugar 1kg');
    fireEvent.click(placeButton());
    const orderId = (await result) as string;
    // What was typed before the country came must not reach the stored order.
    expect((await rig().repository().orders.detail(orderId))?.order).toMatchObject({ fulfilment: 'PICKUP', deliveryArea: null, buyerPhone: null });
    const [event] = await rig().db.kysely.selectFrom('localEvents').select('payloadJson').where('eventType', '=', 'ORDER_PLACED_OFFLINE').execute();
    expect(JSON.parse(event!.payloadJson)).toMatchObject({ order_id: orderId, fulfilment: 'PICKUP' });
    // The event leaves the key out altogether; a null there would fail this check.
    expect(JSON.parse(event!.payloadJson)).not.toHaveProperty('delivery_area');
  });

  it("shows the server's total with its delivery fee only online with a preview, and the chosen customer's phone", async () => {
    const owner = new OrdersApi(rig().api, rig().shop.userToken, rig().shop.shopId);
    // Amounts are in minor units: a fee of 300 is the $3.00 and a fixed deposit of 200 the $2.00
    // in the card below.
    await owner.saveSettings('shop', 0, { delivery_enabled: true, delivery_fee_minor: 300, deposit_mode: 'FIXED', deposit_value: 200 });
    await rig().api.createCustomer('Hodan Ali', '+252615550101', rig().shop.shopId, rig().shop.userToken);
    const view = open();
    const card = screen.getByRole('region', { name: 'Shown to the customer' });
    // Two lines for a pickup, the deposit and the hold; delivery adds the fee as the third.
    await waitFor(() => expect(within(card).queryAllByRole('listitem')).toHaveLength(2));
    await searchAndPick('', 'Rice 5kg');
    fireEvent.click(delivery());
    // The fee of the settings shows at once; the preview's lines follow.
    await waitFor(() => expect(within(card).queryAllByRole('listitem')).toHaveLength(3));
    // 250 for the rice and 300 for the fee.
    expect(total()).toBe('$5.50');
    expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Deposit of $2.00 to start the hold', 'Stock is held for 24 hours', 'Delivery fee $3.00']);

    fireEvent.click(screen.getByRole('button', { name: 'Choose customer' }));
    const sheet = await screen.findByRole('dialog', { name: 'Choose customer' });
    fireEvent.click(within(sheet).getByText('Hodan Ali'));
    await screen.findByText('Hodan Ali');
    // Choosing a customer fills the buyer's phone from their record.
    expect((screen.getByRole('textbox', { name: 'Buyer phone' }) as HTMLInputElement).value).toBe('+252615550101');

    // Offline the buyer is still told the fee: the one of the order settings read last.
    act(() => view.store.set(isOnlineProvider, false));
    // The total keeps its fee offline, while the card's lines, which come from a preview, go away.
    // Choosing a customer needs the server too and is disabled.
    await waitFor(() => expect(total()).toBe('$5.50'));
    expect(within(card).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Choose customer' })).toBeDisabled();
    act(() => view.store.set(isOnlineProvider, true));
    expect(total()).toBe('$5.50');
  });

  it('drops a slow answer for an earlier cart and hides an earlier preview until the current one arrives', async () => {
    // Every preview request is kept here unanswered, so the test decides when and in which order
    // the answers arrive. The totals it gives are ones the phone could not reach from the prices,
    // which shows where a displayed total came from.
    const asked: { subtotal: number; answer: (total: number) => void }[] = [];
    const api = {
      preview: (_how: string, _scope: string, subtotal: number) =>
        new Promise<PolicyPreview>((resolve) => asked.push({ subtotal, answer: (t) => resolve(new PolicyPreview({}, t, 0, 0)) })),
    } as unknown as OrdersApi;
    open({ api });
    // Opening asks once for the empty cart, before any product is picked.
    await waitFor(() => expect(asked.map((a) => a.subtotal)).toEqual([0]));
    await searchAndPick('', 'Rice 5kg');
    await waitFor(() => expect(asked.map((a) => a.subtotal)).toEqual([0, 250]));

    // Switched on only now, because the waits above need real timers. Only the two timeout
    // functions are replaced, and from here time moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Add one more: Rice 5kg' }));
    // The request waits 300 ms after a change: at 299 there are still two, and one millisecond
    // later the third goes out.
    act(() => vi.advanceTimersByTime(299));
    expect(asked).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(asked.map((a) => a.subtotal)).toEqual([0, 250, 500]);
    // The async `act` lets the resolved promise reach the screen before the total is read.
    await act(async () => asked[2]!.answer(9000));
    expect(total()).toBe('$90.00');
    // The answer for one unit comes after the one for two: it is dropped.
    await act(async () => asked[1]!.answer(7000));
    expect(total()).toBe('$90.00');

    fireEvent.click(screen.getByRole('button', { name: 'Add one more: Rice 5kg' }));
    // Three units at 250, the phone's own sum. The 90.00 belonged to two units, so it may not
    // stand for this cart while the new answer is awaited.
    expect(total()).toBe('$7.50');
    act(() => vi.advanceTimersByTime(300));
    await act(async () => asked[3]!.answer(9500));
    expect(total()).toBe('$95.00');
  });

  it('places with the fee the buyer was told, online and offline with the fee read earlier, and the server keeps that total', async () => {
    const owner = new OrdersApi(rig().api, rig().shop.userToken, rig().shop.shopId);
    await owner.saveSettings('shop', 0, { delivery_enabled: true, delivery_fee_minor: 200 });
    await rig().seed([{ name: 'Flour 25kg', priceMinor: 4500, quantity: 4 }]);
    await rig().repository().refreshFromServer();
    // Places one delivery of flour from opening to closing and returns its id. Four are in stock,
    // enough for both runs.
    const placeDelivery = async (online: boolean) => {
      const view = open({ online });
      await searchAndPick('flour', 'Flour 25kg');
      fireEvent.click(delivery());
      fireEvent.change(screen.getByRole('textbox', { name: 'Area or landmark' }), { target: { value: 'Hodan' } });
      fireEvent.change(screen.getByRole('textbox', { name: 'Buyer phone' }), { target: { value: '615550101' } });
      // 4500 for the flour and 200 for the fee. Waiting for this sum makes sure the fee has been
      // read before the order is placed.
      await waitFor(() => expect(total()).toBe('$47.00'));
      expect(screen.queryByText('The delivery fee could not be checked.')).toBeNull();
      fireEvent.click(placeButton());
      const orderId = (await view.result) as string;
      // Without this the second run would find two screens in the document, and its queries by
      // role would match twice.
      view.unmount();
      return orderId;
    };
    // Must run before the offline one: this is where the phone reads the fee that the second order
    // then relies on.
    const online = await placeDelivery(true);
    const offline = await placeDelivery(false);
    for (const id of [online, offline]) expect((await rig().repository().orders.detail(id))!.order.totalMinor).toBe(4700);
    // The event has to carry the fee and the total by itself, since it is what the server receives
    // later.
    const payloads = await rig().db.kysely.selectFrom('localEvents').select('payloadJson').where('eventType', '=', 'ORDER_PLACED_OFFLINE').execute();
    expect(payloads.map((p) => JSON.parse(p.payloadJson) as Record<string, unknown>)).toMatchObject([
      { order_id: online, delivery_fee_minor: 200, total_minor: 4700 },
      { order_id: offline, delivery_fee_minor: 200, total_minor: 4700 },
    ]);
    // Until here the orders are checked on the phone only; after the upload the server's own book
    // must show the same 4700.
    await syncAll();
    for (const id of [online, offline]) expect(orderBookOf(rig().ledger).orders.get(id)?.totalMinor).toBe(4700);
  });

  it('offline with no fee ever read counts no fee and says it could not be checked; a pickup never carries one', async () => {
    // Set on the server, but the phone opens offline and never reads it.
    await new OrdersApi(rig().api, rig().shop.userToken, rig().shop.shopId).saveSettings('shop', 0, { delivery_fee_minor: 200 });
    const { result } = open({ online: false });
    await searchAndPick('rice', 'Rice 5kg');
    // A pickup has no fee to check, so the message must wait for the delivery choice.
    expect(screen.queryByText('The delivery fee could not be checked.')).toBeNull();
    fireEvent.click(delivery());
    await screen.findByText('The delivery fee could not be checked.');
    // The rice alone: an unknown fee counts as nothing, not as a guess.
    expect(total()).toBe('$2.50');
    fireEvent.click(screen.getByRole('radio', { name: 'Pickup' }));
    fireEvent.click(placeButton());
    const orderId = (await result) as string;
    expect((await rig().repository().orders.detail(orderId))!.order.totalMinor).toBe(250);
  });
});

/**
 * Uploads the phone's waiting events to the rig's server with an engine of its own, needed because
 * the screens here are rendered with the sync loop off.
 */
async function syncAll(): Promise<void> {
  const { shop, db, server } = rig();
  const client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: inProcessBaseUrl, adapter: server.adapter });
  const engine = new SyncEngine(db, [new InternetTransport(client, shop.deviceToken, async () => null)], { shopId: shop.shopId, originDeviceId: shop.deviceId });
  // Stops as soon as nothing is pending. The limit of five passes keeps an event that never goes
  // through from looping forever; the caller's check on the server then fails instead.
  for (let i = 0; i < 5 && (await db.counts()).pending > 0; i++) await engine.syncNow();
}

