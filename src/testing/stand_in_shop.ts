// The set-up most stand-in route tests begin with: the server on a loopback port, the app's
// client for it, and an owner signed in with one shop.
import { startDevServer, type RunningDevServer } from '../../devserver/listen';
import { DevState } from '../../devserver/state';
import { ApiClient } from '../data/api_client';
import { SessionRequestGate } from '../data/session/request_gate';
import { newAccount, newShop, type TestAccount } from './test_accounts';

export interface StandInShop {
  readonly server: RunningDevServer;
  readonly client: ApiClient;
  readonly owner: TestAccount;
  readonly shopId: string;
}

/** Starts the stand-in over `state` with an owner and their shop; the caller closes `server`. */
export async function startStandInShop(state: DevState = new DevState()): Promise<StandInShop> {
  const server = await startDevServer({ state });
  try {
    const client = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
    const owner = await newAccount(client);
    const { shopId } = await newShop(client, owner);
    return { server, client, owner, shopId };
  } catch (error) {
    await server.close();
    throw error;
  }
}
