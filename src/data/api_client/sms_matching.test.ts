/*
 * Pins the SMS matching operations at the wire: the request each call sends, how replies are read,
 * and which malformed replies are refused. The three tables share one client fixture, and a row
 * holds its own call. An absent field generally falls back to a default, while one of the wrong
 * type makes the call fail.
 */
import { describe } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';

describe('SMS matching calls', () => {
  const fixture = useLoopbackClient();

  // The expected text for reprojectSms ends at the path because no body is sent. An opt-in of
  // false must still appear in the body, as it is the value being set.
  itSendsEachRequest(fixture, [
    ['reprojectSms without a body', (c) => c.reprojectSms(S, T), 'POST /api/sms/reproject'],
    ['fetchSmsMatches', (c) => c.fetchSmsMatches('UNMATCHED', S, T), 'GET /api/sms/matches?state=UNMATCHED', {}, []],
    ['fetchSmsReconcile', (c) => c.fetchSmsReconcile(S, T), 'GET /api/sms/reconcile'],
    ['setSmsOptIn', (c) => c.setSmsOptIn('dev/1', false, S, T), 'PUT /api/devices/dev%2F1/sms-opt-in {"opt_in":false}'],
  ]);

  // The re-run result is turned into entries so that key order is compared too, which comparing
  // plain objects would not do. In the second match the amount stays undefined, not 0, so an
  // unread amount can be told from a zero one.
  itReadsEachReply(fixture, [
    [
      'a re-run with only one count, in the fixed order and without extra keys',
      { matched: 4, extra: 9 },
      (c) => c.reprojectSms(S, T).then(Object.entries),
      [
        ['scanned', 0],
        ['parsed', 0],
        ['matched', 4],
        ['unmatched', 0],
        ['ambiguous', 0],
      ],
    ],
    [
      'matches in reply order, without state or amount',
      [{ sender: 'EVCPLUS', amount_minor: 1500, counterparty_last4: '4567', parsed_direction: 'IN', match_state: 'MATCHED', sale_id: 's1' }, {}],
      (c) => c.fetchSmsMatches('ALL', S, T),
      [
        { sender: 'EVCPLUS', amountMinor: 1500, counterpartyLast4: '4567', parsedDirection: 'IN', matchState: 'MATCHED' },
        { sender: '', amountMinor: undefined, counterpartyLast4: undefined, parsedDirection: undefined, matchState: 'UNPARSED' },
      ],
    ],
    ['a match list of null', null, (c) => c.fetchSmsMatches('ALL', S, T), []],
    ['an empty summary', {}, (c) => c.fetchSmsReconcile(S, T), { unvalidatedMobilePayments: 0, unmatchedReceivedSms: 0, matched: 0, ambiguous: 0 }],
    ['an opt-in reply without the switch', {}, (c) => c.setSmsOptIn('d1', false, S, T), false],
    ['an opt-in reply with the switch', { sms_opt_in: true }, (c) => c.setSmsOptIn('d1', false, S, T), true],
  ]);

  // The numeric `body` is refused although SmsMatch has no such field: fromJson reads it just to
  // check its type.
  itRefusesEachReply(fixture, [
    ['a re-run reply that is a list', [], (c) => c.reprojectSms(S, T)],
    ['a re-run count given as a text', { scanned: '3' }, (c) => c.reprojectSms(S, T)],
    ['a match list that is an object', {}, (c) => c.fetchSmsMatches('ALL', S, T)],
    ['a match that is not an object', ['sms'], (c) => c.fetchSmsMatches('ALL', S, T)],
    ['a match amount given as a text', [{ amount_minor: '15' }], (c) => c.fetchSmsMatches('ALL', S, T)],
    ['a match body that is a number', [{ body: 1 }], (c) => c.fetchSmsMatches('ALL', S, T)],
    ['a summary that is a text', 'ok', (c) => c.fetchSmsReconcile(S, T)],
    ['a summary count given as a text', { matched: '1' }, (c) => c.fetchSmsReconcile(S, T)],
    ['an opt-in switch given as a text', { sms_opt_in: 'on' }, (c) => c.setSmsOptIn('d1', true, S, T)],
  ]);
});
