/*
 * Runs the Kysely dialect against an in-memory SQLite engine, first the binding of parameters,
 * then the opening and closing of the connection, then how statements are grouped into calls to
 * the engine. `counted` builds a database that counts how often it was opened; `recorded` builds
 * one that logs each engine call as the list of SQL texts it carried. A one-element list is
 * therefore a statement sent alone, and a longer one is a batch that cost a single call. Both
 * helpers create a new engine each time, so no rows pass from one test to another.
 */
import { Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { deferredWrite, readsThenTransaction, SqlEngineDialect, toSqlValue } from './kysely_dialect';
import { SqlError, runStatements, type SqlConnection, type SqlStatement } from './sql_engine';
import { MemoryWaSqlEngine } from './wa_sql_engine_node';

interface _Db {
  t: { v: string };
}

describe('toSqlValue', () => {
  // Dates become whole seconds, rounded down: 12:00:00.900 loses its fraction, and -1500 ms is
  // -1.5 s, which gives -2 and not -1.
  it.each([
    [true, 1],
    [false, 0],
    [new Date('2024-05-01T12:00:00.900Z'), Date.parse('2024-05-01T12:00:00Z') / 1000],
    [new Date(-1500), -2],
    ['text', 'text'],
    [null, null],
    [7n, 7n],
  ])('binds %o as %o', (value, bound) => {
    expect(toSqlValue(value)).toEqual(bound);
  });

  // These must throw rather than be stored as NULL or NaN, which would hide the caller's mistake
  // in the data.
  it.each([[undefined], [{}], [new Date(Number.NaN)]])('refuses %o', (value) => {
    expect(() => toSqlValue(value)).toThrow(TypeError);
  });
});

describe('the Kysely dialect', () => {
  async function counted(failFirst = false) {
    const engine = await MemoryWaSqlEngine.create();
    let opens = 0;
    const open = async (): Promise<SqlConnection> => {
      opens += 1;
      // Thrown before the engine is asked for a connection, so the failed attempt leaves nothing
      // open behind it.
      if (failFirst && opens === 1) throw new Error('cannot open yet');
      const c = await engine.open('/k.sqlite');
      await c.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
      return c;
    };
    const db = new Kysely<_Db>({ dialect: new SqlEngineDialect({ open }) });
    return { db, opens: () => opens };
  }

  it('opens at the first query, once for all the queries that wait on it', async () => {
    const { db, opens } = await counted();
    expect(opens()).toBe(0);
    // All three start before the connection exists. They share one opening and then take turns on
    // the connection; the rows are sorted below because their order is not what is tested.
    await Promise.all([1, 2, 3].map((n) => db.insertInto('t').values({ v: String(n) }).execute()));
    expect(opens()).toBe(1);
    expect((await db.selectFrom('t').selectAll().execute()).map((r) => r.v).sort()).toEqual(['1', '2', '3']);
    await db.destroy();
  });

  it('passes an opening failure to the query and tries again at the next', async () => {
    const { db, opens } = await counted(true);
    // Kysely forgets a failed initialisation, so the next query calls `open` again instead of
    // getting the old error: two openings in all.
    await expect(db.selectFrom('t').selectAll().execute()).rejects.toThrow('cannot open yet');
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([]);
    expect(opens()).toBe(2);
    await db.destroy();
  });

  it('reports affected rows of writes and closes only after the transaction in progress', async () => {
    const { db } = await counted();
    await db.insertInto('t').values([{ v: 'a' }, { v: 'b' }]).execute();
    const updated = await db.updateTable('t').set({ v: 'c' }).executeTakeFirst();
    expect(updated.numUpdatedRows).toBe(2n);
    let destroyed: Promise<void> = Promise.resolve();
    await db.transaction().execute(async (trx) => {
      // Not awaited here: `destroy` queues for the connection this transaction holds, so waiting
      // for it inside the callback would never end. The two statements that follow must still run.
      destroyed = db.destroy();
      await sql`DELETE FROM t WHERE v = 'c'`.execute(trx);
      await trx.insertInto('t').values({ v: 'last' }).execute();
    });
    await destroyed;
    await expect(db.selectFrom('t').selectAll().execute()).rejects.toThrow();
  });

  describe('a transaction', () => {
    /** The engine's connection with a batch, recording each call to the engine; `failing` makes that statement fail. */
    async function recorded(failing?: (sql: string) => boolean) {
      const engine = await MemoryWaSqlEngine.create();
      const calls: string[][] = [];
      const open = async (): Promise<SqlConnection> => {
        const c = await engine.open('/b.sqlite');
        await c.execute('CREATE TABLE IF NOT EXISTS t (v TEXT)');
        const fail = (sql: string) => {
          // Thrown before the statement reaches SQLite, so a refused BEGIN really leaves no
          // transaction open.
          if (failing?.(sql)) throw new SqlError(`refused: ${sql}`, 'SQLITE_BUSY');
        };
        // The inner layer can refuse statements but logs nothing. `batch` runs on it, so the
        // statements of a batch are not logged a second time one by one.
        const statements: SqlConnection = {
          query: async (sql, params) => (fail(sql), c.query(sql, params)),
          execute: async (sql, params) => (fail(sql), c.execute(sql, params)),
          exportTo: (schema) => c.exportTo(schema),
          close: () => c.close(),
        };
        return {
          ...statements,
          query: async (sql, params) => (calls.push([sql]), statements.query(sql, params)),
          execute: async (sql, params) => (calls.push([sql]), statements.execute(sql, params)),
          // Logs the whole batch before running it, so an entry shows what was sent, even the
          // statements after one that failed.
          batch: async (batch: readonly SqlStatement[]) => (calls.push(batch.map((b) => b.sql)), runStatements(statements, batch)),
        };
      };
      const db = new Kysely<_Db>({ dialect: new SqlEngineDialect({ open }) });
      // Opens the connection now, so that the log, emptied next, starts with the test's own
      // statements.
      await db.selectFrom('t').selectAll().execute();
      calls.length = 0;
      return { db, calls };
    }
    // This select is logged too, so the tests compare `calls` before they read the rows.
    const rows = async (db: Kysely<_Db>) => (await db.selectFrom('t').select('v').execute()).map((r) => r.v);

    it('sends BEGIN with its first statement in one call, and nothing at all when it runs none', async () => {
      const { db, calls } = await recorded();
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'a' }).execute();
        await trx.insertInto('t').values({ v: 'b' }).execute();
      });
      await db.transaction().execute(async () => {});
      // The second insert goes alone because BEGIN has already left with the first, and the empty
      // transaction adds no entry.
      expect(calls).toEqual([['BEGIN', 'insert into "t" ("v") values (?)'], ['insert into "t" ("v") values (?)'], ['COMMIT']]);
      expect(await rows(db)).toEqual(['a', 'b']);
      await db.destroy();
    });

    it('rolls back when a statement fails, and when BEGIN fails runs neither the statement nor a ROLLBACK', async () => {
      // A refused insert comes after a BEGIN that worked, so there is something to roll back. When
      // BEGIN itself is refused, no ROLLBACK may follow.
      for (const [failing, sent] of [
        ['insert', [['BEGIN', 'insert into "t" ("v") values (?)'], ['ROLLBACK']]],
        ['BEGIN', [['BEGIN', 'insert into "t" ("v") values (?)']]],
      ] as const) {
        const { db, calls } = await recorded((sql) => sql.startsWith(failing));
        const tx = db.transaction().execute(async (trx) => {
          await trx.insertInto('t').values({ v: 'lost' }).execute();
        });
        await expect(tx).rejects.toThrow(`refused: ${failing}`);
        expect(calls).toEqual(sent);
        expect(await rows(db)).toEqual([]);
        await db.destroy();
      }
    });

    it('sends deferred writes with the next statement or the COMMIT, in order, and rolls back when one fails', async () => {
      const insert = 'insert into "t" ("v") values (?)';
      // The mark belongs to the compiled query object, so that same object has to be the one
      // executed.
      const later = (db: Kysely<_Db>, v: string) => db.executeQuery(deferredWrite(db.insertInto('t').values({ v }).compile()));
      {
        const { db, calls } = await recorded();
        await later(db, 'outside');
        await db.transaction().execute(async (trx) => {
          await later(trx, 'a');
          expect(await rows(trx)).toEqual(['outside', 'a']);
          await later(trx, 'b');
        });
        // Outside a transaction the marked write runs at once. Inside, 'a' waits until the select,
        // which takes BEGIN along too and so sees the row; 'b' has no later statement and leaves
        // with COMMIT.
        expect(calls).toEqual([[insert], ['BEGIN', insert, 'select "v" from "t"'], [insert, 'COMMIT']]);
        expect(await rows(db)).toEqual(['outside', 'a', 'b']);
        await db.destroy();
      }
      for (const step of ['statement', 'commit']) {
        // The order of the test matters: `recorded` runs a select before `calls` is assigned, and
        // checking for an insert first keeps that select from reading it too early.
        const { db, calls } = await recorded((sql) => sql.startsWith('insert') && calls.length > 0);
        const tx = db.transaction().execute(async (trx) => {
          // Sends BEGIN now, so the refused write travels in a later call, with a transaction
          // already open.
          await trx.updateTable('t').set({ v: 'x' }).execute();
          await later(trx, 'refused');
          if (step === 'statement') await trx.updateTable('t').set({ v: 'never' }).execute();
        });
        await expect(tx).rejects.toThrow('refused: insert');
        expect(calls.at(-2)).toEqual(step === 'statement' ? [insert, 'update "t" set "v" = ?'] : [insert, 'COMMIT']);
        expect(calls.at(-1)).toEqual(['ROLLBACK']);
        expect(await rows(db)).toEqual([]);
        await db.destroy();
      }
    });

    it('of deferred writes alone is one call, BEGIN IMMEDIATE to COMMIT, rolled back when one fails', async () => {
      const insert = 'insert into "t" ("v") values (?)';
      const later = (db: Kysely<_Db>, v: string) => db.executeQuery(deferredWrite(db.insertInto('t').values({ v }).compile()));
      // Each transaction here is one logged call. The inserts of the first run with one entry in
      // the log and pass; those of the second run with two and are refused.
      const { db, calls } = await recorded((sql) => sql.startsWith('insert') && calls.length > 1);
      await db.transaction().execute(async (trx) => {
        await later(trx, 'a');
        await later(trx, 'b');
      });
      const failed = db.transaction().execute(async (trx) => {
        await later(trx, 'lost');
        await later(trx, 'refused');
      });
      await expect(failed).rejects.toThrow('refused: insert');
      // The log holds a single ROLLBACK: the step undoes itself, and the connection, which never
      // counted a transaction as open, sends no second one.
      expect(calls).toEqual([['BEGIN IMMEDIATE', insert, insert, 'COMMIT'], ['BEGIN IMMEDIATE', insert, insert, 'COMMIT'], ['ROLLBACK']]);
      expect(await rows(db)).toEqual(['a', 'b']);
      await db.destroy();
    });
  });

  describe('reads then a transaction', () => {
    it('runs in one call: the reads, then the writes between BEGIN IMMEDIATE and COMMIT, with each result', async () => {
      const { db } = await counted();
      await db.insertInto('t').values({ v: 'a' }).execute();
      const step = readsThenTransaction([db.selectFrom('t').select('v').compile()], [db.insertInto('t').values({ v: 'b' }).returning('v').compile(), db.deleteFrom('t').where('v', '=', 'a').compile()]);
      // One result per query, reads first. The insert has `returning` and so gives rows, while the
      // plain delete gives its count of changes. The read ran before the writes and still shows
      // 'a'.
      expect((await db.executeQuery(step)).rows).toEqual([{ rows: [{ v: 'a' }] }, { rows: [{ v: 'b' }] }, { changes: 1 }]);
      expect(await db.selectFrom('t').select('v').execute()).toEqual([{ v: 'b' }]);
      await db.destroy();
    });

    it('keeps none of its writes when one fails, begins nothing when a read fails, and refuses to run inside a transaction', async () => {
      const { db } = await counted();
      const write = db.insertInto('t').values({ v: 'lost' }).compile();
      // The first write succeeds and the second names a table that does not exist, so the row
      // 'lost' has to be undone.
      await expect(db.executeQuery(readsThenTransaction([], [write, sql`INSERT INTO missing VALUES (1)`.compile(db)]))).rejects.toThrow('missing');
      await expect(db.executeQuery(readsThenTransaction([sql`SELECT * FROM missing`.compile(db)], [write]))).rejects.toThrow('missing');
      expect(await db.selectFrom('t').select('v').execute()).toEqual([]);
      // The step brings its own BEGIN IMMEDIATE, which SQLite does not allow within a transaction,
      // so it is refused before anything is sent.
      await expect(db.transaction().execute((trx) => trx.executeQuery(readsThenTransaction([], [write])))).rejects.toThrow('inside a transaction');
      // The connection takes the next step.
      await db.executeQuery(readsThenTransaction([], [db.insertInto('t').values({ v: 'kept' }).compile()]));
      expect(await db.selectFrom('t').select('v').execute()).toEqual([{ v: 'kept' }]);
      await db.destroy();
    });
  });
});
