/*
 * Checks how a referral ref is read from links, kept on the device and reported to the server. The
 * readers are tested as plain functions, and the rest runs over a fake channel, an in-memory store
 * and the real client against a loopback server. A ref passes through two stages: `recover`
 * searches once and stores it, then `bindIfReady` sends it to billing and to referral. The two
 * share only flags and the ref in storage, so most tests set those keys directly and then look at
 * the requests sent and the keys left.
 */
import { describe, expect, it } from 'vitest';
import { AttributionPlatformError, FakeAttributionChannel } from '../../platform/attribution_channel';
import { MemorySecureStore } from '../../platform/secure_storage';
import { useLoopbackClient } from '../../testing/recorded_requests';
import {
  AttributionPlatform,
  AttributionRecovery,
  attributionKeys as K,
  claimTokenFromInstallReferrer,
  refFromAppLink,
  refFromInstallReferrer,
} from './attribution_recovery';

describe('reading the ref', () => {
  // The query wins over the path, but only when it holds something: `%20%20` and `+` both decode
  // to blanks, so the `XYZ` of the path is taken. The path form needs a segment after `r`, at any
  // depth. `%E9` is not valid UTF-8 on its own, and such a ref counts as none instead of throwing.
  it.each<[string | null, string | undefined]>([
    ['?ref=ABC', 'ABC'],
    ['/r/XYZ', 'XYZ'],
    ['https://gorsane.example/r/XYZ?ref=ABC', 'ABC'],
    ['https://gorsane.example/r/XYZ?ref=%20%20', 'XYZ'],
    ['https://gorsane.example/r/XYZ?ref=+', 'XYZ'],
    ['/r', undefined],
    ['/r/', undefined],
    ['/app/r/Q1', 'Q1'],
    ['https://gorsane.example/?ref=AB+12', 'AB 12'],
    ['https://gorsane.example/?ref=a%2Fb', 'a/b'],
    ['https://gorsane.example/x/r/%E9', undefined],
    ['https://[not', undefined],
    ['   ', undefined],
    [null, undefined],
  ])('from the opening link %j: %j', (link, ref) => {
    expect(refFromAppLink(link)).toBe(ref);
  });

  // The referrer text is read like a query string, with blanks around it ignored and `+` read as a
  // space. Blank values count as none. In the `%E9` row the claim token comes back as none along
  // with the ref.
  it.each<[string | null, string | undefined, string | undefined]>([
    ['ref=ABC&claim_token=c_0123456789abcdef', 'ABC', 'c_0123456789abcdef'],
    ['  utm_source=x&ref=A+B  ', 'A B', undefined],
    ['ref=%20&claim_token=', undefined, undefined],
    ['ref=%E9&claim_token=t', undefined, undefined],
    ['', undefined, undefined],
    [null, undefined, undefined],
  ])('from the install referrer %j: ref %j, claim token %j', (text, ref, claim) => {
    expect([refFromInstallReferrer(text), claimTokenFromInstallReferrer(text)]).toEqual([ref, claim]);
  });
});

describe('AttributionPlatform', () => {
  it('never asks the channel off Android; a platform error or a missing handler gives none; another error is passed on', async () => {
    const channel = new FakeAttributionChannel();
    const platform = new AttributionPlatform(channel);
    channel.link = 'https://gorsane.example/?ref=ABC';
    // The link is already set, so an undefined result here can only come from the platform check,
    // which the zero call count confirms.
    channel.android = false;
    expect(await platform.openingLink()).toBeUndefined();
    expect(channel.calls).toBe(0);
    channel.android = true;
    expect(await platform.openingLink()).toBe('https://gorsane.example/?ref=ABC');
    channel.link = null;
    expect(await platform.openingLink()).toBeUndefined();
    // Both codes are treated as "no link": one stands for a host without a handler, the other for
    // a host that failed.
    for (const code of ['UNIMPLEMENTED', 'ERROR']) {
      channel.error = new AttributionPlatformError(code, 'host failed');
      expect(await platform.openingLink()).toBeUndefined();
    }
    // Only the channel's own error type is swallowed. Anything else rejects here, and it is
    // `recover` that has to absorb it.
    channel.error = new TypeError('bad reply');
    await expect(platform.openingLink()).rejects.toThrow('bad reply');
    expect(await platform.installReferrer()).toBeUndefined();
  });
});

describe('AttributionRecovery', () => {
  const fixture = useLoopbackClient();
  // Each call gives fresh storage and a fresh channel, so calling it twice in a test models two
  // separate phones. The server of the fixture is shared between them.
  const rig = () => {
    const storage = new MemorySecureStore();
    const channel = new FakeAttributionChannel();
    const recovery = new AttributionRecovery(fixture.client, storage, new AttributionPlatform(channel));
    return { storage, channel, recovery };
  };
  // Method, address and raw body in one string, so a comparison also fixes the order of the
  // requests and the order of the JSON keys.
  const requests = () => fixture.server.requests.map((r) => `${r.method} ${r.url} ${r.body}`);

  describe('recover', () => {
    it('marks the search done before searching, keeps the ref found, and asks nothing on a second start', async () => {
      const { storage, channel, recovery } = rig();
      // Both wrappers push into one list before passing the call on, which makes the order between
      // storage and channel visible. The originals are bound because they are called without their
      // object.
      const order: string[] = [];
      const write = storage.write.bind(storage);
      storage.write = (key, value) => (order.push(`write ${key}`), write(key, value));
      const ask = channel.getOpeningLink.bind(channel);
      channel.getOpeningLink = () => (order.push('ask'), ask());
      channel.link = 'https://gorsane.example/r/XYZ';
      await recovery.recover('user-token');
      // The flag comes first so that a start cut short during the search is not followed by
      // another search.
      expect(order).toEqual([`write ${K.recovered}`, 'ask', `write ${K.ref}`]);
      expect(storage.values).toEqual(new Map([[K.recovered, '1'], [K.ref, 'XYZ']]));

      // With the ref removed, the recovered flag is the only thing left that can stop a second
      // search; the channel count staying at 1 shows that it does.
      storage.values.delete(K.ref);
      channel.link = 'https://gorsane.example/?ref=LATER';
      await recovery.recover('user-token');
      expect(channel.calls).toBe(1);
      expect(storage.values.has(K.ref)).toBe(false);
      expect(fixture.server.requests).toHaveLength(0);
    });

    it('never replaces a kept ref, and finds nothing later once a first search found nothing', async () => {
      const { storage, channel, recovery } = rig();
      // No recovered flag is set here: the kept ref alone is enough to skip the channel.
      storage.values.set(K.ref, 'FIRST');
      channel.link = '?ref=SECOND';
      await recovery.recover(null);
      expect(storage.values.get(K.ref)).toBe('FIRST');
      expect(channel.calls).toBe(0);

      const second = rig();
      await second.recovery.recover(null);
      second.channel.link = '?ref=LATE';
      await second.recovery.recover(null);
      expect(second.storage.values.has(K.ref)).toBe(false);
      expect(second.channel.calls).toBe(1);
    });

    // The link holds a usable ref in all three cases, so an empty result is due to the failure.
    // The flag stays set, which means a failed search is not tried again on the next start.
    it.each([
      ['off Android', (c: FakeAttributionChannel) => (c.android = false)],
      ['on a platform error', (c: FakeAttributionChannel) => (c.error = new AttributionPlatformError('ERROR', 'x'))],
      ['on another error', (c: FakeAttributionChannel) => (c.error = new RangeError('x'))],
    ])('completes with nothing kept %s', async (_name, set) => {
      const { storage, channel, recovery } = rig();
      channel.link = '?ref=ABC';
      set(channel);
      await expect(recovery.recover('t')).resolves.toBeUndefined();
      expect(storage.values).toEqual(new Map([[K.recovered, '1']]));
    });

    it('passes on a storage failure before the search', async () => {
      const { storage, recovery } = rig();
      // The first write is the recovered flag. If it cannot be stored the search must not go
      // ahead, and the caller learns of it, unlike with errors of the channel.
      storage.failNext('write');
      await expect(recovery.recover(null)).rejects.toThrow('secure storage write failed');
    });
  });

  describe('bindIfReady', () => {
    const bind = (recovery: AttributionRecovery) => recovery.bindIfReady('org-1', 'owner@shop.so', 'user-1', 'user-token');

    it('sends both bodies exactly, then marks the ref bound and sends nothing more', async () => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      await bind(recovery);
      // The same ref travels as `code` to billing and as `token` to referral, and billing is
      // always called first.
      expect(requests()).toEqual([
        'POST /api/billing/attribution {"organization_id":"org-1","code":"ABC"}',
        'POST /api/referral/attribution {"organization_id":"org-1","token":"ABC","owner_user_id":"user-1","owner_email":"owner@shop.so"}',
      ]);
      // The calls act for the user and the organization, so they carry the user's token and no
      // shop header.
      for (const r of fixture.server.requests) expect([r.headers.authorization, r.headers['x-shop-id']]).toEqual(['Bearer user-token', undefined]);
      expect(storage.values.get(K.bound)).toBe('1');
      await bind(recovery);
      expect(fixture.server.requests).toHaveLength(2);
    });

    it('sends no owner e-mail when there is none', async () => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      await recovery.bindIfReady('org-1', undefined, 'user-1', 'user-token');
      // The key is left out altogether, not sent as null or empty. Index 1 is the referral call.
      expect(fixture.server.requests[1]!.body).toBe('{"organization_id":"org-1","token":"ABC","owner_user_id":"user-1"}');
    });

    it.each(['billing', 'referral'])('a self-referral refused by the %s call is remembered, and later runs send nothing', async (which) => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      fixture.server.handler = (r) =>
        r.url.includes(which) ? { status: 400, body: { code: 'SELF_REFERRAL_FORBIDDEN', message: 'own code' } } : { status: 200, body: {} };
      await bind(recovery);
      expect(storage.values.get(K.selfReferral)).toBe('1');
      expect(storage.values.has(K.bound)).toBe(false);
      // The number depends on which call refused, so the second run is compared with the count
      // reached so far instead of a fixed one.
      const sent = fixture.server.requests.length;
      await bind(recovery);
      expect(fixture.server.requests).toHaveLength(sent);
    });

    it('sets no flag when the second call fails, and repeats both calls on the next run', async () => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      // Billing has accepted by the time referral fails. As no flag records this half-way state,
      // the next run starts over and billing receives the same code twice.
      fixture.server.handler = (r) => (r.url.includes('referral') ? { status: 500, body: { code: 'INTERNAL' } } : { status: 200, body: {} });
      await bind(recovery);
      expect([storage.values.has(K.bound), storage.values.has(K.selfReferral)]).toEqual([false, false]);
      fixture.server.handler = () => ({ status: 200, body: {} });
      await bind(recovery);
      expect(requests().map((line) => line.split(' ')[1])).toEqual(['/api/billing/attribution', '/api/referral/attribution', '/api/billing/attribution', '/api/referral/attribution']);
      expect(storage.values.get(K.bound)).toBe('1');
    });

    it('counts only "1" as a set flag', async () => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      // Both values look true to a reader but are not `1`, so the run goes ahead and overwrites
      // the bound flag.
      storage.values.set(K.bound, 'true');
      storage.values.set(K.selfReferral, 'yes');
      await bind(recovery);
      expect(fixture.server.requests).toHaveLength(2);
      expect(storage.values.get(K.bound)).toBe('1');
    });

    // A ref may have 64 characters at most and no space. One that does not fit is dropped before
    // any request and leaves no flag, so a ref stored later can still be bound.
    it.each([
      ['64 characters', 'r'.repeat(64), 2],
      ['65 characters', 'r'.repeat(65), 0],
      ['a space', 'AB 12', 0],
      ['nothing', '', 0],
    ])('a kept ref of %s sends %i requests', async (_name, ref, sent) => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, ref);
      await bind(recovery);
      expect(fixture.server.requests).toHaveLength(sent);
      expect(storage.values.has(K.selfReferral)).toBe(false);
      expect(storage.values.has(K.bound)).toBe(sent > 0);
    });

    it('runs one bind at a time: a second run started meanwhile finds the ref bound and sends nothing', async () => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      // The second call starts before the first has written its flag. Without queueing, both would
      // find the ref unbound and send four requests; here the second reads the flag only after the
      // first has ended.
      await Promise.all([bind(recovery), bind(recovery)]);
      expect(fixture.server.requests).toHaveLength(2);
    });

    it('passes on a storage failure, and the next run goes on', async () => {
      const { storage, recovery } = rig();
      storage.values.set(K.ref, 'ABC');
      // Only the read of the bound flag fails, and only once. The failed run must not block the
      // queue, or the next call would reject or hang.
      storage.failNext('read', undefined, K.bound);
      await expect(bind(recovery)).rejects.toThrow('secure storage read failed');
      await bind(recovery);
      expect(storage.values.get(K.bound)).toBe('1');
    });
  });

  describe('claimReferral as the search relies on it', () => {
    // A claim token needs at least 16 characters. The server is ready with a good reply in both
    // rows, so the shorter one gives none because it is never sent.
    it.each<[string, number, unknown, string | undefined]>([
      ['15 characters', 15, { token: 'ABC' }, undefined],
      ['16 characters', 16, { token: 'ABC' }, 'ABC'],
    ])('a claim token of %s', async (_name, length, reply, ref) => {
      fixture.reply(reply);
      expect(await fixture.client.claimReferral('c'.repeat(length), 't')).toBe(ref);
      expect(fixture.server.requests).toHaveLength(length >= 16 ? 1 : 0);
    });

    it('gives none for a reply "bad ref" or a 404, and throws on a 500', async () => {
      const claim = 'c'.repeat(16);
      // The reply holds a space and so is no valid ref; it is treated like an unknown claim. A
      // server failure throws instead, which lets the caller tell "no referral" from "could not
      // ask".
      fixture.reply({ token: 'bad ref' });
      expect(await fixture.client.claimReferral(claim, 't')).toBeUndefined();
      fixture.reply({ code: 'NOT_FOUND' }, 404);
      expect(await fixture.client.claimReferral(claim, 't')).toBeUndefined();
      fixture.reply({ code: 'INTERNAL' }, 500);
      await expect(fixture.client.claimReferral(claim, 't')).rejects.toThrow();
    });
  });
});
