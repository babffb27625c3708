// Calls into the host application's own channels (Capacitor plug-ins the Android host
// implements). A host without the plug-in, the web, or any platform error gives the
// channel's neutral value: callers never see a platform failure.
import { registerPlugin } from '@capacitor/core';

const _plugins = new Map<string, unknown>();

/** The host's plug-in of that name, registered once for the process (Capacitor refuses a second registration). */
export function hostPlugin<T>(name: string): T {
  if (!_plugins.has(name)) _plugins.set(name, registerPlugin<T>(name));
  return _plugins.get(name) as T;
}

/** The reply of a yes/no channel method: `{ value }`, where none (or anything else) counts as false. */
export interface HostFlagReply {
  readonly value?: boolean | null;
}

/** Whether a plug-in call failed only because this host does not implement it (the web). */
export function isUnimplementedOnHost(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

/** Runs `call`; any failure gives `neutral`. */
export async function guardedHostCall<T>(call: () => Promise<T>, neutral: T): Promise<T> {
  try {
    return await call();
  } catch {
    // The channels promise their neutral value for a host without the plug-in (the web) and
    // for a platform failure alike.
    return neutral;
  }
}

/** Runs a yes/no channel method: true only for a reply of exactly true; false on any failure. */
export function hostFlag(call: () => Promise<HostFlagReply | null | undefined>): Promise<boolean> {
  return guardedHostCall(async () => (await call())?.value === true, false);
}
