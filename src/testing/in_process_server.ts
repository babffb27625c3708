// The stand-in server inside the test process, reached without sockets: the app's REST client
// gets an axios adapter that hands each request to Fastify's `inject`. Component tests in jsdom
// use it, where a real socket would meet the page's cross-origin rules. The test can take the
// network away, or hold requests to see a screen while it waits.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../devserver/server';
import { DevState } from '../../devserver/state';
import { testPassword } from './test_accounts';
import { ApiClient } from '../data/api_client';
import { SessionRequestGate } from '../data/session/request_gate';

export { testPassword };

export const inProcessBaseUrl = 'http://127.0.0.1:9';

/** A request as it reached the server: method, path with query, and the body text as sent. */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string | undefined;
}

export class InProcessServer {
  /** While set, every request fails as a refused connection. */
  offline = false;
  /** Every request that reached the server, oldest first. */
  readonly sent: SentRequest[] = [];
  /** Says which requests lose their reply after the server acted: the client sees a reset connection. */
  loseReply: ((request: SentRequest) => boolean) | null = null;
  private _held: (() => void)[] | null = null;
  private _accounts = 0;

  private constructor(
    readonly app: FastifyInstance,
    readonly state: DevState,
  ) {}

  static async start(state: DevState = new DevState()): Promise<InProcessServer> {
    const app = await buildServer({ state });
    await app.ready();
    return new InProcessServer(app, state);
  }

  /** A REST client of the app whose requests reach this server. */
  client(gate = new SessionRequestGate()): ApiClient {
    return new ApiClient(gate, { baseUrl: inProcessBaseUrl, adapter: this.adapter, releaseBuild: false });
  }

  /** Requests wait (without reaching the server) until `release` is called. */
  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const waiting = this._held ?? [];
    this._held = null;
    for (const go of waiting) go();
  }

  /** A verified or unverified account made on the server directly; gives its e-mail address. */
  async account({ verified = false, username }: { verified?: boolean; username?: string } = {}): Promise<string> {
    const email = `hodan${++this._accounts}@example.so`;
    await this.client().register({ email, password: testPassword, language: 'en', name: '', username: username ?? '' });
    if (verified) this.state.userByEmail(email)!.emailVerified = true;
    return email;
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    if (this._held) await new Promise<void>((go) => this._held!.push(go));
    if (this.offline) {
      const error = new AxiosError('connect ECONNREFUSED', AxiosError.ERR_NETWORK, config);
      error.cause = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED', syscall: 'connect' });
      throw error;
    }
    const url = new URL(config.url ?? '', `${config.baseURL ?? inProcessBaseUrl}/`);
    for (const [key, value] of Object.entries((config.params as Record<string, unknown> | undefined) ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) headers[name.toLowerCase()] = String(value);
    }
    const payload = typeof config.data === 'string' ? config.data : undefined;
    const sent: SentRequest = { method: (config.method ?? 'get').toUpperCase(), path: url.pathname + url.search, body: payload };
    this.sent.push(sent);
    const reply = await this.app.inject({
      method: sent.method as 'GET',
      url: url.pathname + url.search,
      headers,
      ...(config.data !== undefined ? { payload: config.data as string } : {}),
    });
    if (this.loseReply?.(sent)) {
      const error = new AxiosError('socket hang up', AxiosError.ERR_NETWORK, config);
      error.cause = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
      throw error;
    }
    const response: AxiosResponse = {
      data: reply.payload,
      status: reply.statusCode,
      statusText: reply.statusMessage,
      headers: AxiosHeaders.from(reply.headers as Record<string, string>),
      config,
      request: {},
    };
    // Axios decodes the body afterwards with the client's own reader; the status is judged here, as its own adapters do.
    if (config.validateStatus && !config.validateStatus(reply.statusCode)) {
      const code = reply.statusCode >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${reply.statusCode}`, code, config, {}, response);
    }
    return response;
  };

  close(): Promise<void> {
    return this.app.close();
  }
}
