/*
 * Fetches a small built app from a running server and checks how each kind of path is compressed
 * and cached. One temporary folder and one server, made before the first case, serve the whole
 * file, since the cases only read. Replies are taken with plain node:http, which leaves bodies
 * encoded, so a case can check the encoding and the size on the wire first and the decoded content
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDevServer, type RunningDevServer } from './listen';

// A built app as the bundler lays it out: the page, and content-hashed files under assets/.
const page = '<!doctype html><html lang="en"><head><script type="module" src="/assets/index-4f2a9c.js"></script></head><body></body></html>';
/**
 * Repetition makes the text shrink far below a tenth of its size, which the size check further
 * down needs; a short or random body would fail it.
 */
const script = 'export function sell(cart) { return cart.lines.reduce((sum, line) => sum + line.price * line.qty, 0); }\n'.repeat(400);
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(64 * 1024, 7)]);

let dir: string;
let server: RunningDevServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'gorsane-site-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-4f2a9c.js'), script);
  writeFileSync(join(dir, 'assets', 'wa-sqlite-9b1e07.wasm'), wasm);
  // The folder is filled first, because buildServer looks for staticDir once, while it builds, and
  // would otherwise leave the app unserved.
  server = await startDevServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface RawReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** The reply as it came over the wire, body still encoded. */
function get(path: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((done, fail) => {
    // Node adds no accept-encoding of its own, so leaving it out really tests a client that names
    // no encoding.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

const decoded = (reply: RawReply): Buffer =>
  reply.headers['content-encoding'] === 'br' ? brotliDecompressSync(reply.body) : reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.body) : reply.body;

describe('the stand-in server serving the built app', () => {
  it.each<[string, string, Buffer | string, string | undefined, string | undefined]>([
    ['the script, to a client taking br and gzip', '/assets/index-4f2a9c.js', script, 'br, gzip', 'br'],
    ['the script, to a client taking gzip only', '/assets/index-4f2a9c.js', script, 'gzip', 'gzip'],
    ['the script, to a client taking no encoding', '/assets/index-4f2a9c.js', script, undefined, undefined],
    ['the database engine', '/assets/wa-sqlite-9b1e07.wasm', wasm, 'gzip, deflate, br', 'br'],
  ])('sends %s compressed when it may, whole after decoding, cached for good', async (_name, path, content, accept, encoding) => {
    const reply = await get(path, accept);
    expect([reply.status, reply.headers['content-encoding'], reply.headers['cache-control']]).toEqual([200, encoding, 'public, max-age=31536000, immutable']);
    // The row without an encoding skips this: its body arrives at full size.
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(Buffer.from(content).length / 10);
    expect(decoded(reply).equals(Buffer.from(content))).toBe(true);
  });

  // No file matches /sell/cart: the not-found handler answers it with index.html, whose path lies
  // outside assets/ and so gets no-cache like the other two.
  it.each(['/', '/index.html', '/sell/cart'])('has %s checked again on every load, so a new build shows at once', async (path) => {
    const reply = await get(path, 'br, gzip');
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(decoded(reply).toString('utf8')).toBe(page);
  });

  // The no-store comes from the onSend hook, which goes by the /api/ prefix and so covers the
  // not-found reply too.
  it('answers an unknown API call with its JSON 404, not the page, kept by no cache', async () => {
    const reply = await get('/api/nothing-here', 'br, gzip');
    expect([reply.status, reply.headers['cache-control']]).toEqual([404, 'no-store']);
    expect(JSON.parse(decoded(reply).toString('utf8'))).toEqual({ code: 'NOT_FOUND', message: 'Not found' });
  });
});
