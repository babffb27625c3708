// The SMS validation screen on a phone of the stand-in server's shop: its real database, the
// server's device list, matching and ingest, and a host SMS channel in memory.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseTypedJson, type JsonObject } from '../../../contracts/typed_json';
import { DeviceSyncApiClient } from '../../../data/api_client';
import { clockProvider, smsChannelProvider } from '../../../data/host';
import { shopRepositoryProvider } from '../../../data/shop';
import { AllowAllGate } from '../../../data/session/request_gate';
import type { AppLocale } from '../../../l10n/locale_controller';
import { FakeSmsChannel } from '../../../platform/sms_channel';
import { InternetTransport } from '../../../sync/internet_transport';
import { SyncEngine } from '../../../sync/sync_engine';
import { syncServiceProvider } from '../../../sync/sync_service';
import { inProcessBaseUrl } from '../../../testing/in_process_server';
import { renderSelling, rigPerTest, type SellingHarness } from '../../../testing/selling_harness';
import { eventRows } from '../../../testing/shop_repository_test_support';
import { SmsValidationScreen } from './sms_validation_screen';

/**
 * The rig changes from test to test, so `rig()` looks it up at each use and must not be called
 * while the file loads.
 */
const holder = rigPerTest();
const rig = () => holder.rig;
/**
 * The screen's clock is fixed here, so message ages and the start of the import window can be
 * compared exactly.
 */
const now = Date.parse('2026-12-30T12:00:00Z');
/** What happened, in order: sync passes the screen ran and the re-runs it asked for. */
let steps: string[];
let channel: FakeSmsChannel;

beforeEach(() => {
  steps = [];
  channel = new FakeSmsChannel();
  // Notes the re-run as its request goes out, which places it in `steps` relative to the sync
  // marks that `open` adds.
  rig().api.http.interceptors.request.use((config) => {
    if (config.url === '/api/sms/reproject') steps.push('re-run');
    return config;
  });
});

/**
 * The server's live record of this phone, not a copy: tests set it up before the screen opens and
 * read it afterwards to see what the screen changed.
 */
const device = () => rig().server.state.devices.get(rig().shop.deviceId)!;

async function syncPass(): Promise<void> {
  const { shop, db, server } = rig();
  const client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: inProcessBaseUrl, adapter: server.adapter });
  const engine = new SyncEngine(db, [new InternetTransport(client, shop.deviceToken, async () => null)], { shopId: shop.shopId, originDeviceId: shop.deviceId });
  // Repeats while events are pending, since one pass may not send them all. The limit of five
  // keeps a stuck event from hanging the test.
  for (let i = 0; i < 5 && (await db.counts()).pending > 0; i++) await engine.syncNow();
}

/**
 * A role or opt-in left out keeps whatever the server's device record already has.
 */
interface OpenOptions {
  role?: string;
  optIn?: boolean;
  /** The signed-in user's rights; the owner's (all) unless given. */
  permissions?: string[];
  locale?: AppLocale;
  setUp?: (store: SellingHarness['store']) => void;
}

/**
 * The device record and the signed-in user are changed before rendering, so the screen's first
 * load sees them. It resolves once the role choice is on screen, which can be before the device
 * list has arrived; tests that need the loaded role wait for it.
 */
async function open({ role, optIn, permissions, locale = 'en', setUp }: OpenOptions = {}) {
  if (role !== undefined) device().role = role;
  if (optIn !== undefined) device().smsOptIn = optIn;
  if (permissions) rig().signInWith({ superuser: false, role: 'Staff', permissions: new Set(permissions) });
  const view = renderSelling(<SmsValidationScreen />, rig(), {
    syncLoop: false,
    locale,
    setUp: (store) => {
      store.set(smsChannelProvider, channel);
      store.set(clockProvider, { now: () => now });
      // Runs a real pass between two marks. A re-run that did not wait for the pass would land
      // between "sync starts" and "sync ends".
      store.get(syncServiceProvider.notifier).syncNow = async () => {
        steps.push('sync starts');
        await syncPass();
        steps.push('sync ends');
      };
      // Last, so a test can override anything set above.
      setUp?.(store);
    },
  });
  await screen.findByRole('radiogroup', { name: locale === 'en' ? 'Role' : 'Doorka' });
  return view;
}

const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLButtonElement;
/**
 * Undefined when no role is checked.
 */
const chosenRole = () => screen.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true')?.textContent;
/**
 * Read from the phone's own database, so it shows what was recorded whether or not it was synced.
 */
const smsEvents = async () =>
  (await eventRows(rig().db)).filter((e) => e.eventType === 'SMS_RECEIVED').map((e) => parseTypedJson(e.payloadJson) as JsonObject);
const api = () => rig().api;
const owner = () => [rig().shop.shopId, rig().shop.userToken] as const;

/**
 * The senders go in as the raw comma-separated text, leaving the splitting and trimming to the
 * import.
 */
async function methodWithSenders(senders: string) {
  return api().createPaymentMethod({ kind: 'MOBILE_MONEY', displayName: 'EVC Plus', smsSenders: senders }, ...owner());
}

/**
 * The amount and the customer's last four digits are what tie a sale to a message: 1250 with 1234
 * fits "$12.50 received from 252615551234".
 */
async function mobileSale(amountMinor: number, last4: string) {
  await rig().repository().commitSale({ lines: [{ productId: 'P1', priceMinor: amountMinor, qty: 1 }], customerLast4: last4, tenders: [{ amountMinor, method: 'MOBILE_MONEY' }] });
}

/**
 * Minutes before the fixed clock, in milliseconds: `at(5)` is `now` less 300,000.
 */
const at = (minutesAgo: number) => now - minutesAgo * 60_000;

/**
 * Presses the import button and returns the words of its result. The text is read only after the
 * button is enabled again, so the whole import has finished by then, syncing and matching
 * included.
 */
async function importInbox(inbox: unknown): Promise<string> {
  channel.inbox = inbox;
  const button = await screen.findByRole('button', { name: 'Import recent SMS' });
  fireEvent.click(button);
  // Searched for inside the capture section only, so a status elsewhere on the screen cannot be
  // taken for the result.
  const status = await within(document.querySelector('[data-key="sms-capture"]') as HTMLElement).findByRole('status');
  await waitFor(() => expect((screen.getByRole('button', { name: 'Import recent SMS' }) as HTMLButtonElement).disabled).toBe(false));
  return status.textContent ?? '';
}

describe('the role of this phone', () => {
  // The stored role is read without regard to case, and one that is neither validator nor both,
  // such as ADMIN, shows as Seller.
  it.each([
    { role: 'validator', shown: 'Validator', capture: true },
    { role: 'BOTH', shown: 'Both', capture: true },
    { role: 'ADMIN', shown: 'Seller', capture: false },
  ])('reads "$role" as $shown', async ({ role, shown, capture }) => {
    await open({ role });
    await waitFor(() => expect(chosenRole()).toBe(shown));
    expect(screen.queryByRole('region', { name: 'SMS capture' }) !== null).toBe(capture);
  });

  it('shows Seller and no capture section for a phone the device list does not have', async () => {
    rig().server.state.devices.delete(rig().shop.deviceId);
    await open();
    expect(chosenRole()).toBe('Seller');
    expect(screen.queryByRole('region', { name: 'SMS capture' })).toBeNull();
  });

  it('turns a validator into a seller with the role call first, then switches its SMS capture off', async () => {
    await open({ role: 'VALIDATOR', optIn: true });
    await waitFor(() => expect(chosenRole()).toBe('Validator'));
    const log = rig().server.state.requestLog;
    // Remembers where the log stood, so that calls made while opening are not counted. Keeping
    // only the PUT lines also drops any reads that follow the change.
    const before = log.length;
    fireEvent.click(radio('Seller'));
    await waitFor(() => expect(chosenRole()).toBe('Seller'));
    const path = `/api/devices/${rig().shop.deviceId}`;
    // The order is part of the check: the opt-in goes off only after the role call.
    expect(log.slice(before).filter((line) => line.startsWith('PUT'))).toEqual([`PUT ${path}/role`, `PUT ${path}/sms-opt-in`]);
    expect([device().role, device().smsOptIn]).toEqual(['SELLER', false]);
    expect(screen.queryByRole('region', { name: 'SMS capture' })).toBeNull();
  });

  it('leaves the choice disabled, with its note, for a user who may not manage the shop', async () => {
    await open({ role: 'VALIDATOR', permissions: ['SELL_PRODUCT'] });
    expect(screen.getByText('Only an owner or manager can change the role.')).toBeTruthy();
    expect(screen.getAllByRole('radio').every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
  });

  it('says so when the server refuses the change', async () => {
    rig().api.http.interceptors.request.use((config) => {
      // Shaped like the HTTP client's own error, with the status both in the message and on
      // `response`.
      if (config.url?.endsWith('/role')) throw Object.assign(new Error('Request failed with status code 403'), { response: { status: 403 } });
      return config;
    });
    await open();
    fireEvent.click(radio('Both'));
    await screen.findByText('Only an owner or manager can change this.');
    // After a refusal the choice must show the role the server still has, not the one that was
    // pressed.
    expect(chosenRole()).toBe('Seller');
  });
});

describe('SMS access on a validator phone', () => {
  // The opt-in lives on the server and the permission on the phone, so they can disagree. An
  // opted-in phone without the permission is asked to allow access again, in amber.
  it.each([
    { optIn: true, text: 'SMS capture is on for this phone, but access needs to be allowed again.', button: 'Re-allow SMS access', tone: 'amber' },
    { optIn: false, text: 'Grant SMS access to record payment confirmations on this phone.', button: 'Allow SMS access', tone: 'muted' },
  ])('without the permission and opt-in $optIn: "$button"', async ({ optIn, text, button, tone }) => {
    await open({ role: 'VALIDATOR', optIn });
    await screen.findByText(text);
    expect(document.querySelector('[data-key="sms-capture"] svg')?.getAttribute('data-tone')).toBe(tone);
    fireEvent.click(screen.getByRole('button', { name: button }));
    await screen.findByRole('button', { name: 'Import recent SMS' });
    expect(channel.prompts).toBe(1);
    // Granting the permission also sets the opt-in on the server, and the false case proves it by
    // starting from off.
    await waitFor(() => expect(device().smsOptIn).toBe(true));
  });

  it('says what is left when the user refuses, and offers the settings when refused for good', async () => {
    channel.promptGrants = false;
    await open({ role: 'VALIDATOR' });
    fireEvent.click(await screen.findByRole('button', { name: 'Allow SMS access' }));
    await screen.findByText('Permission denied. You can still add records manually.');
    await screen.findByRole('dialog');
    // The record may have no opt-in field at all, which counts as off.
    expect(device().smsOptIn ?? false).toBe(false);
  });

  it('shows only the Android note where the phone cannot read SMS', async () => {
    channel.supported = false;
    await open({ role: 'BOTH' });
    await screen.findByText('SMS reading is available on Android only. On this device, add confirmations manually below.');
    expect(screen.getByText('This device cannot read SMS. Type confirmations here to keep the record.')).toBeTruthy();
    // One pattern covers the allow, re-allow and import buttons, none of which may appear here.
    expect(screen.queryByRole('button', { name: /SMS access|Import/ })).toBeNull();
  });
});

describe('importing the inbox', () => {
  beforeEach(() => {
    // With the permission already given, a validator phone offers the import button without a
    // prompt.
    channel.granted = true;
  });
  // With the senders Pay1 and 192, four of the seven are recorded: PAY1, the padded 192, Pay1 and
  // the balance message. The sender alone decides, so a message without a payment counts too. Bank
  // and Home are skipped, and the blank one is not even counted as seen.
  const inbox = [
    { sender: 'PAY1', body: '$12.50 received from 252615551234', timestampMillis: at(5), simSlot: '1' },
    { sender: ' 192 ', body: '$9.00 received from 252615554321', timestampMillis: at(30), simSlot: '' },
    { sender: 'Bank', body: '$12.50 credited to your account', timestampMillis: at(40) },
    { sender: 'Pay1', body: '$3.00 received from 252610000000', timestampMillis: at(50) },
    { sender: '  ', body: ' \n', timestampMillis: at(55) },
    { sender: '192', body: 'Your balance is $40.00', timestampMillis: at(60) },
    { sender: 'Home', body: 'Your code is 4829', timestampMillis: at(70) },
  ];

  it('records only the messages from the active methods’ senders, syncs them, then has them matched', async () => {
    await methodWithSenders('Pay1, 192');
    const old = await methodWithSenders('Bank');
    // The deleted method must no longer lend its sender, or the Bank message would make it five
    // recorded.
    await api().deletePaymentMethod(old.paymentMethodId, ...owner());
    await mobileSale(1250, '1234');
    await mobileSale(900, '4321');
    await open({ role: 'VALIDATOR' });
    expect(await importInbox(inbox)).toBe('Recorded 4 messages · 2 matched a sale.');
    // The import passes only the start of its window, exactly three days back; the limit of 50 is
    // added on the way to the channel.
    expect(channel.inboxQueries).toEqual([{ sinceMillis: now - 259_200_000, max: 50 }]);
    const recorded = await smsEvents();
    // Senders keep their case but lose the padding, and an empty SIM slot is left out of the
    // event.
    expect(recorded.map((p) => [p['sender'], p['received_at'], p['sim_slot'], p['direction']])).toEqual([
      ['PAY1', new Date(at(5)).toISOString(), '1', 'INBOUND'],
      ['192', new Date(at(30)).toISOString(), undefined, 'INBOUND'],
      ['Pay1', new Date(at(50)).toISOString(), undefined, 'INBOUND'],
      ['192', new Date(at(60)).toISOString(), undefined, 'INBOUND'],
    ]);
    // Matching before the pass had ended would run without the new messages.
    expect(steps).toEqual(['sync starts', 'sync ends', 're-run']);
    expect(rig().ledger.books(rig().shop.shopId).sms).toHaveLength(4);
  });

  it.each([
    { case: 'no message matches a sale', refuse: false },
    { case: 'the re-run is refused', refuse: true },
  ])('leaves the matched part out when $case', async ({ refuse }) => {
    await methodWithSenders('Pay1,192');
    // In the refused case the sale would have matched, so the missing part comes from the refusal.
    // In the other, the digits 9999 fit no message.
    await mobileSale(1250, refuse ? '1234' : '9999');
    if (refuse)
      rig().api.http.interceptors.request.use((config) => {
        if (config.url === '/api/sms/reproject') throw new Error('Request failed with status code 403');
        return config;
      });
    await open({ role: 'VALIDATOR' });
    expect(await importInbox(inbox)).toBe('Recorded 4 messages.');
    // Only the first two steps are compared. Request interceptors run newest first, so the refusal
    // above throws before the one that notes the re-run.
    expect(steps.slice(0, 2)).toEqual(['sync starts', 'sync ends']);
  });

  // The cases cover the three outcomes that record nothing: no senders, nothing in the window, and
  // nothing from the senders. The text " , " splits into two blank parts and so names no sender,
  // and `{}` reads as a blank message.
  it.each<{ case: string; senders: string | null; inbox: unknown; text: string }>([
    { case: 'no sender is set up', senders: null, inbox, text: 'No payment SMS senders are set up. Add them to your payment methods, then import again.' },
    { case: 'senders are blank', senders: ' , ', inbox, text: 'No payment SMS senders are set up. Add them to your payment methods, then import again.' },
    { case: 'the inbox holds only blank messages', senders: 'Pay1', inbox: [{ sender: ' ', body: '' }, {}], text: 'No messages found in the last 3 days.' },
    { case: 'the inbox reads as nothing', senders: 'Pay1', inbox: null, text: 'No messages found in the last 3 days.' },
    { case: 'no message comes from the senders', senders: 'EVCPlus', inbox, text: 'No messages from your payment SMS senders in the last 3 days.' },
  ])('records nothing and starts no pass when $case', async ({ senders, inbox: reply, text }) => {
    if (senders !== null) await methodWithSenders(senders);
    await open({ role: 'BOTH' });
    expect(await importInbox(reply)).toBe(text);
    expect(await smsEvents()).toEqual([]);
    expect(steps).toEqual([]);
    // Without senders the import ends before the inbox is read at all.
    if (senders === null || senders.trim() === ',') expect(channel.inboxQueries).toEqual([]);
  });

  // In the first case two commits succeed and the third throws, so 2 are kept. In the second,
  // `failAt` 0 never equals a call number; the numeric SIM slot fails the whole read, so even the
  // good first message is not recorded.
  it.each([
    { case: 'recording fails at the third message', failAt: 3, reply: inbox, kept: 2 },
    { case: 'the inbox sends a SIM slot as a number', failAt: 0, reply: [inbox[0], { sender: 'Pay1', body: 'x', simSlot: 2 }], kept: 0 },
  ])('says how many were recorded when $case, keeps them and frees the button', async ({ failAt, reply, kept }) => {
    await methodWithSenders('Pay1, 192');
    let calls = 0;
    await open({
      role: 'VALIDATOR',
      setUp: (store) => {
        const repository = store.get(shopRepositoryProvider)!;
        // Bound to its repository because it is called as a plain function below, after the
        // property has been replaced.
        const record = repository.commitSmsReceived.bind(repository);
        repository.commitSmsReceived = async (request) => {
          calls += 1;
          if (calls === failAt) throw new Error('disk I/O error');
          return record(request);
        };
      },
    });
    expect(await importInbox(reply)).toBe(`The import stopped after recording ${kept} messages. Try again.`);
    expect(await smsEvents()).toHaveLength(kept);
    // A stopped import returns before the sync, so what it kept waits for a later pass.
    expect(steps).toEqual([]);
  });

  it('words the result in Somali', async () => {
    await methodWithSenders('Pay1, 192');
    // One sale this time, so the result names 1 match among the 4 recorded messages.
    await mobileSale(1250, '1234');
    await open({ role: 'VALIDATOR', locale: 'so' });
    channel.inbox = inbox;
    fireEvent.click(await screen.findByRole('button', { name: 'Soo deji SMS dhawaan ah' }));
    await screen.findByText('La diiwaan geliyay 4 fariimood · 1 iib ku waafaqay.');
  });
});

describe('a confirmation typed in by hand', () => {
  async function addByHand(sender: string, body: string, refund = false) {
    fireEvent.click(screen.getByRole('button', { name: 'Add SMS record' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add SMS record' });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Sender' }), { target: { value: sender } });
    fireEvent.change(within(sheet).getByRole('textbox', { name: 'Message' }), { target: { value: body } });
    if (refund) fireEvent.click(within(sheet).getByRole('radio', { name: 'Refund sent' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // Hidden dialogs are included, so this waits until the sheet has left the document and not
    // merely until it is closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  }

  it('is recorded with the chosen direction and waits for the next regular pass', async () => {
    channel.granted = true;
    await open({ role: 'VALIDATOR' });
    await addByHand(' EVCPlus ', '$5.00 sent to 252615551234', true);
    await screen.findByText('Recorded 1 message. It will sync automatically.');
    expect(await smsEvents()).toEqual([{ sender: 'EVCPlus', body: '$5.00 sent to 252615551234', received_at: expect.any(String), direction: 'OUTBOUND' }]);
    // Unlike an import, a typed record starts neither a pass nor a re-run.
    expect(steps).toEqual([]);
  });

  it('records a sender without a message, and nothing when both are blank', async () => {
    channel.granted = true;
    await open({ role: 'VALIDATOR' });
    await addByHand('  ', ' ');
    expect(await smsEvents()).toEqual([]);
    // With both fields blank there is no result line either, so nothing claims that a record was
    // made.
    expect(document.querySelector('[data-key="sms-capture"] [role="status"]')).toBeNull();
    await addByHand('EVCPlus', '');
    await screen.findByText('Recorded 1 message. It will sync automatically.');
    expect((await smsEvents()).map((p) => p['sender'])).toEqual(['EVCPlus']);
  });
});
