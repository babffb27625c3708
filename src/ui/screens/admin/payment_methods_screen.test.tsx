/*
 * Drives the payment methods list and its editor through the DOM, with a real `ApiClient` talking
 * to a loopback HTTP server. Before each test `list` and `change` go back to their defaults and a
 * new server starts; its handler reads both variables at request time, so a test can swap an
 * answer halfway through. A GET of the shop's methods path gets `list`, and other requests get
 * `change`. The tests then compare what the page shows with the non-GET requests the server
 * recorded. `renderMethods` needs the server running first, because it takes the address from it.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../data/api_client';
import { AllowAllGate } from '../../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../../data/session';
import { TwNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { PaymentMethodsScreen } from './payment_methods_screen';

// Screens wait on a loopback server or the stand-in server; a loaded machine needs the time.
configure({ asyncUtilTimeout: 10_000 });

// The loopback server is reached through Node's HTTP, not jsdom's cross-origin rules.
axios.defaults.adapter = 'http';
captureLogLines();

/**
 * The fixtures use the server's snake_case names; the screen reads the same values in camelCase,
 * so the client's conversion is tested along the way.
 */
const evc = { payment_method_id: 'pm-1', kind: 'MOBILE_MONEY', display_name: 'EVC Plus', destination: '*712#', sms_senders: 'EVCPlus, 192', active: true, sort_order: 0 };
/**
 * This one row covers two fallbacks: WALLET is not among the editor's kinds, and there is no
 * destination to put in the subtitle.
 */
const wallet = { payment_method_id: 'pm-2', kind: 'WALLET', display_name: 'Premier Wallet', active: true, sort_order: 1 };
const hidden = { payment_method_id: 'pm-3', kind: 'CASH', display_name: 'Old till', active: false, sort_order: 2 };
const path = '/api/shops/shop-1/payment-methods';

let server: LoopbackServer;
/**
 * An array is sent as the body of an ordinary answer; an `Answer` is sent as it stands, which lets
 * a test give the GET an error status.
 */
let list: unknown[] | Answer;
let change: (request: ReceivedRequest) => Answer;
beforeEach(async () => {
  list = [evc, wallet, hidden];
  change = () => ({ body: {} });
  server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.url === path) return Array.isArray(list) ? { body: list } : list;
    return change(request);
  });
});
afterEach(() => server.close());

/**
 * The session is put in its ready state before the tests touch the page, because without a current
 * shop neither a row nor the add button opens the editor.
 */
function renderMethods({ locale = 'en' as 'en' | 'so' } = {}) {
  return renderInApp(
    <TwSnackBarHost>
      <TwNavigator>
        <PaymentMethodsScreen />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      setUp: (store) => {
        const session = new ScriptedSessionController();
        store.set(sessionControllerProvider.notifier, session);
        session.show(readyFields);
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
      },
    },
  );
}

const row = (id: string) => document.querySelector<HTMLElement>(`[data-method="${id}"]`);
/**
 * The recorded writes in order of arrival, as method, URL and parsed body. GETs are dropped so
 * that list reloads don't disturb the comparison. An empty body becomes null because
 * `JSON.parse('')` throws; a DELETE is the case that needs it.
 */
const changes = () => server.requests.filter((r) => r.method !== 'GET').map((r) => [r.method, r.url, r.body === '' ? null : JSON.parse(r.body)]);
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value of the field, so an empty text clears it.
 */
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });

/**
 * Waits for the row to load, then for the editor's English heading, so it works only in the 'en'
 * locale.
 */
async function openEditor(id: string) {
  await waitFor(() => expect(row(id)).not.toBeNull());
  fireEvent.click(within(row(id)!).getByRole('button'));
  await screen.findByRole('heading', { level: 1, name: 'Edit method' });
}

describe('the payment methods list', () => {
  it('lists the active methods in order, an unknown kind as "Other" with the wallet icon, the kind alone without a destination', async () => {
    renderMethods();
    // Waiting for an active row first gives the next check its meaning: before the list has
    // loaded, the inactive row would be absent anyway.
    await waitFor(() => expect(row('pm-2')).not.toBeNull());
    expect(row('pm-3')).toBeNull();
    // `textContent` joins title and subtitle without a space, so "EVC Plus" and "Mobile money ·
    // *712#" run together.
    expect([...document.querySelectorAll('[data-method]')].map((r) => r.textContent)).toEqual(['EVC PlusMobile money · *712#', 'Premier WalletOther']);
    // The attribute holds the resolved kind, so it reads OTHER although the server sent WALLET.
    expect(row('pm-2')!.querySelector('svg')!.getAttribute('data-kind')).toBe('OTHER');
    expect(screen.getByRole('button', { name: 'Add method' })).toBeInTheDocument();
  });

  // The second case does get a row from the server, but an inactive one, so the page must count
  // visible rows to choose the empty text.
  it.each([
    ['fails to load', { status: 503, body: { code: 'DOWN' } } as Answer, 'Could not load methods', 'Check your connection and try again.'],
    ['has only inactive methods', [hidden], 'No payment methods yet', 'Add the methods your shop accepts (EVC Plus, eDahab, cash…).'],
  ])('says so when the list %s', async (_name, answer, title, message) => {
    list = answer;
    renderMethods();
    await screen.findByRole('heading', { name: title });
    expect(screen.getByText(message)).toBeInTheDocument();
  });
});

describe('the editor', () => {
  it('adds a method with its kind, trimmed name and fields, then reloads the list', async () => {
    change = () => ({ status: 201, body: { ...evc, payment_method_id: 'pm-9', display_name: 'Zaad' } });
    renderMethods();
    fireEvent.click(await screen.findByRole('button', { name: 'Add method' }));
    await screen.findByRole('heading', { level: 1, name: 'Add payment method' });
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('MOBILE_MONEY');
    // Three spaces trim to an empty name, which must stop the save before a request goes out.
    type('Name', '   ');
    // The list page below has a button with the same name; the last match in document order is the
    // editor's.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add method' }).at(-1)!);
    await screen.findByText('Enter a name for this method.');
    expect(changes()).toEqual([]);

    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'BANK' } });
    type('Name', ' Zaad ');
    type('Pay-to number / account (optional)', '  ');
    type('SMS sender(s) (optional)', ' Zaad ');
    // Set before the click, because the reload follows the POST at once. The new row can only come
    // from this list, as the editor ignores the body of the POST's answer.
    list = [evc, { ...evc, payment_method_id: 'pm-9', display_name: 'Zaad', kind: 'BANK', destination: null }];
    fireEvent.click(screen.getAllByRole('button', { name: 'Add method' }).at(-1)!);
    // `hidden: true` also finds a heading that is kept from the accessibility tree, so the wait
    // ends only when the editor has left the document.
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Add payment method', hidden: true })).toBeNull());
    // The destination of two spaces is missing from the body altogether, not sent as an empty text
    // or null.
    expect(changes()).toEqual([['POST', path, { kind: 'BANK', display_name: 'Zaad', sms_senders: 'Zaad' }]]);
    await waitFor(() => expect(row('pm-9')).toHaveTextContent('ZaadBank'));
  });

  it('saves an unknown kind as "OTHER" and leaves cleared fields out of the update', async () => {
    renderMethods();
    await openEditor('pm-1');
    expect(input('Name').value).toBe('EVC Plus');
    type('Pay-to number / account (optional)', '');
    type('SMS sender(s) (optional)', ' ');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Edit method', hidden: true })).toBeNull());
    // The first editor must be gone by now, or its "Edit method" heading could satisfy the wait
    // for the second.
    await openEditor('pm-2');
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('OTHER');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(changes()).toHaveLength(2));
    expect(changes()).toEqual([
      ['PUT', `${path}/pm-1`, { kind: 'MOBILE_MONEY', display_name: 'EVC Plus' }],
      ['PUT', `${path}/pm-2`, { kind: 'OTHER', display_name: 'Premier Wallet' }],
    ]);
  });

  it('asks with the stored name before removing, and tells a refusal apart from other failures', async () => {
    change = () => ({ status: 403, body: { code: 'FORBIDDEN' } });
    renderMethods();
    await openEditor('pm-1');
    // Typed but never saved, so the dialog below must still quote "EVC Plus".
    type('Name', 'Renamed');
    fireEvent.click(screen.getByRole('button', { name: 'Remove method' }));
    let dialog = await screen.findByRole('dialog', { name: 'Remove method?' });
    expect(dialog).toHaveTextContent('Hide "EVC Plus" from checkout. Past payments keep their record.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before the requests are counted, or the check could run ahead of
    // the cancel.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(changes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Remove method' }));
    dialog = await screen.findByRole('dialog', { name: 'Remove method?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await screen.findByText('Only an owner or manager can change this.');
    expect(changes()).toEqual([['DELETE', `${path}/pm-1`, null]]);
    // Enabled again shows that the failed call lowered the busy flag.
    expect(screen.getByRole('button', { name: 'Remove method' })).toBeEnabled();

    // Same editor, different answer: a 500 carries no sign of a refusal, so the general text for
    // saving appears, and the typed name survives.
    change = () => ({ status: 500, body: { code: 'BOOM' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Could not save. Please try again.');
    expect(screen.getByRole('heading', { level: 1, name: 'Edit method' })).toBeInTheDocument();
    expect(input('Name').value).toBe('Renamed');
  });

  it('speaks Somali in the remove dialog', async () => {
    renderMethods({ locale: 'so' });
    await waitFor(() => expect(row('pm-1')).not.toBeNull());
    // Opened by hand, since `openEditor` waits for an English heading.
    fireEvent.click(within(row('pm-1')!).getByRole('button'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ka saar habka' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ka saar habka?' });
    expect(dialog).toHaveTextContent('Ka qari "EVC Plus" bixinta. Lacagihii hore diiwaankoodu wuu sii jiraa.');
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Jooji' })));
  });
});
