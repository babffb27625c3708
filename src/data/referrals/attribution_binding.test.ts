// The binding of a recovered referral against the stand-in server, through the state container
// as the shell watches it: the owner who creates a business binds it, a cashier entering a shop
// binds nothing.
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referralBookOf } from '../../../devserver/referral_routes';
import { FakeAttributionChannel } from '../../platform/attribution_channel';
import { eventually } from '../../testing/eventually';
import { SessionRig, testPassword } from '../../testing/session_rig';
import { newAccount, newShop } from '../../testing/test_accounts';
import { ApiClient } from '../api_client';
import { attributionBindProvider, attributionKeys, attributionRecoveryProvider } from './attribution_recovery';
import { attributionChannelProvider, secureStorageProvider } from '../host/platform_providers';
import { SessionRequestGate } from '../session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../session/session_providers';
import { SessionStage } from '../session/session_state';

describe('binding a recovered referral', () => {
  let rig: SessionRig;
  let code: string;

  // The code is issued to an account made only for this purpose, so the owner or cashier of a test
  // is never the referrer. The plain client has a request gate of its own and signs that account
  // up directly, without going through the phone's session controller.
  beforeEach(async () => {
    rig = await SessionRig.start();
    const plain = new ApiClient(new SessionRequestGate(), { baseUrl: rig.server.url });
    const referrer = await newAccount(plain);
    code = (await plain.enrollReferral(undefined, referrer.tokens.accessToken)).code;
  });
  afterEach(() => rig.close());

  /** This phone, installed from the referrer's link: the app's store over the rig's storage. */
  async function phone() {
    // The session controller, the API client and the recovery all work over one storage, the
    // rig's, so the tests can read the kept ref and the bound flag straight from
    // `rig.storage.values`.
    const opened = rig.open();
    const store = createStore();
    const channel = new FakeAttributionChannel();
    channel.link = `https://gorsane.example/?ref=${code}`;
    store.set(secureStorageProvider, rig.storage);
    store.set(apiClientProvider, opened.api);
    store.set(sessionControllerProvider.notifier, opened.controller);
    store.set(attributionChannelProvider, channel);
    await opened.controller.restore();
    // Nobody is signed in yet, hence the null token; the ref comes from the link alone. This must
    // finish before the sign-in, because the later bind reads the ref from storage.
    await store.get(attributionRecoveryProvider).recover(null);
    expect(rig.storage.values.get(attributionKeys.ref)).toBe(code);
    // As the shell watches it while shown.
    const unsubscribe = store.sub(attributionBindProvider, () => {});
    // The promise is dropped on purpose: without a signed-in user there is nothing to bind yet.
    // The subscription above keeps the atom live, so it is worked out again as the session
    // changes.
    void store.get(attributionBindProvider);
    return { ...opened, store, unsubscribe };
  }

  it('binds the business its owner creates, naming the owner, once', async () => {
    const device = await phone();
    const email = await rig.account();
    await device.controller.signInWithPassword(email, testPassword);
    await device.controller.onboard('Hodan Trading', 'Duka Hodan');
    expect(device.controller.state.stage).toBe(SessionStage.ready);
    const organizationId = device.controller.state.organizationId!;
    const book = referralBookOf(rig.state);
    // Nothing here asks for the bind; it follows from the onboarding, so the test polls. The flag
    // is written after both calls succeeded, which is why the server's books can be read right
    // afterwards without more waiting.
    await eventually(() => expect(rig.storage.values.get(attributionKeys.bound)).toBe('1'));
    const owner = rig.state.userByEmail(email)!;
    expect(book.billing.get(organizationId)).toMatchObject({ code, boundBy: owner.id });
    expect(book.referrals.get(organizationId)).toMatchObject({ code, ownerUserId: owner.id, ownerEmail: email });
    const binds = () => rig.state.requestLog.filter((line) => line.endsWith('/attribution')).length;
    // One bind is two requests, one to billing and one to referral, and both paths end in
    // `/attribution`.
    expect(binds()).toBe(2);

    // Switching away and back sends nothing more.
    await device.controller.switchShop();
    await device.controller.selectShop(device.controller.state.memberships[0]!);
    // The superuser state arrives some time after the shop is entered. Counting before it would
    // miss a bind that a late change sets off.
    await eventually(() => expect(device.controller.state.superuser).toBe(true));
    await device.store.get(attributionBindProvider);
    expect(binds()).toBe(2);
    device.unsubscribe();
  });

  it('binds nothing when a cashier enters a shop, and keeps the ref for an owner later', async () => {
    const plain = new ApiClient(new SessionRequestGate(), { baseUrl: rig.server.url });
    const owner = await newAccount(plain);
    const { organizationId, shopId } = await newShop(plain, owner);
    const cashierEmail = await rig.account();
    // The membership is written straight into the server's state before the sign-in, so the
    // cashier finds the shop in the list without an invitation.
    rig.state.memberships.push({ userId: rig.state.userByEmail(cashierEmail)!.id, shopId, organizationId, role: 'Cashier' });

    const device = await phone();
    await device.controller.signInWithPassword(cashierEmail, testPassword);
    await device.controller.selectShop(device.controller.state.memberships.find((m) => m.shopId === shopId)!);
    expect(device.controller.state.stage).toBe(SessionStage.ready);
    // Wait for the permissions to arrive: only then could the cashier pass for an owner.
    await eventually(() => expect(device.controller.state.permissions.size).toBeGreaterThan(0));
    // Awaiting the current bind lets a run in progress end first; otherwise the checks for absence
    // below could pass merely by being early.
    await device.store.get(attributionBindProvider);
    expect(rig.state.requestLog.filter((line) => line.endsWith('/attribution'))).toEqual([]);
    expect(referralBookOf(rig.state).billing.size).toBe(0);
    expect(rig.storage.values.has(attributionKeys.bound)).toBe(false);
    // The ref has to survive a cashier's visit, or an owner who signs in on this phone later would
    // have nothing to bind.
    expect(rig.storage.values.get(attributionKeys.ref)).toBe(code);
    device.unsubscribe();
  });
});
