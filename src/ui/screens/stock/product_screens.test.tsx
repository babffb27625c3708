// The new and edit product screens over real parts: the phone's SQLCipher file, its repository
// signing with the registered key, the sync loop and the stand-in server in the process.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { numberValue, parseTypedJson, type JsonObject } from '../../../contracts/typed_json';
import type { LocalProduct } from '../../../data/local_db/local_tables';
import { stockProvider } from '../../../data/shop';
import { syncServiceProvider } from '../../../sync/sync_service';
import { TwNav } from '../../../design/tw_nav';
import type { AppLocale } from '../../../l10n/locale_controller';
import { NodeSqlEngine } from '../../../platform/sql/node_sql_engine';
import { InstrumentedEngine } from '../../../testing/local_db_test_support';
import { renderSelling, type SellingHarness } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { eventRows } from '../../../testing/shop_repository_test_support';
import { EditProductScreen } from './edit_product_screen';
import { NewProductScreen } from './new_product_screen';

/**
 * Each test assigns its own rig before it does anything else, because the helpers below read this
 * variable when they are called. A helper used before the assignment would find it undefined.
 */
let rig: SellingRig;
// Closes the rig of the test that has just ended, so every test has to have started one.
afterEach(() => rig.close());

/**
 * An event reduced to what the tests compare: its type and its payload, already parsed.
 */
interface _Event {
  readonly type: string;
  readonly payload: JsonObject;
}

/**
 * Tests pick events by position, the creation at 0 and what followed at 1, so they rely on the
 * rows coming back in the order they were recorded.
 */
async function events(): Promise<_Event[]> {
  return (await eventRows(rig.db)).map((e) => ({ type: e.eventType, payload: parseTypedJson(e.payloadJson) as JsonObject }));
}

/**
 * Reads the product table directly, past the repository, to show what was really stored.
 */
const localProducts = () => rig.db.kysely.selectFrom('localProducts').selectAll().execute();

/**
 * The page pushed over a stand-in for the stock screen, as the stock screen opens it; with
 * `syncing` the sync loop runs, as the shell runs it.
 */
async function open(page: () => React.ReactNode, heading: string, { locale = 'en', syncing = false }: { locale?: AppLocale; syncing?: boolean } = {}): Promise<SellingHarness> {
  // The stock page is the first route and the form the second. The tests read the number of routes
  // from this: 1 means the form has closed, 2 that it is open, and 3 that the scanner lies over
  // it.
  const view = renderSelling(<div>stock page</div>, rig, { locale });
  // A store keeps a provider running only while something listens, so an empty listener is enough
  // to start the sync service and keep it going.
  if (syncing) view.store.sub(syncServiceProvider, () => {});
  act(() => void new TwNav(view.navigator).push(page));
  // Waiting for the heading makes sure the form is on screen before a test looks for its fields.
  await screen.findByRole('heading', { name: heading, level: 1 });
  return view;
}

/**
 * Fields are found by their accessible name, so each lookup also checks that the label belongs to
 * its input.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole text of the field at once. An empty string therefore clears it, as the tests
 * for a cleared cost need.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const button = (name: string) => screen.getByRole('button', { name });

/** Types a product and saves it; resolves once the page has closed. */
async function saveNew(fields: Partial<Record<'Name' | 'Unit' | 'Selling price' | 'Cost' | 'Opening quantity' | 'Barcode (optional)', string>>, view: SellingHarness) {
  // Only the fields given are touched; the others keep their starting values, such as the unit
  // "each".
  for (const [name, text] of Object.entries(fields)) type(name, text);
  fireEvent.click(button('Save'));
  // The save is asynchronous, and a single remaining route shows that it has finished and closed
  // the form.
  await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
}

/** Saves with the next event append failing: the error is said, the button is free again and the page stays. */
async function saveFailing(engine: InstrumentedEngine, label: string, view: SellingHarness) {
  // Only inserts into the event table fail, so reads and the rest of the database go on working.
  // The rule is not taken away again, which means a second save in the same test would fail too.
  engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op);
  fireEvent.click(button(label));
  expect(await screen.findByText('Something went wrong. Your work is safe; please try again.')).toBeInTheDocument();
  // The button is disabled while a save runs. Its becoming enabled again is what lets the user
  // retry without typing everything anew.
  await waitFor(() => expect(button(label)).toBeEnabled());
  expect(view.navigator.routes).toHaveLength(2);
  // The message on the page is general, so the cause has to be found in the log.
  expect(rig.logged.some((l) => l.startsWith('[stock] saving the product failed'))).toBe(true);
}

describe('the new product screen', () => {
  it('starts with the unit "each", an opening quantity of 0 and Save disabled', async () => {
    rig = await SellingRig.start();
    await open(() => <NewProductScreen />, 'New product');
    // The opening quantity appears because the member signed in by default may receive stock.
    expect(['Name', 'Unit', 'Selling price', 'Cost', 'Opening quantity', 'Barcode (optional)'].map((n) => field(n).value)).toEqual(['', 'each', '', '', '0', '']);
    expect(field('Name')).toHaveAttribute('placeholder', 'e.g. Milk 1L');
    expect(field('Selling price')).toHaveAttribute('placeholder', '0.00');
    expect(field('Selling price')).toHaveAttribute('inputmode', 'decimal');
    expect(button('Save')).toBeDisabled();
  });

  // Only the name and the price decide whether Save is enabled: the name must hold more than
  // blanks and the price must be above 0. The last two rows show that an unreadable or negative
  // cost or opening quantity and a blank unit do not hold it back.
  it.each([
    { name: 'Milk 1L', price: '12.5', cost: '', unit: 'each', opening: '0', enabled: true },
    { name: 'Milk 1L', price: '0', cost: '', unit: 'each', opening: '0', enabled: false },
    { name: 'Milk 1L', price: '', cost: '', unit: 'each', opening: '0', enabled: false },
    { name: 'Milk 1L', price: 'abc', cost: '', unit: 'each', opening: '0', enabled: false },
    { name: 'Milk 1L', price: '-3', cost: '', unit: 'each', opening: '0', enabled: false },
    { name: '   ', price: '5', cost: '', unit: 'each', opening: '0', enabled: false },
    { name: 'Milk 1L', price: '5', cost: 'abc', unit: '', opening: 'x', enabled: true },
    { name: 'Milk 1L', price: '5', cost: '-1', unit: '  ', opening: '-2', enabled: true },
  ])('a name $name and a price $price: Save enabled $enabled (cost $cost, unit $unit, opening $opening)', async ({ name, price, cost, unit, opening, enabled }) => {
    rig = await SellingRig.start();
    await open(() => <NewProductScreen />, 'New product');
    // Every field is set, even to its starting value, so each row of the table describes the
    // complete form.
    type('Name', name);
    type('Selling price', price);
    type('Cost', cost);
    type('Unit', unit);
    type('Opening quantity', opening);
    if (enabled) expect(button('Save')).toBeEnabled();
    else expect(button('Save')).toBeDisabled();
  });

  // A blank unit falls back to "each". Digits alone make a barcode, which keeps its leading zero,
  // and other text makes a qr code. A blank code gives no identifiers at all. An opening quantity
  // that is negative or unreadable counts as 0, so nothing is received.
  it.each([
    { unit: '  ', code: ' 012345 ', opening: '2.5', sentUnit: 'each', identifiers: [{ kind: 'barcode', value: '012345' }], received: 2.5 },
    { unit: ' kg ', code: 'AB-12', opening: '0', sentUnit: 'kg', identifiers: [{ kind: 'qr', value: 'AB-12' }], received: null },
    { unit: 'box', code: '   ', opening: '-1', sentUnit: 'box', identifiers: undefined, received: null },
    { unit: 'each', code: '', opening: 'x', sentUnit: 'each', identifiers: undefined, received: null },
  ])('unit $unit, code $code, opening $opening: records the product and receives $received', async ({ unit, code, opening, sentUnit, identifiers, received }) => {
    rig = await SellingRig.start();
    const view = await open(() => <NewProductScreen />, 'New product');
    // The price 19.99 becomes 1999 minor units. The cost 0.125 is 12.5 minor units and rounds up
    // to 13. The blanks around the name are there to be trimmed.
    await saveNew({ Name: ' Sugar ', Unit: unit, 'Selling price': '19.99', Cost: '0.125', 'Opening quantity': opening, 'Barcode (optional)': code }, view);

    // The creation has to come first, since the receipt refers to the product id it introduces.
    const [created, ...rest] = await events();
    expect(created!.type).toBe('PRODUCT_CREATED');
    const productId = created!.payload['product_id'] as string;
    // toEqual compares the whole payload, so a field that should not be there fails the test. The
    // identifiers key is added only where the case expects codes.
    expect(created!.payload).toEqual({ product_id: productId, name: 'Sugar', unit: sentUnit, price_minor: 1999, cost_minor: 13, ...(identifiers ? { identifiers } : {}) });
    if (received === null) {
      // An opening quantity of 0 leaves no receipt behind, not even one of zero.
      expect(rest).toEqual([]);
    } else {
      // The receipt must carry the id from the creation event. Its quantity goes through
      // numberValue so that plain numbers are compared.
      expect(rest.map((e) => [e.type, e.payload['product_id'], numberValue(e.payload['quantity']!)])).toEqual([['STOCK_RECEIVED', productId, received]]);
    }
    // The stock list must agree with the events, and a product without a receipt is listed with a
    // quantity of 0.
    expect(await view.store.get(stockProvider)).toMatchObject([{ product: { productId, name: 'Sugar', priceMinor: 1999, costMinor: 13 }, qty: received ?? 0 }]);
    expect(await screen.findByText('Added Sugar')).toBeInTheDocument();
  });

  it('offers the opening quantity only to a member who may receive stock, and creates the product alone for the others', async () => {
    rig = await SellingRig.start();
    // This member may sell but not receive, so the form has no opening quantity and saving records
    // the product alone.
    rig.signInWith({ superuser: false, role: 'Cashier', permissions: new Set(['SELL_PRODUCT']) });
    const view = await open(() => <NewProductScreen />, 'New product');
    expect(screen.queryByRole('textbox', { name: 'Opening quantity' })).toBeNull();
    await saveNew({ Name: 'Tea', 'Selling price': '3' }, view);
    expect((await events()).map((e) => e.type)).toEqual(['PRODUCT_CREATED']);

    // The second member may receive stock. The same view is used again, and the form is pushed
    // anew under the changed permissions.
    rig.signInWith({ superuser: false, role: 'Stock keeper', permissions: new Set(['RECEIVE_STOCK']) });
    act(() => void new TwNav(view.navigator).push(() => <NewProductScreen />));
    await screen.findByRole('heading', { name: 'New product', level: 1 });
    await saveNew({ Name: 'Rice', 'Selling price': '3', 'Opening quantity': '4' }, view);
    // The first two entries are Tea and Rice; only Rice, saved with an opening quantity of 4, is
    // followed by a receipt.
    expect((await events()).map((e) => e.type)).toEqual(['PRODUCT_CREATED', 'PRODUCT_CREATED', 'STOCK_RECEIVED']);
  });

  it('stores an empty cost as 0', async () => {
    rig = await SellingRig.start();
    const view = await open(() => <NewProductScreen />, 'New product');
    await saveNew({ Name: 'Tea', 'Selling price': '3' }, view);
    // The cost is optional on the form but present in the event, so an empty field is recorded as
    // 0 and not left out.
    expect((await events())[0]!.payload).toMatchObject({ price_minor: 300, cost_minor: 0 });
  });

  it('fills the barcode from the scanner; a scanner closed without a code leaves the text', async () => {
    rig = await SellingRig.start();
    const view = await open(() => <NewProductScreen />, 'New product');
    type('Barcode (optional)', 'typed');
    // Opens the scanner from the button of the code field, closes it with the given result, and
    // waits until the form is on top again.
    const scanned = async (result: string | undefined) => {
      fireEvent.click(screen.getByRole('button', { name: 'Barcode (optional)' }));
      await waitFor(() => expect(view.navigator.routes).toHaveLength(3));
      // In pick mode the scanner hands its code back to the page that opened it.
      expect(document.querySelector('[data-key="scan"]')).toHaveAttribute('data-pick-mode', 'true');
      act(() => void view.navigator.pop(result));
      await waitFor(() => expect(view.navigator.routes).toHaveLength(2));
    };
    // Neither closing without a result nor an empty result may wipe what was typed; only a real
    // code replaces it.
    await scanned(undefined);
    expect(field('Barcode (optional)').value).toBe('typed');
    await scanned('');
    expect(field('Barcode (optional)').value).toBe('typed');
    await scanned('6009876543210');
    expect(field('Barcode (optional)').value).toBe('6009876543210');
  });

  it('says the error when the product cannot be recorded, frees Save and writes nothing', async () => {
    // The wrapped engine can be told to fail on chosen statements, so the error arises in the
    // database itself and passes through every layer above it.
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    const view = await open(() => <NewProductScreen />, 'New product');
    type('Name', 'Sugar');
    type('Selling price', '15');
    type('Opening quantity', '4');
    await saveFailing(engine, 'Save', view);
    expect(field('Name').value).toBe('Sugar');
    // The opening quantity of 4 was typed as well, but the failed creation comes first and stops
    // the save before any receipt. Neither an event nor a product row may remain.
    expect(await events()).toEqual([]);
    expect(await localProducts()).toEqual([]);
  });

  it('closes saying the opening quantity was not saved when only the receive fails; the product is recorded once and synced', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    const view = await open(() => <NewProductScreen />, 'New product', { syncing: true });
    // Counts the event inserts. The pattern is tested first, so other statements do not raise the
    // count. Insert 1 is the creation and succeeds; insert 2 is the receipt and fails.
    let appends = 0;
    engine.failOn = (op) => /^sql:insert into "local_events"/i.test(op) && ++appends === 2;
    // saveNew waits for the page to close, so this also shows that the failed receipt does not
    // keep the form open.
    await saveNew({ Name: 'Sugar', 'Selling price': '15', 'Opening quantity': '4' }, view);

    expect(await screen.findByText('Added Sugar, but the opening quantity was not saved')).toBeInTheDocument();
    expect((await events()).map((e) => e.type)).toEqual(['PRODUCT_CREATED']);
    // One product row proves that the failure did not lead to the product being recorded a second
    // time.
    expect(await localProducts()).toHaveLength(1);
    expect(rig.logged.some((l) => l.startsWith('[stock] receiving the opening quantity failed'))).toBe(true);
    // Waits for the sync passes to finish, because the server's books are read next.
    await rig.passesDone();
    expect([...rig.ledger.books(rig.shop.shopId).products.values()].map((p) => p.name)).toEqual(['Sugar']);
  });

  it('speaks Somali', async () => {
    rig = await SellingRig.start();
    const view = await open(() => <NewProductScreen />, 'Alaab cusub', { locale: 'so' });
    // The labels are translated, but the starting unit is the stored value "each" and stays the
    // same in every language.
    expect(['Magaca', 'Halbeeg', 'Qiimaha iibka', 'Kharashka', 'Tirada furitaanka', 'Baar-koodh (ikhtiyaari)'].map((n) => field(n).value)).toEqual(['', 'each', '', '', '0', '']);
    expect(field('Halbeeg')).toHaveAttribute('placeholder', 'midkiiba, kg, sanduuq');
    expect(field('Baar-koodh (ikhtiyaari)')).toHaveAttribute('placeholder', 'Iskaan ama ku qor baar-koodh');
    type('Magaca', 'Sonkor');
    type('Qiimaha iibka', '2');
    fireEvent.click(button('Kaydi'));
    await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
    expect(await screen.findByText('Waa lagu daray Sonkor')).toBeInTheDocument();
  });
});

describe('the edit product screen', () => {
  // Builds a product row without storing it. It takes the shop from the rig, so it can be called
  // only after the test has started one; over replaces single fields.
  const product = (over: Partial<LocalProduct> = {}): LocalProduct => ({ productId: 'P1', shopId: rig.shop.shopId, name: 'Sugar', priceMinor: 1250, costMinor: 5, ...over });

  it('opens with the product\'s name and prices; a price of 0 keeps Save changes disabled until a price is typed', async () => {
    rig = await SellingRig.start();
    await open(() => <EditProductScreen product={product({ priceMinor: 0, costMinor: -150 })} />, 'Edit product');
    // Minor units are shown with two decimals: 0 as "0.00" and -150 as "-1.50". The code field
    // starts empty and does not show codes the product already has.
    expect(['Name', 'Selling price', 'Cost', 'Barcode (optional)'].map((n) => field(n).value)).toEqual(['Sugar', '0.00', '-1.50', '']);
    expect(screen.getByText('Cost is what you paid for one unit. Setting it makes future sales show real profit.')).toBeInTheDocument();
    // The unit cannot be changed on this page, so no field for it may appear.
    expect(screen.queryByRole('textbox', { name: 'Unit' })).toBeNull();
    expect(button('Save changes')).toBeDisabled();
    // The button follows both fields as they are typed: a price of 0.5 enables it, and a blank
    // name then disables it again.
    type('Selling price', '0.5');
    expect(button('Save changes')).toBeEnabled();
    type('Name', ' ');
    expect(button('Save changes')).toBeDisabled();
  });

  it('records the unchanged product again, with no codes and keeping the ones it has', async () => {
    rig = await SellingRig.start();
    const repository = rig.repository();
    const id = await repository.createProduct({ name: 'Sugar', priceMinor: 1250, costMinor: 5, identifiers: [{ kind: 'barcode', value: '6001' }] });
    // The row is read back from the phone's table, so the form is opened with a product as it was
    // really stored.
    const [row] = await localProducts();
    const view = await open(() => <EditProductScreen product={row!} />, 'Edit product');
    expect(field('Cost').value).toBe('0.05');
    fireEvent.click(button('Save changes'));
    await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
    expect(await screen.findByText('Updated Sugar')).toBeInTheDocument();
    // An unchanged form is still recorded as a complete update. The payload has no identifiers
    // key, because no code was typed.
    expect((await events())[1]).toEqual({ type: 'PRODUCT_UPDATED', payload: { product_id: id, name: 'Sugar', unit: 'each', price_minor: 1250, cost_minor: 5 } });
    // The barcode given at creation must still lead to the product after an update that names no
    // codes.
    expect(await rig.db.resolveIdentifier(rig.shop.shopId, 'barcode', '6001')).toBe(id);
  });

  it('stores 12.5 as 1250 and a cleared cost as 0, adds a code, keeps the unit this phone recorded, and reopens with 12.50', async () => {
    rig = await SellingRig.start();
    // The unit is set to something other than the default, since "each" could not show whether the
    // recorded unit was kept or merely filled in.
    const id = await rig.repository().createProduct({ name: 'Rice', priceMinor: 900, costMinor: 700, unit: 'kg', identifiers: [{ kind: 'barcode', value: '6001' }] });
    const [row] = await localProducts();
    const view = await open(() => <EditProductScreen product={row!} />, 'Edit product');
    type('Name', ' Rice loose ');
    type('Selling price', '12.5');
    type('Cost', '');
    type('Barcode (optional)', ' RICE-1 ');
    fireEvent.click(button('Save changes'));
    await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
    expect(await screen.findByText('Updated Rice loose')).toBeInTheDocument();
    // The row passed to the form has no unit, yet the event carries "kg". 12.5 becomes 1250, the
    // cleared cost becomes 0, and only the newly typed code is listed, trimmed.
    expect((await events())[1]!.payload).toEqual({ product_id: id, name: 'Rice loose', unit: 'kg', price_minor: 1250, cost_minor: 0, identifiers: [{ kind: 'qr', value: 'RICE-1' }] });
    // Adding a code leaves the earlier one working, so both belong to the product now.
    expect(await rig.db.resolveIdentifier(rig.shop.shopId, 'barcode', '6001')).toBe(id);

    const [changed] = await localProducts();
    expect(changed).toMatchObject({ name: 'Rice loose', priceMinor: 1250, costMinor: 0 });
    // The form is opened again with the stored row, which shows that "12.5" as typed comes back as
    // "12.50".
    act(() => void new TwNav(view.navigator).push(() => <EditProductScreen product={changed!} />));
    await waitFor(() => expect(field('Selling price').value).toBe('12.50'));
  });

  it('says the error when the change cannot be recorded, frees Save changes and writes nothing', async () => {
    const engine = new InstrumentedEngine(new NodeSqlEngine());
    rig = await SellingRig.start({ engine });
    await rig.repository().createProduct({ name: 'Sugar', priceMinor: 1250, identifiers: [] });
    const [row] = await localProducts();
    const view = await open(() => <EditProductScreen product={row!} />, 'Edit product');
    type('Selling price', '14');
    // The failure is armed inside saveFailing, after the product was created, so only the update
    // meets it.
    await saveFailing(engine, 'Save changes', view);
    expect((await events()).map((e) => e.type)).toEqual(['PRODUCT_CREATED']);
    // The old price must remain: an update whose event was not recorded may not change the product
    // row either.
    expect(await localProducts()).toMatchObject([{ priceMinor: 1250 }]);
  });
});

describe('made and changed on the phone, then synced', () => {
  it('reach the server\'s catalogue with price, cost and unit, and the stock refresh reads them back', async () => {
    rig = await SellingRig.start();
    // Declared with let because the second half of the test renders anew and takes over the
    // variable.
    let view = await open(() => <NewProductScreen />, 'New product', { syncing: true });
    await saveNew({ Name: 'Flour', Unit: 'kg', 'Selling price': '2.40', Cost: '1.905', 'Opening quantity': '12.5' }, view);
    // The creation and the receipt have to reach the server before the edit, so that the edit
    // meets a product the server knows.
    await rig.passesDone();
    const [row] = await localProducts();
    // The first page is taken away before the second is rendered; otherwise the queries could find
    // elements of both.
    view.unmount();

    view = await open(() => <EditProductScreen product={row!} />, 'Edit product', { syncing: true });
    type('Selling price', '2.6');
    type('Barcode (optional)', '600123');
    fireEvent.click(button('Save changes'));
    await waitFor(() => expect(view.navigator.routes).toHaveLength(1));
    await rig.passesDone();

    // The creation, the receipt and the update make three events, and the server has accepted each
    // of them.
    expect((await eventRows(rig.db)).map((e) => e.syncStatus)).toEqual(['ACKNOWLEDGED', 'ACKNOWLEDGED', 'ACKNOWLEDGED']);
    const books = rig.ledger.books(rig.shop.shopId);
    // One product, not two: the edit changed the record that the creation made. The price is now
    // 260, and the cost of 1.905 was 190.5 minor units, rounded up to 191. The unit survives the
    // edit.
    expect([...books.products.values()]).toEqual([
      { productId: row!.productId, name: 'Flour', unit: 'kg', priceMinor: 260, costMinor: 191, identifiers: [{ kind: 'barcode', value: '600123' }] },
    ]);
    // The opening quantity arrives as a fraction, and the later edit does not touch the balance.
    expect(books.balances.get(row!.productId)).toBe(12.5);

    // A refresh reads the server's record over the local one.
    await rig.db.kysely.deleteFrom('localProducts').execute();
    // Writing to the provider makes it refresh. The local rows were deleted just before, so the
    // name, price and cost that follow can only have come from the server.
    view.store.set(stockProvider);
    expect(await view.store.get(stockProvider)).toEqual([{ product: { productId: row!.productId, shopId: rig.shop.shopId, name: 'Flour', priceMinor: 260, costMinor: 191 }, qty: 12.5 }]);
  });
});
