/*
 * Feeds stored event payloads, as raw JSON text, to the functions that read the drawer's cash out
 * of the event log. Three tables cover the signed cash effect of an event, its label in the
 * history and the last link of a count chain. Many rows hold damaged or unexpected payloads,
 * because these readers must answer with 0, a general label or the chain so far instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { genesisCashCountHash } from './cash_count_chain';
import { cashImpactOf, cashLabelOf, lastCashCountLink } from './cash_effects';

/**
 * The body stays text, so a row can also pass JSON that does not parse. `as const` keeps each
 * result a two-element tuple, which the table's callback can take apart into type and payload.
 */
const movement = (body: string) => ['CASH_MOVEMENT_RECORDED', body] as const;
const sale = (body: string) => ['SALE_COMPLETED', body] as const;
const handedOver = (body: string) => ['ORDER_FULFILLED_OFFLINE', body] as const;
const delivered = (body: string) => ['ORDER_DELIVERED_OFFLINE', body] as const;

describe('the cash effect of an event', () => {
  // One malformed payment voids the whole event, not just its own part: 700 in cash followed by
  // the bare 3 gives 0, not 700. This holds for methods that are not cash too, since the amount is
  // checked before the method is compared. A null amount is not malformed; it counts 0 and the sum
  // goes on, so null and 40 give 40.
  it.each([
    ['cash in', movement('{"kind":"CASH_IN","amount_minor":500}'), 500],
    ['opening float', movement('{"kind":"OPENING","amount_minor":1000}'), 1000],
    ['cash out', movement('{"kind":"CASH_OUT","amount_minor":500}'), -500],
    ['cash refund, amount cut towards zero', movement('{"kind":"CASH_REFUND","amount_minor":250.9}'), -250],
    ['another kind', movement('{"kind":"FLOAT_ADJUST","amount_minor":500}'), 0],
    ['no kind', movement('{"amount_minor":500}'), 0],
    ['a missing amount', movement('{"kind":"CASH_IN"}'), 0],
    ['a kind that is not text', movement('{"kind":7,"amount_minor":500}'), 0],
    ['an amount that is not a number', movement('{"kind":"CASH_IN","amount_minor":"500"}'), 0],
    ['a sale paid in cash and mobile money', sale('{"payments":[{"method":"CASH","amount_minor":700},{"method":"EVC_PLUS","amount_minor":300}]}'), 700],
    ['a sale paid 1000 in cash and 500 otherwise', sale('{"payments":[{"method":"CASH","amount_minor":1000},{"method":"ZAAD","amount_minor":500}]}'), 1000],
    ['a cash count', ['CASH_COUNTED', '{"counted_minor":5000,"expected_minor":4000,"variance_minor":1000}'] as const, 0],
    ['a sale without payments', sale('{"total_minor":700}'), 0],
    ['a sale with a null payment amount', sale('{"payments":[{"method":"CASH","amount_minor":null},{"method":"CASH","amount_minor":40}]}'), 40],
    ['a payment that is not an object', sale('{"payments":[{"method":"CASH","amount_minor":700},3]}'), 0],
    ['a method that is not text', sale('{"payments":[{"method":"CASH","amount_minor":700},{"method":1,"amount_minor":5}]}'), 0],
    ['a non-cash amount that is not a number', sale('{"payments":[{"method":"CASH","amount_minor":700},{"method":"ZAAD","amount_minor":"x"}]}'), 0],
    ['payments that are not a list', sale('{"payments":{"method":"CASH"}}'), 0],
    ['a payload that is not an object', sale('[1,2]'), 0],
    ['a payload that is not JSON', sale('{"payments":'), 0],
    ['another event type', ['STOCK_RECEIVED', '{"amount_minor":5}'] as const, 0],
    ['a pickup order handed over for cash', handedOver('{"order_id":"o-1","payments":[{"method":"CASH","amount_minor":4700}]}'), 4700],
    ['a delivered order paid by mobile money', delivered('{"order_id":"o-1","payments":[{"method":"EVC_PLUS","amount_minor":4700}]}'), 0],
    // What the buyer paid beforehand came in earlier, and not into the drawer.
    ['a hand-over of the rest after a prepayment', delivered('{"order_id":"o-1","payments":[{"method":"PREPAID","amount_minor":1000},{"method":"CASH","amount_minor":3700}]}'), 3700],
    ['a hand-over whose payments are not a list', handedOver('{"order_id":"o-1","payments":"CASH"}'), 0],
    ['another order step', ['ORDER_CONFIRMED_OFFLINE', '{"order_id":"o-1","payments":[{"method":"CASH","amount_minor":4700}]}'] as const, 0],
  ])('%s', (_case, [type, payload], effect) => {
    // `toBe` tells -0 from 0, so a row that expects 0 also fails on a negative zero.
    expect(cashImpactOf(type, payload)).toBe(effect);
  });
});

describe('the cash history label of an event', () => {
  // Sales and hand-overs are labelled by event type alone, so a payload that is not JSON still
  // reads "Cash sale". The "toString" kind guards the own-property lookup: a plain index would
  // find the method inherited from Object.prototype. An expense keeps the general label whatever
  // its kind says.
  it.each([
    ['SALE_COMPLETED', '{}', 'Cash sale'],
    ['SALE_COMPLETED', 'not json', 'Cash sale'],
    ['CASH_MOVEMENT_RECORDED', '{"kind":"CASH_IN"}', 'Cash in'],
    ['CASH_MOVEMENT_RECORDED', '{"kind":"CASH_OUT"}', 'Cash out'],
    ['CASH_MOVEMENT_RECORDED', '{"kind":"OPENING"}', 'Opening float'],
    ['CASH_MOVEMENT_RECORDED', '{"kind":"CASH_REFUND"}', 'Cash refund'],
    ['CASH_MOVEMENT_RECORDED', '{"kind":"toString"}', 'Cash movement'],
    ['CASH_MOVEMENT_RECORDED', '{}', 'Cash movement'],
    ['CASH_MOVEMENT_RECORDED', '{"kind":', 'Cash movement'],
    ['EXPENSE_RECORDED', '{"kind":"CASH_OUT"}', 'Cash movement'],
    ['ORDER_FULFILLED_OFFLINE', '{}', 'Order hand-over'],
    ['ORDER_DELIVERED_OFFLINE', '{}', 'Order hand-over'],
  ])('%s %s is "%s"', (type, payload, label) => {
    expect(cashLabelOf(type, payload)).toBe(label);
  });
});

describe('the last link of a cash-count chain', () => {
  // One letter repeated to 64 characters, the length of a hex SHA-256, so a failing row shows
  // which link was picked.
  const h = (c: string) => c.repeat(64);

  it('starts the chain at sequence 0 with the genesis hash', () => {
    expect(lastCashCountLink([])).toEqual({ seq: 0, hash: genesisCashCountHash });
  });

  // Each skipped row carries seq 9, so it would beat the good seq 1 if it were let through. A
  // later row must be strictly greater to win, which is why the first of two 2s stays, and why a
  // row without a seq, counted as 0, cannot replace the starting link or bring in its hash.
  it.each([
    { case: 'the highest seq wins', rows: [`{"seq":1,"hash":"${h('a')}"}`, `{"seq":3,"hash":"${h('c')}"}`, `{"seq":2,"hash":"${h('b')}"}`], link: { seq: 3, hash: h('c') } },
    { case: 'the first of equal seqs wins', rows: [`{"seq":2,"hash":"${h('a')}"}`, `{"seq":2,"hash":"${h('b')}"}`], link: { seq: 2, hash: h('a') } },
    { case: 'a real seq is cut to an integer', rows: [`{"seq":2.0,"hash":"${h('a')}"}`], link: { seq: 2, hash: h('a') } },
    { case: 'a missing hash is the genesis hash', rows: ['{"seq":1}'], link: { seq: 1, hash: genesisCashCountHash } },
    {
      case: 'unreadable payloads are skipped',
      rows: [`{"seq":1,"hash":"${h('a')}"}`, '{"seq":9,', '[{"seq":9}]', `{"seq":"9","hash":"${h('f')}"}`, `{"seq":9,"hash":42}`],
      link: { seq: 1, hash: h('a') },
    },
    { case: 'a missing seq counts 0 and never wins', rows: [`{"hash":"${h('a')}"}`], link: { seq: 0, hash: genesisCashCountHash } },
  ])('$case', ({ rows, link }) => {
    expect(lastCashCountLink(rows)).toEqual(link);
  });
});
