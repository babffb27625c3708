// Guild set-ups for tests on the stand-in server: guilds made through the app's own client and
// the stand-in's control door for what only the real server works out (ranks, points,
// suspensions, settlements, earnings).
import type { createStore } from 'jotai';
import type { ApiClient } from '../data/api_client';
import { apiClientProvider } from '../data/session';
import { SessionRig, testPassword, type OpenedSession } from './session_rig';

export interface SignedInRig {
  readonly rig: SessionRig;
  readonly opened: OpenedSession;
  readonly email: string;
}

/** The stand-in server and a new account signed in on it, without a shop. */
export async function signedInRig(): Promise<SignedInRig> {
  const rig = await SessionRig.start();
  const opened = rig.open();
  const email = await rig.account();
  await opened.controller.signInWithPassword(email, testPassword);
  return { rig, opened, email };
}

/** A harness set-up that makes the providers call the session's own client. */
export function withApi(opened: OpenedSession): (store: ReturnType<typeof createStore>) => void {
  return (store) => store.set(apiClientProvider, opened.api);
}

export function userTokenOf(opened: OpenedSession): string {
  const token = opened.controller.state.userToken;
  if (token === undefined) throw new Error('the session holds no user token');
  return token;
}

/** A new account signed in on the stand-in server, master of a new guild "Bakaaro Traders". */
export async function masterOfNewGuild(): Promise<SignedInRig & { readonly guildId: string }> {
  const signedIn = await signedInRig();
  return { ...signedIn, guildId: await createGuildAsMaster(signedIn.opened) };
}

/** A guild with the signed-in user of `opened` as its master; gives the guild id. */
export async function createGuildAsMaster(opened: OpenedSession, { handle = 'bakaaro_traders', name = 'Bakaaro Traders', visibility = 'PUBLIC' } = {}): Promise<string> {
  const token = userTokenOf(opened);
  await opened.api.createGuild(handle, name, visibility, undefined, token);
  return (await opened.api.fetchMyGuild(undefined, token)).guildId!;
}

/** Posts to a stand-in-only door ("/__dev/…"). */
export async function standInControl(rig: SessionRig, path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${rig.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
}

/** Sets a member's rank, points, pool share, status or role. */
export function setGuildMember(rig: SessionRig, guildId: string, email: string, fields: Record<string, unknown>): Promise<void> {
  return standInControl(rig, `/__dev/guilds/${encodeURIComponent(guildId)}/members`, { email, ...fields });
}

/** One write the app sent: its method, path and body as the JSON text on the wire. */
export interface SentWrite {
  readonly method: string;
  readonly path: string;
  readonly body: string | undefined;
}

/** The session's client, noting in `sent` every call but a read, as it goes to the server. */
export function recordingClient(opened: OpenedSession, sent: SentWrite[]): ApiClient {
  const api = opened.api;
  const request = api.request as (this: ApiClient, ...args: unknown[]) => ReturnType<ApiClient['request']>;
  return Object.assign(Object.create(api) as ApiClient, {
    request(this: ApiClient, method: string, path: string, body?: unknown, options?: unknown) {
      if (method !== 'GET') sent.push({ method, path, body: body === undefined ? undefined : JSON.stringify(body) });
      return request.call(this, method, path, body, options);
    },
  });
}
