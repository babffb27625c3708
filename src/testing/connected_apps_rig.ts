// The state container of a connected-apps screen test: a signed-in session whose REST client
// talks to the test's loopback server.
import type { createStore } from 'jotai';
import { ApiClient } from '../data/api_client';
import { AllowAllGate } from '../data/session/request_gate';
import { apiClientProvider, sessionControllerProvider } from '../data/session';
import { readyFields, ScriptedSessionController } from './scripted_session';

/** A `setUp` for `renderInApp`: signed in, with the client on `url`; `more` sets further fakes. */
export function signedInAgainst(url: string, more?: (store: ReturnType<typeof createStore>) => void): (store: ReturnType<typeof createStore>) => void {
  return (store) => {
    const session = new ScriptedSessionController();
    store.set(sessionControllerProvider.notifier, session);
    session.show(readyFields);
    store.set(apiClientProvider, new ApiClient(AllowAllGate.instance, { baseUrl: url }));
    more?.(store);
  };
}
