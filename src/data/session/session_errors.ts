// The English texts that the sign-in operations put into the state's `error`.
import { AuthException, HttpFailure } from '../api_client';

export const somethingWentWrong = 'Something went wrong. Please try again.';

/**
 * The text form a failure is judged by. The HTTP client's failures are named the way the
 * rule reads them: one that never got a reply is a connection failure, a reply keeps its status.
 */
function _textForm(error: unknown): string {
  if (error instanceof HttpFailure) {
    if (error.response) return `HttpFailure: HTTP ${error.response.status}`;
    switch (error.kind) {
      case 'connectionError':
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return `HttpFailure: Connection failed (${error.kind})`;
      default:
        return `HttpFailure: ${error.kind}`;
    }
  }
  return String(error);
}

export function humanizeSessionError(error: unknown): string {
  if (error instanceof AuthException) {
    if (error.code === 'UNAUTHORIZED') return 'Wrong email/username or password.';
    if (error.code === 'TOO_MANY_REQUESTS') return 'Too many attempts. Please wait a few minutes and try again.';
    return error.message;
  }
  const text = _textForm(error);
  if (text.includes('SocketException') || text.includes('Connection')) {
    return 'Cannot reach the server. Check your connection and try again.';
  }
  if (text.includes('401') || text.includes('Unauthorized')) return 'Sign-in expired. Please sign in again.';
  return somethingWentWrong;
}
