/*
 * Checks the table descriptions against the query builder's own name conversion and pins the exact
 * SQL, messages and text they produce. The descriptions are called directly on plain objects, so
 * no database is opened and the SQL is compared as text, not run. One shared companion is the base
 * for the integrity cases, which drop or override single fields of it. The row cases follow raw
 * results, keyed by SQL names, through mapping and into JSON, and build text from ready-made
 * records.
 */
import { CamelCasePlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { InvalidDataException, notNullableMessage, requiredMessage } from './local_schema';
import {
  allSchemaEntities,
  localBalancesTable,
  localEventsTable,
  localNotificationsTable,
  localOrdersTable,
  pendingReceiptEmailsTable,
  type LocalEventsCompanion,
} from './local_tables';

/**
 * Holds just the nine columns that an insert must give; the others are nullable or have a default.
 * Tests spread it into new objects, so it stays unchanged between cases.
 */
const requiredEvent: LocalEventsCompanion = {
  localEventId: 'L1',
  eventId: 'E1',
  eventType: 'SALE_COMPLETED',
  organizationId: 'org',
  shopId: 'shop',
  originDeviceId: 'dev',
  originSequence: 1,
  payloadJson: '{}',
  envelopeJson: '{}',
};

describe('table descriptions', () => {
  it('name every field as the lower-camel-case form of its column, as the query builder maps them', () => {
    // The plugin's two conversion methods are protected, so a subclass is needed to call them
    // directly.
    class Names extends CamelCasePlugin {
      camel = (s: string) => this.camelCase(s);
      snake = (s: string) => this.snakeCase(s);
    }
    const names = new Names();
    for (const table of allSchemaEntities) {
      expect(names.snake(table.key)).toBe(table.entityName);
      // Both directions are checked because queries turn fields into columns and results turn
      // columns back into fields. A name that survives only one way would break either writes or
      // reads.
      for (const c of table.columns) {
        expect(names.camel(c.name)).toBe(c.field);
        expect(names.snake(c.field)).toBe(c.name);
      }
    }
    // A digit inside a word is the delicate case: the "10" must not gain an underscore of its own
    // on the way back to SQL.
    expect(localNotificationsTable.column('titleL10nKey').name).toBe('title_l10n_key');
  });

  it('write an added column with its full current definition', () => {
    // The NOT NULL column needs its default here: SQLite refuses to add such a column without a
    // non-null one. The boolean default false is written as 0, which also satisfies the check.
    expect(localOrdersTable.addColumnSql('contactSynced')).toBe(
      'ALTER TABLE "local_orders" ADD COLUMN "contact_synced" INTEGER NOT NULL DEFAULT 0 CHECK ("contact_synced" IN (0, 1));',
    );
  });

  it('are equal by table and aliased name', () => {
    // Without an alias the aliased name falls back to the SQL name, so an alias that repeats that
    // name changes nothing.
    expect(localEventsTable.equals(localEventsTable.withAlias('local_events'))).toBe(true);
    const excluded = localEventsTable.withAlias('excluded');
    expect(localEventsTable.equals(excluded)).toBe(false);
    expect(excluded.aliasedName).toBe('excluded');
    expect(excluded.entityName).toBe('local_events');
    expect(localBalancesTable.equals(localEventsTable)).toBe(false);
  });
});

describe('the integrity check', () => {
  it('names a missing required column on insert, in the stated message, and passes the same companion on update', () => {
    const { envelopeJson: _left, ...withoutEnvelope } = requiredEvent;
    expect(localEventsTable.integrityCheck(withoutEnvelope, true)).toEqual([{ field: 'envelopeJson', message: requiredMessage }]);
    // With `inserting` left at false an absent field means "leave unchanged", so nothing is
    // reported.
    expect(localEventsTable.integrityCheck(withoutEnvelope)).toEqual([]);
    // Returns the caught error so that its class and message can both be checked. If `validate`
    // did not throw, the result would be undefined and the next expectation would fail.
    const error = (() => {
      try {
        localEventsTable.validate(withoutEnvelope, true);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as Error).message).toBe(
        'Sorry, LocalEventsCompanion(localEventId: Value(L1), eventId: Value(E1), eventType: Value(SALE_COMPLETED), organizationId: Value(org), shopId: Value(shop), originDeviceId: Value(dev), originSequence: Value(1), payloadJson: Value({}), envelopeJson: Value.absent(), signature: Value.absent(), syncStatus: Value.absent(), retryCount: Value.absent(), lastError: Value.absent(), relayChain: Value.absent(), createdAt: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n• envelopeJson: This value was required, but isn\'t present\n',
    );
  });

  it('refuses null for a column that is not nullable, on insert and on update, and accepts it for a nullable one', () => {
    // A null counts as present, so a required column set to null gets the not-nullable message
    // instead of the required one.
    expect(localEventsTable.integrityCheck({ ...requiredEvent, eventType: null as never, lastError: null }, true)).toEqual([
      { field: 'eventType', message: notNullableMessage },
    ]);
    // `syncStatus` has a default, yet null is still refused: the default stands in for an absent
    // value, not for an explicit null.
    expect(localEventsTable.integrityCheck({ syncStatus: null as never, lastError: null })).toEqual([{ field: 'syncStatus', message: notNullableMessage }]);
  });

  it.each([
    [localEventsTable, ['localEventId', 'eventId', 'eventType', 'organizationId', 'shopId', 'originDeviceId', 'originSequence', 'payloadJson', 'envelopeJson']],
    [localNotificationsTable, ['notificationId', 'categoryKey', 'scope', 'scopeId', 'titleL10nKey', 'dataJson', 'priority', 'createdAt']],
    [pendingReceiptEmailsTable, ['saleServerUuid', 'email', 'lang', 'createdAt']],
    [localOrdersTable, ['orderId', 'shopId', 'status', 'channel', 'fulfilment', 'totalMinor', 'placedEventId', 'createdAt', 'updatedAt']],
  ])('requires exactly the columns without null, default or auto-increment on insert (%#)', (table, required) => {
    // An empty companion fails once per required column, and `toEqual` also fixes the order, which
    // must be column order.
    expect(table.integrityCheck({}, true).map((f) => f.field)).toEqual(required);
  });
});

describe('rows', () => {
  it('map by kind, fail on NULL in a column that is not nullable, and read prefixed labels', () => {
    const raw = { 'o.product_id': 'P1', 'o.shop_id': 'S1', 'o.quantity': 3 };
    expect(localBalancesTable.mapRow(raw, 'o')).toEqual({ productId: 'P1', shopId: 'S1', quantity: 3 });
    // The message names table and column in SQL form, which is what the pattern looks for.
    expect(() => localBalancesTable.mapRow({ product_id: 'P1', shop_id: null, quantity: 1 })).toThrow(/local_balances.shop_id/);
    const n = localNotificationsTable.mapRow({
      notification_id: 'N',
      category_key: 'c',
      scope: 'SHOP',
      scope_id: 's',
      title_l10n_key: 't',
      data_json: '{}',
      priority: 'NORMAL',
      created_at: 1_700_000_000,
      read_at: null,
      archived: 2,
      deep_link_target: null,
    });
    expect(n.createdAt).toEqual(new Date(1_700_000_000_000));
    expect(n.readAt).toBeNull();
    // The stored 2 shows that any nonzero number reads as true, although the column's check admits
    // only 0 and 1 on write.
    expect(n.archived).toBe(true);
  });

  it('have a JSON form keyed by field in column order, with null for absent values and dates in milliseconds', () => {
    const row = localEventsTable.mapRow({
      local_event_id: 'L1',
      event_id: 'E1',
      event_type: 'SALE_COMPLETED',
      organization_id: 'org',
      shop_id: 'shop',
      origin_device_id: 'dev',
      origin_sequence: 4,
      payload_json: '{}',
      envelope_json: '{}',
      signature: null,
      sync_status: 'PENDING_SYNC',
      retry_count: 0,
      last_error: null,
      relay_chain: null,
      created_at: 1_700_000_123,
    });
    const json = localEventsTable.rowToJson(row);
    // Comparing the key list as an array pins the order, which a comparison of whole objects would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'localEventId',
      'eventId',
      'eventType',
      'organizationId',
      'shopId',
      'originDeviceId',
      'originSequence',
      'payloadJson',
      'envelopeJson',
      'signature',
      'syncStatus',
      'retryCount',
      'lastError',
      'relayChain',
      'createdAt',
    ]);
    expect(json).toMatchObject({ signature: null, lastError: null, createdAt: 1_700_000_123_000 });
  });

  it('have text forms with real numbers written with a fraction', () => {
    // The column's kind, not the number itself, decides the fraction: a whole 3 in a real column
    // becomes "3.0", while 0.5 below is printed as it is.
    expect(localBalancesTable.rowText({ productId: 'P1', shopId: 'S1', quantity: 3 })).toBe('LocalBalance(productId: P1, shopId: S1, quantity: 3.0)');
    expect(localBalancesTable.companionText({ productId: 'P1', quantity: 0.5 })).toBe(
      'LocalBalancesCompanion(productId: Value(P1), shopId: Value.absent(), quantity: Value(0.5), rowid: Value.absent())',
    );
    // A table keyed by an auto-increment column has no rowid value.
    expect(pendingReceiptEmailsTable.companionText({})).not.toContain('rowid');
  });
});
