/*
 * Checks the byte layout of the registration message, then signs one with a freshly created device
 * identity and verifies it with the public key. The remaining cases cover the two parsers that
 * feed the message, for UUIDs and base64url, and the FormatError they raise on bad text.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64Encode, toHex } from './encoding';
// The message is signed with the device's real identity, as registration does.
// eslint-disable-next-line no-restricted-imports -- the round trip needs the device side
import { MemorySecureStore } from '../platform/secure_storage';
// eslint-disable-next-line no-restricted-imports -- the round trip needs the device side
import { DeviceIdentityLoader } from '../data/session/device_identity';
import { FormatError, buildRegistrationMessage, decodeBase64Url, deviceRegistrationTag, uuidBytes } from './device_proof';

const shopId = '0f8fad5b-d9cb-469f-a165-70867728950e';
const userId = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

describe('the device-registration message', () => {
  it('is the tag, the challenge bytes, the shop and user UUIDs and the public key', () => {
    const key = base64Encode(new Uint8Array(32).fill(7));
    // The challenge text decodes to the five bytes 01 02 03 ff ef, so the parts end at 27, 32, 48,
    // 64 and 96. The parts carry no length prefix, so a challenge of another size would shift all
    // the offsets after it.
    const message = buildRegistrationMessage('AQID_-8', key, shopId, userId);
    expect(deviceRegistrationTag).toMatch(/^[a-z0-9-]{27}$/);
    expect(new TextDecoder().decode(message.slice(0, 27))).toBe(deviceRegistrationTag);
    expect(toHex(message.slice(27, 32))).toBe('010203ffef');
    expect(toHex(message.slice(32, 48))).toBe('0f8fad5bd9cb469fa16570867728950e');
    expect(toHex(message.slice(48, 64))).toBe('7c9e6679742540de944be07fc1f90ae7');
    expect(message.slice(64)).toEqual(new Uint8Array(32).fill(7));
    expect(message).toHaveLength(96);
  });

  it('is signed by the device key so that the public key verifies it', async () => {
    const identity = await new DeviceIdentityLoader(() => new MemorySecureStore()).loadOrCreate();
    const message = buildRegistrationMessage('c2VydmVyLWNoYWxsZW5nZQ', identity.publicKeyBase64, shopId, userId);
    const signature = identity.signBytes(message);
    expect(ed25519.verify(Buffer.from(signature, 'base64'), message, identity.publicKey)).toBe(true);
  });

  // The first id fails on its length, 33 digits once the hyphens are gone. The second has the
  // right length and fails only at its last pair, "0g".
  it.each([
    ['33 characters', `${shopId}a`, `Invalid UUID: ${shopId}a`],
    ['a non-hex pair', '0f8fad5b-d9cb-469f-a165-70867728950g', /Invalid hexadecimal/],
  ])('refuses a shop id of %s', (_name, id, message) => {
    expect(() => uuidBytes(id)).toThrow(FormatError);
    expect(() => uuidBytes(id)).toThrow(message);
  });

  it('decodes base64url with or without padding, and refuses other text', () => {
    expect(decodeBase64Url('-_8')).toEqual(new Uint8Array([0xfb, 0xff]));
    expect(decodeBase64Url('-_8=')).toEqual(new Uint8Array([0xfb, 0xff]));
    // After translation this would decode to the same bytes as "-_8", so the standard alphabet has
    // to be refused on the original text.
    expect(() => decodeBase64Url('+/8')).toThrow(FormatError);
    expect(() => decodeBase64Url('a b')).toThrow(FormatError);
  });
});
