// Killing a process that has the database open, as a phone losing power would: while it
// turns a plain file into an encrypted one (at every step of the opening), and while it
// appends events. The next opening must find every committed row and a consistent file.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { execPath } from 'node:process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { numberValue, parseTypedJson, type JsonObject } from '../../contracts/typed_json';
import { setLogSink } from '../../platform/log';
import { NodeSqlEngine } from '../../platform/sql/node_sql_engine';
import { localDbFileName } from './local_db_open';
import { dbPath, dumpRows, localDbIn, tablesAtVersion, tempFolder, testKey, withFile, writePlainFixture } from '../../testing/local_db_test_support';
import { stockEffectsOf } from '../../contracts/stock_effects';

const child = fileURLToPath(new URL('../../testing/db_crash_child.ts', import.meta.url));

/** Runs the child until it exits; `kill` is asked after every line whether to kill it now. */
function runChild(args: string[], kill: (lines: string[]) => boolean = () => false): Promise<{ lines: string[]; signal: NodeJS.Signals | null }> {
  return new Promise((resolve, reject) => {
    // Node itself runs the child (no launcher in between), so a kill reaches the process that has the file open.
    const process = spawn(execPath, ['--import', 'tsx', child, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let rest = '';
    let stderr = '';
    process.stdout.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop()!;
      lines.push(...parts);
      if (kill(lines)) process.kill('SIGKILL');
    });
    process.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    process.on('error', reject);
    process.on('exit', (code, signal) => {
      if (code !== 0 && signal === null) reject(new Error(`The child failed (${code}): ${stderr}`));
      else resolve({ lines, signal });
    });
  });
}

let folder: ReturnType<typeof tempFolder>;
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  folder = tempFolder('gorsane-crash-');
  // The opening's own lines ("encrypted the plain database file") are not what these tests read.
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(restoreSink);
  folder.remove();
});

describe('a process killed with the database open', () => {
  it('loses nothing at any step of taking a plain file of an older version over, and the next opening finishes it', async () => {
    const engine = new NodeSqlEngine();
    /** Kills an opening before operation `step`; true when the opening ended first. */
    const killAt = async (step: number): Promise<boolean> => {
      const dir = join(folder.dir, `step-${step}`);
      mkdirSync(dir);
      await writePlainFixture(engine, dbPath(dir), 8);
      const before = await withFile(engine, dbPath(dir), null, (c) => dumpRows(c, tablesAtVersion(8)));
      const { lines, signal } = await runChild(['open', dir, String(step)]);

      const db = localDbIn(dir, engine);
      expect(await db.counts(), `killed at ${step}`).toEqual({ pending: 2, conflicts: 0 });
      await db.close();
      expect(await withFile(engine, dbPath(dir), testKey, (c) => dumpRows(c, tablesAtVersion(8)))).toEqual(before);
      expect(await withFile(engine, dbPath(dir), testKey, (c) => c.query('PRAGMA integrity_check;'))).toEqual([{ integrity_check: 'ok' }]);
      expect(readdirSync(dir)).toEqual([localDbFileName]);
      if (signal !== null) return false;
      expect(lines).toEqual(['done']);
      return true;
    };
    // A few children at a time; each step has its own folder.
    let steps = 0;
    for (let finished = false; !finished; steps += 4) {
      finished = (await Promise.all([0, 1, 2, 3].map((i) => killAt(steps + i)))).some(Boolean);
    }
    // The opening has this many steps: the probe, the copy, the rename, the key, the modes, the upgrade, the indexes.
    expect(steps).toBeGreaterThan(20);
  }, 180_000);

  it('keeps every append that returned, with its balance, across kills in the middle of appending', async () => {
    const engine = new NodeSqlEngine();
    const returned = new Set<number>();
    // Kill points spread over a round, some early (the opening), most among the appends.
    for (const [round, after] of [0, 3, 17, 40, 9].entries()) {
      const { lines } = await runChild(['append', folder.dir, String(1000 * (round + 1))], (seen) => seen.length > after);
      for (const line of lines) if (line.startsWith('ok ')) returned.add(Number(line.slice(3)));

      const db = localDbIn(folder.dir, engine);
      const rows = await db.kysely.selectFrom('localEvents').select(['originSequence', 'payloadJson', 'eventType']).execute();
      const stored = new Set(rows.map((r) => numberValue((parseTypedJson(r.payloadJson) as JsonObject).quantity!)));
      const expected = new Map<string, number>();
      for (const r of rows) for (const e of stockEffectsOf(r.eventType, parseTypedJson(r.payloadJson) as JsonObject)) expected.set(e.productId, (expected.get(e.productId) ?? 0) + e.delta);
      const balances = await db.kysely.selectFrom('localBalances').select(['productId', 'quantity']).execute();
      const counter = await db.kysely.selectFrom('meta').select('value').where('key', '=', 'origin_sequence').executeTakeFirst();
      await db.close();

      // Every append that returned is there, once; the projection matches the log; no number is reused.
      for (const n of returned) expect(stored.has(n), `append ${n}`).toBe(true);
      expect(new Set(rows.map((r) => r.originSequence)).size).toBe(rows.length);
      expect(Object.fromEntries(balances.map((b) => [b.productId, b.quantity]))).toEqual(Object.fromEntries(expected));
      expect(Number(counter?.value ?? 0)).toBeGreaterThanOrEqual(Math.max(0, ...rows.map((r) => r.originSequence)));
      expect(await withFile(engine, dbPath(folder.dir), testKey, (c) => c.query('PRAGMA integrity_check;'))).toEqual([{ integrity_check: 'ok' }]);
    }
    expect(returned.size).toBeGreaterThan(20);
  }, 180_000);
});
