// Quick sign-in screens rendered as the app runs them: a new owner registered with the
// stand-in server inside the process and entered their first shop, and, when asked, turned
// quick sign-in on with the device prompt and signed out keeping it.
import type { ReactNode } from 'react';
import type { SessionController } from '../data/session';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { SessionStage } from '../data/session';
import { renderAuthApp, type AuthApp, type AuthAppOptions } from './auth_app';
import { InProcessServer, testPassword } from './in_process_server';

export interface SignedInOptions extends AuthAppOptions {
  /** Quick sign-in turned on, then signed out keeping it: the phone a returning user picks up. */
  readonly armed?: boolean;
  /** The name given at registration; the quick sign-in profile greets with its first word. */
  readonly name?: string;
  readonly server?: InProcessServer;
}

let _accounts = 0;

/** Registers, creates the shop "Duka Hodan" and enters it; quick sign-in is armed after it when asked. */
export async function signInToShop(controller: SessionController, { armed = false, name = '' }: { armed?: boolean; name?: string } = {}): Promise<void> {
  const email = `amina${++_accounts}@example.so`;
  await controller.registerWithPassword({ email, password: testPassword, language: 'en', name, username: '' });
  await controller.onboard('Hodan Trading', 'Duka Hodan');
  if (controller.state.stage !== SessionStage.ready) throw new Error(`The new owner did not reach the shop: ${controller.state.stage} ${controller.state.errorCode} ${controller.state.error}`);
  if (!armed) return;
  const enabled = await controller.enableQuickSignIn();
  if (!enabled.ok) throw new Error(`Quick sign-in did not turn on: ${enabled.failure}`);
  if (!(await controller.signOutKeepQuick())) throw new Error('Signing out lost quick sign-in');
}

export async function renderSignedInApp(page: ReactNode, { armed, name, prepare, ...options }: SignedInOptions = {}): Promise<AuthApp> {
  // The device key, which entering a shop needs, lives in the process's secure storage.
  setSecureStorage(new MemorySecureStorage());
  const server = options.server ?? (await InProcessServer.start());
  return renderAuthApp(page, {
    ...options,
    server,
    prepare: async (app) => {
      await signInToShop(app.controller, { armed, name });
      await prepare?.(app);
    },
  });
}
