/*
 * Runs the approvals screen against a loopback HTTP server and a scripted session, covering
 * titles, history rows, who may decide and what a decision sends. The server reads `list` and
 * `decide` at request time, so a test can change the next answer while the screen is open.
 * `renderApprovals` mounts the screen as the first page or pushes it over another. The deciding
 * tests open the confirmation through `ask`, press a button in it, and then look at the received
 * requests and the screen.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../data/api_client';
import { AllowAllGate } from '../../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider, type SessionFields } from '../../../data/session';
import { money } from '../../../design/format';
import { TwNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { stockProvider } from '../../../data/shop';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer, type ReceivedRequest } from '../../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { TwNav } from '../../../design/tw_nav';
import { ApprovalsScreen } from './approvals_screen';

// Screens wait on a loopback server or the stand-in server; a loaded machine needs the time.
configure({ asyncUtilTimeout: 10_000 });

// The loopback server is reached through Node's HTTP, not jsdom's cross-origin rules.
axios.defaults.adapter = 'http';
const logged = captureLogLines();

/**
 * The default list. Its 1500 minor units become part of the card's title, so the tests build that
 * name with `money(1500)`.
 */
const refund = { approval_id: 'a-1', action: 'REFUND', status: 'PENDING', amount_minor: 1500, reason: 'Wrong size' };

let server: LoopbackServer;
/**
 * An array is sent as the body of a normal answer; an `Answer` replaces the whole reply, status
 * included, as in the 503 case.
 */
let list: unknown[] | Answer;
/**
 * Receives every request other than the list, not only decisions, which is why `decisions` filters
 * by URL.
 */
let decide: (request: ReceivedRequest) => Answer | Promise<Answer>;
beforeEach(async () => {
  // Set again before each test, because tests overwrite both variables.
  list = [refund];
  decide = () => ({ body: {} });
  server = await startLoopbackServer((request) => {
    if (request.url === '/api/approvals') return Array.isArray(list) ? { body: list } : list;
    return decide(request);
  });
});
afterEach(() => server.close());

function renderApprovals({ fields = {} as Partial<SessionFields>, locale = 'en' as 'en' | 'so', asPage = false } = {}) {
  let navigator: NavigatorState | null = null;
  const harness = renderInApp(
    <TwSnackBarHost>
      <TwNavigator onReady={(n) => (navigator = n)}>{asPage ? <div>More</div> : <ApprovalsScreen />}</TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      setUp: (store) => {
        const session = new ScriptedSessionController();
        store.set(sessionControllerProvider.notifier, session);
        // A test's fields are laid over the ready session, so it names only what differs, such as
        // the role or the permissions.
        session.show({ ...readyFields, ...fields });
        // Built for each render, since the base URL belongs to the server started for this test.
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
      },
    },
  );
  // The screen goes on top of a plain page, so that a test can pop it and unmount it while a
  // request is still running.
  if (asPage) act(() => void new TwNav(navigator!).push(() => <ApprovalsScreen />));
  return { ...harness, navigator: navigator! };
}

const card = (name: RegExp | string) => screen.getByRole('article', { name });
/**
 * Matched by its ending because the approval's id comes before it, as in
 * /api/approvals/a-1/decide.
 */
const decisions = () => server.requests.filter((r) => r.url.endsWith('/decide'));

describe('the approvals list', () => {
  // The amount joins the title only when there is one. An action without a label of its own is
  // shown with its underscore as a space: PRICE_OVERRIDE becomes PRICE OVERRIDE.
  it.each([
    ['VOID with an amount', { action: 'VOID', amount_minor: 2500 }, `Void sale ${money(2500)}`],
    ['VOID without one', { action: 'VOID' }, 'Void sale'],
    ['REFUND', { action: 'REFUND' }, 'Refund'],
    ['DISCOUNT', { action: 'DISCOUNT' }, 'Discount'],
    ['another action', { action: 'PRICE_OVERRIDE' }, 'PRICE OVERRIDE'],
  ])('titles %s', async (_name, fields, title) => {
    list = [{ approval_id: 'a-9', status: 'PENDING', ...fields }];
    renderApprovals();
    expect(await screen.findByRole('article', { name: title })).toBeInTheDocument();
  });

  it('shows pending cards first and the decided requests as history, without a pending header when none waits', async () => {
    list = [
      { approval_id: 'h-1', action: 'REFUND', status: 'APPROVED' },
      { approval_id: 'h-2', action: 'DISCOUNT', status: 'REJECTED' },
      { approval_id: 'h-3', action: 'VOID', status: 'EXPIRED' },
    ];
    renderApprovals();
    const history = await screen.findByRole('region', { name: 'History' });
    expect(screen.queryByRole('region', { name: 'Pending' })).toBeNull();
    const row = (id: string) => history.querySelector<HTMLElement>(`[data-approval="${id}"]`)!;
    // Finds the status line as the second of two sibling divs, so it depends on how the row nests
    // its elements.
    const subtitle = (id: string) => row(id).querySelector('div > div > div + div') as HTMLElement;
    // `textContent` joins title and status without a space. An expired request reads "Rejected",
    // like one that was turned down.
    expect(['h-1', 'h-2', 'h-3'].map((id) => row(id).textContent)).toEqual(['RefundApproved', 'DiscountRejected', 'Void saleRejected']);
    expect(row('h-1').querySelector('svg')!.getAttribute('color')).toBe('#16a34a');
    expect(row('h-2').querySelector('svg')!.getAttribute('color')).toBe('#dc2626');
    expect(row('h-3').querySelector('svg')!.getAttribute('color')).toBe('#dc2626');
    // The same red as the icon's #dc2626, read back from a style as rgb: dc is 220 and 26 is 38.
    // The expired row has the red icon too, but its status line keeps the colour of the approved
    // one.
    expect(subtitle('h-2').style.color).toBe('rgb(220, 38, 38)');
    expect(subtitle('h-3').style.color).not.toBe('rgb(220, 38, 38)');
    expect(subtitle('h-3').style.color).toBe(subtitle('h-1').style.color);
  });

  // The role counts only while no permissions are loaded. Once there are some, they decide: a
  // Manager with just MANAGE_ROLES is refused, while a Cashier with MANAGE_STAFF is offered the
  // buttons. A superuser needs neither.
  it.each<[string, Partial<SessionFields>, boolean]>([
    ['no permissions loaded, role "Store Manager"', { role: 'Store Manager', permissions: new Set() }, true],
    ['no permissions loaded, role "OWNER"', { role: 'OWNER', permissions: new Set() }, true],
    ['no permissions loaded, role "Cashier"', { role: 'Cashier', permissions: new Set() }, false],
    ['permissions ["MANAGE_ROLES"] with role "Manager"', { role: 'Manager', permissions: new Set(['MANAGE_ROLES']) }, false],
    ['permissions ["MANAGE_STAFF"] with role "Cashier"', { role: 'Cashier', permissions: new Set(['MANAGE_STAFF']) }, true],
    ['a superuser', { role: 'Cashier', permissions: new Set(), superuser: true }, true],
  ])('offers the decision to %s: %s', async (_name, fields, offered) => {
    renderApprovals({ fields });
    const pending = await screen.findByRole('article', { name: `Refund ${money(1500)}` });
    expect(pending).toHaveTextContent('Wrong size');
    // The query returns an empty list instead of throwing, which the refused cases need. The
    // comparison also fixes the order, Reject before Approve.
    expect(within(pending).queryAllByRole('button').map((b) => b.textContent)).toEqual(offered ? ['Reject', 'Approve'] : []);
    if (!offered) expect(pending).toHaveTextContent('Waiting for a manager to decide.');
  });

  it('says so when the list cannot be loaded, in both languages', async () => {
    list = { status: 503, body: { code: 'DOWN' } };
    renderApprovals({ locale: 'so' });
    await screen.findByRole('heading', { name: 'Ansixinta lama soo dejin karin' });
    expect(screen.getByText('Hubi xiriirkaaga oo mar kale isku day.')).toBeInTheDocument();
    // A failed load must not pass for an empty list, so the empty state's heading has to be
    // absent.
    expect(screen.queryByText('Waxba lama ansixinayo')).toBeNull();
  });

  it('shows the empty state for an empty list', async () => {
    list = [];
    renderApprovals();
    await screen.findByRole('heading', { name: 'Nothing to approve' });
    expect(screen.getByText('Approval requests will show up here.')).toBeInTheDocument();
  });
});

describe('deciding', () => {
  const title = `Refund ${money(1500)}`;

  // Opens the confirmation but does not answer it. The dialog is named after the pressed button
  // and the card's title, so finding it also shows that it is about the right request.
  async function ask(button: 'Approve' | 'Reject') {
    fireEvent.click(within(await screen.findByRole('article', { name: title })).getByRole('button', { name: button }));
    return screen.findByRole('dialog', { name: `${button} ${title}` });
  }

  it('sends nothing when cancelled, then posts the approval and reloads the list into history', async () => {
    const { store } = renderApprovals();
    // The approved refund is settled: the stock is read again (each new value is a read).
    let stockReads = 0;
    // The listener is not called for the value present when subscribing, so the count starts from
    // zero.
    const stop = store.sub(stockProvider, () => void (stockReads += 1));
    let dialog = await ask('Approve');
    expect(dialog).toHaveTextContent('This will approve the request.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // With `hidden`, a dialog outside the accessibility tree still counts, so this waits until it
    // is really removed.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(decisions()).toHaveLength(0);
    expect(within(card(title)).getByRole('button', { name: 'Approve' })).toBeEnabled();

    dialog = await ask('Approve');
    // Changed before the confirming click, so that the reload after the post already finds the
    // refund approved.
    list = [{ ...refund, status: 'APPROVED' }];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Approve' }));
    await screen.findByRole('region', { name: 'History' });
    // Comparing the whole list also proves that the cancelled round and the confirmed one made a
    // single request together.
    expect(decisions().map((r) => [r.method, r.url, r.body, r.headers['x-shop-id']])).toEqual([['POST', '/api/approvals/a-1/decide', '{"approve":true}', 'shop-1']]);
    expect(screen.getByRole('status')).toHaveTextContent('Approved');
    expect(screen.queryByRole('region', { name: 'Pending' })).toBeNull();
    expect(stockReads).toBe(1);
    stop();
  });

  it('gives the buttons back after a failed decision, saying so', async () => {
    decide = () => ({ status: 500, body: { code: 'BOOM' } });
    renderApprovals();
    const dialog = await ask('Reject');
    expect(dialog).toHaveTextContent('This will reject the request.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Reject' }));
    await screen.findByText("Couldn't submit the decision — try again");
    // A rejection uses the same address with `approve` false. The single entry shows that the
    // failed post was not repeated.
    expect(decisions().map((r) => r.body)).toEqual(['{"approve":false}']);
    const buttons = within(card(title)).getAllByRole('button');
    expect(buttons.every((b) => !b.hasAttribute('disabled'))).toBe(true);
    expect(logged.some((l) => l.includes('sending a decision failed'))).toBe(true);
  });

  it('shows nothing when the screen was left while the decision was on its way', async () => {
    // Assigned only when the server receives the decision, so the wait for one entry in
    // `decisions` must come before `answer` is called.
    let answer!: () => void;
    decide = () => new Promise<Answer>((resolve) => (answer = () => resolve({ status: 500, body: {} })));
    const { navigator } = renderApprovals({ asPage: true });
    const dialog = await ask('Approve');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(decisions()).toHaveLength(1));
    expect(within(card(title)).getByRole('button', { name: 'Approve' })).toHaveAttribute('aria-busy', 'true');
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('article', { hidden: true })).toBeNull());
    // The failing reply is let go only after the card has disappeared; on an open screen it would
    // bring up the error message.
    await act(async () => answer());
    // An absence gives nothing to wait for, so a fixed pause leaves time for the reply to arrive
    // and for a late message to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
