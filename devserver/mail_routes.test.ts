/*
 * Runs the mail outbox and its link pages against a real server over HTTP. A fresh server and
 * client are made before each test, so the outbox starts empty and exact list comparisons hold.
 * Accounts and reset requests go through the client, which makes the server record mails; the
 * tests then read these back through the outbox endpoint and follow their links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/data/api_client';
import { SessionRequestGate } from '../src/data/session/request_gate';
import { startDevServer, type RunningDevServer } from './listen';
import { newAccount } from '../src/testing/test_accounts';

let server: RunningDevServer;
let client: ApiClient;

beforeEach(async () => {
  server = await startDevServer();
  client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
});
afterEach(() => server.close());

interface OutboxMail {
  to: string;
  kind: string;
  link: string;
  token: string;
  sent_at: string;
}

/**
 * The query is appended as given, so callers pass the leading "?" themselves.
 */
const outbox = async (query = ''): Promise<OutboxMail[]> => (await fetch(`${server.url}/__dev/outbox${query}`)).json() as Promise<OutboxMail[]>;
/**
 * Returns the raw response, so a test can check the status itself.
 */
const post = (path: string, body: unknown) =>
  fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the outbox', () => {
  it('lists every mail, oldest first, with a link on this server; "to" keeps one recipient, ignoring case', async () => {
    const { email } = await newAccount(client, 'hodan@example.so');
    await newAccount(client, 'asha@example.so');
    await client.requestPasswordReset(email);
    const all = await outbox();
    expect(all.map((m) => [m.to, m.kind])).toEqual([
      ['hodan@example.so', 'verify-email'],
      ['asha@example.so', 'verify-email'],
      ['hodan@example.so', 'password-reset'],
    ]);
    expect(all[0]!.link).toBe(`${server.url}/verify-email?token=${all[0]!.token}`);
    expect(all[2]!.link).toBe(`${server.url}/reset-password?token=${all[2]!.token}`);
    expect((await outbox('?to=HODAN@example.so')).map((m) => m.kind)).toEqual(['verify-email', 'password-reset']);
  });
});

describe('the mail links', () => {
  // Each row gives the page's path, its button text, the endpoint that spends the token, and the
  // fields that endpoint needs besides the token.
  it.each([
    ['/verify-email', 'Confirm my email', '/api/auth/verify-email', {}],
    ['/reset-password', 'Save the new password', '/api/auth/reset-password', { new_password: 'a new password' }],
  ])('%s is a page that spends nothing when it is only opened', async (path, button, api, extra) => {
    const { email } = await newAccount(client);
    await client.requestPasswordReset(email);
    // Both kinds of mail are in the outbox by now, so the path picks the one this row is about.
    const [mail] = (await outbox()).filter((m) => m.link.includes(path));
    const page = await fetch(mail!.link);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain(button);
    // The token is still good: the page's button spends it.
    expect((await post(api, { token: mail!.token, ...extra })).status).toBe(200);
  });
});
