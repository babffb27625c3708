// Idempotency keys: a write that moves money or changes an order carries an "idempotency-key",
// and a repeat of the key gets the first answer again instead of a second booking. A key is the
// caller's, for one request: it is looked up within its shop, its caller, its route and the
// resource the path names (so the same key sent to another order or another route, or by
// another member, is another write), and a key sent again with another body is refused.
import type { FastifyReply, FastifyRequest, RouteGenericInterface } from 'fastify';
import { requireShopMember, type ShopContext } from './credentials';
import { ApiError, invalid } from './http_errors';
import type { DevState } from './state';

interface _Answer {
  readonly status: number;
  readonly body: unknown;
}

interface _Kept {
  /** The request body the key was first sent with, in its sorted form. */
  readonly body: string;
  readonly answer: Promise<_Answer>;
}

// Each answer is kept as the promise of it, so a repeat that arrives while the first is still
// being worked waits for that answer instead of running the write again.
const _answers = new WeakMap<DevState, Map<string, _Kept>>();

const _maxKeyLength = 200;

const _byKey = ([a]: [string, unknown], [b]: [string, unknown]): number => (a < b ? -1 : a > b ? 1 : 0);

/** Where a key is looked up: the shop, the caller, the route as registered, and the ids its path names. */
function _scopeOf(context: ShopContext, request: FastifyRequest, key: string): string {
  const params = Object.entries((request.params ?? {}) as Record<string, unknown>).sort(_byKey);
  return JSON.stringify([context.shop.id, context.user.id, request.method, request.routeOptions.url ?? request.url, params, key]);
}

/** The parsed body with the keys of every object sorted, so the same request sent again reads the same. */
function _sortedBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_sortedBody);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).sort(_byKey).map(([k, v]) => [k, _sortedBody(v)]));
}

const _keyReused = (): ApiError => new ApiError(422, 'IDEMPOTENCY_KEY_REUSED', 'This idempotency key was sent with another request', {}, 'idempotency-key');

export interface KeyedWriteOptions {
  /** Refuse a request without a key (the order writes); otherwise such a request runs unkeyed. */
  readonly keyRequired?: boolean;
}

/**
 * Runs a keyed write once per key in its scope: a repeat of the key gets the first answer, and
 * a repeat with another body is refused at once (422 "IDEMPOTENCY_KEY_REUSED", even while the
 * first is still being worked) and books nothing. A refusal wrote nothing and is not kept: its
 * cause may pass (a sale not there yet, a rate limit), so a repeat after it is tried anew. A key
 * that is blank or too long is refused before anything happens.
 */
export async function keyedWrite(
  state: DevState,
  context: ShopContext,
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => unknown,
  { keyRequired = true }: KeyedWriteOptions = {},
): Promise<unknown> {
  const key = request.headers['idempotency-key'];
  if (key === undefined && !keyRequired) return work();
  if (typeof key !== 'string' || key.trim() === '' || key.length > _maxKeyLength) throw invalid('The idempotency-key header is required');
  let answers = _answers.get(state);
  if (!answers) _answers.set(state, (answers = new Map()));
  const scope = _scopeOf(context, request, key);
  const sent = JSON.stringify(_sortedBody(request.body ?? null));
  const kept = answers.get(scope);
  if (kept && kept.body !== sent) throw _keyReused();
  let answer = kept?.answer;
  if (!answer) {
    answer = (async (): Promise<_Answer> => {
      try {
        return { status: 200, body: await work() };
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return { status: error.statusCode, body: { code: error.code, message: error.message } };
      }
    })();
    answers.set(scope, { body: sent, answer });
    // Only a write that went through is kept; a refusal or a fault of the server keeps nothing.
    const keeping = answers;
    answer.then(
      ({ status }) => void (status >= 300 && keeping.delete(scope)),
      () => keeping.delete(scope),
    );
  }
  const { status, body } = await answer;
  return reply.code(status).send(body);
}

/**
 * A route handler for a shop member's write that may carry a key: the member is checked first,
 * so only a member of the shop ever gets a kept answer, then the write runs once per key.
 */
export function keyedMemberWrite<G extends RouteGenericInterface>(state: DevState, handler: (request: FastifyRequest<G>) => unknown) {
  return async (request: FastifyRequest<G>, reply: FastifyReply): Promise<unknown> => {
    const context = requireShopMember(state, request);
    return keyedWrite(state, context, request as FastifyRequest, reply, () => handler(request), { keyRequired: false });
  };
}
