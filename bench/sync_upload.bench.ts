// Uploading 1,000 pending events to the stand-in server on loopback: the sync engine's passes
// (batch read, envelope decode, checksum, ingest call, one status write per event), against
// posting the very same request bodies straight to the server with no client logic. The
// server verifies every signature in both runs; between them it forgets the upload.
import { startDevServer } from '../devserver/listen';
import { resetLedger } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { newAccount, newIdentity, newShop, registerDevice } from '../src/testing/test_accounts';
import { ApiClient, DeviceSyncApiClient } from '../src/data/api_client';
import { localDbIn, tempFolder } from '../src/testing/local_db_test_support';
import { AllowAllGate, SessionRequestGate } from '../src/data/session/request_gate';
import { ShopRepository } from '../src/data/shop_repository';
import { InternetTransport } from '../src/sync/internet_transport';
import { SyncEngine } from '../src/sync/sync_engine';
import { SyncStatus } from '../src/contracts/sync_status';

const events = 1000;

async function main(): Promise<void> {
  const state = new DevState();
  const server = await startDevServer({ state });
  const folder = tempFolder('gorsane-bench-');
  const db = localDbIn(folder.dir);
  try {
    const userClient = new ApiClient(new SessionRequestGate(), { baseUrl: server.url });
    const account = await newAccount(userClient);
    const { organizationId, shopId } = await newShop(userClient, account);
    const identity = await newIdentity();
    const device = await registerDevice(userClient, account.tokens.accessToken, shopId, identity);
    const shop = { organizationId, shopId, shopName: 'Duka Hodan', deviceId: device.deviceId, userToken: account.tokens.accessToken, deviceToken: device.deviceToken, userId: device.userId };
    const repo = new ShopRepository(db, userClient, shop, { identity: async () => identity });
    const productId = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, identifiers: [] });
    for (let i = 1; i < events; i += 1) {
      if (i % 2) await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 1 }, { productId, priceMinor: 1500, qty: 0.5 }] });
      else await repo.receiveStock(productId, 3);
    }

    const client = new DeviceSyncApiClient(AllowAllGate.instance, { baseUrl: server.url });
    let bodies: string[] = [];
    client.http.interceptors.response.use((response) => {
      if (response.config.url === '/api/sync/ingest') bodies.push(String(response.config.data));
      return response;
    });

    // The engine, one new engine and transport per pass as the sync service runs it.
    const uploadByEngine = async () => {
      bodies = [];
      let passes = 0;
      const start = performance.now();
      while ((await db.counts()).pending > 0) {
        passes += 1;
        const transport = new InternetTransport(client, shop.deviceToken, async () => null);
        await new SyncEngine(db, [transport], { shopId, originDeviceId: shop.deviceId }).syncNow();
      }
      return { seconds: (performance.now() - start) / 1000, passes };
    };

    // The same bodies, posted one after another with nothing around them.
    const postDirectly = async (posted: readonly string[]) => {
      const start = performance.now();
      for (const body of posted) {
        const reply = await fetch(`${server.url}/api/sync/ingest`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.deviceToken}` },
          body,
        });
        if (!reply.ok) throw new Error(`ingest answered ${reply.status}`);
        await reply.arrayBuffer();
      }
      return (performance.now() - start) / 1000;
    };

    // Rounds of both, one right after the other, so a change in the machine's load falls on
    // both sides of a round; before each upload the server forgets the events and the log
    // holds them as never sent.
    const rounds: Array<{ engine: number; direct: number; passes: number; posts: number }> = [];
    for (let round = 0; round < 5; round += 1) {
      if (round > 0) {
        resetLedger(state);
        await db.kysely.updateTable('localEvents').set({ syncStatus: SyncStatus.pendingSync, lastError: null }).execute();
      }
      const engine = await uploadByEngine();
      const posted = bodies;
      resetLedger(state);
      rounds.push({ engine: engine.seconds, direct: await postDirectly(posted), passes: engine.passes, posts: posted.length });
    }

    const ratios = rounds.map((r) => r.direct / r.engine);
    console.table(
      rounds.map((r, i) => ({
        round: i + 1,
        events,
        'engine passes': r.passes,
        'engine s': r.engine.toFixed(3),
        'engine events/s': Math.round(events / r.engine),
        'direct posts': r.posts,
        'direct s': r.direct.toFixed(3),
        'direct events/s': Math.round(events / r.direct),
        ratio: ratios[i]!.toFixed(2),
      })),
    );
    const ratio = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!;
    console.log(`sync upload throughput / direct posting, median of ${ratios.length} rounds: ${ratio.toFixed(2)} (goal ≥ 0.6${ratio >= 0.6 ? ', met' : ', not met'})`);
  } finally {
    await db.close();
    folder.remove();
    await server.close();
  }
}

await main();
