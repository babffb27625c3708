// A sign-in state for view tests: a real `SessionController` whose restore, lifecycle and
// prompt reasons are scripted and recorded, and whose state the test sets directly.
import { ApiClient } from '../data/api_client';
import { SessionRequestGate } from '../data/session/request_gate';
import { SessionController } from '../data/session/session_controller';
import { SessionState, SessionStage, type SessionFields } from '../data/session/session_state';
import { QuickSignInOffer } from '../data/session/quick_signin';
import { FakeDeviceAuthenticator } from '../platform/device_auth';
import type { AppLifecycleState } from '../platform/lifecycle';
import { MemorySecureStore } from '../platform/secure_storage';

export class ScriptedSessionController extends SessionController {
  /** What `restore` ends in: a state, or an error it throws. */
  restoreTo: SessionState | Error = SessionState.signedOut;
  readonly lifecycle: AppLifecycleState[] = [];
  promptReasons: [string, string] | null = null;
  restoreCalls = 0;
  /** Events in order: "restore", "restored", and whatever the test adds. */
  readonly events: string[];
  private _release: (() => void) | null = null;
  private _held: Promise<void> = Promise.resolve();

  constructor(events: string[] = []) {
    const gate = new SessionRequestGate();
    super(new ApiClient(gate, { baseUrl: 'http://127.0.0.1:9' }), new MemorySecureStore(), gate, { authenticator: new FakeDeviceAuthenticator() });
    this.events = events;
  }

  /** Makes `restore` wait until `release` is called. */
  hold(): void {
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._release?.();
  }

  override async restore(): Promise<void> {
    this.restoreCalls += 1;
    this.events.push('restore');
    await this._held;
    this.events.push('restored');
    if (this.restoreTo instanceof Error) throw this.restoreTo;
    this.setState(this.restoreTo);
  }

  override handleLifecycle(state: AppLifecycleState): Promise<void> {
    this.lifecycle.push(state);
    return Promise.resolve();
  }

  override setPromptReasons(enableReason: string, unlockReason: string): void {
    this.promptReasons = [enableReason, unlockReason];
  }

  /** Puts the controller in a state, as a sign-in operation would. */
  show(fields: Partial<SessionFields>): void {
    this.setState(new SessionState(fields));
  }

  offer(userId: string): void {
    this.quickSignInOffers.add(new QuickSignInOffer(userId));
  }
}

export const readyFields: Partial<SessionFields> = {
  stage: SessionStage.ready,
  userToken: 'access-1',
  subject: 'amina@example.so',
  shopId: 'shop-1',
  organizationId: 'org-1',
  shopName: 'Duka Hodan',
  role: 'Manager',
  deviceId: 'device-1',
  deviceToken: 'device-token-1',
  userId: 'user-1',
};
