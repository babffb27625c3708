import { Kysely, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { SqlEngineDialect, toSqlValue } from './kysely_dialect';
import type { SqlConnection } from './sql_engine';
import { MemoryWaSqlEngine } from './wa_sql_engine_node';

interface _Db {
  t: { v: string };
}

describe('toSqlValue', () => {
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
    await Promise.all([1, 2, 3].map((n) => db.insertInto('t').values({ v: String(n) }).execute()));
    expect(opens()).toBe(1);
    expect((await db.selectFrom('t').selectAll().execute()).map((r) => r.v).sort()).toEqual(['1', '2', '3']);
    await db.destroy();
  });

  it('passes an opening failure to the query and tries again at the next', async () => {
    const { db, opens } = await counted(true);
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
      destroyed = db.destroy();
      await sql`DELETE FROM t WHERE v = 'c'`.execute(trx);
      await trx.insertInto('t').values({ v: 'last' }).execute();
    });
    await destroyed;
    await expect(db.selectFrom('t').selectAll().execute()).rejects.toThrow();
  });
});
