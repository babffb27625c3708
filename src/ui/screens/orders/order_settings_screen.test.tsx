// The order settings screen against the stand-in server: what the form shows of the stored
// settings, what a save writes, and the version it keeps.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HttpFailure, requestOf } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import type { JsonObject } from '../../../contracts/typed_json';
import { OrdersApi } from '../../../data/orders';
import { TwNav } from '../../../design/tw_nav';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { OrderSettingsScreen, settingsSaveFailureText } from './order_settings_screen';

/**
 * The helpers below read rigs.rig when they are called, not when the module loads, so each one
 * works against the rig of the test that is running.
 */
const rigs = rigPerTest();
/**
 * Reads and writes settings directly through the API, past the screen, so a test can prepare the
 * server and check it without relying on the form under test.
 */
const owner = () => new OrdersApi(rigs.rig.api, rigs.rig.shop.userToken, rigs.rig.shop.shopId);
/** What the server holds for the scope. */
const stored = async (scope = 'shop') => (await owner().settings(scope)).settings;

/**
 * Pushes the screen as a route on top of a placeholder. The push runs inside act so that its
 * render is done before the first query, and the view is returned for tests that need its store or
 * must unmount it.
 */
function open({ width = 400 }: { width?: number } = {}) {
  const view = renderSelling(<div>Orders</div>, rigs.rig, { syncLoop: false, metrics: { width, height: 900 } });
  act(() => void new TwNav(view.navigator).push(() => <OrderSettingsScreen />));
  return view;
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * One change event replaces the whole text, so the field never passes through intermediate texts:
 * "2a.5" arrives at once, without a "2" that would be read as 200 first.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Counts over everything sent so far, so a caller has to compare with an earlier count rather than
 * expect a fixed number.
 */
const puts = () => rigs.rig.server.sent.filter((r) => r.method === 'PUT' && r.path.endsWith('/orders/settings')).length;
/** Saves and waits for the server's answer to show. */
const save = async (message = 'Saved.') => {
  // The count is taken before the click because a "Saved." from an earlier save may still be on
  // screen; only one more PUT proves that this click sent something. A refused save counts too.
  const before = puts();
  fireEvent.click(screen.getByRole('button', { name: 'Save settings' }));
  await waitFor(() => expect(puts()).toBe(before + 1));
  await screen.findByText(message);
  // The screen shows its message before it clears the busy state, and a busy button has no
  // handler. Without this wait a second save in the same test could click a button that does
  // nothing.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Save settings' })).not.toHaveAttribute('aria-busy', 'true'));
};

describe('the order settings screen', () => {
  it('shows a missing hold as 24 without writing it, and a deposit mode its default value', async () => {
    // The 0 is the version this write builds on, as nothing has been saved for the scope yet.
    // hold_hours is left out on purpose, so the 24 below can only come from the form.
    await owner().saveSettings('shop', 0, { expiry_enabled: true, deposit_mode: 'NONE', delivery_enabled: false });
    open();
    expect((await screen.findByRole('textbox', { name: 'Hold stock for (hours)' }) as HTMLInputElement).value).toBe('24');
    expect(screen.queryByRole('textbox', { name: /^Deposit/ })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Delivery fee' })).toBeNull();

    // Each mode brings its own start value: Percent sets 2000, shown as 20, and Fixed amount sets
    // 500, shown as 5.00. The field also changes its name, so it is looked up anew.
    fireEvent.click(screen.getByRole('radio', { name: 'Percent' }));
    expect(field('Deposit percent').value).toBe('20');
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed amount' }));
    expect(field('Deposit amount').value).toBe('5.00');
    fireEvent.click(screen.getByRole('switch', { name: 'Offer delivery' }));
    type('Delivery fee', '7');
    await save();
    // The comparison covers the whole object, so it also proves that the 24 on screen was not
    // sent: there is no hold_hours. The typed 7 is stored as 700.
    expect(await stored()).toEqual({ expiry_enabled: true, deposit_mode: 'FIXED', deposit_value: 500, delivery_enabled: true, delivery_fee_minor: 700 });

    fireEvent.click(screen.getByRole('radio', { name: 'None' }));
    expect(screen.queryByRole('textbox', { name: /^Deposit/ })).toBeNull();
    type('Hold stock for (hours)', '48');
    await save();
    // Going back to None writes an explicit null over the 500, and hold_hours appears only now
    // that it has been typed.
    expect(await stored()).toEqual({ expiry_enabled: true, deposit_mode: 'NONE', deposit_value: null, delivery_enabled: true, delivery_fee_minor: 700, hold_hours: 48 });
  });

  it('shows stored money with two decimals and a percent with its fraction, keeps a cleared field and takes digits only for hours', async () => {
    await owner().saveSettings('shop', 0, { deposit_mode: 'PERCENT', deposit_value: 1250, delivery_enabled: true, delivery_fee_minor: 250, hold_hours: 12 });
    open();
    expect((await screen.findByRole('textbox', { name: 'Deposit percent' }) as HTMLInputElement).value).toBe('12.5');
    expect(field('Delivery fee').value).toBe('2.50');
    // Clearing the field leaves the text empty but writes nothing, so the draft still holds 12 at
    // this point.
    type('Hold stock for (hours)', '');
    expect(field('Hold stock for (hours)').value).toBe('');
    // The hours field drops what is not a digit before showing it, so "3.5h" becomes 35 and not 3.
    type('Hold stock for (hours)', '3.5h');
    expect(field('Hold stock for (hours)').value).toBe('35');
    // The money field has no such filter: the text stays as typed, does not read as a number, and
    // the draft keeps the stored 250.
    type('Delivery fee', '2a.5');
    expect(field('Delivery fee').value).toBe('2a.5');
    await save();
    expect(await stored()).toMatchObject({ hold_hours: 35, deposit_value: 1250, delivery_fee_minor: 250 });
  });

  // Money and percents are typed as amounts; a text that does not read writes nothing.
  it.each<[string, string, string, number, string]>([
    ['a fee typed 2.00', 'Delivery fee', '2.00', 200, 'Delivery fee $2.00'],
    ['a fee typed 2.5', 'Delivery fee', '2.5', 250, 'Delivery fee $2.50'],
    ['a fee typed 2.50', 'Delivery fee', '2.50', 250, 'Delivery fee $2.50'],
    ['a fee typed 2,50', 'Delivery fee', '2,50', 700, 'Delivery fee $7.00'],
    ['a fee typed -2', 'Delivery fee', '-2', 700, 'Delivery fee $7.00'],
    ['a fixed deposit typed 3.75', 'Deposit amount', '3.75', 375, 'Deposit of $3.75 to start the hold'],
  ])('saves %s', async (_case, name, text, minor, previewed) => {
    // The stored 700 and 500 differ from each typed amount, so a text that does not read is
    // recognised by the old value: "2,50" and "-2" both leave 700.
    await owner().saveSettings('shop', 0, { deposit_mode: 'FIXED', deposit_value: 500, delivery_enabled: true, delivery_fee_minor: 700 });
    open();
    await screen.findByRole('textbox', { name });
    type(name, text);
    const card = screen.getByRole('region', { name: 'Shown to the customer' });
    // The preview is asked for only after a pause in typing, so its line has to be waited for. It
    // also shows that the draft holds the expected amount before it is saved.
    await waitFor(() => expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toContain(previewed));
    await save();
    expect((await stored())[name === 'Delivery fee' ? 'delivery_fee_minor' : 'deposit_value']).toBe(minor);
  });

  it('saves a deposit percent typed 12.5 as 1250 hundredths', async () => {
    await owner().saveSettings('shop', 0, { deposit_mode: 'PERCENT', deposit_value: 2000 });
    open();
    await screen.findByRole('textbox', { name: 'Deposit percent' });
    type('Deposit percent', '12.5');
    await save();
    expect((await stored())['deposit_value']).toBe(1250);
  });

  it('keeps the saved draft and version per scope, so switching scopes and back saves again without a clash', async () => {
    // Nothing is prepared here, so both scopes start at version 0 and the versions at the end
    // count the saves made through the form.
    open();
    await screen.findByRole('textbox', { name: 'Hold stock for (hours)' });
    type('Hold stock for (hours)', '36');
    await save();
    fireEvent.click(screen.getByRole('radio', { name: 'All shops' }));
    // Waits for the other scope's value before typing; until it shows, the field may be gone or
    // still belong to the first scope.
    await waitFor(() => expect(field('Hold stock for (hours)').value).toBe('24'));
    type('Hold stock for (hours)', '72');
    await save();
    fireEvent.click(screen.getByRole('radio', { name: 'This shop' }));
    // The 36 comes from what the first save put into the provider. The version 1 kept with it lets
    // the next save pass and end at version 2.
    await waitFor(() => expect(field('Hold stock for (hours)').value).toBe('36'));
    type('Hold stock for (hours)', '30');
    await save();
    expect(await owner().settings('shop')).toMatchObject({ version: 2, settings: { hold_hours: 30 } });
    expect(await owner().settings('organization')).toMatchObject({ version: 1, settings: { hold_hours: 72 } });
  });

  it('says someone else changed the settings when the server has a newer version, and keeps the draft', async () => {
    open();
    await screen.findByRole('textbox', { name: 'Hold stock for (hours)' });
    // This write has to come after the form has loaded. It moves the server to a newer version
    // while the form still holds the one it read, so the form's save is refused.
    await owner().saveSettings('shop', 0, { hold_hours: 5 });
    type('Hold stock for (hours)', '40');
    await save('Someone else changed these settings. Reload and try again.');
    expect(field('Hold stock for (hours)').value).toBe('40');
    expect(await stored()).toEqual({ hold_hours: 5 });
  });

  it('previews what the customer is told for the draft', async () => {
    open({ width: 600 });
    const card = await screen.findByRole('region', { name: 'Shown to the customer' });
    await waitFor(() => expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['No deposit needed', 'Stock is held for 24 hours']));
    fireEvent.click(screen.getByRole('radio', { name: 'Fixed amount' }));
    // The fee field is there although no switch was touched, so the settings read for a scope
    // nobody has saved already have delivery on. The first preview has no fee line because no fee
    // is set.
    type('Delivery fee', '3');
    await waitFor(() => expect(within(card).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Deposit of $5.00 to start the hold', 'Stock is held for 24 hours', 'Delivery fee $3.00']));
  });

  it('shows only "Needs internet" offline, even over edits, and only a lock without the right', async () => {
    const view = open();
    await screen.findByRole('textbox', { name: 'Hold stock for (hours)' });
    type('Hold stock for (hours)', '9');
    // The form is replaced as a whole, so no field or save button remains, even with an unsaved 9
    // in it.
    act(() => view.store.set(isOnlineProvider, false));
    expect(screen.getByRole('heading', { name: 'Needs internet' })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save settings' })).toBeNull();
    // The first screen has to leave the document before the second one opens, or the queries below
    // would search both.
    view.unmount();

    // These rights cover orders but not MANAGE_ORDER_SETTINGS, the one right the screen asks for.
    rigs.rig.signInWith({ superuser: false, permissions: new Set(['VIEW_ORDERS', 'MANAGE_ORDERS']) });
    open();
    expect(await screen.findByRole('heading', { name: 'Only the owner can change order settings.' })).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each<[string, number, JsonObject]>([
    ['ORDER_VERSION_CONFLICT', 409, {}],
    ['CONFLICT', 409, {}],
    ['FORBIDDEN', 403, {}],
  ])('a save refused with %s says so', (code, status) => {
    // The failure is built by hand with the code in its response body, where the screen's text
    // function looks for it, so no server is needed.
    const failure = new HttpFailure('badResponse', requestOf(undefined, '/api/orders/settings'), { status, data: { code, message: 'x' } }, undefined, undefined);
    const text = settingsSaveFailureText(new AppL10nEn(), failure);
    // FORBIDDEN goes on to the general order wording; only the absence of the clash message
    // matters here, not the exact text.
    if (code === 'FORBIDDEN') expect(text).not.toContain('Someone else');
    else expect(text).toBe('Someone else changed these settings. Reload and try again.');
  });
});
