// Runs the REST client in the browser (XHR, no phase reports) for the browser tests.
import { ApiClient, AuthException, HttpFailure, apiErrorCode } from '../../src/data/api_client';
import { SessionRequestGate } from '../../src/data/session/request_gate';

/**
 * Turns a call's result or failure into plain data. An error that is neither AuthException nor
 * HttpFailure keeps only its code, with status and kind undefined.
 */
const outcome = async (call: () => Promise<unknown>): Promise<{ ok: unknown } | { code: string; status?: number; kind?: string }> => {
  try {
    return { ok: await call() };
  } catch (e) {
    if (e instanceof AuthException) return { code: e.code, status: e.status };
    return { code: apiErrorCode(e), status: e instanceof HttpFailure ? e.status : undefined, kind: e instanceof HttpFailure ? e.kind : undefined };
  }
};

function clientFor(baseUrl: string, locked = false): ApiClient {
  const gate = new SessionRequestGate();
  gate.locked = locked;
  const client = new ApiClient(gate, { baseUrl });
  // The fixed token 'new' differs from the 'old' that products passes in its options, so a request
  // shows which of the two it carried.
  client.refreshHook = async () => 'new';
  return client;
}

Object.assign(window, {
  api: {
    login: (baseUrl: string) => outcome(() => clientFor(baseUrl).login('amina', 'pw')),
    // The second client only builds the options; its gate stays unlocked even when the sending
    // client's is locked.
    products: (baseUrl: string, locked: boolean) =>
      outcome(() => clientFor(baseUrl, locked).put('/api/products', { name: 'Shaah' }, clientFor(baseUrl).opts('old', { shopId: 's-1' }))),
  },
  ready: true,
});
