/*
 * Exercises the home screen at two depths. The lighter tests mount it through `mountBare`, with a
 * scripted session and no shop repository, and check what the greeting, tiles and attention rows
 * make of the session's fields. The last group runs it over a `SellingRig`, where held sales, the
 * sync loop and pull to refresh act on real stored data. Log lines of each test are captured
 * around it, and an unexpected one fails the test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics, ApiClient, Dashboard, DeviceSyncApiClient, HttpFailure, requestOf } from '../../../data/api_client';
import { CartLine, cartProvider } from '../../../data/cart';
import { AllowAllGate, SessionRequestGate } from '../../../data/session/request_gate';
import { analyticsProvider, analyticsRangeProvider, dashboardProvider } from '../../../data/server_providers';
import { apiClientProvider, deviceSyncApiClientProvider, sessionControllerProvider } from '../../../data/session';
import type { SessionFields } from '../../../data/session/session_state';
import { heldCartsProvider, shopRepositoryProvider, stockProvider } from '../../../data/shop';
import { TwNavigator } from '../../../design/navigator';
import { TwPalette } from '../../../design/palette';
import { AppL10nSo } from '../../../l10n/app_l10n';
import { setLogSink, type LogSink } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { renderInApp } from '../../../testing/app_harness';
import { closedPort } from '../../../testing/loopback_server';
import { readyFields, ScriptedSessionController } from '../../../testing/scripted_session';
import { renderSelling } from '../../../testing/selling_harness';
import { SellingRig } from '../../../testing/selling_rig';
import { shellTabProvider } from '../../nav/shell_tab';
import { greetingFor, HomeScreen, NeedsAttention } from './home_screen';

// Tests over the rig open a real database and the stand-in server; a loaded machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
// Lets `findBy` and `waitFor` poll for 10 seconds, still well below the 30 of a test, so a wait
// that fails reports its own error before the test times out.
configure({ asyncUtilTimeout: 10_000 });

const so = new AppL10nSo();

/**
 * Holds neither the figures nor staff permissions, so it gets the selling tiles and the staff
 * body.
 */
const cashier: Partial<SessionFields> = { superuser: false, role: 'Cashier', permissions: new Set(['SELL_PRODUCT', 'VIEW_ORDERS']) };

/** The home screen without a shop's data: a scripted sign-in state, no repository, and the calls of `api` answered by it. */
function mountBare(session: Partial<SessionFields>, locale: 'en' | 'so' = 'en', api: Partial<ApiClient> = {}) {
  // The session is shown before rendering, so the first render already sees the wanted fields.
  const controller = new ScriptedSessionController();
  controller.show(session);
  const rendered = renderInApp(
    <TwNavigator>
      <HomeScreen />
    </TwNavigator>,
    {
      locale,
      // `api` is spread last, so a test can add a call or replace the empty analytics;
      // `mountWaiting` passes a rejecting `dashboard` this way.
      setUp: (store) => {
        store.set(sessionControllerProvider.notifier, controller);
        store.set(shopRepositoryProvider, null);
        // No server: the managers' dashboard gets no figures, at once.
        store.set(apiClientProvider, Object.assign(new ApiClient(new SessionRequestGate()), { fetchAnalytics: () => Promise.resolve(Analytics.empty), ...api }));
      },
    },
  );
  // The controller is handed back so that a test can change the session after the mount.
  return { ...rendered, controller };
}

const greeting = () => document.querySelector('[data-key="home-greeting"]')?.textContent;
/**
 * Pairs each tile's text with its tab number in document order, so comparing the list checks the
 * order as well.
 */
const quickActions = () =>
  [...document.querySelectorAll('[data-key="home-quick-actions"] [data-tab]')].map((tile) => [tile.textContent, Number(tile.getAttribute('data-tab'))]);
/**
 * The `!` only quiets the type checker. A row that is not there yet gives null, on which the text
 * matcher throws, so early reads belong inside `waitFor`.
 */
const attention = (key: string) => document.querySelector(`[data-attention="${key}"]`)!;

// Without a database the sync loop of the bare screen fails its passes; they are logged here.
let bareLog: string[] = [];
/**
 * `setLogSink` returns the sink it replaces; it is kept here to be put back after the test.
 */
let previousSink: LogSink | null = null;
beforeEach(() => {
  bareLog = [];
  previousSink = setLogSink((line) => bareLog.push(line));
});
// The sink goes back before the check, so a failing check cannot leave this test's sink in place
// for the next one. Only lines starting with "[sync] pass failed" are tolerated.
afterEach(() => {
  if (previousSink) setLogSink(previousSink);
  expect(bareLog.filter((line) => !line.startsWith('[sync] pass failed'))).toEqual([]);
});

describe('the home header', () => {
  // Without this the fixed date would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  // The cases sit on both sides of each boundary: 11:59 is the last minute of the morning, 12:00
  // and 16:59 enclose the afternoon, 17:00 starts the evening. Midnight counts as morning.
  it.each([
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [0, 0, 'Good morning'],
  ])('greets at %i:%i with "%s", by the local clock', (hour, minute, text) => {
    // Only `Date` is faked; timers keep running, so rendering and pending work do not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from zero, so 2 is March. The date is built in local time, which makes the
    // hour hold in any time zone.
    vi.setSystemTime(new Date(2025, 2, 4, hour, minute));
    mountBare(readyFields);
    expect(greeting()).toBe(`${text}, amina@example.so`);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Duka Hodan');
  });

  it.each([
    ['en', 'Good evening, there', 'Shop', 'Synced'],
    ['so', 'Fiid wanaagsan, aduunka', 'Dukaan', 'La isku xiray'],
  ] as const)('without a subject or a shop name falls back in %s', (locale, line, shop, chip) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 4, 20, 0));
    // An explicit undefined after the spread overrides the ready session's own value; leaving the
    // keys out would keep it.
    mountBare({ ...readyFields, subject: undefined, shopName: undefined }, locale);
    expect(greeting()).toBe(line);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(shop);
    expect(document.querySelector('[data-key="home-sync"]')).toHaveTextContent(chip);
  });

  it('greets in Somali', () => {
    expect([9, 12, 18].map((h) => greetingFor(so, h))).toEqual(['Subax wanaagsan', 'Galab wanaagsan', 'Fiid wanaagsan']);
  });
});

describe('the quick actions and the body', () => {
  // The numbers are shell tabs. Receive and Count share tab 2, and the selling tiles below all
  // lead to tab 1.
  const managing = [
    ['Sell', 1],
    ['Receive', 2],
    ['Count', 2],
  ];
  const selling = [
    ['Sell', 1],
    ['Scan', 1],
    ['Search', 1],
  ];
  // Tiles and body are decided separately: a staff manager gets the managing tiles over the staff
  // body, and so does a "Shop Owner" known only by the role's name. The last column is the heading
  // expected in the body, or "manager" for the dashboard.
  it.each([
    ['a superuser', { superuser: true }, managing, 'manager'],
    ['a holder of the figures', { superuser: false, permissions: new Set(['VIEW_FINANCIALS']) }, managing, 'manager'],
    ['a staff manager', { superuser: false, role: 'Cashier', permissions: new Set(['MANAGE_STAFF', 'SELL_PRODUCT']) }, managing, 'Your day'],
    ['a "Shop Owner" whose permissions are not loaded', { superuser: false, role: 'Shop Owner' }, managing, 'Today'],
    ['a cashier', cashier, selling, 'Your day'],
    ['a stock keeper', { superuser: false, role: 'Stock keeper', permissions: new Set(['RECEIVE_STOCK']) }, selling, 'Stockroom'],
    ['a member without permissions', { superuser: false, role: 'Pending access' }, selling, 'Today'],
  ] as const)('for %s', (_who, fields, tiles, body) => {
    const { store } = mountBare({ ...readyFields, ...fields });
    expect(quickActions()).toEqual(tiles);
    if (body === 'manager') {
      expect(document.querySelector('[data-key="analytics-home"]')).not.toBeNull();
      expect(document.querySelector('[data-key="needs-attention"]')).toBeNull();
    } else {
      // The text in the document is itself upper case, not merely styled so; the matcher is
      // case-sensitive.
      expect(within(document.querySelector<HTMLElement>('[data-key="home-staff"]')!).getAllByRole('heading', { level: 2 })[0]).toHaveTextContent(body.toUpperCase());
    }
    // A tile only selects its area.
    fireEvent.click(screen.getByRole('button', { name: tiles[2]![0] as string }));
    // The third tile is the one clicked: Count must select tab 2, Search tab 1.
    expect(store.get(shellTabProvider)).toBe(tiles[2]![1]);
  });

  it('shows a cashier the counts the role may see, the rest as not available, without a way into conflicts', async () => {
    mountBare({ ...readyFields, ...cashier });
    // The dashboard is read asynchronously, so the first row is waited for; the checks after it
    // rely on that answer having arrived.
    await waitFor(() => expect(attention('low-stock')).toHaveTextContent('Not available for your role'));
    expect(attention('conflicts')).toHaveTextContent('Not available for your role');
    // Label and count are separate elements, so their text runs together without a space.
    expect(attention('waiting')).toHaveTextContent('Waiting to sync0');
    expect(within(document.querySelector<HTMLElement>('[data-key="needs-attention"]')!).queryAllByRole('button')).toEqual([]);
  });

  // Zero turns a row green; otherwise low stock is amber, waiting blue and conflicts red. The
  // waiting count is passed separately as `pending`, so a restricted dashboard still shows its 3
  // while the other two rows go faint.
  it.each([
    ['nothing waiting', { ...Dashboard.empty }, 0, ['#16a34a', '#16a34a', '#16a34a'], ['0', '0', '0']],
    ['everything waiting', { ...Dashboard.empty, lowStockCount: 4, openConflicts: 2 }, 1, ['#d97706', '#2563eb', '#dc2626'], ['4', '1', '2']],
    ['a restricted dashboard', Dashboard.restrictedView, 3, ['faint', '#2563eb', 'faint'], ['Not available for your role', '3', 'Not available for your role']],
  ])('marks the needs-attention rows for %s', (_name, dashboard, pending, dots, values) => {
    const opened: string[] = [];
    renderInApp(<NeedsAttention dashboard={dashboard} pending={pending} onOpenConflicts={() => opened.push('conflicts')} />);
    // The order here has to match the columns of `dots` and `values`, which are compared by index.
    const rows = ['low-stock', 'waiting', 'conflicts'].map(attention);
    expect(rows.map((r) => r.getAttribute('data-dot'))).toEqual(dots.map((d) => (d === 'faint' ? TwPalette.light.faint.css : d)));
    values.forEach((value, i) => expect(rows[i]).toHaveTextContent(value));
    const conflictsButton = within(rows[2] as HTMLElement).queryByRole('button');
    // The way into conflicts depends on the restriction, not on the count: with 0 open conflicts
    // the button is still there.
    if (dashboard.restricted) expect(conflictsButton).toBeNull();
    else {
      fireEvent.click(conflictsButton!);
      expect(opened).toEqual(['conflicts']);
    }
  });
});

describe('a member whose role grants nothing yet', () => {
  const waiting = {
    en: ['The owner has not given you a role in this shop yet.', 'Retry', 'Your day'],
    so: ['Milkiiluhu weli kuma siin door dukaankan.', 'Isku day mar kale', 'Maalintaada'],
  } as const;

  /** A member holding no permission, whose read of the day's figures the server answers with `code`. */
  function mountWaiting(code: string, locale: 'en' | 'so') {
    // The refusal has status 403 for whichever code is passed, so only `code` in the body can tell
    // a missing role from another refusal.
    const refused = new HttpFailure('badResponse', requestOf(undefined, '/api/reporting/dashboard'), { status: 403, data: { code } as never }, undefined, undefined);
    const { controller } = mountBare({ ...readyFields, superuser: false, role: 'Pending access' }, locale, { dashboard: () => Promise.reject(refused) });
    // The owner gives a role meanwhile: loading the permissions again brings it.
    return vi.spyOn(controller, 'refreshPermissions').mockImplementation(async () => {
      // Showing the new fields stands in for a successful reload. The spy is returned so that the
      // test can count the calls.
      controller.show({ ...readyFields, superuser: false, role: 'Cashier', permissions: new Set(['SELL_PRODUCT']) });
    });
  }

  it.each(['en', 'so'] as const)('is told so once, in %s, in place of the day, and Retry takes a role given since', async (locale) => {
    const [text, retry, day] = waiting[locale];
    const refreshPermissions = mountWaiting('NO_ROLE_YET', locale);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getAllByText(text)).toHaveLength(1);
    // The usual staff text must give way to the message; for Somali its first word is enough to
    // recognise it.
    expect(document.querySelector('[data-key="home-staff"]')).not.toHaveTextContent(locale === 'en' ? 'Your tasks appear here.' : 'Hawlahaagu');
    fireEvent.click(screen.getByRole('button', { name: retry }));
    // Selling alone is enough for the "Your day" heading, which shows that the new role reached
    // the body.
    await waitFor(() => expect(within(document.querySelector<HTMLElement>('[data-key="home-staff"]')!).getAllByRole('heading', { level: 2 })[0]).toHaveTextContent(day.toUpperCase()));
    expect(refreshPermissions).toHaveBeenCalledTimes(1);
    // The stubbed dashboard goes on refusing with the same code, so the message has to go because
    // of the new permission, not because of new figures.
    expect(screen.queryByText(text)).toBeNull();
  });

  // Waiting for the restricted row first matters: before the refusal has arrived the message would
  // be absent in any case, and the last check would prove nothing.
  it.each(['FORBIDDEN', 'INTERNAL'])('is not told so when the figures are refused otherwise (%s)', async (code) => {
    mountWaiting(code, 'en');
    await waitFor(() => expect(attention('low-stock')).toHaveTextContent('Not available for your role'));
    expect(document.querySelector('[data-key="home-staff"]')).toHaveTextContent('Your tasks appear here.');
    expect(screen.queryByText(waiting.en[0])).toBeNull();
  });
});

describe('the home screen over the shop', () => {
  // Each test starts its own rig, and the hook below closes it; a test that skipped the start
  // would close the previous one again.
  let rig: SellingRig;
  afterEach(async () => {
    await rig.close();
  });

  // Fields are laid over the rig's current session, so a test names only what differs. The rig has
  // to be started before the call.
  const open = (fields: Partial<SessionFields> = {}) => {
    rig.controller.show({ ...rig.controller.state, ...fields });
    // The home screen's pull to refresh runs a sync pass: these tests run the loop.
    return renderSelling(<HomeScreen />, rig, { syncLoop: true });
  };

  it('reminds of held sales from an earlier day only, and a resume from its sheet opens the cart', async () => {
    rig = await SellingRig.start();
    const [tea] = await rig.seed([{ name: 'Tea', priceMinor: 300, quantity: 5 }]);
    const repository = rig.repository();
    const line = [new CartLine({ productId: tea!, name: 'Tea', priceMinor: 300, qty: 2 })];
    await repository.holdCart(line, null, { label: 'This morning' });
    const first = open();
    // The held sale must have loaded before the reminder's absence means anything.
    await waitFor(() => expect(first.store.get(heldCartsProvider).state.map((h) => h.label)).toEqual(['This morning']));
    expect(document.querySelector('[data-key="held-reminder"]')).toBeNull();
    // Two mounted screens would make the document-wide queries below ambiguous.
    first.unmount();

    // 26 hours back lands on an earlier calendar day whatever the time is now, even across a clock
    // change. Setting `rig.now` to null afterwards returns to the present.
    rig.now = new Date(Date.now() - 26 * 3600_000);
    await repository.holdCart(line, null, { label: 'Yesterday' });
    rig.now = null;
    const { store } = open();
    // Two sales are held by now, but the reminder counts one: the sale held today is left out.
    const reminder = await screen.findByText('1 held sale from yesterday');
    fireEvent.click(within(reminder.parentElement!).getByRole('button', { name: 'Resume' }));
    const sheet = await screen.findByRole('dialog', { name: 'Held sales' });
    // The sheet offers more than one Resume. Both holds were made from the same line, so the cart
    // ends with two Tea whichever comes first.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Resume' })[0]!);
    await screen.findByRole('heading', { name: 'Cart', level: 1 });
    expect(store.get(cartProvider).state.map((l) => [l.name, l.qty])).toEqual([['Tea', 2]]);
  });

  it('pulls to refresh: waits for the sync pass, then reloads the dashboard, the stock and the range in use, also after a failed pass', async () => {
    rig = await SellingRig.start();
    const [tea] = await rig.seed([{ name: 'Tea', priceMinor: 300, quantity: 5 }]);
    // The phone cannot reach the server: a sale waits.
    const cut = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: `http://127.0.0.1:${await closedPort()}` });
    // The cashier's body is needed here, as it has the attention rows that the manager's dashboard
    // lacks.
    const { store } = open({ ...cashier });
    act(() => store.set(deviceSyncApiClientProvider, cut));
    // Makes the week the range in use, so the reloads can tell it from today's figures.
    act(() => store.set(analyticsRangeProvider, 'week'));
    await rig.repository().commitSale({ lines: [{ productId: tea!, qty: 1, priceMinor: 300 }] });
    const service = store.get(syncServiceProvider.notifier);
    // With the server out of reach this pass still resolves; the sale stays queued, and the chip
    // shows offline with the count of 1.
    await act(() => service.syncNow());
    await waitFor(() => expect(attention('waiting')).toHaveTextContent('Waiting to sync1'));
    expect(attention('waiting').getAttribute('data-dot')).toBe('#2563eb');
    expect(document.querySelector('[data-key="home-sync"]')).toHaveTextContent('Offline · 1');

    // Collects the name of an entry each time its value changes. One refresh may notify more than
    // once, so the first comparison below removes duplicates.
    const reloads: string[] = [];
    for (const [name, entry] of [
      ['dashboard', dashboardProvider],
      ['stock', stockProvider],
      ['week', analyticsProvider('week')],
      ['today', analyticsProvider('today')],
    ] as const) {
      // Subscribing also mounts the entry, so today's figures count as read although the screen is
      // set to the week.
      store.sub(entry, () => reloads.push(name));
    }
    // Back online; the pass is held until the test lets it go.
    act(() => store.set(deviceSyncApiClientProvider, new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: 'http://127.0.0.1:9', adapter: rig.server.adapter })));
    // Kept so that the gated version below can still run the real pass once it is let go.
    const real = service.syncNow;
    // Assigned only when the screen calls `syncNow`, so the pull has to come before `letGo()`.
    let letGo!: () => void;
    service.syncNow = async () => {
      await new Promise<void>((resolve) => (letGo = resolve));
      return real();
    };
    const list = document.querySelector<HTMLElement>('[data-tw-refresh-list]')!;
    // A drag of 300 pixels downwards, enough for the list to take it as a pull when released.
    const pull = () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list);
    };
    act(pull);
    expect(list).toHaveAttribute('aria-busy', 'true');
    // Gives a premature reload 50 ms to show itself. The list must stay busy and nothing may be
    // read again while the pass is held, or the figures would predate the upload.
    await new Promise((r) => setTimeout(r, 50));
    expect(reloads).toEqual([]);
    await act(async () => letGo());
    await waitFor(() => expect(list).not.toHaveAttribute('aria-busy'));
    // The pass uploaded the sale, so every range read so far is read again, not only the one shown.
    expect([...new Set(reloads)].sort()).toEqual(['dashboard', 'stock', 'today', 'week']);
    // The count falls from 1 to 0 because the released pass sent the waiting sale.
    expect(attention('waiting')).toHaveTextContent('Waiting to sync0');
    expect(attention('waiting').getAttribute('data-dot')).toBe('#16a34a');
    expect(document.querySelector('[data-key="home-sync"]')).toHaveTextContent('Synced');

    // A pass that fails outright still ends the pull and reloads the figures.
    reloads.length = 0;
    // Rejects outright, unlike the unreachable server earlier, whose pass resolved.
    service.syncNow = () => Promise.reject(new Error('database is closed'));
    act(pull);
    await waitFor(() => expect(list).not.toHaveAttribute('aria-busy'));
    // Nothing was uploaded, so today's figures are left alone and only the range in use is read
    // again. Duplicates are not removed here: each entry must have notified exactly once since the
    // list was emptied.
    expect(reloads.sort()).toEqual(['dashboard', 'stock', 'week']);
    // The log carries the error's type but not its message.
    expect(rig.logged).toContain('[home] the sync pass of a pull to refresh failed error=Error');
  });
});
