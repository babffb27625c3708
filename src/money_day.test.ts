// Seeded money days: for a seed, a random day at one counter through the real repository, the
// screens' providers and the stand-in server behind a network that loses uploads and their
// replies, in a shop in Somalia whose day ends during the run; at random points and at the end
// the drawer, the shelves and every figure of the day (and of the day before) on the phone and on
// the server are held to the run's own books. Each run is deterministic for its seed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { everything, MoneyDay, operations, type Met } from './testing/money_day';
import { pick, random, seedsFrom } from './testing/seeded_random';
import { SyncRig } from './testing/sync_rig';

// The shop's zone (Somalia's), so the phone's days and the server's are the same days.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Africa/Nairobi';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
});
afterEach(() => rig.close());

async function runDay(seed: number, steps: number): Promise<MoneyDay> {
  const rng = random(seed);
  const day = new MoneyDay(rig, rng);
  await day.open();
  for (let n = 0; n < steps; n++) await day.step(pick(rng, operations));
  await day.close();
  return day;
}

describe('a money day', () => {
  const kept = [1, 2, 3];
  const met = new Set<Met>();
  it.each(kept)('seed %i: the drawer, the shelves and the takings add up', async (seed) => {
    const day = await runDay(seed, 90);
    for (const m of day.met) met.add(m);
  }, 120_000);

  it('the kept seeds between them meet every kind of step', () => {
    expect(everything.filter((m) => !met.has(m))).toEqual([]);
  });

  // More seeds on request: MONEY_DAY_SEEDS=1-50 npx vitest run src/money_day.test.ts
  const extra = seedsFrom(process.env.MONEY_DAY_SEEDS);
  it.runIf(extra.length > 0).each(extra)('explore seed %i', async (seed) => {
    await runDay(seed, 90);
  }, 120_000);
});
