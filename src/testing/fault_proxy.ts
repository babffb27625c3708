// An HTTP proxy on 127.0.0.1 that stands between the app's client and a server and spoils the
// conversation on purpose: it can lose a request before the server sees it, lose the reply
// after the server acted, send a request twice, or hold a reply back until the test lets it
// go. While it has no server to forward to, every connection is cut.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type FaultAction =
  /** Forward and answer. */
  | 'pass'
  /** Cut the connection before forwarding: the server never sees the request. */
  | 'dropRequest'
  /** Forward, then cut the connection: the server acted, the client learns nothing. */
  | 'dropReply'
  /** Forward twice, one after the other, and answer with the second reply. */
  | 'duplicate'
  /** Forward at once, but keep the reply until `releaseHeld`. */
  | 'hold';

export interface ProxiedRequest {
  readonly method: string;
  readonly url: string;
  readonly body: Buffer;
}

interface _Reply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export class FaultProxy {
  /** Decides what happens to each request; everything passes unless a test says otherwise. */
  plan: (request: ProxiedRequest) => FaultAction = () => 'pass';
  /** "METHOD /path action" of every request, oldest first. */
  readonly log: string[] = [];
  private readonly _held: Array<{ send: () => void; cut: () => void }> = [];

  private readonly _server = http.createServer((req, res) => void this._handle(req, res));
  private _url = '';

  private constructor(
    /** Where requests go; null while the server is down. */
    public target: string | null,
  ) {}

  static async start(target: string | null): Promise<FaultProxy> {
    const proxy = new FaultProxy(target);
    await new Promise<void>((resolve) => proxy._server.listen(0, '127.0.0.1', resolve));
    proxy._url = `http://127.0.0.1:${(proxy._server.address() as AddressInfo).port}`;
    return proxy;
  }

  get url(): string {
    return this._url;
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Sends every held reply, oldest first; gives how many. */
  releaseHeld(): number {
    const held = this._held.splice(0);
    for (const { send } of held) send();
    return held.length;
  }

  /** Answers (or cuts) the held reply at `index`, oldest first; false when there is none. */
  settleHeld(index: number, how: 'send' | 'cut'): boolean {
    const [held] = this._held.splice(index, 1);
    if (!held) return false;
    held[how]();
    return true;
  }

  /** Cuts the connections of every held reply instead of answering; gives how many. */
  cutHeld(): number {
    const held = this._held.splice(0);
    for (const { cut } of held) cut();
    return held.length;
  }

  async close(): Promise<void> {
    this.releaseHeld();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: ProxiedRequest = { method: req.method ?? 'GET', url: req.url ?? '/', body: Buffer.concat(chunks) };
    const action = this.plan(request);
    this.log.push(`${request.method} ${request.url.split('?')[0]} ${action}`);
    const cut = (): void => {
      res.socket?.destroy();
    };
    if (action === 'dropRequest') return cut();
    try {
      let reply = await this._forward(req, request);
      if (action === 'duplicate') reply = await this._forward(req, request);
      if (action === 'dropReply') return cut();
      const send = () => {
        res.writeHead(reply.status, _withoutHopHeaders(reply.headers));
        res.end(reply.body);
      };
      if (action === 'hold') this._held.push({ send, cut });
      else send();
    } catch {
      cut();
    }
  }

  private _forward(req: http.IncomingMessage, request: ProxiedRequest): Promise<_Reply> {
    const target = this.target;
    if (target === null) return Promise.reject(new Error('no server'));
    return new Promise((resolve, reject) => {
      const out = http.request(
        `${target}${request.url}`,
        { method: request.method, headers: { ..._withoutHopHeaders(req.headers), 'content-length': String(request.body.length) }, agent: false },
        (reply) => {
          const body: Buffer[] = [];
          reply.on('data', (c: Buffer) => body.push(c));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 502, headers: reply.headers, body: Buffer.concat(body) }));
          reply.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(request.body);
    });
  }
}

const _hopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'host', 'content-length']);

function _withoutHopHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !_hopHeaders.has(name.toLowerCase())));
}
