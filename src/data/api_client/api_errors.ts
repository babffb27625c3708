// The sign-in calls' error, and the one reader of an error code from any failure.
import { isJsonObject } from '../../contracts/typed_json';
import { SessionLockedException } from '../session/request_gate';
import { HttpFailure } from './http_failure';

export const networkFailureMessage = 'Cannot reach the server. Check your connection.';

export class AuthException extends Error {
  override name = 'AuthException';
  constructor(
    /** The server's error code, "ERROR" when its reply named none, or "NETWORK". */
    readonly code: string = 'ERROR',
    message: string = 'Request failed',
    /** The HTTP status of the failed reply; undefined for "NETWORK". */
    readonly status?: number | undefined,
    /** How long the server asked to wait before trying again, in seconds, when it said. */
    readonly retryAfterSeconds?: number | undefined,
    /** The request field the server refused, when its reply names one ("email", "username" …). */
    readonly field?: string | undefined,
  ) {
    super(message);
  }

  static network(): AuthException {
    return new AuthException('NETWORK', networkFailureMessage);
  }
}

const _statusCodes: Readonly<Record<number, string>> = {
  400: 'INVALID',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  429: 'TOO_MANY_REQUESTS',
};

/** The error code of any failure; the first rule that holds decides. */
export function apiErrorCode(error: unknown): string {
  if (!(error instanceof HttpFailure)) return 'INTERNAL';
  if (error.cause instanceof SessionLockedException) return 'SESSION_LOCKED';
  const data = error.response?.data;
  if (isJsonObject(data) && typeof data['code'] === 'string') return data['code'];
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return 'OFFLINE';
    default:
      break;
  }
  const status = error.response?.status;
  return (status !== undefined ? _statusCodes[status] : undefined) ?? 'INTERNAL';
}

/**
 * The printed text of a failure, as screens search it for fixed words: the kind and status of
 * a refused call, then the server's code and message when its reply gave them. Shown to no
 * one and never logged (the server's message may name what was sent).
 */
export function failureText(error: unknown): string {
  if (!(error instanceof HttpFailure)) return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const data = error.response?.data;
  const said = isJsonObject(data) ? [data['code'], data['message']].filter((part) => typeof part === 'string').join(': ') : '';
  return `${error.name}: ${error.message}${said === '' ? '' : ` ${said}`}`;
}
