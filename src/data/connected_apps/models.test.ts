// Reading connected-apps replies: defaults, derived lists, strict types and the date rule.
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../contracts/typed_json';
import { AiConnection, AiOverview, AiPolicy, aiActivityItemFromJson, aiActivityPageFromJson, aiCreatedPatFromJson, aiPseudonymsFromJson } from './models';

/**
 * Supplies the one key a connection can't be read without, so a row that passes a bad field fails
 * because of that field and not because the id is missing.
 */
const conn = (fields: JsonObject = {}) => AiConnection.fromJson({ connection_id: 'c1', ...fields });

describe('connected-apps models', () => {
  it('reads an empty overview with every default', () => {
    const o = AiOverview.fromJson({});
    // Ten is the reader's own fallback for `max_active_pats`; the other values fall back to empty
    // text, false, zero or an empty list.
    expect([o.mcpUrl, o.serverEnabled, o.activePatCount, o.maxActivePats, o.shops, o.connections]).toEqual(['', false, 0, 10, [], []]);
    // With no `policy` key the overview reads the policy from an empty object, so `policy` is
    // still an object and a screen needs no null check before using it.
    expect([o.policy.enabled, o.policy.categories, o.policy.disabledTools, o.policy.showStaffNames, o.policy.catalog]).toEqual([false, [], [], false, []]);
  });

  it('sorts connections into live and ended, in the server order', () => {
    // Connection "c" has neither status nor kind, so it takes the fallbacks REVOKED and OAUTH.
    // Connection "e" has a status the code doesn't know; the text is accepted as it is, and it
    // counts as ended because only ACTIVE and PAUSED are live.
    const o = AiOverview.fromJson({
      connections: [
        { connection_id: 'a', status: 'EXPIRED' },
        { connection_id: 'b', status: 'PAUSED' },
        { connection_id: 'c' },
        { connection_id: 'd', status: 'ACTIVE', kind: 'PAT' },
        { connection_id: 'e', status: 'SOMETHING' },
      ],
    });
    expect(o.live.map((c) => c.connectionId)).toEqual(['b', 'd']);
    // `ended` negates the same test that `live` uses, so each connection lands in exactly one of
    // the two lists, whatever its status text.
    expect(o.ended.map((c) => c.connectionId)).toEqual(['a', 'c', 'e']);
    expect(o.connections[2]!.status).toBe('REVOKED');
    expect([o.connections[2]!.kind, o.connections[2]!.isPat, o.connections[3]!.isPat]).toEqual(['OAUTH', false, true]);
  });

  // Takes the month as people write it, 3 for March, and subtracts one because the Date
  // constructor counts months from 0. The result is in the zone of the machine running the tests,
  // so the rows for local time hold in any zone.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // The offset row moves 10:00 at +03:00 back to 07:00 UTC. The date-only row matters because the
  // plain Date constructor would read "2025-03-05" as midnight UTC, which is another instant, and
  // west of Greenwich another day. The last three rows show that a bad date gives undefined where
  // other fields would throw.
  const dates: Array<[name: string, value: unknown, expected: Date | undefined]> = [
    ['a zone suffix is UTC', '2025-03-05T10:00:00Z', new Date(Date.UTC(2025, 2, 5, 10, 0))],
    ['an offset is honoured', '2025-03-05T10:00:00+03:00', new Date(Date.UTC(2025, 2, 5, 7, 0))],
    ['no zone is local time', '2025-03-05T10:00:00', local(2025, 3, 5, 10)],
    ['a date alone is local midnight', '2025-03-05', local(2025, 3, 5)],
    ['text that does not parse', 'yesterday', undefined],
    ['a number', 1741168800, undefined],
    ['null', null, undefined],
  ];
  it.each(dates)('dates: %s', (_name, value, expected) => {
    // The cast lets a number or null past the compiler, and `toEqual` compares dates by their
    // instant.
    expect(conn({ created_at: value as never }).createdAt).toEqual(expected);
  });

  // Each row holds a function rather than a value, so the throw happens inside `expect`. Several
  // rows cover keys that are checked and then dropped, such as `organization_id`, `last_used_ip`
  // and `shop_ids`: no model field carries them, yet a wrong type there still fails the reply.
  const failures: Array<[name: string, read: () => unknown]> = [
    ['active_pat_count as text', () => AiOverview.fromJson({ active_pat_count: '3' })],
    ['policy not an object', () => AiOverview.fromJson({ policy: [] })],
    ['organization_id not text', () => AiOverview.fromJson({ organization_id: 7 })],
    ['a connection without an id', () => AiOverview.fromJson({ connections: [{ name: 'x' }] })],
    ['connections not a list', () => AiOverview.fromJson({ connections: {} })],
    ['a connection element not an object', () => AiOverview.fromJson({ connections: ['c1'] })],
    ['last_used_ip not text', () => conn({ last_used_ip: 1 })],
    ['a shop without an id', () => conn({ shops: [{ name: 'Main' }] })],
    ['categories holding a number', () => AiPolicy.fromJson({ categories: ['SALES', 2] })],
    ['enabled as text', () => AiPolicy.fromJson({ enabled: 'true' })],
    ['a catalogue tool without a name', () => AiPolicy.fromJson({ catalog: [{ category: 'SALES', tools: [{}] }] })],
    ['an activity item without id', () => aiActivityPageFromJson({ items: [{ id: 1 }, { action: 'X' }] })],
    ['an activity id as text', () => aiActivityItemFromJson({ id: '1' })],
    ['an activity connection_id not text', () => aiActivityItemFromJson({ id: 1, connection_id: 3 })],
    ['activity shop_ids not a list', () => aiActivityItemFromJson({ id: 1, shop_ids: 's1' })],
    ['next_cursor as text', () => aiActivityPageFromJson({ next_cursor: '12' })],
    ['a created token without connection_id', () => aiCreatedPatFromJson({ token: 't' })],
    ['customers_truncated as a number', () => aiPseudonymsFromJson({ customers_truncated: 1 })],
  ];
  it.each(failures)('fails the whole reply: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads activity pages: cursor truncated, a missing or bad date at the epoch start', () => {
    // The first entry is complete, the second has a date that doesn't parse and the third has
    // none. Only `id` is required of an entry, so all three are read.
    const page = aiActivityPageFromJson({
      items: [
        { id: 1, at: '2025-03-05T10:00:00Z', action: 'MCP_TOOL_CALLED', client_label: 'Claude', tool: 'low_stock', outcome: 'OK', shop_ids: ['s1'], connection_id: 'c1' },
        { id: 2.0, at: 'soon' },
        { id: 3 },
      ],
      next_cursor: 12.0,
    });
    expect(page.nextCursor).toBe(12);
    // A fractional cursor loses its fraction instead of failing: 12.7 becomes 12.
    expect(aiActivityPageFromJson({ next_cursor: 12.7 }).nextCursor).toBe(12);
    expect(aiActivityPageFromJson({}).nextCursor).toBeUndefined();
    // `toEqual` fails on an extra defined property, so this also shows that the id, the shop ids
    // and the connection id don't reach the item.
    expect(page.items[0]).toEqual({ at: new Date(Date.UTC(2025, 2, 5, 10)), action: 'MCP_TOOL_CALLED', clientLabel: 'Claude', tool: 'low_stock', outcome: 'OK' });
    expect(page.items.slice(1).map((i) => [i.at.getTime(), i.action, i.clientLabel])).toEqual([
      [0, '', undefined],
      [0, '', undefined],
    ]);
  });

  it('reads the catalogue defaults and writes a policy body of four keys in order', () => {
    // The first category has no key and its tool has no title; the second category's tool leaves
    // out `can_disable`. Together they exercise the three fallbacks: an undefined category, the
    // tool name as title, and true.
    const policy = AiPolicy.fromJson({
      enabled: true,
      categories: ['SALES'],
      disabled_tools: ['low_stock'],
      catalog: [{ tools: [{ name: 'list_shops', can_disable: false }] }, { category: 'SALES', tools: [{ name: 'sales_summary', title: 'Sales' }] }],
    });
    expect(policy.catalog).toEqual([
      { category: undefined, tools: [{ name: 'list_shops', title: 'list_shops', canDisable: false }] },
      { category: 'SALES', tools: [{ name: 'sales_summary', title: 'Sales', canDisable: true }] },
    ]);
    const changed = policy.copyWith({ showStaffNames: true });
    // Comparing the serialized text pins the order of the keys, which comparing objects would not.
    expect(JSON.stringify(changed.toBody())).toBe('{"enabled":true,"categories":["SALES"],"disabled_tools":["low_stock"],"show_staff_names":true}');
    // `copyWith` hands on the same catalogue array, and the body above leaves it out.
    expect(changed.catalog).toBe(policy.catalog);
  });

  it('reads codes with empty defaults', () => {
    // No key of an entry is required here: the missing label and name become empty text, and the
    // absent customer list becomes an empty one.
    expect(aiPseudonymsFromJson({ staff: [{ code: 'S1' }], customers_truncated: true })).toEqual({
      staff: [{ code: 'S1', label: '', name: '' }],
      customers: [],
      customersTruncated: true,
    });
  });
});
