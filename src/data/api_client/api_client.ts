// The frame of the REST client: one axios instance per client (API host, JSON in and out, no
// redirects, no absolute URLs), the request gate, the 401 refresh-and-replay rule, the
// sign-in POST with its narrow retry rule, and the connect/send/receive time-outs.
//
// Operations live in one module per area (account.ts, devices.ts, …). Each area calls
// `defineApiOperations({...})`, which puts its functions on `ApiClient.prototype` (with
// `this` typed as the client), and declares them on the class by interface merging. Import
// the client from `data/api_client` (index.ts), which loads every area.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type Method,
} from 'axios';
import { isJsonObject, parseTypedJson, writeTypedJson, type JsonValue } from '../../contracts/typed_json';
import { log, logFailure } from '../../platform/log';
import { httpPhaseTransport, type PhaseTransportFactory } from '../../platform/http_phases';
import { PasswordChangePermit, SessionLockedException, type AuthRequestGate } from '../session/request_gate';
import { AuthException } from './api_errors';
import { buildApiHost, checkApiHost } from './api_host';
import {
  HttpFailure,
  httpFailureFromAxios,
  provablyNotSent,
  requestOf,
  type HttpFailureKind,
} from './http_failure';
import { isValidClaimToken, isValidRefToken } from './reply_readers';
import { SingleFlight } from '../session/single_flight';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with the request inside the client and are never sent. */
    extra?: Record<string, unknown>;
    /** This request's time-outs in place of the client's. */
    timeouts?: Partial<HttpTimeouts>;
    /** Set by the client when one of its own time-outs ended the request. */
    timedOut?: HttpFailureKind;
  }
}

export interface HttpTimeouts {
  /** Until the connection is open. */
  connect: number;
  /** From then until the whole request is sent. */
  send: number;
  /** From then until reply data arrives, and between reply chunks. */
  receive: number;
}

export const defaultTimeouts: Readonly<HttpTimeouts> = { connect: 8_000, send: 12_000, receive: 12_000 };

/** Timer functions, injected so tests run on manual time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The host's own timers. */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export enum RetryPolicy {
  /** Retry only when the failure proves the request never left the device. */
  neverSent = 'neverSent',
  none = 'none',
}

export interface ApiClientOptions {
  /** The API host; the build's setting when absent. Must be https:// (http:// for loopback). */
  baseUrl?: string | undefined;
  timers?: Timers | undefined;
  /** Phase reports for the time-outs; the process's (none on the web) when absent. */
  phaseTransport?: PhaseTransportFactory | null | undefined;
  /** The wall clock, for replies that fall back to the current time. */
  now?: (() => Date) | undefined;
  /** A release build drops development-only reply values; the build's mode when absent. */
  releaseBuild?: boolean | undefined;
  /** What carries requests under the client's time-outs; axios's own when absent (tests pass an in-process server). */
  adapter?: AxiosAdapter | undefined;
}

/** Options of one request: headers and in-client extras. */
export interface RequestOptions {
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  query?: Record<string, unknown>;
  timeouts?: Partial<HttpTimeouts>;
}

export const passwordChangePermitExtra = 'tw_password_change_permit';
/** Request extra: decode the reply keeping each number literal's kind (`2.0` stays a real). */
export const typedNumbersExtra = 'tw_typed_numbers';
export const retriedHeader = 'x-tw-retried';

const _maxAuthAttempts = 3;

/** Percent-encodes an id as one path segment; refuses ids that would change the path. */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new TypeError('An id in a request path is empty or a dot segment');
  return encodeURIComponent(id);
}

/** A request path whose every interpolated value is one percent-encoded segment: apiPath`/api/x/${id}`. */
export function apiPath(strings: TemplateStringsArray, ...ids: string[]): string {
  return strings.reduce((path, text, i) => path + text + (i < ids.length ? pathSegment(ids[i]!) : ''), '');
}

function _decodeReply(this: InternalAxiosRequestConfig | undefined, data: unknown): unknown {
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') return data;
  try {
    return this?.extra?.[typedNumbersExtra] === true ? parseTypedJson(data) : (JSON.parse(data) as unknown);
  } catch {
    // Not JSON (an HTML error page, say): keep the text, so codes come from the status.
    return data;
  }
}

function _encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return undefined;
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return typeof data === 'string' ? data : writeTypedJson(data as JsonValue);
}

function _isRetried(value: unknown): boolean {
  return value === true || value === 'true';
}

export class ApiClient {
  readonly http: AxiosInstance;
  /** The pause unit of the sign-in retries. */
  readonly retryUnitMs = 400;
  /** Set by the session: yields a new access token, or null when none can be had. */
  refreshHook: (() => Promise<string | null | undefined>) | undefined;
  /** Set by the session: called when a refresh yielded no token. */
  refreshFailedHook: (() => void) | undefined;
  readonly now: () => Date;
  readonly releaseBuild: boolean;

  private readonly _timers: Timers;
  private readonly _phaseTransport: PhaseTransportFactory | null;
  private readonly _baseAdapter: AxiosAdapter;
  private readonly _refresh = new SingleFlight<string | null>();

  constructor(
    readonly gate: AuthRequestGate,
    options: ApiClientOptions = {},
  ) {
    this._timers = options.timers ?? systemTimers;
    this._phaseTransport = options.phaseTransport === undefined ? httpPhaseTransport() : options.phaseTransport;
    this.now = options.now ?? (() => new Date());
    this.releaseBuild = options.releaseBuild ?? import.meta.env?.PROD === true;
    this._baseAdapter = options.adapter ?? axios.getAdapter(axios.defaults.adapter);
    this.http = axios.create({
      baseURL: options.baseUrl !== undefined ? checkApiHost(options.baseUrl) : buildApiHost(),
      allowAbsoluteUrls: false,
      maxRedirects: 0,
      responseType: 'text',
      transformRequest: [(data: unknown, headers: AxiosHeaders) => _encodeBody(data, headers)],
      transformResponse: [_decodeReply],
      validateStatus: (status) => status >= 200 && status < 300,
      headers: { accept: 'application/json' },
      adapter: (config) => this._send(config),
    });
    this._installAuthRefreshInterceptor();
  }

  /**
   * Headers of a user request: the bearer token, for shop-scoped calls the shop id, and for a
   * write that must happen once its idempotency key.
   */
  opts(accessToken: string, { shopId, idempotencyKey }: { shopId?: string | undefined; idempotencyKey?: string | undefined } = {}): RequestOptions {
    const headers: Record<string, string> = { authorization: `Bearer ${accessToken}` };
    if (shopId !== undefined) headers['x-shop-id'] = shopId;
    if (idempotencyKey !== undefined) headers['idempotency-key'] = idempotencyKey;
    return { headers };
  }

  /** One request; gives the decoded reply body. Fails with `HttpFailure`. */
  async request(method: Method, path: string, body?: unknown, options: RequestOptions = {}): Promise<JsonValue> {
    const response = await this.http.request<JsonValue>({
      method,
      url: path,
      data: body,
      headers: options.headers,
      params: options.query,
      extra: options.extra,
      timeouts: options.timeouts,
    });
    return response.data;
  }

  get(path: string, options?: RequestOptions): Promise<JsonValue> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<JsonValue> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body?: unknown, options?: RequestOptions): Promise<JsonValue> {
    return this.request('PUT', path, body, options);
  }

  delete(path: string, options?: RequestOptions): Promise<JsonValue> {
    return this.request('DELETE', path, undefined, options);
  }

  /**
   * The POST of the sign-in calls (no credentials). A reply with a JSON object body raises its
   * code and message at once; with `neverSent` a failure that provably never left the device
   * is tried again, up to three attempts, 400 ms times the attempt number apart.
   */
  async authPost(path: string, body: unknown, { retry = RetryPolicy.neverSent }: { retry?: RetryPolicy } = {}): Promise<JsonValue> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.post(path, body);
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        const data = error.response?.data;
        if (isJsonObject(data)) {
          const code = typeof data['code'] === 'string' ? data['code'] : 'ERROR';
          const message = typeof data['message'] === 'string' ? data['message'] : 'Request failed';
          const field = typeof data['field'] === 'string' ? data['field'] : undefined;
          throw new AuthException(code, message, error.response?.status, error.response?.retryAfterSeconds, field);
        }
        log('auth', `POST ${path} attempt ${attempt}/${_maxAuthAttempts} failed: type=${error.kind}`);
        if (retry === RetryPolicy.neverSent && provablyNotSent(error) && attempt < _maxAuthAttempts) {
          await this._sleep(this.retryUnitMs * attempt);
          continue;
        }
        throw AuthException.network();
      }
    }
  }

  static provablyNotSent(failure: HttpFailure): boolean {
    return provablyNotSent(failure);
  }

  /** Whether the server answers its health check with status "ok"; never fails. */
  async probeServerHealth(): Promise<boolean> {
    try {
      const body = await this.get('/healthz', { timeouts: { send: 3_000, receive: 3_000 } });
      return isJsonObject(body) && body['status'] === 'ok';
    } catch {
      // The answer is the report: a server that does not answer is not healthy.
      return false;
    }
  }

  /** The device-token paths: never held back by the gate, and a 401 there starts no refresh. */
  static isDeviceAuthPath(path: string): boolean {
    return path.startsWith('/api/sync/') || path === '/api/devices/token/renew';
  }

  static isValidRefToken(text: string): boolean {
    return isValidRefToken(text);
  }

  static isValidClaimToken(text: string): boolean {
    return isValidClaimToken(text);
  }

  /** A failure of kind cancelled carrying `SessionLockedException`, as the gate raises it. */
  static sessionLockedFailure(config?: InternalAxiosRequestConfig, path?: string): HttpFailure {
    return new HttpFailure('cancelled', requestOf(config, path), undefined, SessionLockedException.instance, config);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._timers.setTimeout(resolve, ms);
    });
  }

  /** Sends through axios's own adapter under the client's phase time-outs. */
  private _send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const limits: HttpTimeouts = { ...defaultTimeouts, ...config.timeouts };
    const controller = new AbortController();
    let timer: unknown;
    const arm = (kind: HttpFailureKind, ms: number): void => {
      if (timer !== undefined) this._timers.clearTimeout(timer);
      timer = this._timers.setTimeout(() => {
        config.timedOut = kind;
        controller.abort();
      }, ms);
    };
    if (this._phaseTransport) {
      let phase: 'connecting' | 'sending' | 'receiving' = 'connecting';
      config.transport = this._phaseTransport({
        connected: () => {
          if (phase !== 'connecting') return;
          phase = 'sending';
          arm('sendTimeout', limits.send);
        },
        sent: () => {
          if (phase !== 'sending') return;
          phase = 'receiving';
          arm('receiveTimeout', limits.receive);
        },
        received: () => {
          if (phase === 'receiving') arm('receiveTimeout', limits.receive);
        },
      });
      arm('connectionTimeout', limits.connect);
    } else {
      // Without phase reports the connection cannot be told from the reply: one deadline,
      // reported as a receive time-out, which never counts as unsent.
      arm('receiveTimeout', limits.connect + limits.receive);
    }
    config.signal = controller.signal;
    // axios labels every bodiless POST as a form; a request without a body has no type.
    if (config.data === undefined) config.headers.delete('content-type');
    return this._baseAdapter(config).finally(() => {
      if (timer !== undefined) this._timers.clearTimeout(timer);
    });
  }

  private _installAuthRefreshInterceptor(): void {
    this.http.interceptors.request.use((config) => {
      const permit = config.extra?.[passwordChangePermitExtra];
      const path = config.url ?? '';
      if (
        config.headers.has('authorization') &&
        !ApiClient.isDeviceAuthPath(path) &&
        !(permit instanceof PasswordChangePermit && permit.authorises(path)) &&
        !this.gate.canSendUserRequest()
      ) {
        throw ApiClient.sessionLockedFailure(config);
      }
      return config;
    });
    this.http.interceptors.response.use(undefined, async (error: unknown) => {
      const failure =
        error instanceof AxiosError ? httpFailureFromAxios(error, error.config?.timedOut) : error;
      if (!(failure instanceof HttpFailure)) throw failure;
      return this._onFailure(failure);
    });
  }

  private async _onFailure(failure: HttpFailure): Promise<AxiosResponse> {
    if (failure.cause instanceof SessionLockedException || !this.gate.canSendUserRequest()) throw failure;
    const config = failure.config;
    const path = failure.request.path;
    const candidate =
      config !== undefined &&
      failure.response?.status === 401 &&
      !path.startsWith('/api/auth/') &&
      !ApiClient.isDeviceAuthPath(path) &&
      !_isRetried(config.headers.get(retriedHeader)) &&
      config.headers.has('authorization');
    if (!candidate || this.refreshHook === undefined) throw failure;
    const token = await this._runRefresh(this.refreshHook);
    if (!token) {
      this.refreshFailedHook?.();
      throw failure;
    }
    const headers = AxiosHeaders.from(config.headers);
    headers.set('authorization', `Bearer ${token}`);
    headers.set(retriedHeader, 'true');
    // The replay passes the gate again, and its own failure comes back here marked retried.
    return this.http.request({
      method: config.method,
      url: config.url,
      data: config.data,
      params: config.params,
      headers,
      responseType: config.responseType,
      extra: config.extra,
      timeouts: config.timeouts,
    });
  }

  /** Concurrent 401s share one refresh; an error of the hook counts as no token. */
  private _runRefresh(hook: () => Promise<string | null | undefined>): Promise<string | null> {
    return this._refresh.run(async () => {
      try {
        return (await hook()) ?? null;
      } catch (error) {
        logFailure('auth', 'the token refresh', error);
        return null;
      }
    });
  }
}

/** The client of device-token calls (sync upload, reachability): built with `AllowAllGate`, no refresh hooks. */
export class DeviceSyncApiClient extends ApiClient {}

type _Operation = (this: ApiClient, ...args: never[]) => unknown;

/** Puts an area's operations on every `ApiClient`; names must not collide. */
export function defineApiOperations<T extends Record<string, _Operation>>(operations: T & ThisType<ApiClient>): T {
  for (const [name, operation] of Object.entries(operations)) {
    if (name in ApiClient.prototype) throw new Error(`ApiClient already has an operation named ${name}`);
    Object.defineProperty(ApiClient.prototype, name, { value: operation, writable: true, configurable: true });
  }
  return operations;
}
