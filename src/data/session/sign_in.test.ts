/*
 * Runs password sign-in, registration, onboarding and shop selection through the controller
 * against the rig's server, then compares the state, the stored keys and the server's records.
 * Failures are expected in the state's `error` and `errorCode`, so the tests await an operation
 * and read `controller.state` instead of catching. A sign-in leads to `needsShop`, and onboarding
 * or selecting a shop leads on to `ready`, so most tests sign in first. The rig is started anew
 * before a test and closed after it; controllers opened from one rig share its storage, which is
 * how a restart is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAccount, newIdentity, newShop, registerDevice } from '../../testing/test_accounts';
import { SessionRig, testPassword } from '../../testing/session_rig';
import { closedPort } from '../../testing/loopback_server';
import { traceStore } from '../../testing/traced_store';
import { Membership } from '../api_client';
import type { QuickSignInOffer } from './quick_signin';
import type { SessionController } from './session_controller';
import { SessionStage } from './session_state';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

let rig: SessionRig;
beforeEach(async () => {
  // A limit of one lets the controller's own device in and refuses a second, which the
  // device-limit row relies on.
  rig = await SessionRig.start({ deviceLimit: 1 });
});
afterEach(() => rig.close());

/**
 * Reads are dropped because the order of the changes is what matters; a further read would not
 * alter what storage holds.
 */
const writesAndDeletes = (calls: string[]) => calls.filter((c) => !c.startsWith('read '));

describe('signInWithPassword', () => {
  it('sets the session up in order and reaches needsShop with the memberships', async () => {
    const email = await rig.account({ username: 'amina_w' });
    const { controller } = rig.open();
    // Tracing starts after the controller is opened and just before the sign-in, so the list holds
    // the calls of the sign-in alone.
    const calls = traceStore(rig.storage);
    await controller.signInWithPassword('  amina_w  ', testPassword);

    // The old shop context goes before the new tokens are written. The other way round, an
    // interruption midway would leave the new user's token beside the previous user's shop and
    // device. The comparison covers the whole list, so an added, missing or moved write fails it.
    expect(writesAndDeletes(calls)).toEqual([
      ...['organization_id', 'shop_id', 'shop_name', 'role', 'device_id', 'device_token', 'user_id', 'permissions', 'superuser'].map((k) => `delete ${k}`),
      'delete session_locked',
      'delete backgrounded_at_epoch_ms',
      'delete registered_first_name',
      'write display_name',
      'write refresh_token',
      'write user_token',
      'write subject',
      'write account_masked_identifier',
      'write remembered_identifiers',
    ]);
    // The blanks around the typed name are gone, and the masked form keeps the first letter
    // followed by three bullets.
    expect(rig.stored()).toMatchObject({ subject: 'amina_w', display_name: 'amina_w', account_masked_identifier: 'a\u2022\u2022\u2022' });
    const state = controller.state;
    // The account has an e-mail address, but a sign-in by name does not put it into the state, so
    // `contactEmail` has nothing to fall back on.
    expect(state).toMatchObject({ stage: SessionStage.needsShop, subject: 'amina_w', email: undefined, busy: false, memberships: [] });
    expect(state.userToken).toBe(rig.storage.values.get('user_token'));
    expect(state.contactEmail).toBeUndefined();
    expect(email).toContain('@');
  });

  it('with an e-mail address stores no display name and keeps the address as the e-mail', async () => {
    const email = await rig.account();
    // Plays the name of an earlier user. Skipping the write would not be enough: the old name has
    // to be deleted, or it would be shown for the new user.
    rig.storage.values.set('display_name', 'someone before');
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    expect(rig.storage.values.has('display_name')).toBe(false);
    expect(controller.state).toMatchObject({ email, subject: email, contactEmail: email });
    expect(await controller.displayName()).toBeUndefined();
  });

  it('remembers five identifiers, newest first, one entry per identifier whatever its case', async () => {
    const email = await rig.account();
    // The list is stored as one text with a line per identifier. It is already full at five, and
    // its third entry is the same address in capitals.
    rig.storage.values.set('remembered_identifiers', ['b@x.so', 'c@x.so', email.toUpperCase(), 'd@x.so', 'e@x.so'].join('\n'));
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    // The typed form moves to the front and the one in capitals drops out, so one new entry plus
    // four old ones make five again.
    expect(await controller.rememberedIdentifiers()).toEqual([email, 'b@x.so', 'c@x.so', 'd@x.so', 'e@x.so']);

    const other = await rig.account();
    await controller.signInWithPassword(other, testPassword);
    expect(await controller.rememberedIdentifiers()).toEqual([other, email, 'b@x.so', 'c@x.so', 'd@x.so']);
  });

  it('reads remembered identifiers without blank lines, untrimmed', async () => {
    // The empty line and the one of two blanks are skipped, while the leading blank of the first
    // entry is kept as stored.
    rig.storage.values.set('remembered_identifiers', ' a@x.so\n\n  \nb@x.so');
    expect(await rig.open().controller.rememberedIdentifiers()).toEqual([' a@x.so', 'b@x.so']);
  });
});

describe('failures go into the state', () => {
  // `run` is the step expected to fail, kept apart from the preparation, and `stage` is where the
  // session must still stand afterwards.
  type Setup = { controller: SessionController; run: () => Promise<unknown>; stage: SessionStage };
  // The name, the setup, the expected text and the expected code. The setup is a function because
  // the table is built before `beforeEach` has assigned `rig`.
  type Row = [string, () => Promise<Setup>, string, string | undefined];
  const rows: Row[] = [
    [
      'a wrong password',
      async () => {
        const email = await rig.account();
        const { controller } = rig.open();
        return { controller, run: () => controller.signInWithPassword(email, 'not the password'), stage: SessionStage.signedOut };
      },
      'Wrong email/username or password.',
      'UNAUTHORIZED',
    ],
    [
      'too many attempts',
      async () => {
        const email = await rig.account();
        const { controller } = rig.open();
        // Five wrong passwords use up the allowance, so the sixth attempt is refused although its
        // password is right.
        for (let i = 0; i < 5; i++) await controller.signInWithPassword(email, 'not the password');
        return { controller, run: () => controller.signInWithPassword(email, testPassword), stage: SessionStage.signedOut };
      },
      'Too many attempts. Please wait a few minutes and try again.',
      'TOO_MANY_REQUESTS',
    ],
    [
      'no network',
      async () => {
        // Nothing listens on this port, so the connection itself fails and no reply with a status
        // arrives.
        const { controller } = rig.open({ url: `http://127.0.0.1:${await closedPort()}` });
        return { controller, run: () => controller.signInWithPassword('amina@example.so', testPassword), stage: SessionStage.signedOut };
      },
      'Cannot reach the server. Check your connection.',
      'NETWORK',
    ],
    [
      'a registration with a taken address',
      async () => {
        const email = await rig.account();
        const { controller } = rig.open();
        const run = () => controller.registerWithPassword({ email, language: 'en', name: '', password: testPassword, username: '' });
        return { controller, run, stage: SessionStage.signedOut };
      },
      'An account with this e-mail address exists',
      'EMAIL_TAKEN',
    ],
    [
      'a shop the server refuses to create',
      async () => {
        const email = await rig.account();
        const { controller } = rig.open();
        await controller.signInWithPassword(email, testPassword);
        // The blank shop name makes the creation fail. The user is already signed in, so the stage
        // stays `needsShop`; the failure brings no code and gets the general text.
        return { controller, run: () => controller.onboard('Hodan Trading', '   '), stage: SessionStage.needsShop };
      },
      'Something went wrong. Please try again.',
      undefined,
    ],
    [
      'a shop selection without network',
      async () => {
        const email = await rig.account();
        const first = rig.open();
        await first.controller.signInWithPassword(email, testPassword);
        // Creates the shop through the client and not the controller, so the server has a shop to
        // select while storage holds a session without one.
        const shop = await first.api.onboard('Hodan Trading', 'Duka Hodan', first.controller.state.userToken!);
        // The next start has no network: it resumes from storage and the challenge cannot be asked.
        const { controller } = rig.open({ url: `http://127.0.0.1:${await closedPort()}` });
        await controller.restore();
        // The membership is built by hand because this start cannot load the list from the server.
        const run = () => controller.selectShop(new Membership(shop.organizationId, shop.shopId, 'Duka Hodan', 'Manager'));
        return { controller, run, stage: SessionStage.needsShop };
      },
      'Cannot reach the server. Check your connection and try again.',
      'OFFLINE',
    ],
    [
      'a shop with no room for another device',
      async () => {
        const email = await rig.account();
        const { controller, api } = rig.open();
        await controller.signInWithPassword(email, testPassword);
        const token = controller.state.userToken!;
        const shop = await api.onboard('Hodan Trading', 'Duka Hodan', token);
        // Another identity takes the shop's single place, so the controller's own device comes
        // second and is refused.
        await registerDevice(api, token, shop.shopId, await newIdentity());
        const run = () => controller.selectShop(new Membership(shop.organizationId, shop.shopId, 'Duka Hodan', 'Manager'));
        return { controller, run, stage: SessionStage.needsShop };
      },
      'Something went wrong. Please try again.',
      'DEVICE_LIMIT',
    ],
  ];

  it.each(rows)('%s', async (_name, setup, error, errorCode) => {
    const { controller, run, stage } = await setup();
    await run();
    expect(controller.state).toMatchObject({ error, errorCode, busy: false, stage });
    // A failed step stores no shop context and registers nothing.
    expect(rig.storage.values.has('shop_id')).toBe(false);
    // The device counted in the limit row is the one its setup registered; the refused one must
    // not have been added.
    expect(rig.state.devices.size).toBe(errorCode === 'DEVICE_LIMIT' ? 1 : 0);
  });
});

describe('registerWithPassword', () => {
  it('creates the account, signs in, and keeps the first name and display name of the registration', async () => {
    const { controller, api } = rig.open();
    const token = await controller.registerWithPassword({
      email: '  hodan@example.so ',
      language: 'so',
      name: '  Hodan Warsame ',
      password: testPassword,
      username: '',
    });
    // The returned token is the one in the newest mail, which the test posts further down to
    // verify the address.
    expect(token).toBe(rig.state.outbox.at(-1)!.token);
    const user = rig.state.userByEmail('hodan@example.so')!;
    expect(user).toMatchObject({ language: 'so', name: 'Hodan Warsame', username: undefined });
    // Both names come from the trimmed text: "Hodan Warsame" is stored whole as the display name,
    // and its first word as the first name.
    expect(rig.stored()).toMatchObject({
      subject: 'hodan@example.so',
      registered_first_name: 'Hodan',
      display_name: 'Hodan Warsame',
      account_masked_identifier: 'h\u2022\u2022\u2022@example.so',
    });
    expect(controller.state).toMatchObject({ stage: SessionStage.needsShop, email: 'hodan@example.so', emailVerified: false });

    // The address is verified through the client, behind the controller's back, so the state
    // learns of it when the e-mail status is asked for again.
    await api.post('/api/auth/verify-email', { token });
    await controller.refreshEmailStatus();
    expect(controller.state.emailVerified).toBe(true);
  });

  it('without names sends neither, nor a language it does not know, and stores no display name', async () => {
    const { controller } = rig.open();
    // An unknown language does not stop the registration: the account is created with the value
    // left out.
    await controller.registerWithPassword({ email: 'bare@example.so', language: 'fr', name: '', password: testPassword, username: '' });
    expect(rig.state.userByEmail('bare@example.so')).toMatchObject({ language: undefined, name: undefined, username: undefined });
    expect(rig.storage.values.has('display_name')).toBe(false);
    expect(rig.storage.values.has('registered_first_name')).toBe(false);
  });

  it('shows the sign-in failure when the account was created but the sign-in failed', async () => {
    const { controller } = rig.open();
    // The failed attempts are made before the account exists. They still count against the
    // address, so the registration passes and the sign-in after it is refused.
    for (let i = 0; i < 5; i++) await controller.signInWithPassword('late@example.so', 'wrong password');
    // The result is undefined although the account now exists, so a caller has to read the error
    // code in the state to tell what happened.
    expect(await controller.registerWithPassword({ email: 'late@example.so', language: 'en', name: '', password: testPassword, username: '' })).toBeUndefined();
    expect(rig.state.userByEmail('late@example.so')).toBeDefined();
    expect(controller.state).toMatchObject({ stage: SessionStage.signedOut, errorCode: 'TOO_MANY_REQUESTS', busy: false });
  });
});

describe('shop selection', () => {
  it('onboards a shop as its Manager, registers the device with a proof and stores the context in order', async () => {
    const email = await rig.account();
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    const offers: QuickSignInOffer[] = [];
    // Listening starts before the onboarding, because the offer is made while the shop is being
    // entered.
    controller.quickSignInOffers.listen((offer) => offers.push(offer));
    const calls = traceStore(rig.storage);
    await controller.onboard('Hodan Trading', 'Duka Hodan');

    // The device key is made at the first selection, then the context is stored.
    const state = controller.state;
    // The permissions are cached under the shop's own keys.
    expect(calls.filter((c) => c.startsWith('write '))).toEqual(
      ['device_private_key', 'organization_id', 'shop_id', 'shop_name', 'role', 'device_id', 'device_token', 'user_id', 'registered_public_key', `permissions:${state.shopId}`, `superuser:${state.shopId}`].map(
        (k) => `write ${k}`,
      ),
    );
    const identity = await rig.identity();
    const device = rig.state.devices.get(state.deviceId!)!;
    // The server's record must hold the public half of the key kept on this device, since later
    // proofs are checked against it.
    expect(device).toMatchObject({ publicKey: identity.publicKeyBase64, name: 'Tecno Spark 10', appVersion: '1.4.2+37', userId: state.userId });
    // The proof's challenge was spent by the registration.
    expect(rig.state.challenges.size).toBe(0);
    expect(state).toMatchObject({ stage: SessionStage.ready, shopName: 'Duka Hodan', role: 'Manager', superuser: true, busy: false });
    expect(state.can('MANAGE_STAFF')).toBe(true);
    // A Manager's rights are stored as "*" with the superuser flag "1", so a later start without a
    // server can restore them.
    expect(rig.stored()).toMatchObject({ role: 'Manager', [`superuser:${state.shopId}`]: '1', [`permissions:${state.shopId}`]: '*', registered_public_key: identity.publicKeyBase64 });
    // A password sign-in that reaches a shop offers quick sign-in once.
    expect(offers.map((o) => o.userId)).toEqual([state.userId]);
  });

  it('offers quick sign-in to nobody who declined it', async () => {
    const email = await rig.account();
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    const userId = rig.state.userByEmail(email)!.id;
    await controller.declineQuickSignInOffer(userId);
    // Declining a second time must not add the user again, hence the list with a single id below.
    await controller.declineQuickSignInOffer(userId);
    expect(JSON.parse(rig.storage.values.get('quick_signin_offer_declined_user_ids')!)).toEqual([userId]);
    const offers: QuickSignInOffer[] = [];
    controller.quickSignInOffers.listen((offer) => offers.push(offer));
    await controller.onboard('Hodan Trading', 'Duka Hodan');
    expect(offers).toEqual([]);
  });

  it('leaving the shop keeps the user and drops the shop, the e-mail and the error; switching reloads the shops', async () => {
    const { controller, email } = await rig.readySession();
    // These two keys are put in by hand so that their removal along with the shop can be seen.
    rig.storage.values.set('quick_shop_name', 'Duka Hodan');
    rig.storage.values.set('push_token', 'p');
    // The state is replaced and not changed in place, so this still names the old shop after the
    // context is cleared.
    const before = controller.state;
    await controller.clearShopContext();
    expect(controller.state).toMatchObject({
      stage: SessionStage.needsShop,
      userToken: before.userToken,
      subject: email,
      email: undefined,
      shopId: undefined,
      superuser: false,
      error: undefined,
    });
    for (const key of ['organization_id', 'shop_id', 'device_token', `permissions:${before.shopId}`, `superuser:${before.shopId}`, 'quick_shop_name', 'push_token']) {
      expect(rig.storage.values.has(key)).toBe(false);
    }
    // The registered key is not part of the shop context and outlives leaving the shop.
    expect(rig.storage.values.has('registered_public_key')).toBe(true);

    await controller.switchShop();
    expect(controller.state.memberships.map((m) => [m.shopName, m.role])).toEqual([['Duka Hodan', 'Manager']]);
  });

  it('keeps a business whose shop could not be entered: gives its membership and lists it among the shops', async () => {
    const email = await rig.account();
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    // With no room for a device, the server creates the business and then refuses the entry, which
    // splits the two steps of `onboard`.
    rig.state.deviceLimit = 0;
    const created = await controller.onboard('Hodan Trading', 'Duka Hodan');
    expect(controller.state).toMatchObject({ stage: SessionStage.needsShop, errorCode: 'DEVICE_LIMIT', busy: false });
    // The refused entry's error stays; the shops were loaded again after it.
    expect(controller.state.memberships.map((m) => [m.shopId, m.shopName])).toEqual([[created!.shopId, 'Duka Hodan']]);
    // The membership is given back despite the error, so the caller can try the entry again
    // without creating the business twice.
    expect(created).toMatchObject({ organizationId: controller.state.memberships[0]!.organizationId, role: 'Manager' });

    rig.state.deviceLimit = 1;
    await controller.selectShop(created!);
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, shopId: created!.shopId, error: undefined });
    // Still one organization: the second attempt selected the existing shop.
    expect(rig.state.organizations.size).toBe(1);
  });

  it('gives no membership when the business could not be created', async () => {
    const email = await rig.account();
    const { controller } = rig.open();
    await controller.signInWithPassword(email, testPassword);
    // Here the creation itself fails, so there is nothing to return, unlike the refused entry in
    // the test before.
    expect(await controller.onboard('Hodan Trading', '  ')).toBeUndefined();
    expect(controller.state.memberships).toEqual([]);
  });

  it("enters another shop without the last shop's rights, also when the new shop's permissions cannot be loaded", async () => {
    const { controller, api, email } = await rig.readySession();
    const first = controller.state.shopId!;
    // The user holds full rights in the first shop, so rights carried over by mistake would show
    // up in the second.
    expect(controller.state.superuser).toBe(true);
    // Another business takes the same user on as a cashier.
    const other = await newAccount(api);
    const { shopId: second } = await newShop(api, other, 'Duka Kale');
    const cashier = (await api.listRoles(second, other.tokens.accessToken)).find((r) => r.name === 'Cashier')!;
    await api.addStaff(email, cashier.roleId, second, other.tokens.accessToken);
    // The new membership exists on the server alone until the list is loaded again.
    await controller.refreshMemberships();
    const membership = controller.state.memberships.find((m) => m.shopId === second)!;

    // Rejects a single call, the load during the selection. The refresh later in the test reaches
    // the server again.
    vi.spyOn(api, 'fetchMyPermissions').mockRejectedValueOnce(new Error('server down'));
    await controller.selectShop(membership);
    // The shop is entered even though its rights are unknown. They count as none: `superuser` is
    // false and the set is empty.
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, shopId: second, superuser: false });
    expect(controller.state.permissions).toEqual(new Set());
    // The first shop's entries were deleted and none were written for the second. A leftover entry
    // could be taken for the user's rights by a start without a server.
    expect(Object.keys(rig.stored()).filter((k) => k.startsWith('permissions') || k.startsWith('superuser'))).toEqual([]);

    // A start while the server cannot be reached finds no rights for this shop either.
    const offline = rig.open({ url: `http://127.0.0.1:${await closedPort()}` });
    // This second controller reads the same storage, as the app does when it starts again.
    await offline.controller.restore();
    expect(offline.controller.state).toMatchObject({ stage: SessionStage.ready, shopId: second, superuser: false });
    expect(offline.controller.state.permissions).toEqual(new Set());

    // Once loaded, the cashier's rights are kept under this shop's keys only.
    await controller.refreshPermissions();
    expect(controller.state.permissions).toEqual(new Set(cashier.permissions));
    // The codes are joined by line breaks, and the flag is written as "0", so a known "no" differs
    // from an absent entry.
    expect(rig.stored()).toMatchObject({ [`permissions:${second}`]: cashier.permissions.join('\n'), [`superuser:${second}`]: '0' });
    expect(rig.stored()[`permissions:${first}`]).toBeUndefined();
  });

  it('registers the device again on every selection, keeping one device per key', async () => {
    const { controller } = await rig.readySession();
    const first = controller.state.deviceId;
    // Switching leaves the shop and reloads the memberships, which the selection in the next line
    // takes its entry from.
    await controller.switchShop();
    await controller.selectShop(controller.state.memberships[0]!);
    // The same key leads to the same device id. If the server counted it as a new device, the
    // limit of one would refuse the selection.
    expect(controller.state).toMatchObject({ stage: SessionStage.ready, deviceId: first });
    expect(rig.state.devices.size).toBe(1);
  });
});

describe('the e-mail verification', () => {
  it('is resent to the e-mail address, and not at all for a user signed in by name', async () => {
    const email = await rig.account({ username: 'hodan_w' });
    const { controller } = rig.open();
    await controller.signInWithPassword('hodan_w', testPassword);
    // Creating the account may already have sent mail, so the test compares the count before and
    // after instead of expecting an empty outbox.
    const mails = rig.state.outbox.length;
    expect(await controller.resendVerification()).toBe(false);
    expect(rig.state.outbox.length).toBe(mails);

    // Signing in again with the address puts it into the state, and the resend then has somewhere
    // to go.
    await controller.signInWithPassword(email, testPassword);
    expect(await controller.resendVerification()).toBe(true);
    expect(rig.state.outbox.at(-1)).toMatchObject({ to: email, kind: 'verify-email' });
  });
});

describe('a sign-in after an unfinished clearing', () => {
  it('fails without touching the stored tokens when the clearing still cannot finish', async () => {
    const { controller } = await rig.readySession();
    // Eight queued failures outlast the sign-out and the sign-in after it, so the refresh token
    // cannot be deleted in either.
    for (let i = 0; i < 8; i++) rig.storage.failNext('delete', new Error('keystore busy'), 'refresh_token');
    await controller.signOutForgetQuick();
    const stuck = rig.storage.values.get('refresh_token');
    expect(stuck).toBeDefined();
    // The marker stays behind with the token. It tells later steps that the session was ended
    // although its keys are still there.
    expect(rig.storage.values.get('signed_out')).toBe('1');

    const email = await rig.account();
    await controller.signInWithPassword(email, testPassword);
    // The password is right, but the sign-in stops before storing anything: new tokens must not be
    // written while the old session is still being cleared.
    expect(controller.state).toMatchObject({ stage: SessionStage.signedOut, error: 'Something went wrong. Please try again.', errorCode: undefined, busy: false });
    expect(rig.storage.values.get('refresh_token')).toBe(stuck);
  });

  it('finishes the clearing first when it can', async () => {
    const { controller } = await rig.readySession();
    // Two failures are few enough for the clearing to succeed by the time of the next sign-in.
    for (let i = 0; i < 2; i++) rig.storage.failNext('delete', new Error('keystore busy'), 'refresh_token');
    await controller.signOutForgetQuick();
    const email = await rig.account();
    await controller.signInWithPassword(email, testPassword);
    expect(controller.state.stage).toBe(SessionStage.needsShop);
    // The marker must be gone once the new session is stored, or that session would look signed
    // out.
    expect(rig.storage.values.has('signed_out')).toBe(false);
    // The gate has to be open again as well; otherwise user calls would be held back despite the
    // new token.
    expect(controller.gate.canSendUserRequest()).toBe(true);
  });
});
