/*
 * Checks that the signing key survives restarts, concurrent loads and storage failures, and that
 * device names follow the naming rules. The key tests run real Ed25519 over an in-memory store, so
 * what one loader writes is what the next one reads. Most expectations look at both the returned
 * identity and the store's contents, because a replaced key would change the device's public key.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64Decode, base64Encode } from '../../contracts/encoding';
import { MemorySecureStore } from '../../platform/secure_storage';
import { FakeDeviceInfo } from '../../platform/device_info';
import { DeviceIdentityLoader, DeviceNaming, devicePrivateKeyEntry, verifySignature } from './device_identity';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

/**
 * A new loader holds no identity in memory, so a second one over the same store acts as a later
 * app start and has to read the entry.
 */
const loaderOn = (store: MemorySecureStore) => new DeviceIdentityLoader(() => store);

describe('DeviceIdentity', () => {
  it('creates one key on a clean store and finds the same key on every later start', async () => {
    const store = new MemorySecureStore();
    const first = await loaderOn(store).loadOrCreate();
    expect([...store.values.keys()]).toEqual([devicePrivateKeyEntry]);
    // A 32-byte seed in padded base64 takes 44 characters: 11 groups of 3 bytes, the last one
    // padded, at 4 characters each.
    expect(store.values.get(devicePrivateKeyEntry)).toHaveLength(44);
    expect(first.publicKeyBase64).toHaveLength(44);
    const again = await loaderOn(store).loadOrCreate();
    expect(again.publicKeyBase64).toBe(first.publicKeyBase64);
  });

  it('lets ten concurrent first loads share one key', async () => {
    const store = new MemorySecureStore();
    let writes = 0;
    const write = store.write.bind(store);
    store.write = async (k, v) => {
      writes += 1;
      await write(k, v);
    };
    const loader = loaderOn(store);
    // All ten calls start before the first load settles, so they must join the one in flight;
    // separate loads would each find no entry and write their own seed.
    const all = await Promise.all(Array.from({ length: 10 }, () => loader.loadOrCreate()));
    expect(writes).toBe(1);
    expect(new Set(all.map((i) => i.publicKeyBase64)).size).toBe(1);
  });

  it('signs deterministically over UTF-8 and the signature verifies', async () => {
    const identity = await loaderOn(new MemorySecureStore()).loadOrCreate();
    const text = 'Shaah iyo caano — 12.50';
    const sig = identity.sign(text);
    // An Ed25519 signature is 64 bytes, which base64 turns into 88 characters.
    expect(sig).toHaveLength(88);
    expect(identity.sign(text)).toBe(sig);
    expect(identity.signBytes(new TextEncoder().encode(text))).toBe(sig);
    expect(ed25519.verify(base64Decode(sig), new TextEncoder().encode(text), base64Decode(identity.publicKeyBase64))).toBe(true);
    expect(verifySignature(identity.publicKeyBase64, text, sig)).toBe(true);
    expect(verifySignature(identity.publicKeyBase64, `${text}!`, sig)).toBe(false);
  });

  it('forgets a failed read, retries on the next call, and never writes a new key for it', async () => {
    const store = new MemorySecureStore();
    const existing = await loaderOn(store).loadOrCreate();
    const loader = loaderOn(store);
    store.failNext('read');
    await expect(loader.loadOrCreate()).rejects.toThrow(/read failed/);
    expect((await loader.loadOrCreate()).publicKeyBase64).toBe(existing.publicKeyBase64);
  });

  it('shares one failing load among concurrent callers', async () => {
    const store = new MemorySecureStore();
    store.failNext('read');
    const loader = loaderOn(store);
    const results = await Promise.allSettled([loader.loadOrCreate(), loader.loadOrCreate()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The entry stays absent: a rejected read leaves the load before the branch that creates a
    // seed.
    expect(store.values.size).toBe(0);
  });

  // The second value decodes well but has 16 bytes, so only the length check stops it.
  it.each([
    ['not base64', 'not base64!'],
    ['16 bytes', base64Encode(new Uint8Array(16))],
  ])('refuses a stored seed that is %s and keeps it', async (_name, value) => {
    const store = new MemorySecureStore();
    store.values.set(devicePrivateKeyEntry, value);
    await expect(loaderOn(store).loadOrCreate()).rejects.toThrow();
    expect(store.values.get(devicePrivateKeyEntry)).toBe(value);
  });
});

describe('DeviceNaming', () => {
  // Only the first letter is raised, so "aCME" gives "ACME". The prefix test ignores case, so
  // "acme Note 12" stays as it is instead of becoming "Acme acme Note 12".
  it.each([
    ['  acme  ', 'Note 12', 'Acme Note 12'],
    ['Acme', 'acme Note 12', 'acme Note 12'],
    ['acme', 'X200', 'Acme X200'],
    ['Acme', 'ACME X200', 'ACME X200'],
    ['aCME', '', 'ACME'],
    ['ACME global', '', 'ACME global'],
    ['', '', 'Android device'],
    ['', 'Pixel 9', 'Pixel 9'],
  ])('manufacturer %j and model %j give %j', async (manufacturer, model, name) => {
    // Calling resolveWith directly bypasses the name displayName keeps for the process, which
    // would otherwise carry over from row to row.
    expect(await DeviceNaming.resolveWith(new FakeDeviceInfo({ manufacturer, model }))).toBe(name);
  });

  it('falls back to "Gorsane mobile" when the device information fails', async () => {
    expect(await DeviceNaming.resolveWith(new FakeDeviceInfo({}, new Error('no info')))).toBe('Gorsane mobile');
  });
});
