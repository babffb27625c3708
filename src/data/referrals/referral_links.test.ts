/*
 * Pins the exact escaping of codes in referral links, then checks that a URL parser, which install
 * attribution also uses, recovers the code unchanged.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, referralConsoleAddress, referralLinkFor } from './referral_links';

describe('referral links', () => {
  // The third row differs from encodeURIComponent, which would leave all five of its marks
  // unescaped.
  it.each([
    ['AB 12', 'https://gorsane.example/?ref=AB+12'],
    ['a/b', 'https://gorsane.example/?ref=a%2Fb'],
    ["a*b!'()", 'https://gorsane.example/?ref=a%2Ab%21%27%28%29'],
    ['a+b', 'https://gorsane.example/?ref=a%2Bb'],
    ['é', 'https://gorsane.example/?ref=%C3%A9'],
    ['', 'https://gorsane.example/?ref='],
    ['Az09-._~', 'https://gorsane.example/?ref=Az09-._~'],
  ])('the code %j gives %s', (code, link) => {
    expect(referralLinkFor(code, 'https://gorsane.example')).toBe(link);
  });

  it('writes characters beyond the basic plane and a lone surrogate as UTF-8 escapes, never throwing', () => {
    // The encoder walks code points, so the emoji's surrogate pair stays whole and gives four
    // bytes.
    expect(encodeQueryComponent('😀&=')).toBe('%F0%9F%98%80%26%3D');
    expect(encodeQueryComponent('a\uD800')).toBe('a%EF%BF%BD');
  });

  it('reads back through the URL parser as the same code', () => {
    // Unescaped, the last code would split at "&" and read back as just "x".
    for (const code of ['AB 12', 'a/b', "a*b!'()", 'a+b', 'é', 'x&ref=y']) {
      expect(new URL(referralLinkFor(code, 'https://gorsane.example')).searchParams.get('ref')).toBe(code);
    }
  });

  it("puts the console's referrals page on its host", () => {
    expect(referralConsoleAddress('https://console.gorsane.example')).toBe('https://console.gorsane.example/referrals');
  });
});
