/*
 * Checks the hand-over to the password manager with host objects passed to the constructor, so no
 * browser is needed. The hosts range from a complete one, through ones lacking a part of the API,
 * to ones whose `store` fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAutofillService } from './autofill';

/**
 * Keeps its argument in a field, because `toHaveBeenCalledWith` compares by structure and the
 * service builds its own instance.
 */
class PasswordCredential {
  constructor(readonly data: { id: string; password: string }) {}
}

describe('WebAutofillService', () => {
  it('hands the credentials to the browser’s password manager', () => {
    const store = vi.fn(async () => undefined);
    new WebAutofillService({ PasswordCredential, navigator: { credentials: { store } } }).finishContext({ id: 'hodan@example.so', password: 'pw 1' });
    expect(store).toHaveBeenCalledWith(new PasswordCredential({ id: 'hodan@example.so', password: 'pw 1' }));
  });

  it.each([
    ['no credential API', {}],
    ['no password credentials', { navigator: { credentials: { store: vi.fn() } } }],
  ])('does nothing with %s', (_case, host) => {
    expect(() => new WebAutofillService(host).finishContext({ id: 'a', password: 'b' })).not.toThrow();
  });

  it('never fails, whether the store refuses or throws', async () => {
    const refusing = vi.fn(async () => {
      throw new Error('NotAllowedError');
    });
    // Throws during the call itself, whereas the async mock above returns a rejected promise; the
    // service catches the two in different places.
    const throwing = vi.fn(() => {
      throw new Error('SecurityError');
    });
    for (const store of [refusing, throwing]) {
      expect(() => new WebAutofillService({ PasswordCredential, navigator: { credentials: { store } } }).finishContext({ id: 'a', password: 'b' })).not.toThrow();
    }
    await Promise.resolve();
    expect(refusing).toHaveBeenCalledOnce();
  });
});
