/*
 * Checks which device tokens yield readable claims and when those claims make renewal due. Tokens
 * are built here from plain values with a dummy signature, since decoding never looks at it, and
 * times are given as seconds after one fixed issue time.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode, utf8 } from '../../contracts/encoding';
import { decodeDeviceToken, needsRenewal } from './device_token_claims';

/**
 * Strings are encoded as they stand, so a row can carry text that is not JSON. The replacements
 * turn base64 into its unpadded URL form.
 */
const part = (value: unknown) => base64Encode(utf8(typeof value === 'string' ? value : JSON.stringify(value))).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
const token = (claims: unknown) => `${part(claims)}.signature`;
const day = 24 * 3600;
const issued = 1_740_000_000;
const at = (seconds: number) => new Date((issued + seconds) * 1000);

describe('decodeDeviceToken', () => {
  it.each<[string, string, ReturnType<typeof decodeDeviceToken>]>([
    ['issue and expiry', token({ iat: issued, exp: issued + day }), { iat: issued, exp: issued + day }],
    ['fractions, cut toward zero', token({ iat: 10.9, exp: 20.5 }), { iat: 10, exp: 20 }],
    ['no expiry', token({ iat: issued }), { iat: issued, exp: undefined }],
    ['an expiry that is text', token({ iat: issued, exp: 'later' }), { iat: issued, exp: undefined }],
    ['three parts', `${token({ iat: issued })}.more`, undefined],
    ['one part', part({ iat: issued }), undefined],
    ['no issue time', token({ exp: issued }), undefined],
    ['an array', token([issued]), undefined],
    ['a first part that is not base64url JSON', 'not+json.sig', undefined],
    ['text that is not JSON', `${part('iat=5')}.sig`, undefined],
  ])('%s', (_name, text, claims) => {
    expect(decodeDeviceToken(text)).toEqual(claims);
  });
});

describe('needsRenewal', () => {
  // The one-day token has a window of 86,400 / 4 = 21,600 seconds, so it falls due at 64,800
  // seconds. With no positive lifetime the full 7 days apply: an expiry one day before issue opens
  // the window 8 days before issue.
  it.each<[string, unknown, number, boolean]>([
    ['30 days, after 22 days', { iat: issued, exp: issued + 30 * day }, 22 * day, false],
    ['30 days, exactly 7 days left', { iat: issued, exp: issued + 30 * day }, 23 * day, true],
    ['1 day, a second before 6 hours left', { iat: issued, exp: issued + day }, 18 * 3600 - 1, false],
    ['1 day, exactly 6 hours left', { iat: issued, exp: issued + day }, 18 * 3600, true],
    ['expiry equal to issue: a 7-day window', { iat: issued, exp: issued }, -7 * day - 1, false],
    ['expiry before issue: a 7-day window', { iat: issued, exp: issued - day }, -8 * day, true],
    ['no expiry', { iat: issued }, 0, true],
    ['unreadable claims', 'garbage', 0, false],
  ])('%s: %s', (_name, claims, elapsed, renew) => {
    expect(needsRenewal(token(claims), at(elapsed))).toBe(renew);
  });
});
