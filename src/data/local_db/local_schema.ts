// How the local tables are described: column kinds and their storage, the CREATE TABLE and
// ADD COLUMN text, the integrity check of companions, row mapping and the JSON and text forms
// of rows and companions. The tables themselves are in local_tables.ts.
import { toSqlValue } from '../../platform/sql/kysely_dialect';
import type { SqlRow, SqlValue } from '../../platform/sql/sql_engine';

/**
 * The five kinds of column value. Truth values are INTEGER 0/1 under a check; date-times are
 * INTEGER whole seconds since 1970-01-01T00:00:00Z.
 */
export type ColumnKind = 'text' | 'integer' | 'real' | 'bool' | 'dateTime';

/** A column's default: a constant, or the database's clock at insert. */
export type ColumnDefault = { readonly constant: string | number | boolean } | 'currentTime';

export interface ColumnSpec {
  /** The SQL name (snake case). */
  readonly name: string;
  /** The field of the row record and companion (the SQL name in lower camel case). */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly defaultValue: ColumnDefault | null;
  /** "UNIQUE", "PRIMARY KEY AUTOINCREMENT", the truth-value check, or null. */
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
}

export interface ColumnOptions {
  nullable?: boolean;
  defaultValue?: ColumnDefault;
  unique?: boolean;
  autoIncrement?: boolean;
}

const _sqlTypes: Record<ColumnKind, string> = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', bool: 'INTEGER', dateTime: 'INTEGER' };

export function snakeToCamel(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

/** Quotes an SQL identifier. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function column(name: string, kind: ColumnKind, options: ColumnOptions = {}): ColumnSpec {
  let constraint: string | null = null;
  if (options.autoIncrement) constraint = 'PRIMARY KEY AUTOINCREMENT';
  else if (options.unique) constraint = 'UNIQUE';
  else if (kind === 'bool') constraint = `CHECK (${quoteIdentifier(name)} IN (0, 1))`;
  return {
    name,
    field: snakeToCamel(name),
    kind,
    nullable: options.nullable ?? false,
    defaultValue: options.defaultValue ?? null,
    constraint,
    autoIncrement: options.autoIncrement ?? false,
  };
}

/** A column must be given on insert when it is not nullable, has no default and is not an auto-increment key. */
export function isRequiredOnInsert(c: ColumnSpec): boolean {
  return !c.nullable && c.defaultValue === null && !c.autoIncrement;
}

function _sqlLiteral(value: string | number | boolean, kind: ColumnKind): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (kind === 'real' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

export function columnDefinitionSql(c: ColumnSpec): string {
  let sql = `${quoteIdentifier(c.name)} ${_sqlTypes[c.kind]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultValue === 'currentTime') sql += " DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
  else if (c.defaultValue !== null) sql += ` DEFAULT ${_sqlLiteral(c.defaultValue.constant, c.kind)}`;
  if (c.constraint) sql += ` ${c.constraint}`;
  return sql;
}

/** One failing field of the integrity check. */
export interface IntegrityFailure {
  readonly field: string;
  readonly message: string;
}

export const notNullableMessage = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const requiredMessage = "This value was required, but isn't present";

/** A write whose companion fails the integrity check; nothing was written. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  constructor(
    message: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(message);
  }
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A date-time as the row text form shows it: local time, "2024-01-02 12:00:00.000". */
function _dateText(d: Date): string {
  return (
    `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())} ` +
    `${_pad(d.getHours())}:${_pad(d.getMinutes())}:${_pad(d.getSeconds())}.${_pad(d.getMilliseconds(), 3)}`
  );
}

function _valueText(value: unknown, kind: ColumnKind | null): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return _dateText(value);
  if (kind === 'real' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** Reads a stored value by its column's kind. */
export function readColumnValue(kind: ColumnKind, value: SqlValue): string | number | boolean | Date {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'integer':
    case 'real':
      return Number(value);
    case 'bool':
      return Number(value) !== 0;
    case 'dateTime':
      return new Date(Number(value) * 1000);
  }
}

type _Values = Readonly<Record<string, unknown>>;

/**
 * The description of one local table (what a generated table descriptor would be): its
 * columns in table order, primary key, statements, integrity check and row mapping.
 * Immutable; `alias` makes a copy under another name.
 */
export class TableDescription<Key extends string = string, Row extends object = object> {
  readonly columns: readonly ColumnSpec[];
  private readonly _byField: ReadonlyMap<string, ColumnSpec>;

  constructor(
    /** The table's name in the query builder (lower camel case). */
    readonly key: Key,
    /** The SQL table name. */
    readonly entityName: string,
    /** The row record's name ("LocalEvent"). */
    readonly rowName: string,
    /** The companion's name, or null for a table that is never written. */
    readonly companionName: string | null,
    columns: readonly ColumnSpec[],
    /** Primary-key columns by SQL name, in key order. */
    readonly primaryKey: readonly string[],
    readonly alias: string | null = null,
  ) {
    this.columns = columns;
    this._byField = new Map(columns.map((c) => [c.field, c]));
  }

  get aliasedName(): string {
    return this.alias ?? this.entityName;
  }

  /** Companions of tables keyed otherwise than by an auto-increment column also carry `rowid`. */
  get hasRowid(): boolean {
    return !this.columns.some((c) => c.autoIncrement);
  }

  /** The same table under another name (an upsert's "excluded" row). */
  withAlias(alias: string): TableDescription<Key, Row> {
    return new TableDescription(this.key, this.entityName, this.rowName, this.companionName, this.columns, this.primaryKey, alias);
  }

  equals(other: unknown): boolean {
    return other instanceof TableDescription && other.entityName === this.entityName && other.aliasedName === this.aliasedName;
  }

  column(field: string): ColumnSpec {
    const c = this._byField.get(field);
    if (!c) throw new Error(`${this.entityName} has no field ${field}`);
    return c;
  }

  get primaryKeyFields(): string[] {
    return this.primaryKey.map((name) => this.columns.find((c) => c.name === name)!.field);
  }

  createTableSql(): string {
    const parts = this.columns.map(columnDefinitionSql);
    if (this.primaryKey.length > 0 && !this.columns.some((c) => c.autoIncrement)) {
      parts.push(`PRIMARY KEY (${this.primaryKey.map(quoteIdentifier).join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(this.entityName)} (${parts.join(', ')});`;
  }

  addColumnSql(field: string): string {
    return `ALTER TABLE ${quoteIdentifier(this.entityName)} ADD COLUMN ${columnDefinitionSql(this.column(field))};`;
  }

  /** The failing fields of a companion, in column order (empty when it may be written). */
  integrityCheck(companion: _Values, inserting = false): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const c of this.columns) {
      const value = companion[c.field];
      if (value !== undefined) {
        if (value === null && !c.nullable) failures.push({ field: c.field, message: notNullableMessage });
      } else if (inserting && isRequiredOnInsert(c)) {
        failures.push({ field: c.field, message: requiredMessage });
      }
    }
    return failures;
  }

  /** Throws `InvalidDataException` when the companion fails the integrity check. */
  validate(companion: _Values, inserting: boolean): void {
    const failures = this.integrityCheck(companion, inserting);
    if (failures.length === 0) return;
    const lines = failures.map((f) => `• ${f.field}: ${f.message}\n`).join('');
    throw new InvalidDataException(`Sorry, ${this.companionText(companion)} cannot be used for that because: \n${lines}`, failures);
  }

  /** The present columns of a companion, by SQL name, in column order, as bound values. */
  columnMap(companion: _Values): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const c of this.columns) {
      const value = companion[c.field];
      if (value !== undefined) out[c.name] = toSqlValue(value);
    }
    if (this.hasRowid && companion.rowid !== undefined) out.rowid = toSqlValue(companion.rowid);
    return out;
  }

  /** The fields of a companion that are present, in column order. */
  presentFields(companion: _Values): string[] {
    return this.columns.filter((c) => companion[c.field] !== undefined).map((c) => c.field);
  }

  /**
   * A row record from a result row labelled by SQL names (or by `prefix.name`). A NULL in a
   * column that is not nullable fails the mapping.
   */
  mapRow(raw: SqlRow, prefix?: string): Row {
    const row: Record<string, unknown> = {};
    for (const c of this.columns) {
      const label = prefix ? `${prefix}.${c.name}` : c.name;
      const value = raw[label];
      if (value === null || value === undefined) {
        if (!c.nullable) throw new Error(`${this.entityName}.${c.name} holds NULL but is not nullable`);
        row[c.field] = null;
      } else row[c.field] = readColumnValue(c.kind, value);
    }
    return row as Row;
  }

  /** The JSON form: field names in column order, absent values as null, date-times in milliseconds. */
  rowToJson(row: Row): Record<string, string | number | boolean | null> {
    const values = row as _Values;
    const out: Record<string, string | number | boolean | null> = {};
    for (const c of this.columns) {
      const v = values[c.field];
      out[c.field] = v === undefined || v === null ? null : v instanceof Date ? v.getTime() : (v as string | number | boolean);
    }
    return out;
  }

  /** "LocalBalance(productId: P1, shopId: S1, quantity: 3.0)". */
  rowText(row: Row): string {
    const values = row as _Values;
    return `${this.rowName}(${this.columns.map((c) => `${c.field}: ${_valueText(values[c.field], c.kind)}`).join(', ')})`;
  }

  /** "LocalBalancesCompanion(productId: Value(P1), …, rowid: Value.absent())". */
  companionText(companion: _Values): string {
    const fields: Array<[string, ColumnKind | null]> = this.columns.map((c) => [c.field, c.kind]);
    if (this.hasRowid) fields.push(['rowid', 'integer']);
    const parts = fields.map(([field, kind]) => {
      const v = companion[field];
      return `${field}: ${v === undefined ? 'Value.absent()' : `Value(${_valueText(v, kind)})`}`;
    });
    return `${this.companionName ?? `${this.rowName}Companion`}(${parts.join(', ')})`;
  }
}
