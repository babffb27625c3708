// A sign-in set-up for tests: the stand-in server on loopback, a memory secure store, a
// scripted device prompt and hand-driven clocks. Each `open` is one start of the app on the
// same storage: a new gate, client and controller, wired as the state container wires them.
import { startDevServer, type RunningDevServer } from '../../devserver/listen';
import { DevState } from '../../devserver/state';
import { testPassword } from './test_accounts';
import { ApiClient, type Timers } from '../data/api_client';
import { DeviceIdentityLoader, type DeviceIdentity } from '../data/session/device_identity';
import { SessionRequestGate } from '../data/session/request_gate';
import { SessionController, type SessionControllerOptions } from '../data/session/session_controller';
import type { SessionState } from '../data/session/session_state';
import { wireRefreshCallbacks } from '../data/session/session_providers';
import { FakeDeviceAuthenticator } from '../platform/device_auth';
import { MemorySecureStore } from '../platform/secure_storage';

export { testPassword };

/** The app's controller with a door for tests: `show` puts a state on screen as it is. */
export class ScriptableSessionController extends SessionController {
  show(state: SessionState): void {
    this.setState(state);
  }
}

export interface OpenedSession {
  readonly controller: ScriptableSessionController;
  readonly api: ApiClient;
  readonly gate: SessionRequestGate;
}

export class SessionRig {
  readonly storage = new MemorySecureStore();
  readonly auth = new FakeDeviceAuthenticator();
  /** The monotonic clock, in milliseconds. */
  monotonic = 1_000;
  private _accounts = 0;
  private readonly _opened: SessionController[] = [];

  private constructor(
    readonly server: RunningDevServer,
    private readonly _wall: { now: number },
  ) {}

  static async start({ deviceLimit }: { deviceLimit?: number } = {}): Promise<SessionRig> {
    const wall = { now: Date.UTC(2025, 2, 1, 9) };
    const server = await startDevServer({ state: new DevState({ now: () => wall.now, deviceLimit }) });
    return new SessionRig(server, wall);
  }

  /** Wall clock of the app and the server, in epoch milliseconds. */
  get now(): number {
    return this._wall.now;
  }

  set now(value: number) {
    this._wall.now = value;
  }

  get state(): DevState {
    return this.server.state;
  }

  /** One start of the app: a controller over the rig's storage, talking to `url` (the server's by default). */
  open({ url = this.server.url, timers, ...options }: { url?: string; timers?: Timers } & SessionControllerOptions = {}): OpenedSession {
    const gate = new SessionRequestGate();
    const api = new ApiClient(gate, { baseUrl: url, now: () => new Date(this.now), timers });
    const controller = new ScriptableSessionController(api, this.storage, gate, {
      identityLoader: () => this.identity(),
      clock: () => new Date(this.now),
      monotonicMs: () => this.monotonic,
      authenticator: this.auth,
      deviceName: async () => 'Tecno Spark 10',
      appVersion: async () => '1.4.2+37',
      ...options,
    });
    wireRefreshCallbacks(api, controller);
    this._opened.push(controller);
    return { controller, api, gate };
  }

  /** The device's identity as the app loads it from the rig's storage. */
  identity(): Promise<DeviceIdentity> {
    return new DeviceIdentityLoader(() => this.storage).loadOrCreate();
  }

  /** A new account on the server; gives its e-mail address. */
  async account(options: { username?: string; name?: string } = {}): Promise<string> {
    const email = `amina${++this._accounts}@example.so`;
    const api = new ApiClient(new SessionRequestGate(), { baseUrl: this.server.url });
    await api.register({ email, password: testPassword, language: 'en', name: options.name ?? '', username: options.username ?? '' });
    return email;
  }

  /** Signs a new account in and creates its shop: the controller ends `ready`. */
  async readySession(opened: OpenedSession = this.open()): Promise<OpenedSession & { email: string }> {
    const email = await this.account();
    await opened.controller.signInWithPassword(email, testPassword);
    await opened.controller.onboard('Hodan Trading', 'Duka Hodan');
    return { ...opened, email };
  }

  /** A sign-in of an earlier run, without a shop, as storage keeps it. */
  seedSignedIn(refreshToken = 'refresh-0', accessToken = 'access-0'): void {
    this.storage.values.set('refresh_token', refreshToken);
    this.storage.values.set('user_token', accessToken);
    this.storage.values.set('subject', 'amina@example.so');
  }

  /** The stored values, sorted by key. */
  stored(): Record<string, string> {
    return Object.fromEntries([...this.storage.values.entries()].sort(([a], [b]) => a.localeCompare(b)));
  }

  async close(): Promise<void> {
    for (const controller of this._opened) controller.dispose();
    await this.server.close();
  }
}
