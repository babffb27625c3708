/*
 * Drives the expense form through its visible fields and buttons against the test rig's server,
 * then checks both ends: the request bodies sent and what the server then reckons for the drawer.
 * openExpenses comes first in every test; it starts recording requests before the form is opened
 * over a plain page, so closing the form can be seen. The cases cover which amounts may be saved,
 * the exact body, a reply that is lost and a server that is offline.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cashServerExpectedProvider } from '../../../data/server_providers';
import { TwNav } from '../../../design/tw_nav';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { ExpensesScreen } from './expenses_screen';

/**
 * The rig is reached as t.rig inside the helper and the tests, so each use gets the one belonging
 * to the running test.
 */
const t = rigPerTest();

/** Opens the screen over a page, as the money screen does; gives the bodies the server gets. */
async function openExpenses() {
  const sent: string[] = [];
  // Runs before the request leaves, so a try whose reply is lost is recorded too. The body may
  // still be an object at this point, hence the stringify; the config must be returned for the
  // request to go on.
  t.rig.api.http.interceptors.request.use((config) => {
    if (config.url === '/api/expenses') sent.push(typeof config.data === 'string' ? config.data : JSON.stringify(config.data));
    return config;
  });
  const view = renderSelling(<div>Money</div>, t.rig);
  // void makes the callback return undefined, so act stays synchronous and does not wait on the
  // push.
  act(() => void new TwNav(view.navigator).push(() => <ExpensesScreen />));
  await screen.findByRole('heading', { level: 1, name: 'Record expense' });
  return { view, sent };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
/**
 * Null once the form has closed.
 */
const page = () => document.querySelector('[data-key="expenses"]');

describe('recording an expense', () => {
  it('saves only an amount above zero', async () => {
    await openExpenses();
    expect([field('Amount').placeholder, field('Category').placeholder, field('Note').placeholder]).toEqual(['0.00', 'e.g. Transport, Rent', 'Optional']);
    expect(screen.getByRole('switch', { name: 'Paid from cash drawer' }).getAttribute('aria-checked')).toBe('true');
    const cases: Array<[string, boolean]> = [
      ['', false],
      ['0', false],
      ['0.00', false],
      ['abc', false],
      ['1,5', false],
      // Below half a cent it would be sent as nothing.
      ['0.004', false],
      ['0.01', true],
      [' 12.5 ', true],
    ];
    // Each text replaces the last in the same open form, so the button must also turn off and on
    // again. The text is passed as the message to name the case that fails.
    for (const [text, enabled] of cases) {
      type('Amount', text);
      expect(!saveButton().disabled, JSON.stringify(text)).toBe(enabled);
    }
    // Category and note never decide.
    type('Amount', '');
    type('Category', 'Rent');
    type('Note', 'May');
    expect(saveButton().disabled).toBe(true);
  });

  // Bodies are compared as whole strings, so key order and left-out keys count. 12.5 is sent as
  // 1250 and lowers the drawer by 1250; the expense not paid from the drawer leaves it at 0.
  it.each([
    { case: 'paid from the drawer, blank note left out', amount: '12.5', category: '  Rent ', note: '', off: false, body: '{"amount_minor":1250,"category":"Rent","from_cash":true}', expected: -1250 },
    { case: 'not from the drawer, blank category left out', amount: '5', category: '   ', note: ' Taxi to the market ', off: true, body: '{"amount_minor":500,"note":"Taxi to the market","from_cash":false}', expected: 0 },
  ])('sends the keys in order, $case, and closes with the notice', async ({ amount, category, note, off, body, expected }) => {
    const { view, sent } = await openExpenses();
    type('Amount', amount);
    type('Category', category);
    type('Note', note);
    // The switch starts on, so one click turns it off.
    if (off) fireEvent.click(screen.getByRole('switch', { name: 'Paid from cash drawer' }));
    fireEvent.click(saveButton());
    await screen.findByText('Expense recorded');
    expect(page()).toBeNull();
    expect(screen.getByText('Money')).toBeTruthy();
    expect(sent).toEqual([body]);
    // The server's part of the drawer's expected cash is asked again, with the cash-paid expense.
    expect(await view.store.get(cashServerExpectedProvider)).toBe(expected);
  });

  it('books the expense once when it is saved again after its reply was lost', async () => {
    const { view, sent } = await openExpenses();
    type('Amount', '7.25');
    let lost = 0;
    // lost++ runs only for expense requests and equals 0 just once, so the first save loses its
    // reply and the second gets one.
    t.rig.server.loseReply = (request) => request.path === '/api/expenses' && lost++ === 0;
    fireEvent.click(saveButton());
    await screen.findByText("Couldn't save — check your connection");
    fireEvent.click(saveButton());
    await screen.findByText('Expense recorded');
    expect(sent).toHaveLength(2);
    // Two requests went out but the drawer fell by 7.25 once; booking both would give -1450.
    expect(await view.store.get(cashServerExpectedProvider)).toBe(-725);
  });

  it('keeps the form when the server cannot be reached, and saves on the next try', async () => {
    const { sent } = await openExpenses();
    type('Amount', '7.25');
    type('Category', 'Transport');
    t.rig.server.offline = true;
    fireEvent.click(saveButton());
    await screen.findByText("Couldn't save — check your connection");
    // An enabled button shows that the busy state was cleared and the amount is still valid.
    expect([page() !== null, field('Amount').value, field('Category').value, saveButton().disabled]).toEqual([true, '7.25', 'Transport', false]);
    expect(t.rig.logged.some((line) => line.includes('recording an expense failed'))).toBe(true);
    t.rig.server.offline = false;
    fireEvent.click(saveButton());
    await screen.findByText('Expense recorded');
    expect(sent.at(-1)).toBe('{"amount_minor":725,"category":"Transport","from_cash":true}');
  });
});
