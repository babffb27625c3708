import { sql } from 'kysely';
import { LocalDb } from '../../src/data/local_db/local_db';
import { openLocalDbConnection } from '../../src/data/local_db/local_db_open';
import { allSchemaEntities } from '../../src/data/local_db/local_tables';
import { WebAppDirectories } from '../../src/platform/app_directories';
import { WebSecureStorage } from '../../src/platform/secure_storage';
import { WorkerSqlEngine } from '../../src/platform/sql/worker_sql_engine';

let engine: WorkerSqlEngine | null = null;
let db: LocalDb | null = null;

/** `started`: the engine is told to load ahead of its first statement, as the app does at start-up. */
function open(pool: string, { started = false } = {}): void {
  engine = new WorkerSqlEngine({ poolDirectory: pool });
  if (started) engine.start();
  const keyStore = new WebSecureStorage(`${pool}-keys`).encryptedPreferences;
  const e = engine;
  db = new LocalDb(() => openLocalDbConnection({ engine: e, directories: new WebAppDirectories(), keyStore }));
}

async function append(ids: string[], marker: string): Promise<void> {
  for (const id of ids) {
    await db!.appendEvent({
      localEventId: `L-${id}`,
      eventId: id,
      eventType: 'SALE_COMPLETED',
      organizationId: 'org',
      shopId: 'shop',
      originDeviceId: 'dev',
      originSequence: await db!.nextSequence(),
      payloadJson: JSON.stringify({ marker }),
      envelopeJson: '{}',
      signature: null,
    });
  }
}

async function pending(): Promise<Array<{ eventId: string; payloadJson: string }>> {
  return (await db!.pending()).map((e) => ({ eventId: e.eventId, payloadJson: e.payloadJson }));
}

/** Appends events one after another until the page goes; `appended` counts those that returned. */
function appendWithoutEnd(marker: string): void {
  const state = window as unknown as { appended: number };
  state.appended = 0;
  void (async () => {
    for (let n = 1; ; n++) {
      await append([`R${n}`], marker);
      state.appended = n;
    }
  })();
}

/** What the database of `pool` holds: its rows, the last number handed out, and its integrity check. */
async function inspect(pool: string): Promise<{ rows: number; distinctSequences: number; counter: number; integrity: unknown }> {
  open(pool);
  try {
    const [row] = (await sql<{ rows: number; sequences: number }>`SELECT count(*) AS rows, count(DISTINCT origin_sequence) AS sequences FROM local_events`.execute(db!.kysely)).rows;
    const counter = await db!.kysely.selectFrom('meta').select('value').where('key', '=', 'origin_sequence').executeTakeFirst();
    return { rows: Number(row!.rows), distinctSequences: Number(row!.sequences), counter: Number(counter?.value ?? 0), integrity: await pragma('integrity_check') };
  } finally {
    await close();
  }
}

/** A pragma's value on the open database. */
async function pragma(name: string): Promise<unknown> {
  const { rows } = await sql.raw(`PRAGMA ${name}`).execute(db!.kysely);
  return Object.values(rows[0] as object)[0];
}

async function close(): Promise<void> {
  await db?.close();
  engine?.terminate();
  db = null;
  engine = null;
}

/** Opens the database of `pool`, reads the pending events and closes it again. */
async function readPending(pool: string): Promise<Array<{ eventId: string; payloadJson: string }>> {
  open(pool);
  try {
    return await pending();
  } finally {
    await close();
  }
}

/** A plain file at version 9 with one event, as an earlier release would have left it. */
async function writePlainFile(pool: string, eventId: string, marker: string): Promise<void> {
  const e = new WorkerSqlEngine({ poolDirectory: pool });
  const c = await e.open('/tallyway.sqlite');
  for (const t of allSchemaEntities) await c.execute(t.createTableSql());
  await c.execute(
    "INSERT INTO local_events (local_event_id, event_id, event_type, organization_id, shop_id, origin_device_id, origin_sequence, payload_json, envelope_json) VALUES (?, ?, 'SALE_COMPLETED', 'org', 'shop', 'dev', 1, ?, '{}')",
    [`L-${eventId}`, eventId, JSON.stringify({ marker })],
  );
  await c.execute('PRAGMA user_version = 9');
  await c.close();
  e.terminate();
}

/**
 * Runs the schema steps of a new file as one batch whose last step fails, then reads with a
 * fresh worker what the file of `pool` holds.
 */
async function failedSchemaBatch(pool: string): Promise<{ error: { name: string; code: unknown }; tables: unknown[]; version: unknown }> {
  const first = new WorkerSqlEngine({ poolDirectory: pool });
  const c = await first.open('/tallyway.sqlite');
  let error = { name: 'none', code: null as unknown };
  try {
    await c.executeInTransaction([...allSchemaEntities.map((t) => t.createTableSql()), 'PRAGMA user_version = 9', 'INSERT INTO missing_table VALUES (1)']);
  } catch (e) {
    error = { name: (e as Error).name, code: (e as { code?: unknown }).code };
  }
  await c.close();
  first.terminate();
  const second = new WorkerSqlEngine({ poolDirectory: pool });
  const again = await second.open('/tallyway.sqlite');
  const tables = (await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name);
  const [row] = await again.query('PRAGMA user_version;');
  await again.close();
  second.terminate();
  return { error, tables, version: row?.user_version };
}

interface StoredFile {
  path: string;
  plainHeader: boolean;
  containsMarker: boolean;
}

/** What the pool holds: each used slot's database path, and whether its data is readable as plain SQLite. */
async function storedFiles(pool: string, marker: string): Promise<StoredFile[]> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(pool);
  const out: StoredFile[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const end = bytes.indexOf(0);
    const path = new TextDecoder().decode(bytes.subarray(0, Math.min(end, 512)));
    if (!path) continue;
    const data = bytes.subarray(4096);
    const text = new TextDecoder('latin1').decode(data);
    out.push({ path, plainHeader: text.startsWith('SQLite format 3\0'), containsMarker: text.includes(marker) });
  }
  return out;
}

Object.assign(window, { localDb: { open, append, appendWithoutEnd, inspect, pragma, close, readPending, writePlainFile, storedFiles, failedSchemaBatch }, ready: true });
