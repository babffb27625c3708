// A web host on 127.0.0.1 that serves an update package in chunks, for download tests: with
// `stepwise` each chunk waits until the test releases it, so progress can be watched one
// chunk at a time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PackageRequest {
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
}

export interface PackageServerOptions {
  body: Uint8Array;
  chunkSize?: number;
  /** Send a Content-Length header. Default true. */
  sendLength?: boolean;
  status?: number;
  stepwise?: boolean;
}

export class PackageServer {
  readonly requests: PackageRequest[] = [];
  body: Uint8Array;
  chunkSize: number;
  sendLength: boolean;
  status: number;
  stepwise: boolean;
  /** Chunks sent so far over all downloads. */
  sent = 0;
  private _releases = 0;
  private _waiters: Array<() => void> = [];
  private _waitingListeners: Array<() => void> = [];
  private _waiting = false;

  private constructor(
    private readonly _server: http.Server,
    options: PackageServerOptions,
  ) {
    this.body = options.body;
    this.chunkSize = options.chunkSize ?? 1024;
    this.sendLength = options.sendLength ?? true;
    this.status = options.status ?? 200;
    this.stepwise = options.stepwise ?? false;
  }

  static async start(options: PackageServerOptions): Promise<PackageServer> {
    const box: { self?: PackageServer } = {};
    const server = http.createServer((req, res) => void box.self!._serve(req, res));
    const self = (box.self = new PackageServer(server, options));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return self;
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /** Lets the next chunk go out (stepwise mode). */
  release(): void {
    const waiter = this._waiters.shift();
    if (waiter) waiter();
    else this._releases += 1;
  }

  /** Resolves once the server holds a chunk back, waiting for `release`. */
  untilWaiting(): Promise<void> {
    if (this._waiting) return Promise.resolve();
    return new Promise((resolve) => this._waitingListeners.push(resolve));
  }

  close(): Promise<void> {
    this.stepwise = false;
    for (const w of this._waiters.splice(0)) w();
    return new Promise((resolve) => {
      this._server.closeAllConnections();
      this._server.close(() => resolve());
    });
  }

  private _gate(): Promise<void> {
    if (!this.stepwise) return Promise.resolve();
    if (this._releases > 0) {
      this._releases -= 1;
      return Promise.resolve();
    }
    this._waiting = true;
    for (const l of this._waitingListeners.splice(0)) l();
    return new Promise((resolve) => {
      this._waiters.push(() => {
        this._waiting = false;
        resolve();
      });
    });
  }

  private async _serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.requests.push({ url: req.url ?? '', headers: req.headers });
    if (req.url !== '/download/gorsane-latest.apk') {
      res.writeHead(404).end();
      return;
    }
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/vnd.android.package-archive' };
    if (this.sendLength) headers['content-length'] = this.body.length;
    res.writeHead(this.status, headers);
    // Flush the headers at once, so the client sees the reply start before any chunk.
    res.flushHeaders();
    for (let at = 0; at < this.body.length; at += this.chunkSize) {
      await this._gate();
      if (res.destroyed) return;
      await new Promise<void>((resolve) => res.write(this.body.subarray(at, at + this.chunkSize), () => resolve()));
      this.sent += 1;
    }
    res.end();
  }
}

/** Bytes 0, 1, 2 … wrapping at 256. */
export function packageBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => i % 256);
}
