/*
 * Checks the notification, conflict and provenance calls of the client through the shared request
 * helpers. One table pairs each call with the request it must send, one pairs replies with the
 * values read from them, and one lists replies that must be refused. All of them use one fixture
 * with a fixed time, so a date filled in by the client can be compared exactly. A last test sets
 * its reply by hand, because its failure comes only after the call has succeeded.
 */
import { describe, expect, it } from 'vitest';
import {
  itReadsEachReply,
  itRefusesEachReply,
  itSendsEachRequest,
  testShopId as S,
  testToken as T,
  useLoopbackClient,
} from '../../testing/recorded_requests';
import { ApiConflict } from '.';

/**
 * Given to the fixture and also expected as the creation time of a notification that came without
 * a usable one.
 */
const now = new Date('2025-03-04T05:06:07Z');
/**
 * The base that the conflict rows spread and then add to or override, as with the RESOLVED status.
 */
const conflict = { conflict_id: 'c1', kind: 'STOCK_NEGATIVE', status: 'OPEN' };
/**
 * What an empty object reads as. The creation time is filled in with the current time, and
 * createdAtKnown stays false so that it can be told from one the server sent.
 */
const notification = {
  notificationId: '',
  categoryKey: '',
  scope: 'SHOP',
  scopeId: '',
  titleL10nKey: '',
  dataJson: {},
  priority: 'NORMAL',
  createdAt: now,
  createdAtKnown: false,
  readAt: undefined,
  archived: false,
  deepLinkTarget: undefined,
};

describe('notification, conflict and provenance calls', () => {
  const fixture = useLoopbackClient(now);

  // The ids hold a slash or a space on purpose: "n/1" must go out as "n%2F1", or the slash would
  // split the path into another segment. The provenance row needs a reply that names its event,
  // since an empty one is refused.
  itSendsEachRequest(fixture, [
    ['fetchNotifications', (c) => c.fetchNotifications(S, T), 'GET /api/notifications?limit=100&offset=0', {}, []],
    ['archiveNotification', (c) => c.archiveNotification('n/1', S, T), 'POST /api/notifications/n%2F1/archive'],
    ['markNotificationRead', (c) => c.markNotificationRead('n/1', S, T), 'POST /api/notifications/n%2F1/read'],
    ['listConflicts', (c) => c.listConflicts(S, T), 'GET /api/conflicts', {}, []],
    ['resolveConflict', (c) => c.resolveConflict('c 1', S, T), 'POST /api/conflicts/c%201/resolve'],
    [
      'fetchEventProvenance',
      (c) => c.fetchEventProvenance('01JEVENT', S, T),
      'GET /api/reporting/why/event/01JEVENT',
      {},
      { event_id: '01JEVENT', event_type: 'SALE_COMPLETED' },
    ],
  ]);

  // Times are compared as instants, so 11:00 at +01:00 equals 10:00 UTC. Some bad values are
  // tolerated: data sent as a text is not parsed but reads as an empty object, a read time that
  // does not parse leaves the notification unread, and such a creation time becomes the current
  // time. A null conflict result reads as an empty object with no code.
  itReadsEachReply(fixture, [
    ['an empty notification, dated now and unread', [{}], (c) => c.fetchNotifications(S, T), [notification]],
    [
      'a notification with every field',
      [
        {
          notification_id: 'n1',
          category_key: 'low-stock-inventory',
          scope: 'ORG',
          scope_id: 'o1',
          title_l10n_key: 'notif.low_stock',
          data_json: { product_id: 'p1', left: 2 },
          priority: 'HIGH',
          created_at: '2025-03-01T10:00:00Z',
          read_at: '2025-03-01T11:00:00+01:00',
          archived: true,
          deep_link_target: '/stock/p1',
        },
      ],
      (c) => c.fetchNotifications(S, T),
      [
        {
          notificationId: 'n1',
          categoryKey: 'low-stock-inventory',
          scope: 'ORG',
          scopeId: 'o1',
          titleL10nKey: 'notif.low_stock',
          dataJson: { product_id: 'p1', left: 2 },
          priority: 'HIGH',
          createdAt: new Date('2025-03-01T10:00:00Z'),
          createdAtKnown: true,
          readAt: new Date('2025-03-01T10:00:00Z'),
          archived: true,
          deepLinkTarget: '/stock/p1',
        },
      ],
    ],
    [
      'a notification whose data is a text and whose read time does not parse',
      [{ data_json: '{"a":1}', read_at: 'earlier', created_at: 'unknown' }],
      (c) => c.fetchNotifications(S, T),
      [notification],
    ],
    [
      'conflicts with and without a result',
      [
        { ...conflict, aggregate_id: 'p1', computed_result: { code: 'ORDER_ALREADY_PAID', detail: 1 } },
        { ...conflict, status: 'RESOLVED', computed_result: null },
      ],
      (c) => c.listConflicts(S, T).then((list) => list.map((item) => [item.aggregateId, item.isOpen, item.code, item.computedResult])),
      [
        ['p1', true, 'ORDER_ALREADY_PAID', { code: 'ORDER_ALREADY_PAID', detail: 1 }],
        [undefined, false, undefined, {}],
      ],
    ],
    [
      'a provenance reply as it came',
      { event_id: 'e1', event_type: 'SALE_COMPLETED', actor_id: 'u1', origin_device_id: 'd1', server_accepted_at: 'x' },
      (c) => c.fetchEventProvenance('e1', S, T),
      { event_id: 'e1', event_type: 'SALE_COMPLETED', actor_id: 'u1', origin_device_id: 'd1', server_accepted_at: 'x' },
    ],
  ]);

  // The limits of that tolerance: a creation time that is a text may fail to parse, but a number
  // is refused, and a conflict result sent as a text is refused although notification data is not.
  // One bad element fails the whole list, and a provenance object must name its event.
  itRefusesEachReply(fixture, [
    ['a notification list of null', null, (c) => c.fetchNotifications(S, T)],
    ['a notification list that is an object', {}, (c) => c.fetchNotifications(S, T)],
    ['a notification that is not an object', ['n1'], (c) => c.fetchNotifications(S, T)],
    ['a notification whose priority is a number', [{ priority: 1 }], (c) => c.fetchNotifications(S, T)],
    ['a notification whose creation time is a number', [{ created_at: 1740000000 }], (c) => c.fetchNotifications(S, T)],
    ['a conflict list of null', '', (c) => c.listConflicts(S, T)],
    ['a conflict without its status', [{ conflict_id: 'c1', kind: 'K' }], (c) => c.listConflicts(S, T)],
    ['a conflict result that is a text', [{ ...conflict, computed_result: 'done' }], (c) => c.listConflicts(S, T)],
    ['a provenance reply that is a list', [], (c) => c.fetchEventProvenance('e1', S, T)],
    ['an empty provenance reply', '', (c) => c.fetchEventProvenance('e1', S, T)],
    ['a provenance reply that names no event', { code: 'INTERNAL' }, (c) => c.fetchEventProvenance('e1', S, T)],
  ]);

  // The code is checked when it is read and not when the list is, so one odd conflict does not
  // hide the others.
  it('lists a conflict whose code is a number, but fails when the code is read', async () => {
    fixture.reply([{ ...conflict, computed_result: { code: 42 } }]);
    const [listed] = await fixture.client.listConflicts(S, T);
    expect(listed).toBeInstanceOf(ApiConflict);
    // Read inside a function, so that the error is thrown where the expectation can catch it.
    expect(() => listed!.code).toThrow(TypeError);
  });
});
