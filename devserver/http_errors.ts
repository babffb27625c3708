// Error replies of the stand-in server: always a JSON object with `code` and `message`, as the
// app's client reads them, and `field` when the refusal is about one field of the request.
import type { FastifyError, FastifyInstance } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Reply headers that go with the refusal, such as `retry-after`. */
    readonly headers: Readonly<Record<string, string>> = {},
    /** The request field refused, named as the request names it. */
    readonly field?: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string, field?: string): ApiError => new ApiError(400, 'INVALID', message, {}, field);
export const unauthorized = (message = 'Please sign in again'): ApiError => new ApiError(401, 'UNAUTHORIZED', message);
export const forbidden = (message = 'Not allowed'): ApiError => new ApiError(403, 'FORBIDDEN', message);
export const notFound = (message = 'Not found'): ApiError => new ApiError(404, 'NOT_FOUND', message);

const _codeByStatus: Record<number, string> = {
  400: 'INVALID',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  409: 'CONFLICT',
  413: 'INVALID',
  415: 'INVALID',
  429: 'TOO_MANY_REQUESTS',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      const named = error.field === undefined ? {} : { field: error.field };
      return reply.code(error.statusCode).headers(error.headers).send({ code: error.code, message: error.message, ...named });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ code: 'INTERNAL', message: 'Internal error' });
    }
    // Framework refusals (malformed JSON, wrong content type, body too large) keep their status.
    return reply.code(status).send({ code: _codeByStatus[status] ?? 'INVALID', message: error.message });
  });
}
