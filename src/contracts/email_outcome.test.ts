/*
 * Tries the address check on accepted and refused texts: outer spaces are trimmed, inner ones
 * refuse it, and a one-letter ending such as ".c" is too short.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeEmail } from './email_outcome';

describe('looksLikeEmail', () => {
  it.each([
    ['hodan@example.so', true],
    ['  hodan@example.so  ', true],
    ['hodan.w@mail.example.co.so', true],
    ['hodan@example.c', false],
    ['hodan@example', false],
    ['@example.so', false],
    ['bad@@example.so', false],
    ['ho dan@example.so', false],
    ['not-an-email', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(looksLikeEmail(text)).toBe(expected);
  });
});
