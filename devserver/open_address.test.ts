/*
 * Pins the printed address: this computer's own addresses become localhost, another IPv6 host gets
 * square brackets around it, and other hosts stand unchanged before the port.
 */
import { describe, expect, it } from 'vitest';
import { openAddress } from './open_address';

describe('the address npm start prints', () => {
  it.each([
    ['127.0.0.1', 'http://localhost:8080/'],
    ['0.0.0.0', 'http://localhost:8080/'],
    ['::1', 'http://localhost:8080/'],
    ['192.168.1.20', 'http://192.168.1.20:8080/'],
    ['fe80::1', 'http://[fe80::1]:8080/'],
    ['shop.example', 'http://shop.example:8080/'],
  ])('for HOST %s is %s', (host, address) => {
    expect(openAddress(host, 8080)).toBe(address);
  });
});
