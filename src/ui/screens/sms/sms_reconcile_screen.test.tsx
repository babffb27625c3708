/*
 * Drives the reconciliation screen against scripted answers for the summary, the message lists and
 * the re-run, and checks the drawn text, the colours and the requests sent. A test fills in
 * `rig.routes` before it calls `open`, because the screen asks for the summary and the first tab's
 * list as soon as it renders. After that the helpers read the document directly, so values that
 * arrive with an answer are awaited first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import type { ReceivedRequest } from '../../../testing/loopback_server';
import { moneyRigPerTest, type MoneyRig } from '../../../testing/money_rig';
import { SmsReconcileScreen } from './sms_reconcile_screen';

const rigs = moneyRigPerTest();
let rig: MoneyRig;
beforeEach(() => {
  rig = rigs.rig;
});

/**
 * The request carries only a path and query, which `URL` cannot parse without a base; the host
 * given here is thrown away.
 */
const stateOf = (request: ReceivedRequest) => new URL(request.url, 'http://x').searchParams.get('state');
/**
 * Every count starts at 0 under its wire name, so a test names only the counts it cares about.
 */
const summary = (more: Record<string, number> = {}) => ({ body: { matched: 0, unvalidated_mobile_payments: 0, unmatched_received_sms: 0, ambiguous: 0, ...more } });

function open(permissions = ['MANAGE_SHOP']) {
  rig.render(
    <TwSnackBarHost>
      <SmsReconcileScreen />
    </TwSnackBarHost>,
    { permissions },
  );
  return screen.findByRole('heading', { level: 1, name: 'Reconcile SMS' });
}

/**
 * `textContent` joins title, subtitle and pill with nothing between them, which is why the
 * expected strings below run together.
 */
const rows = () => [...document.querySelectorAll('[data-match]')].map((row) => row.textContent);
/**
 * Goes from the label to its row and takes the digits-only text there. It throws while the summary
 * is still loading, so the first use sits inside `waitFor`.
 */
const countOf = (label: string) => within(screen.getByText(label).parentElement!).getByText(/^\d+$/);
/**
 * The same amber as `smsAmber`, written as the DOM reports it: d9 is 217, 77 is 119, 06 is 6.
 */
const amber = 'rgb(217, 119, 6)';
const green = 'rgb(22, 163, 74)';
const ink = 'rgb(23, 23, 23)';

describe('the messages by match state', () => {
  it('titles a row by its amount and direction, else by its sender, and shows an unknown state in lower case', async () => {
    rig.routes['/api/sms/reconcile'] = summary();
    rig.routes['/api/sms/matches'] = (request) => ({
      body:
        stateOf(request) === 'UNMATCHED'
          ? [
              { sms_match_id: 'a', sender: 'EVCPlus', body: '…', amount_minor: 1250, counterparty_last4: '1234', parsed_direction: 'INBOUND', match_state: 'UNMATCHED' },
              { sender: '192', amount_minor: 900, match_state: 'UNMATCHED' },
              { sender: 'EVCPlus', parsed_direction: 'OUTBOUND' },
            ]
          : [],
    });
    await open();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The second row has no direction: its title falls back to "received" while its subtitle
    // leaves the word out. The third has no amount, so the sender is the title, and its missing
    // state reaches the screen as one that prints "unparsed".
    expect(rows()).toEqual(['$12.50 · receivedreceived · …1234 · EVCPlusReview', '$9.00 · received192Review', 'EVCPlussent · EVCPlusunparsed']);
    const pills = [...document.querySelectorAll<HTMLElement>('[data-part="state-pill"]')].map((p) => p.style.color);
    expect(pills[0]).toBe(amber);
    expect(pills[2]).not.toBe(amber);
  });

  it('shows each tab’s empty state, a failed list among them, and asks the server by state', async () => {
    rig.routes['/api/sms/reconcile'] = summary();
    // The 500 must end in the tab's ordinary empty state, so the failed list has to reach the
    // screen as an empty one and not as an error.
    rig.routes['/api/sms/matches'] = (request) => (stateOf(request) === 'AMBIGUOUS' ? { status: 500, body: { code: 'ERROR', message: 'down' } } : { body: [] });
    await open(['SELL_PRODUCT']);
    await screen.findByRole('heading', { name: 'Nothing to review' });
    fireEvent.click(screen.getByRole('radio', { name: 'Matched' }));
    await screen.findByRole('heading', { name: 'No matched messages yet' });
    fireEvent.click(screen.getByRole('radio', { name: 'Ambiguous' }));
    await screen.findByRole('heading', { name: 'Nothing ambiguous' });
    // One request for each tab opened, in order: the server does the filtering, not the screen.
    expect(rig.requested.filter((r) => r.startsWith('GET /api/sms/matches'))).toEqual([
      'GET /api/sms/matches?state=UNMATCHED',
      'GET /api/sms/matches?state=MATCHED',
      'GET /api/sms/matches?state=AMBIGUOUS',
    ]);
    expect(screen.queryByRole('button', { name: 'Re-check now' })).toBeNull();
  });
});

describe('the summary', () => {
  it.each([
    { unmatched: 3, colour: amber },
    { unmatched: 0, colour: ink },
  ])('colours $unmatched messages without a sale, and the matched count always green', async ({ unmatched, colour }) => {
    rig.routes['/api/sms/reconcile'] = summary({ unmatched_received_sms: unmatched, unvalidated_mobile_payments: 2 });
    rig.routes['/api/sms/matches'] = { body: [] };
    await open();
    await waitFor(() => expect(countOf('Money in without a sale').textContent).toBe(String(unmatched)));
    // The matched count is 0 here and still green, while the 2 unvalidated sales are amber in both
    // cases.
    expect([countOf('Money in without a sale').style.color, countOf('Matched to a sale').style.color, countOf('Mobile sales without an SMS').style.color]).toEqual([
      colour,
      green,
      amber,
    ]);
  });

  it('says when it could not be loaded', async () => {
    rig.routes['/api/sms/reconcile'] = { status: 500, body: { code: 'ERROR', message: 'down' } };
    rig.routes['/api/sms/matches'] = { body: [] };
    await open();
    await screen.findByText('Could not load the summary. Pull to retry.');
  });
});

describe('re-checking', () => {
  it('reports the counts of the re-run and loads the figures again', async () => {
    let summaries = 0;
    // The first answer says 0 and the second 1, so seeing 1 proves that the summary was requested
    // again after the re-run.
    rig.routes['/api/sms/reconcile'] = () => summary({ matched: summaries++ });
    rig.routes['/api/sms/matches'] = { body: [] };
    rig.routes['/api/sms/reproject'] = { body: { scanned: 6, matched: 2 } };
    await open();
    await waitFor(() => expect(countOf('Matched to a sale').textContent).toBe('0'));
    fireEvent.click(screen.getByRole('button', { name: 'Re-check now' }));
    await screen.findByText('Checked 6 messages · 2 matched.');
    await waitFor(() => expect(countOf('Matched to a sale').textContent).toBe('1'));
  });

  it.each([
    { status: 403, text: 'Only an owner or manager can re-check.' },
    { status: 500, text: 'Could not re-check. Try again.' },
  ])('words a refusal ($status)', async ({ status, text }) => {
    rig.routes['/api/sms/reconcile'] = summary();
    rig.routes['/api/sms/matches'] = { body: [] };
    rig.routes['/api/sms/reproject'] = { status, body: { code: status === 403 ? 'FORBIDDEN' : 'ERROR', message: 'no' } };
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Re-check now' }));
    await screen.findByText(text);
  });
});
