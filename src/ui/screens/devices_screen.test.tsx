/*
 * Renders the devices screen against a real HTTP server on the loopback address and checks the
 * rows, the failure text and the empty state. Before a test, a fresh server starts that replies
 * with whatever the shared answer variable holds at that moment. A test therefore sets the answer
 * first, renders, and waits for the page to catch up. The same server object records the requests
 * it received, which lets a test prove what was asked or that nothing was.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../data/api_client';
import { devicesListProvider } from '../../data/server_providers';
import { AllowAllGate } from '../../data/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../../data/session';
import { renderInApp } from '../../testing/app_harness';
import { captureLogLines } from '../../testing/captured_log';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../testing/scripted_session';
import { TwNavigator } from '../../design/navigator';
import { DevicesScreen } from './devices_screen';

// Screens wait on a loopback server or the stand-in server; a loaded machine needs the time.
configure({ asyncUtilTimeout: 10_000 });

// The loopback server is reached through Node's HTTP, not jsdom's cross-origin rules.
axios.defaults.adapter = 'http';
captureLogLines();

let server: LoopbackServer;
/**
 * Read through a closure at request time, so a test can swap the reply while the server keeps
 * running.
 */
let answer: Answer;
beforeEach(async () => {
  answer = { body: [] };
  server = await startLoopbackServer(() => answer);
});
afterEach(() => server.close());

/**
 * The cast on the locale widens the default from the literal 'en', so a caller may also pass 'so'.
 */
function renderDevices({ fields = readyFields, locale = 'en' as 'en' | 'so' } = {}) {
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
        store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: server.url }));
      },
    },
  );
}

/**
 * The exclamation mark silences the type checker only: a missing row is still null at run time,
 * which the waitFor checks rely on.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-device="${id}"]`)!;
const pillOf = (id: string) => rowOf(id).querySelector<HTMLElement>('[data-part="status-pill"]')!;
/**
 * jsdom reports style colours in rgb() form, so the expected value is written that way.
 */
const green = 'rgb(22, 163, 74)';

describe('the devices screen', () => {
  it("shows each device in the server's order, a bare one with its defaults, and marks only this phone", async () => {
    answer = {
      body: [
        { device_id: 'device-2' },
        { device_id: 'device-1', device_name: 'Counter phone', role: 'MANAGER', status: 'ACTIVE' },
        { device_id: 'device-3', device_name: 'Old tablet', status: 'REVOKED', role: 'SELLER' },
      ],
    };
    renderDevices();
    await waitFor(() => expect(rowOf('device-3')).not.toBeNull());
    expect(server.requests.map((r) => [r.url, r.headers['x-shop-id']])).toEqual([['/api/devices', 'shop-1']]);
    // textContent joins the parts of a row without spaces, so the bare device reads as "Device",
    // "seller" and "active" run together.
    expect([...document.querySelectorAll('[data-device]')].map((row) => row.textContent)).toEqual([
      'Deviceselleractive',
      'Counter phonemanager · this deviceactive',
      'Old tabletsellerrevoked',
    ]);
    for (const id of ['device-2', 'device-1']) {
      expect(pillOf(id).style.color).toBe(green);
      expect(rowOf(id).querySelector('svg')!.getAttribute('data-tone')).toBe('muted');
    }
    expect(pillOf('device-3').style.color).not.toBe(green);
    expect(rowOf('device-3').querySelector('svg')!.getAttribute('data-tone')).toBe('faint');
  });

  it('says so when the load fails, and loads again when pulled', async () => {
    answer = { status: 503, body: { code: 'DOWN' } };
    const { store } = renderDevices({ locale: 'so' });
    const page = await screen.findByRole('main', { name: 'Qalabka' });
    await within(page).findByRole('heading', { name: 'Qalabka lama soo dejin karin' });
    expect(page).toHaveTextContent('Hubi xiriirkaaga oo mar kale isku day.');

    answer = { body: [{ device_id: 'device-1' }] };
    // The refresh comes before the read so that the promise awaited belongs to the new load, and
    // act lets React apply the result before the checks go on.
    await act(async () => {
      store.set(devicesListProvider);
      await store.get(devicesListProvider);
    });
    await waitFor(() => expect(rowOf('device-1')).toHaveTextContent('Deviceseller · qalabkanactive'));
  });

  it('is empty outside a shop, asking nothing', async () => {
    renderDevices({ fields: { ...readyFields, stage: undefined } });
    await screen.findByRole('heading', { name: 'No devices' });
    expect(screen.getByText('Registered devices for this shop will show here.')).toBeInTheDocument();
    expect(server.requests).toHaveLength(0);
  });
});
