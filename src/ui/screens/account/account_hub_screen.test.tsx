/*
 * Drives the account hub through a session controller and a fake server, both opened anew for each
 * test. Tests about what is shown put a state straight into the controller; those about entering
 * or creating a shop sign in first and let the requests run. The request log, the stored last shop
 * id and the controller's state then show what a press did, beyond what the screen says. Calls
 * that outlast the click are recorded before it and awaited through settled(), so the checks see
 * the finished outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastUsedShopIdKey } from '../../../data/shop';
import { Membership, SessionStage, SessionState } from '../../../data/session';
import type { FakeScreenMetrics } from '../../../platform/screen_metrics';
import { recordCalls } from '../../../testing/recorded_calls';
import { renderWithSession } from '../../../testing/session_harness';
import { SessionRig, testPassword, type OpenedSession } from '../../../testing/session_rig';
import { AccountHubScreen } from './account_hub_screen';
import { captureLogLines } from '../../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

const deviceLimitText =
  'This account has reached the maximum number of devices for this shop. Contact the shop owner or Gorsane support, then try again.';

/**
 * The three shops span two organizations and carry different roles, so the lists below mix both.
 */
const hodan = new Membership('org-1', 'shop-1', 'Duka Hodan', 'Manager');
const bakaaro = new Membership('org-1', 'shop-2', 'Duka Bakaaro', 'Cashier');
const xamar = new Membership('org-2', 'shop-3', 'Duka Xamar', 'Stock keeper');

let rig: SessionRig;
let opened: OpenedSession;
beforeEach(async () => {
  rig = await SessionRig.start();
  opened = rig.open();
});
afterEach(() => rig.close());

/** A signed-in state without a shop, as the hub sees it. */
function show(fields: Partial<ConstructorParameters<typeof SessionState>[0]> = {}) {
  // The state goes in without any request, so the server's log stays empty. The given fields are
  // spread last and replace the defaults.
  opened.controller.show(new SessionState({ stage: SessionStage.needsShop, userToken: 'token', subject: 'amina@example.so', ...fields }));
}

function renderHub() {
  return renderWithSession(<AccountHubScreen />, { rig, opened });
}

/**
 * The shop is created through the api and not through the controller's onboard, which would also
 * enter it. The controller stays outside the shop and learns of it from refreshMemberships, so the
 * hub has a shop to offer.
 */
async function signInWithShop(): Promise<{ shopId: string; organizationId: string }> {
  const email = await rig.account();
  await opened.controller.signInWithPassword(email, testPassword);
  const created = await opened.api.onboard('Hodan Trading', 'Duka Hodan', opened.controller.state.userToken!);
  await opened.controller.refreshMemberships();
  return created;
}

const hero = () => screen.getByRole('button', { name: /^Open your shop/i });
/**
 * getByRole throws when the region is missing, so a hub without further shops has to be checked
 * with queryByRole on the region instead.
 */
const shopRows = () => within(screen.getByRole('region', { name: 'Your shops' })).getAllByRole('button');
/**
 * The pattern needs the explanatory words after the title. They tell the card from the create row,
 * whose whole name can be just "Create your first shop".
 */
const createCard = () => screen.getByRole('button', { name: /^Create your first shop.*not part of a shop yet/ });
const sheet = () => screen.queryByRole('dialog', { name: 'Create a new business' });
/**
 * The row's name includes its explanation, while the button under the first-shop card has the bare
 * title. This pattern therefore matches the row and not the button.
 */
const joinRow = () => screen.getByRole('button', { name: /^Join a shop \(scan QR\)\s*Scan a shop's join code to join as staff\.$/ });
const createButton = () => within(sheet()!).getByRole('button', { name: 'Create business' });

describe('the shops the hub shows', () => {
  // Columns: memberships, remembered shop id, expected hero, expected other rows, and title of the
  // create row. A remembered id that matches no membership, like shop-9, falls back to the first
  // shop; with no memberships a remembered shop-1 brings up no hero.
  it.each([
    ['the last shop among three', [hodan, bakaaro, xamar], 'shop-2', 'Duka Bakaaro', ['Duka Hodan', 'Duka Xamar'], 'Create or join a shop'],
    ['a last shop that is none of them', [hodan, bakaaro, xamar], 'shop-9', 'Duka Hodan', ['Duka Bakaaro', 'Duka Xamar'], 'Create or join a shop'],
    ['one shop', [hodan], null, 'Duka Hodan', null, 'Create or join a shop'],
    ['no shop', [], 'shop-1', null, null, 'Create your first shop'],
  ])('with %s', async (_name, memberships, lastShopId, heroName, others, createTitle) => {
    if (lastShopId !== null) rig.storage.values.set(lastUsedShopIdKey, lastShopId);
    show({ memberships });
    renderHub();
    if (heroName === null) {
      expect(screen.queryByRole('button', { name: /^Open your shop/i })).toBeNull();
      expect(createCard()).toBeInTheDocument();
    } else {
      // The hero may change once the remembered id has been read from storage, so the check waits
      // for the final name.
      await waitFor(() => expect(hero()).toHaveTextContent(heroName));
      expect(hero()).toHaveTextContent(/Enter shop/);
    }
    // The hero is not repeated among the other shops, so with a single shop the whole region
    // disappears.
    if (others === null) expect(screen.queryByRole('region', { name: 'Your shops' })).toBeNull();
    else expect(shopRows().map((row) => row.textContent)).toEqual(others.map((name) => expect.stringContaining(name)));
    expect(screen.getByRole('button', { name: createTitle })).toBeInTheDocument();
    // Joining by code: the row always, and the button under the hero of someone without a shop.
    expect(joinRow()).toBeEnabled();
    // A string name must match in full, which leaves out the join row with its longer name. What
    // is counted is the extra button, present only when there is no hero.
    expect(screen.queryAllByRole('button', { name: 'Join a shop (scan QR)' })).toHaveLength(heroName === null ? 1 : 0);
  });

  // The initial is the subject's first letter in capitals. A blank subject gives a question mark,
  // and a missing one falls back to the app's name and its G. For the blank subject there is no
  // name to look for, hence null.
  it.each([
    ['amina@example.so', 'A', 'amina@example.so'],
    ['   ', '?', null],
    [undefined, 'G', 'Gorsane'],
  ])('greets the subject %j with the initial %j', (subject, initial, name) => {
    show({ subject });
    renderHub();
    expect(screen.getByTestId('account-avatar')).toHaveTextContent(initial);
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    if (name !== null) expect(screen.getByText(name)).toBeInTheDocument();
  });

  it('chooses the hero again when pulled down, without loading the shops again', async () => {
    rig.storage.values.set(lastUsedShopIdKey, 'shop-1');
    show({ memberships: [hodan, bakaaro] });
    renderHub();
    await waitFor(() => expect(hero()).toHaveTextContent('Duka Hodan'));
    // Changing storage behind the hub's back does not move the hero by itself; it takes a pull
    // that is long enough to read the id again.
    rig.storage.values.set(lastUsedShopIdKey, 'shop-2');
    const list = document.querySelector('[data-tw-refresh-list]')!;
    // A short pull does nothing.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    // This finger moves 50 pixels down and the later one 200, so the distance that triggers a
    // refresh lies between them.
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list);
    expect(hero()).toHaveTextContent('Duka Hodan');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(hero()).toHaveTextContent('Duka Bakaaro'));
    expect(shopRows().map((row) => row.textContent)).toEqual([expect.stringContaining('Duka Hodan')]);
    // The state was put in by hand with no sign-in, so a reload of the shops would be the first
    // entry in this log.
    expect(rig.state.requestLog).toEqual([]);
  });

  it('shows the Somali texts', async () => {
    show({ memberships: [hodan, bakaaro] });
    renderWithSession(<AccountHubScreen />, { rig, opened, locale: 'so' });
    await waitFor(() => expect(screen.getByRole('button', { name: /^Fur dukaankaaga/i })).toHaveTextContent(/Gal dukaanka/));
    expect(screen.getByText('Ku soo dhawoow')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Dukaamadaada' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Samee ama ku biir dukaan' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'SOO-JEEDIN' })).toBeInTheDocument();
  });
});

describe('entering a shop', () => {
  it('remembers the shop first, and shows the device limit when the registration is refused', async () => {
    const { shopId } = await signInWithShop();
    // Set after the sign-in and the creation of the shop, so the refusal falls on the device
    // registration made while entering.
    rig.state.deviceLimit = 0;
    // Holds how many requests had been logged when the shop id was written. Slicing the log from
    // there must give both device requests: had one gone out before the write, it would be missing
    // from the slice. If the id were never written, -1 would leave just the last entry and the
    // check would fail.
    let requestsAtWrite = -1;
    const write = rig.storage.write.bind(rig.storage);
    rig.storage.write = (key, value) => {
      if (key === lastUsedShopIdKey) requestsAtWrite = rig.state.requestLog.length;
      return write(key, value);
    };
    renderHub();
    // The recorder has to be in place before the click, or it would miss the call whose end the
    // test waits for.
    const entering = recordCalls(opened.controller, 'selectShop');
    await userEvent.click(hero());
    await entering.settled();

    expect(screen.getByRole('alert').textContent).toBe(deviceLimitText);
    expect(rig.storage.values.get(lastUsedShopIdKey)).toBe(shopId);
    expect(rig.state.requestLog.slice(requestsAtWrite)).toEqual(['POST /api/devices/challenge', 'POST /api/devices']);
    expect(opened.controller.state).toMatchObject({ stage: SessionStage.needsShop, busy: false });
  });

  it('enters a listed shop from its row', async () => {
    await signInWithShop();
    // An id that matches neither shop makes the first one the hero, which leaves the second as the
    // single listed row.
    rig.storage.values.set(lastUsedShopIdKey, 'shop-elsewhere');
    const second = await opened.api.onboard('Hodan Trading', 'Duka Bakaaro', opened.controller.state.userToken!);
    await opened.controller.refreshMemberships();
    renderHub();
    await waitFor(() => expect(shopRows()).toHaveLength(1));
    const entering = recordCalls(opened.controller, 'selectShop');
    await userEvent.click(shopRows()[0]!);
    await entering.settled();
    expect(opened.controller.state.stage).toBe(SessionStage.ready);
    expect(opened.controller.state.shopName).toBe('Duka Bakaaro');
    expect(rig.storage.values.get(lastUsedShopIdKey)).toBe(second.shopId);
  });

  it('while the session is busy: no shop opens, the create card still opens the sheet, and a spinner shows', async () => {
    show({ busy: true });
    renderHub();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The create row waits; the create card does not.
    expect(screen.queryByRole('button', { name: 'Create your first shop' })).toBeNull();
    await userEvent.click(createCard());
    // The sheet can be opened during the busy time, but nothing can be submitted from it until the
    // session is free again.
    expect(createButton()).toBeDisabled();
    expect(createButton()).toHaveAttribute('aria-busy', 'true');

    // The state changes outside a user event, so act is needed to have React render it before the
    // checks. The shop's name stays readable although nothing can be pressed to open it.
    act(() => show({ busy: true, memberships: [hodan] }));
    expect(screen.queryByRole('button', { name: /^Open your shop/i })).toBeNull();
    expect(screen.getByText('Duka Hodan')).toBeInTheDocument();
    // Joining waits too.
    expect(screen.queryByRole('button', { name: /^Join a shop/ })).toBeNull();
  });
});

describe('joining a shop', () => {
  // The controls are functions because the buttons exist only once the hub has been rendered
  // inside the test.
  it.each([
    ['the row', () => joinRow()],
    ['the button under the first-shop card', () => screen.getByRole('button', { name: 'Join a shop (scan QR)' })],
  ])('opens the join-shop page from %s, and comes back to the hub when it closes', async (_name, control) => {
    // Without memberships both ways of joining are on screen, so one state serves both cases.
    show();
    const app = renderHub();
    await userEvent.click(control());
    await waitFor(() => expect(app.container.querySelector('[data-key="frame_A5"]')).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(app.container.querySelector('[data-key="frame_A5"]')).toBeNull());
    expect(joinRow()).toBeInTheDocument();
  });
});

describe('creating a business', () => {
  let screenMetrics: FakeScreenMetrics;
  // The account is signed in but has no shop, which is what brings up the create card. The label
  // checks tie each returned input to its meaning, since getAllByRole gives them by position
  // alone. The metrics are kept for the keyboard test.
  async function openSheet() {
    const email = await rig.account();
    await opened.controller.signInWithPassword(email, testPassword);
    screenMetrics = renderHub().metrics;
    await userEvent.click(createCard());
    const [business, shop] = within(sheet()!).getAllByRole('textbox') as [HTMLInputElement, HTMLInputElement];
    expect(within(sheet()!).getByLabelText('Business name')).toBe(business);
    expect(within(sheet()!).getByLabelText('Shop name')).toBe(shop);
    return { business, shop };
  }

  it.each([
    ['', ''],
    ['   ', 'Duka Hodan'],
    ['Hodan Trading', '  '],
  ])('keeps the button disabled with %j and %j', async (businessName, shopName) => {
    const { business, shop } = await openSheet();
    if (businessName) await userEvent.type(business, businessName);
    if (shopName) await userEvent.type(shop, shopName);
    expect(createButton()).toBeDisabled();
    // Enter on the shop name submits as well, so the disabled button alone does not prove that
    // blank names are held back; the log must show no onboard request either.
    await userEvent.type(shop, '{Enter}');
    expect(rig.state.requestLog).not.toContain('POST /api/onboard');
  });

  it('sends the trimmed names and closes once the new shop is entered', async () => {
    const sent: unknown[] = [];
    // The interceptor sees the body while it is still an object, which allows the plain comparison
    // below. It has to return the config for the request to go on.
    opened.api.http.interceptors.request.use((config) => {
      if (config.url === '/api/onboard') sent.push(config.data);
      return config;
    });
    const { business, shop } = await openSheet();
    await userEvent.type(business, '  Hodan Trading ');
    await userEvent.type(shop, ' Duka Hodan  ');
    expect(createButton()).toBeEnabled();
    // The keyboard's done action on the shop name submits.
    const onboarding = recordCalls(opened.controller, 'onboard');
    await userEvent.type(shop, '{Enter}');
    await onboarding.settled();

    expect(sheet()).toBeNull();
    expect(opened.controller.state).toMatchObject({ stage: SessionStage.ready, shopName: 'Duka Hodan', role: 'Manager' });
    expect(sent).toEqual([{ organization_name: 'Hodan Trading', shop_name: 'Duka Hodan' }]);
  });

  it('after a refused entry, lists the new shop and enters it on the next press without creating another business', async () => {
    const { business, shop } = await openSheet();
    await userEvent.type(business, 'Hodan Trading');
    await userEvent.type(shop, 'Duka Hodan');
    // The limit drops after the sign-in and before the press. Creating the business succeeds, and
    // it is entering the new shop that gets refused.
    rig.state.deviceLimit = 0;
    const onboarding = recordCalls(opened.controller, 'onboard');
    const entering = recordCalls(opened.controller, 'selectShop');
    await userEvent.click(createButton());
    await onboarding.settled();

    expect(hero()).toHaveTextContent('Duka Hodan');
    // The sheet stays open with what was typed, its button enabled again, and says why itself.
    expect(sheet()).not.toBeNull();
    expect(within(sheet()!).getByRole('alert')).toHaveTextContent(deviceLimitText);
    expect([business.value, shop.value]).toEqual(['Hodan Trading', 'Duka Hodan']);
    expect(createButton()).toBeEnabled();

    // With room for a device again, the same button goes on to enter the shop that already exists.
    // The onboard count stays at 1, and the server holds one organization, which shows that the
    // second press did not create a duplicate.
    rig.state.deviceLimit = 5;
    await userEvent.click(createButton());
    await entering.settled();
    expect(onboarding.count).toBe(1);
    expect(sheet()).toBeNull();
    expect(opened.controller.state.stage).toBe(SessionStage.ready);
    expect(rig.state.organizations.size).toBe(1);
    expect(rig.state.requestLog.filter((line) => line === 'POST /api/onboard')).toHaveLength(1);
  });

  it('rises above the on-screen keyboard', async () => {
    await openSheet();
    const content = within(sheet()!).getByText('Create a new business').parentElement!;
    expect(content).toHaveStyle({ paddingBottom: '24px' });
    act(() => screenMetrics.set({ keyboardInset: 300 }));
    // The sheet's own 24 pixels of padding are added to the keyboard's height: 24 + 300 = 324.
    expect(content).toHaveStyle({ paddingBottom: '324px' });
  });

  it('takes no more of a name than the server does, and stays open saying why when the server refuses one', async () => {
    const { business, shop } = await openSheet();
    await userEvent.type(business, 'Hodan Trading');
    await userEvent.type(shop, 'x'.repeat(101));
    expect([business.maxLength, shop.maxLength]).toEqual([100, 100]);
    // Of the 101 characters typed, the last is dropped by the field's maxLength of 100.
    expect(shop.value).toHaveLength(100);
    // A longer text put in past the keyboard (the limit binds typing only) is the server's to refuse.
    fireEvent.change(shop, { target: { value: 'x'.repeat(101) } });
    const onboarding = recordCalls(opened.controller, 'onboard');
    await userEvent.click(createButton());
    await onboarding.settled();
    expect(sheet()).not.toBeNull();
    expect(within(sheet()!).getByRole('alert')).toHaveTextContent('Something went wrong. Please try again.');
    // The refused name stays in the field in full, so it can be corrected without typing it again.
    expect(shop.value).toHaveLength(101);
    expect(createButton()).toBeEnabled();
    expect(opened.controller.state.stage).toBe(SessionStage.needsShop);
    // The refusal leaves no organization behind, so the next attempt starts from nothing.
    expect(rig.state.organizations.size).toBe(0);

    // The next attempt clears the note while it runs.
    fireEvent.change(shop, { target: { value: 'Duka Hodan' } });
    await userEvent.click(createButton());
    await onboarding.settled();
    expect(sheet()).toBeNull();
  });
});
