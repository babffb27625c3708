// Uploading 1,000 pending events to the stand-in server on loopback: the sync engine's passes
// (batch read, envelope decode, checksum, ingest call, one status write per event), against
// posting the very same request bodies straight to the server with no client logic. The
// server verifies every signature in both runs; between them it forgets the first upload.
import { startDevServer } from '../devserver/listen';
import { resetLedger } from '../devserver/shop_ledger';
import { DevState } from '../devserver/state';
import { newAccount, newIdentity, newShop, registerDevice } from '../src/testing/test_accounts';
import { ApiClient, DeviceSyncApiClient } from '../src/data/api_client';
import { localDbIn, tempFolder } from '../src/testing/local_db_test_support';
import { AllowAllGate, SessionRequestGate } from '../src/data/request_gate';
import { ShopRepository } from '../src/data/shop_repository';
import { InternetTransport } from '../src/sync/internet_transport';
import { SyncEngine } from '../src/sync/sync_engine';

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
    const bodies: string[] = [];
    client.http.interceptors.response.use((response) => {
      if (response.config.url === '/api/sync/ingest') bodies.push(String(response.config.data));
      return response;
    });

    // The engine, one new engine and transport per pass as the sync service runs it.
    const engineStart = performance.now();
    let passes = 0;
    while ((await db.counts()).pending > 0) {
      passes += 1;
      const transport = new InternetTransport(client, shop.deviceToken, async () => null);
      await new SyncEngine(db, [transport], { shopId, originDeviceId: shop.deviceId }).syncNow();
    }
    const engineSeconds = (performance.now() - engineStart) / 1000;

    // The same bodies, posted one after another with nothing around them.
    resetLedger(state);
    const rawStart = performance.now();
    for (const body of bodies) {
      const reply = await fetch(`${server.url}/api/sync/ingest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.deviceToken}` },
        body,
      });
      if (!reply.ok) throw new Error(`ingest answered ${reply.status}`);
      await reply.arrayBuffer();
    }
    const rawSeconds = (performance.now() - rawStart) / 1000;

    console.table([
      { case: 'sync engine passes', events, requests: `${passes} passes`, seconds: engineSeconds.toFixed(3), 'events/s': Math.round(events / engineSeconds) },
      { case: 'same bodies posted directly', events, requests: `${bodies.length} posts`, seconds: rawSeconds.toFixed(3), 'events/s': Math.round(events / rawSeconds) },
    ]);
    const ratio = rawSeconds / engineSeconds;
    console.log(`sync upload throughput / direct posting: ${ratio.toFixed(2)} (goal ≥ 0.6${ratio >= 0.6 ? ', met' : ', not met'})`);
  } finally {
    await db.close();
    folder.remove();
    await server.close();
  }
}

await main();
