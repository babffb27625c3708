/*
 * Drives the payout method screen against an HTTP server on the loopback address and checks both
 * what the user reads and what is sent. The server answers a PUT with `put` and other requests
 * with `me`; a test sets these before rendering and may swap them midway to make the next load or
 * save turn out differently. After rendering, the tests act through labels and roles, and the
 * recorded PUT bodies show what left the form. The summary and date helpers are also called
 * directly, without a screen.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, MaskedPayoutMethod } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { AllowAllGate } from '../../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../../data/session';
import { TwNavigator } from '../../../design/navigator';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { lookupAppL10n } from '../../../l10n/app_l10n';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { PayoutMethodScreen, payoutShortDate, payoutSummary } from './payout_method_screen';

// Real requests and page changes can outlast Testing Library's default wait of one second.
configure({ asyncUtilTimeout: 10_000 });
// Picks axios's Node adapter. With a test DOM that defines XMLHttpRequest, axios would prefer that
// one, and the DOM's cross-origin rules would apply to the loopback server.
axios.defaults.adapter = 'http';
captureLogLines();

let server: LoopbackServer;
let me: Answer;
let put: Answer;
// The default account has no payout method, so a test that leaves `me` alone starts at the offer
// to add one. A new server per test also starts with an empty request list.
beforeEach(async () => {
  me = { body: { code: 'K7' } };
  put = { body: { type: 'MOBILE_MONEY', provider: 'ZAAD', msisdn_last4: '7890' } };
  // The function looks up `put` and `me` when a request arrives, which is why assigning them later
  // in a test takes effect.
  server = await startLoopbackServer((request) => (request.method === 'PUT' ? put : me));
});
afterEach(() => server.close());

/**
 * Renders the screen inside the two hosts it depends on: the navigator for opening the editor and
 * the snack bar host for its messages.
 */
function show({ locale = 'en' as 'en' | 'so', online = true } = {}) {
  return renderInApp(
    <TwSnackBarHost>
      <TwNavigator>
        <PayoutMethodScreen />
      </TwNavigator>
    </TwSnackBarHost>,
    {
      locale,
      setUp: (store) => {
        // The editor's save stops without a word when there is no current account, so a ready
        // session has to be in place for the saving tests.
        const session = new ScriptedSessionController();
        store.set(sessionControllerProvider.notifier, session);
        session.show(readyFields);
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
        store.set(isOnlineProvider, online);
      },
    },
  );
}

/**
 * Leaves out the loads and parses the bodies, so a comparison also fails on an extra key, such as
 * an empty IBAN.
 */
const sent = () => server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body) as unknown);
/**
 * Replaces the whole value in one change event, so typing into the same field again does not
 * append.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save payout method' }));
const dialog = () => screen.findByRole('dialog');
/**
 * Looks the card up by its key. The assertion throws until the card exists, which makes `waitFor`
 * try again and the non-null return valid.
 */
const savedCard = () =>
  waitFor(() => {
    const card = document.querySelector<HTMLElement>('[data-key="payout_saved_card"]');
    expect(card).not.toBeNull();
    return card!;
  });

/**
 * The button's label depends on whether a method is saved. The save button appearing is the sign
 * that the editor is open.
 */
async function openEditor(button = 'Add payout method') {
  fireEvent.click(await screen.findByRole('button', { name: button }));
  await screen.findByRole('button', { name: 'Save payout method' });
}

describe('the saved card', () => {
  const l10n = lookupAppL10n('en');
  // The arguments after the type are provider, last digits of the number, bank name and last
  // digits of the account. The CARD row fills both halves to show that the mobile money half, EVC
  // and 1, is ignored for a type that isn't mobile money.
  it.each<[string, MaskedPayoutMethod, string]>([
    ['mobile money as stored', new MaskedPayoutMethod('MOBILE_MONEY', 'EVC', '7890', undefined, undefined, undefined), 'EVC · ending 7890'],
    ['mobile money without a provider or digits', new MaskedPayoutMethod('MOBILE_MONEY', undefined, undefined, undefined, undefined, undefined), 'Mobile money · ending ••••'],
    ['a bank with no fields', new MaskedPayoutMethod('BANK', undefined, undefined, undefined, undefined, undefined), 'Bank · account ending ••••'],
    ['any other type as a bank', new MaskedPayoutMethod('CARD', 'EVC', '1', 'Premier', '4321', undefined), 'Premier · account ending 4321'],
  ])('says %s', (_name, method, text) => {
    expect(payoutSummary(l10n, method)).toBe(text);
  });

  it('writes dates as year-month-day', () => {
    // Month index 2 is March. One minute before midnight exposes a conversion to UTC: five hours
    // behind it, the day would come out as the 8th.
    expect(payoutShortDate(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  });

  it('shows the method with its update date', async () => {
    // The time has no offset, which JavaScript reads as local time, so the expected day is the
    // same in whatever zone the test runs.
    me = { body: { code: 'K7', payout_method: { type: 'MOBILE_MONEY', provider: 'EVC', msisdn_last4: '7890', updated_at: '2025-03-07T10:00:00' } } };
    show();
    const card = await savedCard();
    // `textContent` joins the two lines without a space between them.
    expect(card.textContent).toBe('EVC · ending 7890Updated 2025-03-07');
    expect(screen.getByRole('button', { name: 'Replace' })).toBeInTheDocument();
  });

  it('shows no "Updated" line for an unreadable date', async () => {
    me = { body: { code: 'K7', payout_method: { type: 'BANK', updated_at: 'yesterday' } } };
    show();
    const card = await savedCard();
    expect(card.textContent).toBe('Bank · account ending ••••');
  });
});

describe('the payout method screen', () => {
  it('offers to add one when none is saved, not while offline, and shows a failed load as cloud-off', async () => {
    show({ online: false });
    await screen.findByText('Add a payout method');
    expect(screen.getByText('Needs internet')).toBeInTheDocument();
    // Swapped after the first screen has loaded, so the failure meets the second one, whose Somali
    // text is checked.
    me = { status: 500, body: { code: 'INTERNAL' } };
    show({ locale: 'so' });
    expect(await screen.findByText('Ma soo gelin karin habkaaga lacag-qaadasho. Soo jiid si aad u cusbooneysiiso ama mar kale isku day.')).toBeInTheDocument();
  });

  it('checks the holder name first, then the number, and sends only a valid form, trimmed, after the confirmation', async () => {
    show();
    await openEditor();
    save();
    expect(await screen.findByText("Enter the account holder's name.")).toBeInTheDocument();
    type('Account holder name', ' Hodan Ali ');
    // One fault per entry: no plus, a zero after it, a space inside, a single digit, and 16
    // digits.
    for (const bad of ['252634567890', '+0634567890', '+25 2634567890', '+2', `+${'1'.repeat(16)}`]) {
      type('Mobile money number', bad);
      save();
      expect(await screen.findByText('Enter a valid mobile number, e.g. +2526XXXXXXXX.')).toBeInTheDocument();
    }
    expect(sent()).toEqual([]);
    fireEvent.change(screen.getByLabelText('Provider'), { target: { value: 'ZAAD' } });
    // Another provider keeps the error shown.
    expect(screen.getByText('Enter a valid mobile number, e.g. +2526XXXXXXXX.')).toBeInTheDocument();
    type('Mobile money number', '  +252634567890  ');
    save();
    const confirm = await dialog();
    expect(within(confirm).getByText('Confirm payout method')).toBeInTheDocument();
    expect(within(confirm).getByText('Payouts will be sent using this method. Save it now?')).toBeInTheDocument();
    // Set before confirming, because closing the editor loads the account again and the card is
    // drawn from that answer, not from the answer to the PUT.
    me = { body: { code: 'K7', payout_method: { type: 'MOBILE_MONEY', provider: 'ZAAD', msisdn_last4: '7890' } } };
    fireEvent.click(within(confirm).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Payout method saved.')).toBeInTheDocument();
    expect(sent()).toEqual([{ type: 'MOBILE_MONEY', provider: 'ZAAD', msisdn: '+252634567890', account_name: 'Hodan Ali' }]);
    await waitFor(() => expect(document.querySelector('[data-key="payout_saved_card"]')?.textContent).toBe('ZAAD · ending 7890'));
  });

  // The two ends of the accepted length. The dialog is proof enough, since it opens only after
  // validation has passed.
  it.each([
    ['2 digits', '+25', true],
    ['15 digits', `+${'9'.repeat(15)}`, true],
  ])('accepts a number of %s after the plus', async (_name, number) => {
    show();
    await openEditor();
    type('Account holder name', 'Hodan');
    type('Mobile money number', number);
    save();
    await dialog();
  });

  it('sends a bank without a blank IBAN; switching to bank clears the error; cancelling sends nothing', async () => {
    show();
    await openEditor();
    save();
    await screen.findByText("Enter the account holder's name.");
    fireEvent.click(screen.getByRole('radio', { name: 'Bank' }));
    expect(screen.queryByText("Enter the account holder's name.")).toBeNull();
    type('Account holder name', 'Hodan Ali');
    save();
    expect(await screen.findByText('Enter the bank name.')).toBeInTheDocument();
    type('Bank name', ' Premier Bank ');
    save();
    expect(await screen.findByText('Enter the account number.')).toBeInTheDocument();
    type('Account number', ' 0012345678 ');
    // Three spaces count as no IBAN, so the key must be missing from the body. The account number
    // is sent as text and keeps its leading zeros.
    type('IBAN (optional)', '   ');
    save();
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Cancel' }));
    // Searching hidden elements too makes this wait until the dialog is gone from the page, not
    // just hidden from assistive technology.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(sent()).toEqual([]);
    // Trimming applies to what is sent; the field keeps the text as typed.
    expect((screen.getByLabelText('Bank name') as HTMLInputElement).value).toBe(' Premier Bank ');
    save();
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Save' }));
    await screen.findByText('Payout method saved.');
    expect(sent()).toEqual([{ type: 'BANK', bank_name: 'Premier Bank', account_number: '0012345678', account_name: 'Hodan Ali' }]);
  });

  it('shows "INVALID" as the red note and any other failure as a message, keeping the form; replacing asks its own question', async () => {
    me = { body: { code: 'K7', payout_method: { type: 'BANK', bank_name: 'Premier', account_number_last4: '1111' } } };
    show();
    await openEditor('Replace');
    type('Account holder name', 'Hodan');
    // The saved method is a bank, yet the mobile number field is there: the editor opens on mobile
    // money whatever is stored.
    type('Mobile money number', '+252634567890');
    put = { status: 400, body: { code: 'INVALID', message: 'bad' } };
    save();
    const confirm = await dialog();
    expect(within(confirm).getByText('Replace payout method?')).toBeInTheDocument();
    expect(within(confirm).getByText('Your current payout method will be replaced with the new one.')).toBeInTheDocument();
    fireEvent.click(within(confirm).getByRole('button', { name: 'Replace' }));
    expect(await screen.findByText("Some details didn't look right. Please check and try again.")).toBeInTheDocument();
    put = { status: 503, body: { code: 'UNAVAILABLE' } };
    save();
    fireEvent.click(within(await dialog()).getByRole('button', { name: 'Replace' }));
    expect(await screen.findByText("We couldn't save your payout method. Please try again.")).toBeInTheDocument();
    expect((screen.getByLabelText('Mobile money number') as HTMLInputElement).value).toBe('+252634567890');
    // Both refused saves reached the server, so the first refusal did not block the second
    // attempt.
    expect(sent()).toHaveLength(2);
    // Lets pending React updates finish inside `act` before the test ends.
    await act(async () => {});
  });
});
