// The order detail, its cards and the review screen against the stand-in server, with orders
// placed through the engine on the phone's real database.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { creditCustomersOf } from '../../../../devserver/cash_routes';
import { orderBookOf } from '../../../../devserver/order_book';
import { DeviceSyncApiClient, Membership } from '../../../data/api_client';
import { OrdersApi } from '../../../data/orders';
import { isOnlineProvider } from '../../../data/connectivity';
import { externalUriLauncherProvider } from '../../../data/host';
import { FakeExternalUriLauncher } from '../../../platform/external_uri';
import { localBalancesTable } from '../../../data/local_db/local_tables';
import { AllowAllGate } from '../../../data/session/request_gate';
import { TwPageRoute } from '../../../design/page_route';
import { InternetTransport } from '../../../sync/internet_transport';
import { SyncEngine } from '../../../sync/sync_engine';
import { syncServiceProvider } from '../../../sync/sync_service';
import { inProcessBaseUrl } from '../../../testing/in_process_server';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { OrderDetailScreen } from './order_detail_screen';

const holder = rigPerTest();
const rig = () => holder.rig;
/**
 * Filled anew by `beforeEach`. Salt is seeded as a fourth product but its id is not kept, because
 * no case orders it.
 */
let rice: string;
let sugar: string;
let oil: string;

// Prices are minor units, so 250 shows as $2.50. The quantities matter to the cases below: five
// rice make an order for seven short by two, and salt at zero must not be offered as a
// replacement.
beforeEach(async () => {
  [rice, sugar, oil] = (await rig().seed([
    { name: 'Rice 5kg', priceMinor: 250, quantity: 5 },
    { name: 'Sugar 1kg', priceMinor: 100, quantity: 8 },
    { name: 'Cooking oil', priceMinor: 300, quantity: 4 },
    { name: 'Salt', priceMinor: 50, quantity: 0 },
  ])) as [string, string, string, string];
  // Orders are placed from the phone's own database, so the seeded goods have to be brought down
  // before a case can order them.
  await rig().repository().refreshFromServer();
});

const orders = () => rig().repository().orders;

/**
 * Uploads what the phone has pending at a moment the case chooses. It builds its own client and
 * engine over the server's adapter, so it does not depend on a screen being open.
 */
async function sync(): Promise<void> {
  const { shop, db, server } = rig();
  const client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: inProcessBaseUrl, adapter: server.adapter });
  const engine = new SyncEngine(db, [new InternetTransport(client, shop.deviceToken, async () => null)], { shopId: shop.shopId, originDeviceId: shop.deviceId });
  // Stops as soon as nothing is pending, and after five passes at the latest, so an event that
  // never goes up fails the case in its assertions and not by hanging. With nothing pending at the
  // start, no pass runs at all.
  for (let i = 0; i < 5 && (await db.counts()).pending > 0; i++) await engine.syncNow();
}

/** The signed-in user with only these rights (and the memberships given). */
function signedInWith(permissions: string[], memberships: Membership[] = []): void {
  // `superuser` is false so that the given rights decide what the screen offers. Call it before
  // rendering the screen under test.
  rig().signInWith({ superuser: false, role: 'Staff', permissions: new Set(permissions), memberships });
}

/**
 * With the sync loop off, local steps stay on the phone until the case calls `sync()`. That keeps
 * "before upload" and "after upload" apart.
 */
function open(orderId: string, { online = true }: { online?: boolean } = {}) {
  return renderSelling(<OrderDetailScreen orderId={orderId} />, rig(), { online, syncLoop: false });
}

/**
 * `getByRole` throws when the region is missing or there are two of them, so looking a section up
 * is already a check.
 */
const section = (name: string) => screen.getByRole('region', { name });
/**
 * Each entry comes back as label and time run together, such as "Placed09:30", in the order shown.
 * It reads the page on every call, so `waitFor` can retry it.
 */
const timeline = () => within(section('Timeline')).getAllByRole('listitem').map((li) => li.textContent);
/**
 * Hands out the object in the server's book itself. Cases write a deadline or payment state
 * straight into it, and later reads see what the server changed. An order that was not uploaded
 * yet is undefined here, so call `sync()` first.
 */
const serverOrder = (id: string) => orderBookOf(rig().ledger).orders.get(id)!;

/** The shop's order policy asks for this deposit (in minor units) from the orders placed after. */
async function depositPolicy(depositMinor: number): Promise<void> {
  // The policy is saved through the API as the shop's user. With 100, an order for $2.50 first
  // owes a deposit of $1.00.
  const owner = new OrdersApi(rig().api, rig().shop.userToken, rig().shop.shopId);
  await owner.saveSettings('shop', 0, { deposit_mode: 'FIXED', deposit_value: depositMinor });
}

async function confirm(dialogName: string, button: string): Promise<void> {
  // Waits for the dialog to open, then looks for the button inside it only, so a button on the
  // page behind cannot be pressed by mistake.
  const dialog = await screen.findByRole('dialog', { name: dialogName });
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
}

describe('the order detail', () => {
  it('offline shows the local order: the upload notice, no customer or ring, the local timeline with its note', async () => {
    // The month counts from zero, so this is 10 March, 09:30. The clock is set before placing
    // because the expected "09:30" is the order's creation time.
    rig().now = new Date(2026, 2, 10, 9, 30);
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 2 }] });
    const app = open(id, { online: false });
    await screen.findByRole('heading', { level: 1, name: 'New order' });
    await screen.findByText('Saved on this phone. It uploads when you are online.');
    const hero = document.querySelector('[data-key="order-hero"]')!;
    // `textContent` joins the pieces without spaces: the status in capitals, $5.00 for 2 × 250,
    // then "1 item", which counts lines and not units. Without a server deadline the last part
    // gives the units held.
    expect(hero.textContent).toBe('CONFIRMED$5.001 item · Pickup · Phone2 units held');
    // The ring needs the hold deadline, which only the server's copy carries.
    expect(within(hero as HTMLElement).queryByRole('img')).toBeNull();
    expect(screen.getByText('Payment state shows when you are online.')).toBeTruthy();
    // Right after placing, the updated and created times are equal, so the local timeline has a
    // single entry.
    expect(timeline()).toEqual(['Placed09:30']);
    expect(screen.getByText('Full history appears when you are online.')).toBeTruthy();

    // Moving the clock makes the updated time differ from the created one, which is what adds the
    // second local entry.
    rig().now = new Date(2026, 2, 10, 9, 42);
    fireEvent.click(screen.getByRole('button', { name: 'Mark ready' }));
    // The newest entry comes first. The local order keeps only its last status and its creation,
    // so no more than two entries can appear offline.
    await waitFor(() => expect(timeline()).toEqual(['Ready09:42', 'Placed09:30']));
    expect(screen.getByRole('button', { name: 'Hand over' })).toBeTruthy();
    app.unmount();
  });

  it('online reads the server copy: its number, its timeline, and an empty ring for a deadline already past', async () => {
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 1 }] });
    // Without this upload the server has no copy for the screen to read.
    await sync();
    // One minute in the past makes the time left negative. The screen must still end at a fraction
    // of 0 and "0m", not pass a negative value to the ring.
    serverOrder(id).holdUntil = new Date(Date.now() - 60_000).toISOString();
    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    const ring = await screen.findByRole('img', { name: '0m left' });
    expect(ring.querySelector('svg')!.getAttribute('data-fraction')).toBe('0');
    // This case does not set the clock, so the time at the end of each entry is cut off and only
    // the labels are compared.
    expect(timeline().map((t) => t!.replace(/\d\d:\d\d$/, ''))).toEqual(['Placed']);
    expect(screen.queryByText('Full history appears when you are online.')).toBeNull();
    expect(screen.queryByText('Saved on this phone. It uploads when you are online.')).toBeNull();
  });

  it('shows the customer the server names, with their initials, and no customer card offline', async () => {
    // The customer is put straight into the server's list, and the phone sends only the id. The
    // name on the screen can therefore only have come from the server's copy.
    creditCustomersOf(rig().server.state, rig().shop.shopId).push({ id: 'cust-1', name: 'Amina Hassan', phone: undefined, outstandingMinor: 0 });
    const id = await orders().place({ fulfilment: 'PICKUP', customerId: 'cust-1', lines: [{ productId: rice, quantity: 1 }] });
    await sync();
    const online = open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    const name = await screen.findByText('Amina Hassan');
    // The avatar is the element just before the block that holds the name, and shows one letter
    // for each of the two words.
    expect(name.parentElement!.previousElementSibling!.textContent).toBe('AH');
    // Without this, the first screen would still be in the document and its name would spoil the
    // offline check below.
    online.unmount();

    open(id, { online: false });
    // Waits for a text of the loaded order first. Checking for a missing name while the screen is
    // still loading would pass without proving anything.
    await screen.findByText('Payment state shows when you are online.');
    expect(screen.queryByText('Amina Hassan')).toBeNull();
  });

  it('back-orders an order for more than the stock on both sides, and "Move to back-order" resolves the server conflict', async () => {
    // Seven are ordered and five are in stock, so five are held and two go to back-order.
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 7 }] });
    await sync();
    expect(serverOrder(id).lines).toMatchObject([{ held: 5, backorder: 2 }]);
    // Keeps the ledger's own conflict object, so the check after "Apply" sees what the server
    // wrote into it.
    const [conflict] = rig().ledger.books(rig().shop.shopId).conflicts.filter((c) => c.kind === 'ORDER_STOCK_SHORT');
    expect(conflict).toMatchObject({ status: 'OPEN', aggregateId: id });

    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    expect(within(section('Items')).getByText('2 back-ordered')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Review' }));
    await screen.findByText('Order #1001 held stock that was also sold offline');
    // The pattern is tied to the start of the name, so an option is found by its title whatever
    // text follows it.
    const choice = (name: RegExp) => screen.getByRole('radio', { name }) as HTMLInputElement;
    // Restock is the preselected option when the server has an open conflict. Waiting for it shows
    // that the conflict has arrived before another option is picked.
    await waitFor(() => expect(choice(/^Restock and keep the order/).checked).toBe(true));
    fireEvent.click(choice(/^Move to back-order/));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('Done.');
    // The option chosen on the screen reaches the server as `accept_backorder`, which closes the
    // conflict.
    expect(conflict).toMatchObject({ status: 'RESOLVED', computedResult: { resolution: 'accept_backorder' } });
    // The review page leaves after the resolution, and its heading goes with it.
    await waitFor(() => expect(screen.queryByText('Order #1001 held stock that was also sold offline')).toBeNull());
  });

  it('reviews offline with cancelling only, which cancels on the phone', async () => {
    // This order is not uploaded. The shortage found on the phone, five of seven, is enough to
    // offer the review.
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 7 }] });
    const app = open(id, { online: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Review' }));
    await screen.findByText('Restock, substitute and back-order are done on the server, so they need internet. Cancelling works offline.');
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    // Each pair is checked, then disabled. The three options that need the server are off, and
    // cancelling, the last one, is both available and preselected.
    expect(radios.map((r) => [r.checked, r.disabled])).toEqual([
      [false, true],
      [false, true],
      [false, true],
      [true, false],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('Done.');
    // No `sync()` has run, so the status is read from the phone's store, and the event below is
    // what would carry the cancellation to the server.
    expect((await orders().detail(id))!.order.status).toBe('CANCELLED');
    const events = await rig().db.kysely.selectFrom('localEvents').select('eventType').execute();
    expect(events.map((e) => e.eventType)).toContain('ORDER_CANCELLED_OFFLINE');
    // The app was offline to the end, so the cancellation did not rely on a connection.
    expect(app.store.get(isOnlineProvider)).toBe(false);
  });

  it('reviews online without a server conflict like offline, and substitutes the first short line with an in-stock product not ordered', async () => {
    // The phone counts less stock than the server: short here, held in full there.
    await rig().db.upsert(localBalancesTable, { productId: rice, shopId: rig().shop.shopId, quantity: 1 });
    // Two ordered against one counted here leaves the order short on the phone. The server's five
    // cover it, so no conflict is raised there.
    const calm = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 2 }] });
    await sync();
    const first = open(calm);
    fireEvent.click(await screen.findByRole('button', { name: 'Review' }));
    await screen.findByText('Order #1001 held stock that was also sold offline');
    // Being online is not enough for the server options: with no open conflict to resolve,
    // cancelling is preselected just as it is offline.
    await waitFor(() => expect((screen.getByRole('radio', { name: /^Cancel the order/ }) as HTMLInputElement).checked).toBe(true));
    expect((screen.getByRole('radio', { name: /^Substitute an item/ }) as HTMLInputElement).disabled).toBe(true);
    first.unmount();

    // Gives the phone its five back, so the next order is short because of its size and not
    // because of a wrong count.
    await rig().db.upsert(localBalancesTable, { productId: rice, shopId: rig().shop.shopId, quantity: 5 });
    // Sugar comes first and is fully in stock, so this also shows that the replacement goes to the
    // first short line and not simply to the first line.
    const short = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: sugar, quantity: 1 }, { productId: rice, quantity: 6 }] });
    await sync();
    open(short);
    fireEvent.click(await screen.findByRole('button', { name: 'Review' }));
    await screen.findByText('Order #1002 held stock that was also sold offline');
    fireEvent.click(screen.getByRole('radio', { name: /^Substitute an item/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // For a substitution, "Apply" does not finish the review but first asks for the replacement.
    // The button text below is the name, the price of $3.00 and the four in stock, run together.
    const sheet = await screen.findByRole('dialog', { name: 'Choose the replacement' });
    // Rice and sugar are in the order and salt has no stock: only the oil is offered.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cooking oil$3.004']);
    fireEvent.click(within(sheet).getByRole('button', { name: /^Cooking oil/ }));
    await screen.findByText('Done.');
    // The oil takes the place of the rice, and the sugar line keeps its position.
    expect(serverOrder(short).lines.map((l) => l.productId)).toEqual([sugar, oil]);
  });
});

describe('the payment, delivery and assignment cards', () => {
  it('records and undoes a deposit, moving the payment state both ways', async () => {
    // The policy has to be in place before the order is made, because it counts for orders placed
    // after it.
    await depositPolicy(100);
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 1 }] });
    await sync();
    open(id);
    // A function and not a stored element, so each retry looks at the card as it is now. Before
    // the card exists `within` throws, which `waitFor` treats as "not yet".
    const payment = () => document.querySelector('[data-key="order-payment"]') as HTMLElement;
    // `getByText` throws until the text is there, so this needs no `expect` of its own.
    await waitFor(() => within(payment()).getByText('Deposit due'));
    fireEvent.click(within(payment()).getByRole('button', { name: 'Deposit received' }));
    await confirm('Record deposit received?', 'Yes, record it');
    await screen.findByText('Payment recorded.');
    await waitFor(() => within(payment()).getByText('Deposit verified'));
    // The label alone could be changed on the phone only, so the server's state is checked as
    // well.
    expect(serverOrder(id).paymentState).toBe('DEPOSIT_VERIFIED');

    fireEvent.click(within(payment()).getByRole('button', { name: 'Undo payment record' }));
    await confirm('Undo deposit received?', 'Yes, undo it');
    await screen.findByText('Payment record undone.');
    await waitFor(() => within(payment()).getByText('Deposit due'));
    // Undoing goes back to waiting for the deposit, because the $1.00 is still due.
    expect(serverOrder(id).paymentState).toBe('AWAITING_DEPOSIT');
  });

  // Each row gives the name, the server's payment state, the deposit due and the exact buttons
  // expected. With nothing due as a deposit, "Deposit received" must not appear. Once the payment
  // is verified, only undoing is left.
  it.each([
    ['a deposit due of 0', 'AWAITING_DEPOSIT', 0, ['View', 'Full payment received']],
    ['a verified payment', 'PAYMENT_VERIFIED', 0, ['Undo payment record']],
  ])('offers for %s only what applies', async (_name, state, due, buttons) => {
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 1 }] });
    await sync();
    // The state is written into the server's order before the screen opens, which saves walking
    // through the payment steps to reach it.
    serverOrder(id).depositDueMinor = due;
    serverOrder(id).paymentState = state;
    open(id);
    const payment = () => document.querySelector('[data-key="order-payment"]') as HTMLElement;
    await waitFor(() => expect(within(payment()).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons));
    if (state === 'PAYMENT_VERIFIED') {
      fireEvent.click(within(payment()).getByRole('button', { name: 'Undo payment record' }));
      await confirm('Undo full payment received?', 'Yes, undo it');
      await screen.findByText('Payment record undone.');
      // No deposit is due here, so undoing leads to waiting for the full payment and not for a
      // deposit.
      expect(serverOrder(id).paymentState).toBe('AWAITING_PAYMENT');
    }
  });

  it('lets a manager without FULFIL_ORDER add delivery details and assign, but record no payment; the sheet leaves out the order shop', async () => {
    const { shop } = rig();
    // The user belongs to the order's own shop and to one more. Both memberships are needed to
    // show that the assignment sheet drops the first and keeps the second.
    signedInWith(['MANAGE_ORDERS'], [new Membership(shop.organizationId, shop.shopId, shop.shopName, 'Staff'), new Membership(shop.organizationId, 'shop-2', 'Duka Waaberi', 'Staff')]);
    // Placed without an area or a phone number, so that the delivery card has something to ask
    // for.
    const id = await orders().place({ fulfilment: 'DELIVERY', lines: [{ productId: rice, quantity: 1 }] });
    await sync();
    open(id);
    const delivery = await screen.findByRole('region', { name: 'Delivery' });
    await within(delivery).findByText('Area missing');
    expect(within(delivery).getByText('Phone missing')).toBeTruthy();
    const payment = document.querySelector('[data-key="order-payment"]') as HTMLElement;
    // Waits for the server's payment state first. Until it is read, missing buttons would say
    // nothing about the user's rights.
    await within(payment).findByText('Payment due');
    expect(within(payment).queryAllByRole('button').map((b) => b.textContent)).toEqual(['View']);

    fireEvent.click(screen.getByRole('button', { name: 'Assign to a shop' }));
    const sheet = await screen.findByRole('dialog', { name: 'Assign to a shop' });
    // The order's shop is missing from the list, although the user is a member of it.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Let the system choose', 'Duka Waaberi']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Let the system choose' }));
    await screen.findByText('Order assigned.');

    fireEvent.click(within(delivery).getByRole('button', { name: 'Add details' }));
    const details = await screen.findByRole('dialog', { name: 'Add details' });
    // Three spaces must count as an empty area. The phone number is valid, so the area is the only
    // reason to refuse.
    fireEvent.change(within(details).getByRole('textbox', { name: 'Area or landmark' }), { target: { value: '   ' } });
    fireEvent.change(within(details).getByRole('textbox', { name: 'Buyer phone' }), { target: { value: '+252 61 555 0101' } });
    fireEvent.click(within(details).getByRole('button', { name: 'Save details' }));
    // The message appears inside the dialog, which stays open and keeps what was typed. The next
    // step therefore corrects the area and does not enter the phone number again.
    await within(details).findByText('Enter the delivery area.');
    fireEvent.change(within(details).getByRole('textbox', { name: 'Area or landmark' }), { target: { value: 'Near the Hodan market' } });
    fireEvent.click(within(details).getByRole('button', { name: 'Save details' }));
    await screen.findByText('Details saved.');
    // The phone number is stored without its spaces: "+252 61 555 0101" becomes "+252615550101".
    expect(serverOrder(id)).toMatchObject({ deliveryArea: 'Near the Hodan market', buyerPhone: '+252615550101' });
    // The region is looked up again on each retry, since the card changes once the saved details
    // are read back.
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Delivery' })).queryByText('Area missing')).toBeNull());
  });

  it('calls the buyer through the phone app and follows delivery on three steps, the failed one in red', async () => {
    const launcher = new FakeExternalUriLauncher();
    // Makes the fake launcher report a failure, so the notice can be checked. It still records the
    // address it was asked to open.
    launcher.answer = false;
    const id = await orders().place({ fulfilment: 'DELIVERY', deliveryArea: 'Hodan', buyerPhone: '+252 61 555-0101', lines: [{ productId: sugar, quantity: 1 }] });
    renderSelling(<OrderDetailScreen orderId={id} />, rig(), { online: false, syncLoop: false, setUp: (store) => store.set(externalUriLauncherProvider, launcher) });
    const delivery = await screen.findByRole('region', { name: 'Delivery' });
    expect(within(delivery).getByText('Area: Hodan')).toBeTruthy();
    fireEvent.click(within(delivery).getByRole('button', { name: 'Call buyer' }));
    await screen.findByText('Could not open the phone app.');
    // Spaces and the hyphen are gone from the number in the `tel:` address, while the leading plus
    // stays.
    expect(launcher.opened).toEqual(['tel:+252615550101']);
    // Turns each step into its text and its `data-reached` value, such as "Delivered:false", so
    // one comparison covers order, wording and progress.
    const steps = () => within(screen.getByRole('region', { name: 'Delivery' })).getAllByRole('listitem').map((li) => `${li.textContent}:${li.getAttribute('data-reached')}`);
    expect(steps()).toEqual(['Ready:true', 'Out for delivery:false', 'Delivered:false']);

    fireEvent.click(screen.getByRole('button', { name: 'Mark ready' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Send for delivery' }));
    // Sending an order out must also work when nobody is named to deliver it.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Choose who delivers' })).getByRole('button', { name: 'Not chosen' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delivery failed' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Why did it fail?' })).getByRole('button', { name: 'Address not found' }));
    // A failure replaces the middle step and leaves "Delivered" unreached, so there are still
    // three steps.
    await waitFor(() => expect(steps()).toEqual(['Ready:true', 'Delivery failed:true', 'Delivered:false']));
    const events = await rig().db.kysely.selectFrom('localEvents').select(['eventType', 'payloadJson']).execute();
    // The payload is compared as text, so the order of its keys matters, and an extra key would
    // fail the case too.
    expect(events.at(-1)).toEqual({ eventType: 'ORDER_DELIVERY_FAILED_OFFLINE', payloadJson: `{"order_id":"${id}","reason":"ADDRESS_NOT_FOUND"}` });
  });

  it('opens from a page route as the orders list and the notifications would open it', async () => {
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: sugar, quantity: 1 }] });
    const app = renderSelling(<div>list</div>, rig(), { online: false, syncLoop: false });
    // The push happens outside an event handler, so `act` is needed to let React finish the
    // update. `void` drops the returned promise. Handing it to `act` would make the call
    // asynchronous, and it would then have to be awaited.
    act(() => void app.navigator.push(new TwPageRoute(<OrderDetailScreen orderId={id} />)));
    await screen.findByRole('heading', { level: 1, name: 'New order' });
  });
});

describe('handing over an order paid before', () => {
  // Presses the step that hands the order over and returns the payment dialog it opens, so the
  // caller can read the amounts before choosing.
  const takePayment = async (step: string) => {
    fireEvent.click(await screen.findByRole('button', { name: step }));
    return screen.findByRole('dialog', { name: 'Take payment' });
  };
  // Takes the payments from the latest pick-up or delivery event. While no such event is stored
  // the lookup throws, and callers wrap it in `waitFor`, which tries again until the event is
  // written.
  const handOverPayments = async () => {
    const events = await rig().db.kysely.selectFrom('localEvents').select(['eventType', 'payloadJson']).execute();
    const handOver = events.filter((e) => e.eventType === 'ORDER_FULFILLED_OFFLINE' || e.eventType === 'ORDER_DELIVERED_OFFLINE').at(-1)!;
    return (JSON.parse(handOver.payloadJson) as { payments: unknown }).payments;
  };
  // The day's totals as the server sees them. Money taken on the phone is not in them before
  // `sync()`.
  const dashboard = () => rig().api.dashboard(rig().shop.shopId, rig().shop.userToken);

  it('asks to collect the goods and the delivery fee, as the server totals them', async () => {
    // Seeded after the shared setup, so the phone needs a second refresh before this product can
    // be ordered.
    const [flour] = (await rig().seed([{ name: 'Flour 25kg', priceMinor: 4500, quantity: 2 }])) as [string];
    await rig().repository().refreshFromServer();
    const id = await orders().place({ fulfilment: 'DELIVERY', deliveryArea: 'Hodan', buyerPhone: '615550101', deliveryFeeMinor: 200, lines: [{ productId: flour, quantity: 1 }] });
    // These steps are taken directly on the store, so the screen opens with "Delivered" as the
    // next step.
    await orders().markReady(id);
    await orders().dispatch(id);
    open(id, { online: false });
    // The fee is not a line of its own. The card gets it from the total: 4700 less 4500 for the
    // flour leaves 200.
    expect(within(await screen.findByRole('region', { name: 'Items' })).getByText('Delivery fee').nextElementSibling!.textContent).toBe('$2.00');
    const sheet = await takePayment('Delivered');
    expect(sheet.textContent).toContain('Collect $47.00, then hand the order over.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cash · Received $47.00' }));
    // Goods and fee go out as one cash payment of 4700, not as two.
    await waitFor(async () => expect(await handOverPayments()).toEqual([{ method: 'CASH', amount_minor: 4700 }]));
    await sync();
    // The server adds up the order for itself and must reach the same 4700 as the phone.
    expect(serverOrder(id)).toMatchObject({ status: 'DELIVERED', totalMinor: 4700 });
  });

  it('after "Full payment received" hands over as paid already, and the day counts the money once', async () => {
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 2 }] });
    await sync();
    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    const payment = () => document.querySelector('[data-key="order-payment"]') as HTMLElement;
    fireEvent.click(await within(payment()).findByRole('button', { name: 'Full payment received' }));
    await confirm('Record full payment received?', 'Yes, record it');
    await waitFor(() => within(payment()).getByText('Payment verified'));
    // The money, 2 × 250, counts for the day as soon as the payment is recorded, before the goods
    // are handed over.
    expect((await dashboard()).collectedTodayMinor).toBe(500);

    fireEvent.click(screen.getByRole('button', { name: 'Mark ready' }));
    const sheet = await takePayment('Hand over');
    expect(sheet.textContent).toContain('Paid already');
    expect(sheet.textContent).not.toContain('Collect');
    // With everything paid, the cash and mobile money choices must be gone, or the same money
    // could be taken a second time.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Hand over']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hand over' }));
    // The amount is still sent, but marked `PREPAID`, which tells the server that it was received
    // earlier.
    await waitFor(async () => expect(await handOverPayments()).toEqual([{ method: 'PREPAID', amount_minor: 500 }]));
    await sync();
    expect(serverOrder(id).status).toBe('FULFILLED');
    // Had the hand-over counted as new money, the day would show 1000 collected instead of 500.
    expect(await dashboard()).toMatchObject({ salesTodayMinor: 500, collectedTodayMinor: 500 });
  });

  it('after a verified deposit asks only for the rest', async () => {
    await depositPolicy(100);
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 2 }] });
    await sync();
    // The deposit is recorded through the API before the screen opens, so the screen has to learn
    // of it from the server's copy.
    await new OrdersApi(rig().api, rig().shop.userToken, rig().shop.shopId).paymentReceived(id, 'DEPOSIT', true);
    await orders().markReady(id);
    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    const sheet = await takePayment('Hand over');
    // The order comes to 500 and 100 is verified, so 400 is left to collect.
    expect(sheet.textContent).toContain('Paid already $1.00');
    expect(sheet.textContent).toContain('Collect $4.00, then hand the order over.');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Mobile money · Received $4.00' }));
    // The payments keep the deposit apart from the rest, and together they make up the full 500.
    await waitFor(async () =>
      expect(await handOverPayments()).toEqual([
        { method: 'PREPAID', amount_minor: 100 },
        { method: 'MOBILE_MONEY', amount_minor: 400 },
      ]),
    );
    await sync();
    expect(serverOrder(id).status).toBe('FULFILLED');
    // The deposit counted when it was recorded and only the rest is added now: 100 + 400 = 500.
    expect(await dashboard()).toMatchObject({ salesTodayMinor: 500, collectedTodayMinor: 500 });
  });

  it('offline, where the payment state cannot be read, also offers "Paid already"', async () => {
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 1 }] });
    await orders().markReady(id);
    open(id, { online: false });
    const sheet = await takePayment('Hand over');
    // The phone cannot tell whether the buyer has paid, so the user decides. Both ways of
    // collecting ask for the full $2.50.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cash · Received $2.50', 'Mobile money · Received $2.50', 'Paid already']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Paid already' }));
    // "Paid already" records the whole total as prepaid, since no earlier payment is known here.
    await waitFor(async () => expect(await handOverPayments()).toEqual([{ method: 'PREPAID', amount_minor: 250 }]));
  });
});

describe('an order short on stock, resolved on the server', () => {
  // Opens the review, picks an option and applies it. It waits until restocking is enabled, which
  // shows that the server's conflict was read. It does not wait for the result, because a
  // substitution asks for a product first.
  const review = async (choice: RegExp) => {
    fireEvent.click(await screen.findByRole('button', { name: 'Review' }));
    await waitFor(() => expect((screen.getByRole('radio', { name: /^Restock and keep the order/ }) as HTMLInputElement).disabled).toBe(false));
    fireEvent.click(screen.getByRole('radio', { name: choice }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
  };
  // Uses a query that returns null when nothing is found, so the same helper can check that the
  // banner is there and that it has gone.
  const banner = () => screen.queryByText('This order is short on stock');

  it('after "Restock" holds the order again on the phone, so it can be made ready and the server takes the step', async () => {
    const [tea] = (await rig().seed([{ name: 'Tea', priceMinor: 100, quantity: 2 }])) as [string];
    await rig().repository().refreshFromServer();
    // Four are ordered and two are in stock, so the server holds two and opens a conflict for the
    // rest.
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: tea, quantity: 4 }] });
    await sync();
    // The delivery of ten is more than the two missing units need. It has to be uploaded before
    // the review, because restocking is done from the server's stock.
    await rig().repository().receiveStock(tea, 10);
    await sync();
    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    await review(/^Restock and keep the order/);
    await screen.findByText('Done.');
    expect(serverOrder(id).lines).toMatchObject([{ held: 4, backorder: 0 }]);
    // The server's answer still has to reach the phone's own lines, hence the wait. Without it the
    // phone would keep two units on back-order.
    await waitFor(async () => expect((await orders().detail(id))!.lines).toMatchObject([{ held: 4, backorder: 0 }]));
    expect((await orders().detail(id))!.order.needsReview).toBe(false);
    await waitFor(() => expect(banner()).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Mark ready' }));
    // The new button shows that the step is stored on the phone, so the `sync()` that follows has
    // something to send.
    await screen.findByRole('button', { name: 'Hand over' });
    await sync();
    expect(serverOrder(id).status).toBe('READY');
    // The server raises this kind of conflict for a phone step it could not apply. An empty list
    // shows that both sides agreed about the order.
    expect(rig().ledger.books(rig().shop.shopId).conflicts.filter((c) => c.kind === 'ORDER_DEVICE_EVENT_NOT_APPLIED')).toEqual([]);
  });

  it('after "Substitute" the phone line carries the new product and its price before it is held', async () => {
    // Six rice against five in stock is the short line, and the sugar is fully held.
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: sugar, quantity: 1 }, { productId: rice, quantity: 6 }] });
    await sync();
    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    await review(/^Substitute an item/);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Choose the replacement' })).getByRole('button', { name: /^Cooking oil/ }));
    await screen.findByText('Done.');
    // The line keeps its quantity of six but takes the oil's price, 6 × 300 = 1800. Only four oil
    // are in stock, so four are held and two are back-ordered.
    await waitFor(async () =>
      expect((await orders().detail(id))!.lines).toMatchObject([
        { productId: sugar, held: 1, backorder: 0 },
        { productId: oil, name: 'Cooking oil', unitPriceMinor: 300, lineTotalMinor: 1800, held: 4, backorder: 2 },
      ]),
    );
    // 100 for the sugar and 1800 for the oil. With rice it was 100 + 1500 = 1600, so an old total
    // would show up here.
    expect((await orders().detail(id))!.order.totalMinor).toBe(1900);
    expect(serverOrder(id).totalMinor).toBe(1900);
  });

  it("opens the review for a conflict another phone's sale raised, and the banner leaves once nothing is open", async () => {
    const id = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: oil, quantity: 3 }] });
    await sync();
    // Another phone sells the oil this order holds on the server; this phone's own holds look whole.
    const books = rig().ledger.books(rig().shop.shopId);
    // Leaves one oil in the server's stock while the order holds three.
    books.balances.set(oil, 1);
    const { stockTaken } = await import('../../../../devserver/order_book');
    // The last argument supplies the conflict's id, which lets the case find exactly this conflict
    // again below.
    stockTaken(orderBookOf(rig().ledger), books, rig().shop.shopId, [oil], 'E-other', new Date().toISOString(), () => 'c-other');
    // The phone sees no shortage of its own, so the banner below can only come from the server's
    // open conflict.
    expect((await orders().detail(id))!.order.needsReview).toBe(false);
    open(id);
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    await waitFor(() => expect(banner()).not.toBeNull());
    await review(/^Move to back-order/);
    await screen.findByText('Done.');
    expect(books.conflicts.find((c) => c.conflictId === 'c-other')).toMatchObject({ status: 'RESOLVED' });
    await waitFor(() => expect(banner()).toBeNull());
  });
});

describe('order steps and the sync loop', () => {
  it('starts a sync pass after each step of the action bar and after cancelling in the review', async () => {
    // Two orders: one fully in stock for the action bar, and one for nine rice, short by four, for
    // the review.
    const ready = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: sugar, quantity: 1 }] });
    const short = await orders().place({ fulfilment: 'PICKUP', lines: [{ productId: rice, quantity: 9 }] });
    // Both orders are on the server before any screen opens. From here on the case never calls
    // `sync()`, so a changed status there must come from the loop.
    await sync();
    const app = renderSelling(<OrderDetailScreen orderId={ready} />, rig(), { online: true });
    // As the shell does: the loop runs while the service is watched.
    const stopWatching = app.store.sub(syncServiceProvider, () => {});
    await screen.findByRole('heading', { level: 1, name: 'Order #1001' });
    // Lets the passes started by opening the screen finish. Otherwise one of them might carry the
    // step, and the case would not show that the button starts its own.
    await rig().passesDone();
    fireEvent.click(screen.getByRole('button', { name: 'Mark ready' }));
    // The pass runs in the background, so the server's status is polled, with up to five seconds
    // to change.
    await expect.poll(() => serverOrder(ready).status, { timeout: 5000 }).toBe('READY');
    // Stops the first loop before the second screen starts one, so the two cannot be mixed up.
    stopWatching();
    app.unmount();

    const offline = renderSelling(<OrderDetailScreen orderId={short} />, rig(), { online: false });
    offline.store.sub(syncServiceProvider, () => {});
    fireEvent.click(await screen.findByRole('button', { name: 'Review' }));
    await rig().passesDone();
    // No option is picked, because offline the review opens with cancelling already selected.
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('Done.');
    await rig().passesDone();
    // The cancellation was stored on the phone first, and the pass it started brought it to the
    // server.
    await expect.poll(() => serverOrder(short).status, { timeout: 5000 }).toBe('CANCELLED');
  });
});

