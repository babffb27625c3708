// A process for the crash tests of the local database, killed by itself or by its parent in
// the middle of its work, as a phone loses power or the system ends the app.
//
//   node --import tsx db_crash_child.ts append <dir> <from>  appends goods receipts of <from>, <from> + 1, …
//                                              until killed, writing "ok <n>" once the receipt
//                                              of n has resolved
//   node --import tsx db_crash_child.ts open <dir> <step> opens the database, killing itself just before
//                                              the engine operation number <step>; "done" when
//                                              the opening ended first
import { writeSync } from 'node:fs';
import { InstrumentedEngine, localDbIn } from './local_db_test_support';
import { setLogSink } from '../platform/log';
import { NodeSqlEngine } from '../platform/sql/node_sql_engine';

export const crashShop = { organizationId: 'org-1', shopId: 'shop-1', shopName: 'Duka Hodan', deviceId: 'device-1', userToken: '', deviceToken: '', userId: 'user-1' };

async function append(dir: string, from: number): Promise<void> {
  // Only what appending needs is loaded, so a child starts quickly.
  const [{ ApiClient }, { DeviceIdentityLoader }, { AllowAllGate }, { ShopRepository }, { MemorySecureStore }] = await Promise.all([
    import('../data/api_client'),
    import('../data/session/device_identity'),
    import('../data/session/request_gate'),
    import('../data/shop_repository'),
    import('../platform/secure_storage'),
  ]);
  const db = localDbIn(dir);
  const keys = new DeviceIdentityLoader(() => new MemorySecureStore());
  const repo = new ShopRepository(db, new ApiClient(AllowAllGate.instance, { baseUrl: 'http://127.0.0.1:9' }), crashShop, { identity: () => keys.loadOrCreate() });
  for (let n = from; ; n++) {
    await repo.receiveStock(`P${n % 3}`, n);
    // Written straight to the pipe, so the parent has it before anything else can happen.
    writeSync(1, `ok ${n}\n`);
  }
}

async function open(dir: string, step: number): Promise<void> {
  const engine = new InstrumentedEngine(new NodeSqlEngine());
  engine.failOn = () => {
    if (engine.log.length - 1 === step) process.kill(process.pid, 'SIGKILL');
    return false;
  };
  const db = localDbIn(dir, engine);
  await db.counts();
  await db.close();
  writeSync(1, 'done\n');
}

// Standard output carries only the lines above.
setLogSink(() => undefined);
const [mode, dir, number] = process.argv.slice(2);
if (mode === 'append') await append(dir!, Number(number));
else if (mode === 'open') await open(dir!, Number(number));
else throw new Error(`Unknown mode ${mode}`);
