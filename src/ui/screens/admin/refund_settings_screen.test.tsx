/*
 * Runs the refund settings page against the selling harness's server, which keeps each shop's
 * settings as a map of text values. A test fills that map, opens the page over a first page, works
 * the controls, and then checks the page, the PUTs the server received and the map left behind.
 * `open` waits for the threshold field, which appears only after a successful read. Tests about a
 * failed read therefore render the page themselves and switch the server offline and online around
 * it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { shopSettingsOf } from '../../../../devserver/shop_settings_routes';
import { refundPolicyProvider, shopSettingsLoadProvider } from '../../../data/server_providers';
import { TwNav } from '../../../design/tw_nav';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { RefundSettingsScreen } from './refund_settings_screen';

/**
 * Take `rigs.rig` inside a test or helper, not at module level, since the rig belongs to the
 * running test.
 */
const rigs = rigPerTest();

/** The settings page opened over a first page, with the server's settings as given. */
async function open(settings: Record<string, string> = {}, locale: 'en' | 'so' = 'en') {
  const { rig } = rigs;
  // The settings must be stored before rendering, because the page reads them as it opens.
  for (const [key, value] of Object.entries(settings)) shopSettingsOf(rig.server.state, rig.shop.shopId).set(key, value);
  const view = renderSelling(<div>First page</div>, rig, { locale });
  // Pushed over another page so that a successful save has somewhere to return to. `void` keeps
  // the callback from returning a promise, which would make `act` asynchronous.
  act(() => void new TwNav(view.navigator).push(() => <RefundSettingsScreen />));
  const field = (await screen.findByRole('textbox', { name: locale === 'en' ? 'Approval threshold' : 'Xadka ansixinta' })) as HTMLInputElement;
  return { ...view, field };
}

const saveButton = () => screen.getByRole('button', { name: 'Save policy' });
/**
 * The server also records the page's reads, so only PUTs to the settings path count as saves.
 */
const settingsPuts = () => rigs.rig.server.sent.filter((r) => r.method === 'PUT' && r.path.endsWith('/settings'));

describe('the refund settings screen', () => {
  it('shows the stored policy, the threshold in major units', async () => {
    // 750 minor units show as 7.50, and the stored mode "never" selects Discard.
    const { field } = await open({ refunds_enabled: 'false', restock_mode: 'never', refund_approval_threshold_minor: '750' });
    expect(field.value).toBe('7.50');
    expect(screen.getByRole('switch', { name: 'Allow refunds' })).toHaveAttribute('aria-checked', 'false');
    const modes = within(screen.getByRole('radiogroup', { name: 'Returned stock' }));
    // Joins label and state into one text per radio, so one comparison covers order, wording and
    // selection.
    expect(modes.getAllByRole('radio').map((r) => `${r.textContent}:${r.getAttribute('aria-checked')}`)).toEqual(['Restock:false', 'Ask:false', 'Discard:true']);
  });

  it('shows the defaults for a shop without a policy, and selects no mode for one it does not know', async () => {
    // Only the mode is stored, so the threshold and the switch show their defaults. "sometimes"
    // matches no radio, and none is selected in its place.
    const { field } = await open({ restock_mode: 'sometimes' });
    expect(field.value).toBe('0.00');
    expect(screen.getByRole('switch', { name: 'Allow refunds' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
  });

  // 2.5 becomes 250. 0.125 is 12.5 minor units and goes up to 13. Text that is not a number, or no
  // text, saves as 0.
  it.each([
    ['2.5', '250'],
    ['0.125', '13'],
    ['abc', '0'],
    ['', '0'],
  ])('saves %j as %s minor units, with text values, and keeps the partial refund setting', async (typed, minor) => {
    const { rig } = rigs;
    // The page does not send this setting, so it must still be in the server's map after the save.
    const { field, store } = await open({ partial_refunds: 'true' });
    // Refunds are allowed by default, so one click turns them off and "false" is what gets saved.
    fireEvent.click(screen.getByRole('switch', { name: 'Allow refunds' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Restock' }));
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(saveButton());
    await screen.findByText('Refund policy saved');
    // `hidden: true` makes the wait last until the page has left the document, not merely the
    // accessibility tree.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Refunds & voids', hidden: true })).toBeNull());
    // Compared as raw text, so the quotes count: the threshold must travel as "250", not as the
    // number 250.
    expect(settingsPuts().map((r) => r.body)).toEqual([`{"settings":{"refunds_enabled":"false","restock_mode":"always","refund_approval_threshold_minor":"${minor}"}}`]);
    expect(Object.fromEntries(shopSettingsOf(rig.server.state, rig.shop.shopId))).toEqual({
      partial_refunds: 'true',
      refunds_enabled: 'false',
      restock_mode: 'always',
      refund_approval_threshold_minor: minor,
    });
    // The policy is read again wherever it is used.
    await waitFor(() => expect(store.get(refundPolicyProvider)).toMatchObject({ refundsEnabled: false, partialRefunds: true, restockMode: 'always' }));
  });

  it('keeps the edits and says who may save when the server refuses', async () => {
    const { rig } = rigs;
    // Opened while the user is still a manager, so the read succeeds and only the save is refused.
    const { field } = await open();
    // The server no longer counts the user as a manager of the shop.
    rig.server.state.memberships.find((m) => m.shopId === rig.shop.shopId)!.role = 'Cashier';
    fireEvent.click(screen.getByRole('radio', { name: 'Discard' }));
    fireEvent.change(field, { target: { value: '12' } });
    fireEvent.click(saveButton());
    await screen.findByText('Only an owner or manager can change this.');
    // The text stays as typed; it is not rewritten as 12.00.
    expect(field.value).toBe('12');
    expect(screen.getByRole('radio', { name: 'Discard' })).toHaveAttribute('aria-checked', 'true');
    expect(saveButton()).toBeEnabled();
    expect(rig.logged.filter((l) => l.includes('saving the refund policy failed'))).toHaveLength(1);
  });

  it.each<['en' | 'so', string, string, string]>([
    ['en', 'Could not load the refund policy.', 'Check your connection and try again.', 'Retry'],
    ['so', 'Siyaasadda soo celinta lama soo dejin karin.', 'Hubi xiriirkaaga oo mar kale isku day.', 'Isku day mar kale'],
  ])('[%s] says a failed read failed, saves nothing over the stored policy, and reads it again on Retry', async (locale, title, message, retry) => {
    const { rig } = rigs;
    const stored = { refunds_enabled: 'false', restock_mode: 'never', refund_approval_threshold_minor: '50000' };
    for (const [key, value] of Object.entries(stored)) shopSettingsOf(rig.server.state, rig.shop.shopId).set(key, value);
    // Offline before the page opens, so its very first read fails.
    rig.server.offline = true;
    const view = renderSelling(<div>First page</div>, rig, { locale });
    act(() => void new TwNav(view.navigator).push(() => <RefundSettingsScreen />));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    // No form is drawn after a failed read: one filled with defaults could be saved over the
    // stored policy.
    expect(screen.queryByRole('textbox')).toBeNull();
    const save = screen.getByRole('button', { name: locale === 'en' ? 'Save policy' : 'Kaydi siyaasadda' });
    expect(save).toBeDisabled();
    // A click on a disabled button must not reach the handler, which the empty list of PUTs
    // confirms.
    fireEvent.click(save);
    expect(settingsPuts()).toEqual([]);
    expect(rig.logged.filter((l) => l.includes('reading the refund policy failed'))).toHaveLength(1);

    rig.server.offline = false;
    fireEvent.click(screen.getByRole('button', { name: retry }));
    const field = (await screen.findByRole('textbox', { name: locale === 'en' ? 'Approval threshold' : 'Xadka ansixinta' })) as HTMLInputElement;
    expect(field.value).toBe('500.00');
    expect(screen.queryByText(title)).toBeNull();
    // This is the button found before the retry, so it must have stayed in the document and become
    // enabled; a click on a replaced element would send nothing.
    fireEvent.click(save);
    await waitFor(() => expect(settingsPuts()).toHaveLength(1));
    // An untouched form must save what it read: 50000 shows as 500.00 and goes back as 50000.
    expect(Object.fromEntries(shopSettingsOf(rig.server.state, rig.shop.shopId))).toEqual(stored);
  });

  it('reads again on opening when an earlier read failed', async () => {
    const { rig } = rigs;
    shopSettingsOf(rig.server.state, rig.shop.shopId).set('refund_approval_threshold_minor', '750');
    const view = renderSelling(<div>First page</div>, rig);
    rig.server.offline = true;
    // Makes the read fail before the page exists, leaving a failed result in the store. The page
    // must start a new read when it opens, not show the old failure.
    await act(() => expect(view.store.get(shopSettingsLoadProvider)).rejects.toThrow());
    rig.server.offline = false;
    act(() => void new TwNav(view.navigator).push(() => <RefundSettingsScreen />));
    const field = (await screen.findByRole('textbox', { name: 'Approval threshold' })) as HTMLInputElement;
    expect(field.value).toBe('7.50');
  });

  it('speaks Somali', async () => {
    await open({}, 'so');
    expect(screen.getByRole('heading', { name: "Soo celin & baabi'in" })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Ogolow soo celinta' })).toBeInTheDocument();
    // The same order as in English: Restock, Ask, Discard.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Dib u kaydi', 'Weydii', 'Tuur']);
    expect(screen.getByRole('button', { name: 'Kaydi siyaasadda' })).toBeInTheDocument();
  });
});
