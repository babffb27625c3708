// The sign-in calls' error, and the one reader of an error code from any failure.
import { isJsonObject } from '../../contracts/typed_json';
import { SessionLockedException } from '../request_gate';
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
