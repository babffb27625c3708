/*
 * Renders the devices screen against a loopback HTTP server, so requests and answers cross a real
 * socket while the session and the secure storage are fakes. Each test sets what the server
 * answers, renders through one helper that wires the store, waits for rows or a heading, and then
 * reads the page and the recorded requests. The server and its answer are module variables renewed
 * before each test, and the answer has to be set before rendering because showing the screen
 * starts the load. The later cases cover which shop's devices are asked for when no shop is
 * entered.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, Membership } from '../../../data/api_client';
import { devicesListProvider } from '../../../data/server_providers';
import { AllowAllGate } from '../../../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider, SessionStage } from '../../../data/session';
import { renderInApp } from '../../../testing/app_harness';
import { captureLogLines } from '../../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { TwNavigator } from '../../../design/navigator';
import { lastUsedShopIdKey } from '../../../data/shop';
import { secureStorageProvider } from '../../../data/host';
import { MemorySecureStore } from '../../../platform/secure_storage';
import { DevicesScreen } from './devices_screen';

// Screens wait on a loopback server or the stand-in server; a loaded machine needs the time.
configure({ asyncUtilTimeout: 10_000 });

// The loopback server is reached through Node's HTTP, not jsdom's cross-origin rules.
axios.defaults.adapter = 'http';
captureLogLines();

let server: LoopbackServer;
/**
 * Read afresh on each request, so a test can swap it between two loads of the same screen.
 */
let answer: Answer;
beforeEach(async () => {
  // Back to an empty list, so an answer set by one test does not carry over to the next.
  answer = { body: [] };
  server = await startLoopbackServer(() => answer);
});
afterEach(() => server.close());

/**
 * Defaults give a ready session inside a shop, English texts and an empty store; a test overrides
 * just the part it is about.
 */
function renderDevices({ fields = readyFields, locale = 'en' as 'en' | 'so', storage = new MemorySecureStore() } = {}) {
  return renderInApp(
    <TwNavigator>
      <DevicesScreen />
    </TwNavigator>,
    {
      locale,
      setUp: (store) => {
        const session = new ScriptedSessionController();
        store.set(sessionControllerProvider.notifier, session);
        session.show(fields);
        // Built here and not at module level because the server's address is known only once
        // beforeEach has started it.
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
        store.set(secureStorageProvider, storage);
      },
    },
  );
}

/**
 * The "!" only quiets the type checker: a missing row still comes back as null, and the waits
 * below rely on that to poll until the list is there.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-device="${id}"]`)!;
const pillOf = (id: string) => rowOf(id).querySelector<HTMLElement>('[data-part="status-pill"]')!;
/**
 * The success green as the DOM gives a style colour back, which is why it is not written as hex.
 */
const green = 'rgb(22, 163, 74)';

describe('the devices screen', () => {
  it("shows each device in the server's order, a bare one with its defaults, and marks only this phone", async () => {
    // The bare entry comes first and this phone second, so sorting by id or moving this phone to
    // the top would fail the test.
    answer = {
      body: [
        { device_id: 'device-2' },
        { device_id: 'device-1', device_name: 'Counter phone', role: 'MANAGER', status: 'ACTIVE' },
        { device_id: 'device-3', device_name: 'Old tablet', status: 'REVOKED', role: 'SELLER' },
      ],
    };
    renderDevices();
    await waitFor(() => expect(rowOf('device-3')).not.toBeNull());
    // Comparing the whole list also proves that there was a single request, sent for the session's
    // shop.
    expect(server.requests.map((r) => [r.url, r.headers['x-shop-id']])).toEqual([['/api/devices', 'shop-1']]);
    // Text content joins title, subtitle and pill without gaps: "Device", "seller" and "active"
    // read as "Deviceselleractive". The bare device shows that a missing name, role and status
    // fall back to these three words.
    expect([...document.querySelectorAll('[data-device]')].map((row) => row.textContent)).toEqual([
      'Deviceselleractive',
      'Counter phonemanager · this deviceactive',
      'Old tabletsellerrevoked',
    ]);
    // The device without a status must look just like the one the server calls ACTIVE.
    for (const id of ['device-2', 'device-1']) {
      expect(pillOf(id).style.color).toBe(green);
      expect(rowOf(id).querySelector('svg')!.getAttribute('data-tone')).toBe('muted');
    }
    expect(pillOf('device-3').style.color).not.toBe(green);
    expect(rowOf('device-3').querySelector('svg')!.getAttribute('data-tone')).toBe('faint');
  });

  it('says so when the load fails, and loads again when pulled', async () => {
    // A refused load must show its own heading and not pass for an empty list. Somali is used so
    // that the translated texts are checked as well.
    answer = { status: 503, body: { code: 'DOWN' } };
    const { store } = renderDevices({ locale: 'so' });
    const page = await screen.findByRole('main', { name: 'Qalabka' });
    await within(page).findByRole('heading', { name: 'Qalabka lama soo dejin karin' });
    expect(page).toHaveTextContent('Hubi xiriirkaaga oo mar kale isku day.');

    answer = { body: [{ device_id: 'device-1' }] };
    // Setting the provider without a value makes it load again, which stands in for the pull
    // gesture. Awaiting the new value inside act lets React apply the result before the row is
    // looked for.
    await act(async () => {
      store.set(devicesListProvider);
      await store.get(devicesListProvider);
    });
    await waitFor(() => expect(rowOf('device-1')).toHaveTextContent('Deviceseller · qalabkanactive'));
  });

  it('is empty outside a shop, asking nothing', async () => {
    // The other ready fields stay, so the missing stage alone has to keep the screen from asking.
    renderDevices({ fields: { ...readyFields, stage: undefined } });
    await screen.findByRole('heading', { name: 'No devices' });
    expect(screen.getByText('Registered devices for this shop will show here.')).toBeInTheDocument();
    // Counted after the empty heading has appeared, when the list has already settled; counting
    // earlier could pass before a request had left.
    expect(server.requests).toHaveLength(0);
  });

  // The settings hub opens this screen in the account area, with no shop in scope.
  const accountArea = (memberships: Membership[]) => ({ stage: SessionStage.needsShop, userToken: 'access-1', subject: 'amina@example.so', memberships });
  const shopA = new Membership('org-1', 'shop-1', 'Duka Hodan', 'Owner');
  const shopB = new Membership('org-2', 'shop-2', 'Duka Bakaaro', 'Owner');

  // A remembered shop counts only while the user is still a member: "shop-9" is not among the
  // memberships, so the only shop, "shop-1", is asked for.
  it.each<[string, Membership[], string | null, string]>([
    ['the shop last entered', [shopA, shopB], 'shop-2', 'shop-2'],
    ['the only shop, none remembered', [shopA], null, 'shop-1'],
    ['the only shop, another remembered that the user left', [shopA], 'shop-9', 'shop-1'],
  ])('outside a shop, lists the devices of %s', async (_name, memberships, last, asked) => {
    answer = { body: [{ device_id: 'd-1', device_name: 'Counter phone' }, { device_id: 'd-2' }, { device_id: 'd-3', status: 'REVOKED' }] };
    const storage = new MemorySecureStore();
    // With null the key stays absent, as on a phone that never entered a shop.
    if (last !== null) storage.values.set(lastUsedShopIdKey, last);
    renderDevices({ fields: accountArea(memberships), storage });
    await waitFor(() => expect(document.querySelectorAll('[data-device]')).toHaveLength(3));
    // Outside a shop the request carries the user's own token together with the chosen shop's id.
    expect(server.requests.map((r) => [r.url, r.headers['x-shop-id'], r.headers['authorization']])).toEqual([['/api/devices', asked, 'Bearer access-1']]);
    expect(screen.queryByText('No devices')).toBeNull();
  });

  it('outside a shop, with several shops and none remembered, is empty, asking nothing', async () => {
    // Two memberships and an empty store give no ground for choosing, so the screen must not pick
    // the first one.
    renderDevices({ fields: accountArea([shopA, shopB]) });
    await screen.findByRole('heading', { name: 'No devices' });
    expect(server.requests).toHaveLength(0);
  });
});
