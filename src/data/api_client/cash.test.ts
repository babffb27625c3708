/*
 * Checks the cash, shift and expense calls of the API client from three sides: the request each
 * one sends, the value it makes of a reply, and the replies it must reject. The three tables share
 * one loopback fixture with a fixed clock, and each row supplies the call to run on the client.
 */
import { describe } from 'vitest';
import type { ApiClient } from './api_client';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';

/**
 * Both the fixture and the expected values use this instant, so a count whose time falls back to
 * the present can be compared exactly.
 */
const now = new Date('2025-03-04T05:06:07Z');

describe('cash, shift and expense calls', () => {
  const fixture = useLoopbackClient(now);

  // Expected requests are written as method, path and JSON body. The id `sh/1` must go out as
  // `sh%2F1`, or its slash would split the path; an omitted category or note is left out of the
  // body, not sent as null. List calls are given a list and openShift a shift id to read, because
  // they reject an empty object.
  itSendsEachRequest(fixture, [
    ['cashExpectedMinor', (c) => c.cashExpectedMinor(S, T), 'GET /api/cash/summary'],
    ['fetchCashCounts', (c) => c.fetchCashCounts(S, T), 'GET /api/cash/counts', {}, []],
    ['verifyCashCounts', (c) => c.verifyCashCounts(S, T), 'GET /api/cash/counts/verify'],
    ['fetchCashCountHistory for the third page', (c) => c.fetchCashCountHistory(20, S, T), 'GET /api/cash/counts/history?limit=10&offset=20', {}, []],
    ['openShift', (c) => c.openShift(5000, S, T), 'POST /api/shifts/open {"opening_cash_minor":5000}', {}, { shift_id: 'sh-1' }],
    ['closeShift', (c) => c.closeShift(4800, 'sh/1', S, T), 'POST /api/shifts/sh%2F1/close {"counted_cash_minor":4800}'],
    ['recordExpense with only the amount', (c) => c.recordExpense({ amountMinor: 300, fromCash: true }, S, T), 'POST /api/expenses {"amount_minor":300,"from_cash":true}'],
    [
      'recordExpense with category and note',
      (c) => c.recordExpense({ amountMinor: 300, fromCash: false, category: 'Transport', note: 'Bajaj' }, S, T),
      'POST /api/expenses {"amount_minor":300,"category":"Transport","note":"Bajaj","from_cash":false}',
    ],
  ]);

  // Absent values get defaults: amounts 0, a missing name "Unknown", and `intact` false, so an
  // empty verification never passes as intact. Fractions are cut, not rounded: 1500.9 gives 1500.
  // Breaks are reported as the length of their list, and a time with an offset is the same instant
  // in UTC, 09:00+03:00 being 06:00Z.
  itReadsEachReply(fixture, [
    ['an expected amount with a fraction', { expected_minor: 1500.9 }, (c) => c.cashExpectedMinor(S, T), 1500],
    ['an expected amount that is absent', {}, (c) => c.cashExpectedMinor(S, T), 0],
    [
      'counts in reply order, a missing or bad time taken as now',
      [
        { counted_at: '2025-03-01T18:00:00Z', counted_minor: 4800, expected_minor: 5000, variance_minor: -200 },
        { counted_at: 'evening' },
        {},
      ],
      (c) => c.fetchCashCounts(S, T),
      [
        { countedAt: new Date('2025-03-01T18:00:00Z'), countedMinor: 4800, expectedMinor: 5000, varianceMinor: -200 },
        { countedAt: now, countedMinor: 0, expectedMinor: 0, varianceMinor: 0 },
        { countedAt: now, countedMinor: 0, expectedMinor: 0, varianceMinor: 0 },
      ],
    ],
    ['a count list of null', null, (c) => c.fetchCashCounts(S, T), []],
    ['an empty verification', {}, (c) => c.verifyCashCounts(S, T), { breaks: 0, count: 0, intact: false }],
    ['a verification with three breaks', { breaks: [{}, { at: 1 }, {}], count: 12, intact: false }, (c) => c.verifyCashCounts(S, T), { breaks: 3, count: 12, intact: false }],
    [
      'a history entry without a name',
      [{ counted_minor: 100, expected_minor: null, counted_at: '2025-03-02T09:00:00+03:00' }],
      (c) => c.fetchCashCountHistory(0, S, T),
      [{ countedMinor: 100, varianceMinor: 0, actorName: 'Unknown', countedAt: new Date('2025-03-02T06:00:00Z') }],
    ],
    ['a history of null', '', (c) => c.fetchCashCountHistory(0, S, T), []],
    ['a shift close without amounts', {}, (c) => c.closeShift(1, 'sh-1', S, T), { counted: 0, expected: 0, variance: 0 }],
    ['a shift close', { counted_minor: 4800, expected_minor: 5000, variance_minor: -200 }, (c) => c.closeShift(1, 'sh-1', S, T), { counted: 4800, expected: 5000, variance: -200 }],
  ]);

  // Absent and wrongly typed are different: a missing amount reads as 0, but the text '1500' is
  // rejected, not converted. Likewise the unreadable time 'evening' becomes now, while the number
  // 5 is refused. A shift id has no default. The generated rows try four calls with two error
  // bodies each; without that refusal `{ code: 'INTERNAL' }` would read as an expected amount of
  // 0. An `error` key is enough to refuse, even when it is null and a valid amount stands beside
  // it.
  itRefusesEachReply(fixture, [
    ['a summary that is a list', [], (c) => c.cashExpectedMinor(S, T)],
    ['an expected amount given as a text', { expected_minor: '1500' }, (c) => c.cashExpectedMinor(S, T)],
    ['a count list that is an object', {}, (c) => c.fetchCashCounts(S, T)],
    ['a count that is not an object', [1], (c) => c.fetchCashCounts(S, T)],
    ['a count time that is a number', [{ counted_at: 5 }], (c) => c.fetchCashCounts(S, T)],
    ['breaks that are a number', { breaks: 2 }, (c) => c.verifyCashCounts(S, T)],
    ['an intact flag given as a text', { intact: 'yes' }, (c) => c.verifyCashCounts(S, T)],
    ['a history that is an object', {}, (c) => c.fetchCashCountHistory(0, S, T)],
    ['a history entry whose expected amount is a text', [{ expected_minor: '5' }], (c) => c.fetchCashCountHistory(0, S, T)],
    ['an opened shift without its id', {}, (c) => c.openShift(1, S, T)],
    ['an opened shift whose id is a number', { shift_id: 7 }, (c) => c.openShift(1, S, T)],
    ['a shift close amount given as a text', { variance_minor: '0' }, (c) => c.closeShift(1, 'sh-1', S, T)],
    // A 200 that carries an error is not a figure.
    ...(
      [
        ['a summary', (c) => c.cashExpectedMinor(S, T)],
        ['a chain check', (c) => c.verifyCashCounts(S, T)],
        ['a shift close', (c) => c.closeShift(1, 'sh-1', S, T)],
        ['an expense', (c) => c.recordExpense({ amountMinor: 300, fromCash: true }, S, T)],
      ] as Array<[string, (c: ApiClient) => Promise<unknown>]>
    ).flatMap(([name, call]): Array<[string, unknown, (c: ApiClient) => Promise<unknown>]> => [
      [`${name} answering {"code":"INTERNAL"}`, { code: 'INTERNAL' }, call],
      [`${name} answering an error key`, { error: null, expected_minor: 5 }, call],
    ]),
  ]);
});
