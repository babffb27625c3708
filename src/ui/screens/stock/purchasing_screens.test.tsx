/*
 * Drives the supplier and purchase screens through their visible controls and checks two sides of
 * each action: what the screen shows, and what was sent to the server or stored as events. Each
 * test prepares its rig first, by seeding products, creating suppliers or cutting the connection,
 * and then renders, because the screens load as soon as they appear. Small helpers open the sheets
 * and fill them in, while others read rows, requests and stored payloads back. Since loading and
 * saving are asynchronous, assertions on their results wait for a visible sign first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { numberValue, parseTypedJson, type JsonObject } from '../../../contracts/typed_json';
import { SyncStatus } from '../../../contracts/sync_status';
import { TwNav } from '../../../design/tw_nav';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { eventRows, storedEvent } from '../../../testing/shop_repository_test_support';
import { PurchasesScreen, SuppliersScreen } from './purchasing_screens';
import { SupplierDetailScreen } from './suppliers_screen';

/**
 * The helpers read t.rig at each call and keep no copy, so they work with whatever rig the running
 * test has at that moment.
 */
const t = rigPerTest();

/** The bodies the app posts to the supplier list. */
function postedSuppliers(): string[] {
  // The array keeps growing after it is returned, so call this before the action under test and
  // read the array afterwards.
  const sent: string[] = [];
  t.rig.api.http.interceptors.request.use((config) => {
    // The body can still be an object when the interceptor sees it; turning it into text lets
    // tests compare exact JSON either way.
    if (config.url === '/api/suppliers' && config.method === 'post') sent.push(typeof config.data === 'string' ? config.data : JSON.stringify(config.data));
    return config;
  });
  return sent;
}

/**
 * Counts list requests so far. Tests compare it before and after an action, because opening the
 * screen already makes a request.
 */
const supplierLists = () => t.rig.server.state.requestLog.filter((r) => r === 'GET /api/suppliers').length;
const supplierRows = () => [...document.querySelectorAll('[data-supplier]')].map((r) => r.textContent);
/**
 * The text of a tile's parts runs together without separators, as in "gone-product2h ago+4".
 */
const receiptRows = () => [...document.querySelectorAll('[data-receipt]')].map((r) => r.textContent);
/**
 * Returns the payloads as raw text, so a test can check the exact stored form, such as a quantity
 * written as 2.0.
 */
const receipts = async () => (await eventRows(t.rig.db)).filter((e) => e.eventType === 'STOCK_RECEIVED').map((e) => e.payloadJson);
/**
 * Parses the typed JSON and unwraps each quantity to a plain number, so a stored 2.0 compares
 * equal to 2.
 */
const receiptQuantities = async () => (await receipts()).map((json) => numberValue((parseTypedJson(json) as JsonObject)['quantity']!));

/**
 * Opens the sheet and types the name but does not save, leaving the test to choose between the
 * button and Enter. The elements returned are live, so their disabled state and value can be read
 * again later.
 */
async function addSupplier(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
  const sheet = await screen.findByRole('dialog', { name: 'Add supplier' });
  const field = within(sheet).getByRole('textbox', { name: 'Supplier name' });
  fireEvent.change(field, { target: { value: name } });
  return { sheet, field, save: within(sheet).getByRole('button', { name: 'Save' }) as HTMLButtonElement };
}

describe('suppliers', () => {
  it('adds a supplier by its trimmed name and reads the list again; a blank name saves nothing', async () => {
    const sent = postedSuppliers();
    renderSelling(<SuppliersScreen />, t.rig);
    await screen.findByRole('heading', { name: 'No suppliers yet' });
    screen.getByText('Add the first supplier you restock from.');

    const blank = await addSupplier('   ');
    expect(blank.save.disabled).toBe(true);
    // Enter does not go through the disabled button, so the blank name has to be refused on this
    // path as well.
    fireEvent.keyDown(blank.field, { key: 'Enter' });
    expect(sent).toEqual([]);
    fireEvent.change(blank.field, { target: { value: '  Hodan Traders ' } });
    // Taken just before saving, so the difference of one below proves a single reload caused by
    // the new supplier.
    const lists = supplierLists();
    // The keyboard's done action saves as the button does.
    fireEvent.keyDown(blank.field, { key: 'Enter' });
    // With hidden set, the query also finds dialogs outside the accessibility tree, so this waits
    // until the sheet is really removed.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(sent).toEqual(['{"name":"Hodan Traders"}']);
    await waitFor(() => expect(supplierRows()).toEqual(['Hodan Traders']));
    expect(supplierLists()).toBe(lists + 1);

    // Names need not be unique: saving the same one again adds a second row.
    const again = await addSupplier('Hodan Traders');
    fireEvent.click(again.save);
    await waitFor(() => expect(supplierRows()).toEqual(['Hodan Traders', 'Hodan Traders']));
    expect(screen.queryByText('No suppliers yet')).toBeNull();
  });

  it('keeps the sheet and the name when the server cannot be reached, saying why', async () => {
    renderSelling(<SuppliersScreen />, t.rig);
    await screen.findByRole('heading', { name: 'No suppliers yet' });
    const { field, save } = await addSupplier('Warsame Wholesale');
    // The connection goes only after the sheet is open, so the list has loaded and the save is
    // what fails.
    t.rig.server.offline = true;
    fireEvent.click(save);
    await screen.findByText("Couldn't reach the server. Check your connection and try again.");
    expect(screen.getByRole('dialog', { name: 'Add supplier' })).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('Warsame Wholesale');
    // Save becomes usable again with the name still in the field, so the user can retry without
    // typing.
    await waitFor(() => expect(save.disabled).toBe(false));
    expect(t.rig.logged.some((l) => l.includes('adding a supplier'))).toBe(true);
  });

  it('says when the list cannot be loaded, and a pull loads it again', async () => {
    // Created while the server is reachable, so there is a supplier to find once the connection
    // returns.
    await t.rig.api.createSupplier('Hodan Traders', t.rig.shop.shopId, t.rig.shop.userToken);
    t.rig.server.offline = true;
    renderSelling(<SuppliersScreen />, t.rig);
    await screen.findByRole('heading', { name: 'Could not load suppliers' });
    t.rig.server.offline = false;
    const list = document.querySelector('[data-tw-refresh-list]')!;
    // A drag from 0 down to 200 stands for the pull that refreshes the list.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(supplierRows()).toEqual(['Hodan Traders']));
  });

  it("lists a supplier's receipts by id among the 100 most recent, the missing product by its id, not synced in red", async () => {
    const [sugarId] = await t.rig.seed([{ name: 'Sugar 1kg', priceMinor: 150 }]);
    // Brings the seeded product to the device, so that its receipts can be shown by name.
    await t.rig.repository().refreshFromServer();
    const shop = { shopId: t.rig.shop.shopId, organizationId: t.rig.shop.organizationId };
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
    // Both suppliers get the same name here, so only the id can tell their receipts apart.
    const receipt = (supplierId: string, productId: string, quantity: number, minutesAgo: number, syncStatus: string = SyncStatus.pendingSync) =>
      storedEvent({
        ...shop,
        eventType: 'STOCK_RECEIVED',
        payloadJson: JSON.stringify({ product_id: productId, quantity, supplier_id: supplierId, supplier_name: 'Hodan Traders' }),
        createdAt: at(minutesAgo),
        syncStatus,
      });
    // The oldest, beyond the 100 most recent, and one of the other supplier of the same name.
    await t.rig.db.appendEvent(receipt('S1', sugarId!, 9, 600));
    // These run from 500 down to 403 minutes ago. With one older receipt and two newer ones there
    // are 101 in total, which pushes the 600-minute one out of the 100 most recent.
    for (let i = 0; i < 98; i++) await t.rig.db.appendEvent(receipt('S2', sugarId!, 1, 500 - i));
    // No product has this id, so the tile falls back to showing the id. At 120 minutes the age
    // reads "2h ago", and being acknowledged it carries no "not synced" mark.
    await t.rig.db.appendEvent(receipt('S1', 'gone-product', 4, 120, SyncStatus.acknowledged));
    await t.rig.db.appendEvent(receipt('S1', sugarId!, 2, 5));

    // The sync loop is off so that the pending receipts keep their status while the screen is
    // checked.
    const view = renderSelling(<div>Suppliers</div>, t.rig, { syncLoop: false });
    act(() => void new TwNav(view.navigator).push(() => <SupplierDetailScreen supplier={{ supplierId: 'S1', name: 'Hodan Traders' }} />));
    await screen.findByRole('heading', { level: 1, name: 'Hodan Traders' });
    await waitFor(() => expect(receiptRows()).toEqual(['Sugar 1kg5m ago · not synced+2', 'gone-product2h ago+4']));
    const notSynced = screen.getByText('5m ago · not synced');
    expect(notSynced.style.color).toBe('rgb(220, 38, 38)');
    expect(screen.getByText('2h ago').style.color).not.toBe('rgb(220, 38, 38)');
  });
});

describe('purchases', () => {
  async function openPurchases() {
    renderSelling(<PurchasesScreen />, t.rig);
    await screen.findByRole('heading', { level: 1, name: 'Purchases' });
  }

  async function openSheet() {
    fireEvent.click(await screen.findByRole('button', { name: 'Record purchase' }));
    const sheet = await screen.findByRole('dialog', { name: 'Record purchase' });
    return sheet;
  }

  // These helpers query the sheet afresh each time, since lines are added and removed during a
  // test.
  const products = (sheet: HTMLElement) => within(sheet).getAllByRole('combobox', { name: 'Product' }) as HTMLSelectElement[];
  const quantities = (sheet: HTMLElement) => within(sheet).getAllByRole('textbox', { name: 'Quantity' }) as HTMLInputElement[];
  const save = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
  const addLine = (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: 'Add another product' }));

  /** The sheet's lines as the user filled them: product name or none, and the quantity text. */
  async function fill(sheet: HTMLElement, lines: Array<[string | null, string]>) {
    // The blank option is hidden and therefore not found by role, so a count above zero means the
    // products have loaded.
    await waitFor(() => expect(within(products(sheet)[0]!).queryAllByRole('option').length).toBeGreaterThan(0));
    // Starts at 1 because the sheet is expected to hold one line already. Calling it again with a
    // single line adds none and just refills the first.
    for (let i = 1; i < lines.length; i++) addLine(sheet);
    lines.forEach(([name, qty], i) => {
      // A null name leaves the line without a product.
      if (name !== null) {
        const option = within(products(sheet)[i]!).getByRole('option', { name }) as HTMLOptionElement;
        // The select works with product ids, so the id is taken from the option that shows the
        // wanted name.
        fireEvent.change(products(sheet)[i]!, { target: { value: option.value } });
      }
      fireEvent.change(quantities(sheet)[i]!, { target: { value: qty } });
    });
  }

  it('records one receipt per qualifying line, tagged with the supplier, and lists them with its name', async () => {
    const [sugarId, teaId] = await t.rig.seed([{ name: 'Sugar 1kg', priceMinor: 150 }, { name: 'Tea', priceMinor: 90 }]);
    const supplierId = await t.rig.api.createSupplier('Hodan Traders', t.rig.shop.shopId, t.rig.shop.userToken);
    await openPurchases();
    await screen.findByRole('heading', { name: 'No purchases yet' });
    screen.getByText('Record the first stock you received.');
    const sheet = await openSheet();
    // The suppliers load on their own, so the option must be there before it can be chosen.
    await waitFor(() => expect(within(sheet).getAllByRole('option', { name: 'Hodan Traders' })).toHaveLength(1));
    const supplier = within(sheet).getByRole('combobox', { name: 'Supplier (optional)' }) as HTMLSelectElement;
    expect([...supplier.options].map((o) => o.textContent)).toEqual(['No supplier', 'Hodan Traders']);
    fireEvent.change(supplier, { target: { value: supplierId } });
    expect(quantities(sheet)[0]!.value).toBe('1');
    // Three of these five lines qualify: the first has no product and "1,5" cannot be read as a
    // number, while " 3 " is read as 3 despite its spaces.
    await fill(sheet, [
      [null, '5'],
      ['Sugar 1kg', '2'],
      ['Tea', '1,5'],
      ['Tea', '1'],
      ['Tea', ' 3 '],
    ]);
    fireEvent.click(save(sheet));
    await screen.findByText('Purchase recorded');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The events follow the order of the lines, and the two valid Tea lines stay separate receipts
    // of 1 and 3 instead of one of 4.
    expect(await receipts()).toEqual([
      `{"product_id":"${sugarId}","quantity":2.0,"supplier_id":"${supplierId}","supplier_name":"Hodan Traders"}`,
      `{"product_id":"${teaId}","quantity":1.0,"supplier_id":"${supplierId}","supplier_name":"Hodan Traders"}`,
      `{"product_id":"${teaId}","quantity":3.0,"supplier_id":"${supplierId}","supplier_name":"Hodan Traders"}`,
    ]);
    await waitFor(() => expect(receiptRows()).toHaveLength(3));
    expect(receiptRows().every((r) => r!.includes(' · Hodan Traders'))).toBe(true);
  });

  it('keeps Save disabled until a line has a product and a readable quantity above zero', async () => {
    await t.rig.seed([{ name: 'Sugar 1kg', priceMinor: 150 }]);
    await openPurchases();
    const sheet = await openSheet();
    expect(save(sheet).disabled).toBe(true);
    // The accepted value comes last, so the same line is seen going from refused to allowed. The
    // quantity passed to expect names the failing case.
    for (const [qty, enabled] of [['1,5', false], ['0', false], ['-2', false], ['abc', false], ['0.5', true]] as const) {
      await fill(sheet, [['Sugar 1kg', qty]]);
      expect(save(sheet).disabled, qty).toBe(!enabled);
    }
  });

  it.each([
    ['the empty state', 0],
    ['the list', 1],
  ])('without the right to receive stock shows %s with no way to record', async (_case, count) => {
    const [sugarId] = await t.rig.seed([{ name: 'Sugar 1kg', priceMinor: 150 }]);
    // Runs zero times or once, giving the empty state or a list with one receipt.
    for (let i = 0; i < count; i++) await t.rig.repository().receiveStock(sugarId!, 4);
    // The superuser flag is cleared along with the permissions, leaving a session that can sell
    // but has no right to receive stock.
    t.rig.controller.show({ ...t.rig.controller.state, superuser: false, permissions: new Set(['SELL_PRODUCT']) });
    await openPurchases();
    // Waits for the finished body first; while loading there is no button for anyone, so checking
    // earlier would prove nothing.
    if (count === 0) await screen.findByRole('heading', { name: 'No purchases yet' });
    else await waitFor(() => expect(receiptRows()).toHaveLength(count));
    expect(screen.queryByRole('button', { name: 'Record purchase' })).toBeNull();
  });

  it('offline offers only "No supplier" and still records the purchase', async () => {
    await t.rig.seed([{ name: 'Sugar 1kg', priceMinor: 150 }]);
    // The server does have a supplier, so its absence from the select comes from the lost
    // connection.
    await t.rig.api.createSupplier('Hodan Traders', t.rig.shop.shopId, t.rig.shop.userToken);
    // The products reach the phone first; then the connection goes.
    await t.rig.repository().refreshFromServer();
    t.rig.server.offline = true;
    await openPurchases();
    const sheet = await openSheet();
    await fill(sheet, [['Sugar 1kg', '2']]);
    const supplier = within(sheet).getByRole('combobox', { name: 'Supplier (optional)' }) as HTMLSelectElement;
    expect([...supplier.options].map((o) => o.textContent)).toEqual(['No supplier']);
    fireEvent.click(save(sheet));
    await screen.findByText('Purchase recorded');
    // Without a supplier the payload leaves out both supplier fields instead of storing them as
    // null.
    expect(await receipts()).toEqual([expect.not.stringContaining('supplier')]);
    expect(await receiptQuantities()).toEqual([2]);
  });

  it('after a failure at the second of three lines keeps only the lines not written, and then writes those', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    // Done before seeding, so that the products land in the database that uses the instrumented
    // engine.
    await t.restart({ engine });
    await t.rig.seed([{ name: 'Sugar 1kg', priceMinor: 150 }, { name: 'Tea', priceMinor: 90 }, { name: 'Rice', priceMinor: 200 }]);
    await openPurchases();
    const sheet = await openSheet();
    await fill(sheet, [
      ['Sugar 1kg', '1'],
      ['Tea', '2'],
      ['Rice', '3'],
    ]);
    let inserts = 0;
    // The pattern is tested first, so only inserts into the events table are counted. Sugar's is
    // the first and succeeds, Tea's is the second and fails, and Rice is not attempted.
    engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op) && ++inserts === 2;
    fireEvent.click(save(sheet));
    await screen.findByText('The products still listed were not saved. Try again.');
    expect(await receiptQuantities()).toEqual([1]);
    // Reads the chosen product names in line order, to be compared with the quantities beside
    // them.
    const shown = () => products(sheet).map((s) => s.selectedOptions[0]?.textContent);
    expect([shown(), quantities(sheet).map((q) => q.value)]).toEqual([
      ['Tea', 'Rice'],
      ['2', '3'],
    ]);
    expect(t.rig.logged.some((l) => l.includes('recording a purchase line'))).toBe(true);
    // Lets later writes through, so the second Save can finish.
    engine.failOn = () => false;
    await waitFor(() => expect(save(sheet).disabled).toBe(false));
    fireEvent.click(save(sheet));
    await screen.findByText('Purchase recorded');
    // The 1 appears once, which shows that the retry did not write Sugar again.
    expect(await receiptQuantities()).toEqual([1, 2, 3]);
  });
});
