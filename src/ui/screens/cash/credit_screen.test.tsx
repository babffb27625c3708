/*
 * Drives the credit screen against the rig's server and checks both what the user sees and what
 * was posted. A test usually puts customers with balances into the server state, opens the screen
 * with a recorder on its posts, works through a dialog, then compares the messages, the recorded
 * posts and the server's balances. Seeding comes before opening, so the recorder doesn't pick up
 * the posts that create the customers. Lost replies, an offline server and reduced rights are
 * switched on through the rig to reach the failure paths.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { creditCustomersOf } from '../../../../devserver/cash_routes';
import { ApiCustomer } from '../../../data/api_client';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { CreditScreen, creditSections } from './credit_screen';

const t = rigPerTest();

/** Customers put on the server with what each owes, in order. */
async function customers(...owing: Array<[string, number]>) {
  // Created one after another, since the balances below are matched to customers by position.
  for (const [name] of owing) await t.rig.api.createCustomer(name, undefined, t.rig.shop.shopId, t.rig.shop.userToken);
  // Balances are written straight into the server state. This needs a shop with no earlier
  // customers: an extra one would shift the positions and run past the end of `owing`.
  creditCustomersOf(t.rig.server.state, t.rig.shop.shopId).forEach((c, i) => (c.outstandingMinor = owing[i]![1]));
}

/** The user of the rig's session without the figures' permission (the server still lets them in). */
function withoutFinancials() {
  // Changes the session on the client only; the member's role on the server stays as it was.
  t.rig.controller.show({ ...t.rig.controller.state, superuser: false, role: 'Cashier', permissions: new Set(['SELL_PRODUCT']) });
}

/**
 * Renders the screen and returns a live array: posts made later in the test still appear in it, as
 * the URL, a space and the JSON body.
 */
function openCredit() {
  const sent: string[] = [];
  t.rig.api.http.interceptors.request.use((config) => {
    // The body may be an object or already serialised text; both end up as the same kind of
    // string. Reads are left out, so an empty array means nothing was posted.
    if (config.method === 'post') sent.push(`${config.url} ${typeof config.data === 'string' ? config.data : JSON.stringify(config.data)}`);
    return config;
  });
  renderSelling(<CreditScreen />, t.rig);
  return sent;
}

/**
 * Counts only the exact list request, read from the server's own log rather than from the client.
 */
const listRequests = () => t.rig.server.state.requestLog.filter((r) => r === 'GET /api/customers').length;
/**
 * The query form gives null for a missing section, so a test can assert its absence.
 */
const section = (name: string) => screen.queryByRole('region', { name });

/**
 * Opens a dialog, fills the named fields and presses the button called `action`. A null field is
 * left alone, which keeps its prefilled value; an empty string clears it.
 */
async function throughDialog(open: () => void, fields: Record<string, string | null>, action: string) {
  open();
  const dialog = await screen.findByRole('dialog');
  for (const [name, text] of Object.entries(fields)) {
    if (text !== null) fireEvent.change(within(dialog).getByRole('textbox', { name }), { target: { value: text } });
  }
  fireEvent.click(within(dialog).getByRole('button', { name: action }));
  // Waits until the dialog has left the document, hidden ones included, so the next call can't
  // find the one that is still closing.
  await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
}

describe('who owes and who is settled', () => {
  // Only a balance above zero counts as owing: zero, a credit of 300 and a missing figure all land
  // among the settled.
  it.each([
    ['owes', { outstanding_minor: 1250 }, 'outstanding'],
    ['nothing', { outstanding_minor: 0 }, 'settled'],
    ['a credit', { outstanding_minor: -300 }, 'settled'],
    ['no figure', {}, 'settled'],
  ] as const)('a customer with %s (%j) is %s', (_case, fields, where) => {
    const customer = ApiCustomer.fromJson({ customer_id: 'c1', name: 'Hodan', ...fields });
    const { outstanding, settled } = creditSections([customer]);
    // `where` picks which of the two lengths to check; with one customer, it must be 1.
    expect({ outstanding: outstanding.length, settled: settled.length }[where]).toBe(1);
  });
});

describe('the customer credit screen', () => {
  it('lists debtors with their payment and the settled below, and takes a payment of the prefilled balance', async () => {
    await customers(['Hodan', 1250], ['Abdi', 0], ['Faadumo', -300], ['Warsame', 75]);
    const sent = openCredit();
    await screen.findByRole('heading', { level: 2, name: 'OUTSTANDING' });
    const outstanding = section('Outstanding')!;
    // The element before each debt holds the customer's name, so this checks name, amount and
    // colour together, in list order: 1250 minor units read as $12.50.
    expect(within(outstanding).getAllByText(/^Owes /).map((d) => [d.previousElementSibling?.textContent, d.textContent, d.style.color])).toEqual([
      ['Hodan', 'Owes $12.50', 'rgb(220, 38, 38)'],
      ['Warsame', 'Owes $0.75', 'rgb(220, 38, 38)'],
    ]);
    // Faadumo's credit of 300 is shown as no balance, not as a negative debt.
    expect(within(section('All settled')!).getAllByText('No balance').map((d) => d.previousElementSibling?.textContent)).toEqual(['Abdi', 'Faadumo']);

    const [hodan] = within(outstanding).getAllByRole('button', { name: 'Record payment' });
    // The amount is left as prefilled, so the full 1250 is what gets posted.
    await throughDialog(() => fireEvent.click(hodan!), { Amount: null }, 'Record');
    await screen.findByText('Payment recorded for Hodan');
    // Hodan was created first and so is at index 0. Comparing the whole array also proves that
    // just one post was made.
    expect(sent).toEqual([`/api/customers/${creditCustomersOf(t.rig.server.state, t.rig.shop.shopId)[0]!.id}/payments {"amount_minor":1250}`]);
    // The list is asked again: Hodan has settled.
    await waitFor(() => expect(within(section('Outstanding')!).getAllByText(/^Owes /)).toHaveLength(1));
    // Hodan comes before Abdi here: the settled keep the order of the customer list, not the order
    // in which they settled.
    expect(within(section('All settled')!).getAllByText('No balance').map((d) => d.previousElementSibling?.textContent)).toEqual(['Hodan', 'Abdi', 'Faadumo']);
  });

  it('lowers the debt once when the payment is recorded again after its reply was lost', async () => {
    await customers(['Hodan', 1250]);
    const sent = openCredit();
    let lost = 0;
    // Loses the reply to the first payment only. The path is tested first, so other requests don't
    // advance the counter.
    t.rig.server.loseReply = (request) => request.path.endsWith('/payments') && lost++ === 0;
    const record = await screen.findByRole('button', { name: 'Record payment' });
    await throughDialog(() => fireEvent.click(record), { Amount: '5' }, 'Record');
    await screen.findByText("Couldn't record — check your connection");
    await throughDialog(() => fireEvent.click(screen.getByRole('button', { name: 'Record payment' })), { Amount: '5' }, 'Record');
    await screen.findByText('Payment recorded for Hodan');
    expect(sent).toHaveLength(2);
    // Both posts reached the server, yet 1250 - 500 = 750 remains; counting the payment twice
    // would have left 250.
    expect(creditCustomersOf(t.rig.server.state, t.rig.shop.shopId)[0]!.outstandingMinor).toBe(750);
  });

  it.each([
    ['a cleared field', ''],
    ['zero', '0'],
    ['letters', 'abc'],
  ])('sends no payment for %s', async (_case, text) => {
    await customers(['Hodan', 1250]);
    const sent = openCredit();
    fireEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
    const dialog = await screen.findByRole('dialog', { name: 'Payment from Hodan' });
    // The field starts with the full balance, so a post after clearing it would mean the screen
    // had fallen back to that figure.
    expect((within(dialog).getByRole('textbox', { name: 'Amount' }) as HTMLInputElement).value).toBe('12.50');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Amount' }), { target: { value: text } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Record' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(sent).toEqual([]);
    // No message either: the dialog closes as if nothing had been asked.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('with only settled customers leaves the outstanding section out; a new customer joins the list', async () => {
    await customers(['Abdi', 0]);
    const sent = openCredit();
    await screen.findByText('No balance');
    expect(section('Outstanding')).toBeNull();
    // The blanks around both values are there to show that they are trimmed before posting.
    await throughDialog(() => fireEvent.click(screen.getByRole('button', { name: 'Add' })), { Name: '  Hodan  ', 'Phone (optional)': ' 0615 ' }, 'Add');
    await waitFor(() => expect(within(section('All settled')!).getAllByText('No balance')).toHaveLength(2));
    expect(sent).toEqual(['/api/customers {"name":"Hodan","phone":"0615"}']);
    // The new row is visible in the list, so no message is given; the test without the permission
    // expects one.
    expect(screen.queryByText(/was added/)).toBeNull();
    // A name of blanks or a cancelled dialog sends nothing.
    await throughDialog(() => fireEvent.click(screen.getByRole('button', { name: 'Add' })), { Name: '   ' }, 'Add');
    await throughDialog(() => fireEvent.click(screen.getByRole('button', { name: 'Add' })), { Name: 'Warsame' }, 'Cancel');
    // Still the single post from adding Hodan.
    expect(sent).toHaveLength(1);
  });

  it('without the permission shows no balances, asks for none, and still adds a customer', async () => {
    withoutFinancials();
    const sent = openCredit();
    await screen.findByRole('heading', { name: "You don't have access to customer balances" });
    screen.getByText('The customer list shows what each customer owes. It is for managers and owners.');
    await throughDialog(() => fireEvent.click(screen.getByRole('button', { name: 'Add' })), { Name: ' Hodan ' }, 'Add');
    await screen.findByText("Hodan was added. The customer list is for managers and owners, so it won't show here.");
    expect(sent).toEqual(['/api/customers {"name":"Hodan"}']);
    // The session's missing permission is enough: the list is never requested, not even to be
    // refused.
    expect(listRequests()).toBe(0);
  });

  it('shows a list the server refuses as no access', async () => {
    // The reverse case: the role is lowered on the server while the client's session keeps its
    // rights, so the screen does ask once and learns of the refusal from the reply.
    t.rig.server.state.membership(t.rig.shop.userId, t.rig.shop.shopId)!.role = 'Cashier';
    openCredit();
    await screen.findByRole('heading', { name: "You don't have access to customer balances" });
    expect(listRequests()).toBe(1);
  });

  it('offers a retry when the list cannot be loaded, and says when adding fails', async () => {
    // Set before opening, so the very first load fails.
    t.rig.server.offline = true;
    openCredit();
    await screen.findByRole('heading', { name: 'Could not load customers' });
    await throughDialog(() => fireEvent.click(screen.getByRole('button', { name: 'Add' })), { Name: 'Hodan' }, 'Add');
    await screen.findByText("Couldn't add customer — check your connection");
    expect(t.rig.logged.some((line) => line.includes('adding a customer failed'))).toBe(true);

    // Back online, the retry finds an empty list, which also shows that the failed add left no
    // customer behind.
    t.rig.server.offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'No customers yet' });
    screen.getByText('Add a customer to track credit.');
  });

  it('says when a payment fails and keeps the list as it was', async () => {
    await customers(['Hodan', 500]);
    openCredit();
    fireEvent.click(await screen.findByRole('button', { name: 'Record payment' }));
    // Switched off only once the dialog is open: the list has loaded, and the payment is the
    // request that fails.
    t.rig.server.offline = true;
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Record' }));
    await screen.findByText("Couldn't record — check your connection");
    expect(t.rig.logged.some((line) => line.includes('recording a customer payment failed'))).toBe(true);
    expect(screen.getByText('Owes $5.00')).toBeTruthy();
    // The debt is unchanged on the server as well as on screen.
    expect(creditCustomersOf(t.rig.server.state, t.rig.shop.shopId)[0]!.outstandingMinor).toBe(500);
  });
});
