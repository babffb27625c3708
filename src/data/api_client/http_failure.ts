// The HTTP client's one failure type. axios errors are turned into it at the edge of the
// client, so callers see a kind, the request, the response when one came, and the cause.
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { isJsonObject, type JsonValue } from '../../contracts/typed_json';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface HttpFailureRequest {
  readonly method: string;
  /** The path relative to the API host, as the operation gave it. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>>;
  readonly body: unknown;
  readonly query: Readonly<Record<string, unknown>>;
}

export interface HttpFailureResponse {
  readonly status: number;
  /** The decoded reply body: JSON, the raw text when it was not JSON, or null when empty. */
  readonly data: JsonValue;
  /** How long the server asks the client to wait (its `Retry-After`), in whole seconds. */
  readonly retryAfterSeconds?: number | undefined;
}

/**
 * Seconds from a `Retry-After` value: a count of seconds or an HTTP date (from `nowMs`);
 * undefined when absent or unreadable.
 */
export function retryAfterSeconds(value: unknown, nowMs: number = Date.now()): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

/** The operating system's socket failure under a connection error. */
export class SocketFailure extends Error {
  override name = 'SocketFailure';
  constructor(
    message: string,
    /** The system error code, such as "ECONNREFUSED" or "ENOTFOUND". */
    readonly errorCode: string | undefined,
    /** The OS error's own message, when the host gives one apart from the message. */
    readonly osErrorMessage: string | undefined,
  ) {
    super(message);
  }
}

export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    readonly request: HttpFailureRequest,
    readonly response: HttpFailureResponse | undefined,
    override readonly cause: unknown,
    /** The request as the client sent it, for a replay. */
    readonly config: InternalAxiosRequestConfig | undefined,
  ) {
    // The message names the kind and status only: no path, header or body.
    super(response ? `HTTP ${response.status} (${kind})` : `HTTP request failed (${kind})`);
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /**
   * The text form screens judge a failure by: the method, the status (or the kind when no
   * reply came) and the server's message. Never the path: an id in it could read as a status.
   */
  override toString(): string {
    const said = _serverMessageOf(this.response?.data ?? null);
    return [`${this.name}:`, this.request.method, this.response ? String(this.response.status) : this.kind, ...(said ? [said] : [])].join(' ');
  }
}

const _maxServerMessage = 300;

/** The `message` of a JSON error body, or a plain-text body; empty when there is neither. */
function _serverMessageOf(data: JsonValue): string {
  const said = typeof data === 'string' ? data : isJsonObject(data) && typeof data['message'] === 'string' ? data['message'] : '';
  return said.trim().slice(0, _maxServerMessage);
}

export const isHttpFailure = (error: unknown): error is HttpFailure => error instanceof HttpFailure;

const _certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// Node's names for a host name that could not be resolved: nothing was sent.
const _hostLookupCodes = new Set(['ENOTFOUND', 'EAI_NONAME', 'EAI_NODATA', 'EAI_AGAIN', 'EAI_FAIL']);

// Socket codes that mean no reply can come, whether or not the host names the system call:
// Node reports a peer that closes before replying as ECONNRESET ("socket hang up") without one.
const _socketCodes = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', ..._hostLookupCodes]);

const _hostLookupPhrases = ['failed host lookup', 'no address associated', 'nodename nor servname'];

/** A request shaped like the failed one; also used for failures raised before sending. */
export function requestOf(config: InternalAxiosRequestConfig | undefined, path = ''): HttpFailureRequest {
  if (!config) return { method: 'POST', path, headers: {}, extra: {}, body: undefined, query: {} };
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: config.url ?? path,
    headers,
    extra: config.extra ?? {},
    body: config.data,
    query: (config.params as Record<string, unknown> | undefined) ?? {},
  };
}

function _socketFailureOf(error: AxiosError): SocketFailure | undefined {
  const cause = (error.cause ?? undefined) as (Error & { code?: unknown; syscall?: unknown }) | undefined;
  const code = typeof cause?.code === 'string' ? cause.code : typeof error.code === 'string' ? error.code : undefined;
  if (cause && typeof cause.syscall === 'string') return new SocketFailure(cause.message, code, undefined);
  if (code !== undefined && _socketCodes.has(code)) return new SocketFailure(cause?.message ?? error.message, code, undefined);
  return undefined;
}

/**
 * Turns an axios error into an `HttpFailure`. `timedOut` names the time-out that the client's
 * own phase timers fired, which axios sees only as a cancellation.
 */
export function httpFailureFromAxios(error: AxiosError, timedOut: HttpFailureKind | undefined): HttpFailure {
  const config = error.config;
  const response = error.response
    ? {
        status: error.response.status,
        data: (error.response.data ?? null) as JsonValue,
        retryAfterSeconds: retryAfterSeconds(AxiosHeaders.from(error.response.headers as AxiosHeaders).get('retry-after')),
      }
    : undefined;
  const request = requestOf(config);
  if (timedOut) return new HttpFailure(timedOut, request, undefined, undefined, config);
  const code = error.code ?? '';
  let kind: HttpFailureKind;
  let cause: unknown = error.cause;
  if (code === AxiosError.ERR_CANCELED) kind = 'cancelled';
  else if (response) kind = 'badResponse';
  else if (_certificateCodes.has(code)) kind = 'badCertificate';
  else if (code === AxiosError.ECONNABORTED || code === AxiosError.ETIMEDOUT) kind = 'receiveTimeout';
  else {
    const socket = _socketFailureOf(error);
    if (socket) {
      kind = 'connectionError';
      cause = socket;
    } else kind = code === AxiosError.ERR_NETWORK ? 'connectionError' : 'unknown';
  }
  return new HttpFailure(kind, request, response, cause, config);
}

/** True only when the failure proves the request never left the device. */
export function provablyNotSent(failure: HttpFailure): boolean {
  if (failure.kind === 'connectionTimeout') return true;
  if (failure.kind === 'connectionError' && failure.cause instanceof SocketFailure) {
    const socket = failure.cause;
    if (socket.errorCode !== undefined && _hostLookupCodes.has(socket.errorCode)) return true;
    const text = `${socket.message} ${socket.osErrorMessage ?? ''}`.toLowerCase();
    return _hostLookupPhrases.some((phrase) => text.includes(phrase));
  }
  return false;
}

/** The call's result, or undefined when the server answered 404 (the thing does not exist). */
export async function noneWhenNotFound<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call;
  } catch (error) {
    if (error instanceof HttpFailure && error.response?.status === 404) return undefined;
    throw error;
  }
}
