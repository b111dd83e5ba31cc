import type { SqlRow, SqlValue } from '../../platform/sqlite/sql_connection';

/**
 * The typed description of a table: each column's SQL name, type and
 * constraint text. Everything else (create statements, row mapping, insert
 * checks, the TypeScript field types) is derived from it, so the schema is
 * written down exactly once.
 */
export type SqlType = 'INTEGER' | 'TEXT' | 'REAL';

export interface Column<N extends string = string, T extends SqlType = SqlType, C extends string = string> {
  readonly name: N;
  readonly type: T;
  /** Exactly as it appears in the column definition; empty for a nullable column. */
  readonly constraint: C;
}

export function column<N extends string, T extends SqlType, C extends string = ''>(
  name: N,
  type: T,
  constraint: C = '' as C,
): Column<N, T, C> {
  return Object.freeze({ name, type, constraint });
}

export type Columns = readonly Column[];

/** "notices_json" → "noticesJson", "content_sha256" → "contentSha256". */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S;

export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

type IsNullable<C extends string> = C extends `${string}NOT NULL${string}` ? false : true;
type HasDefault<C extends string> = C extends `${string}DEFAULT${string}` ? true : C extends `${string}AUTOINCREMENT${string}` ? true : false;
type BaseValue<T extends SqlType> = T extends 'TEXT' ? string : number;
type ValueOf<K extends Column> = IsNullable<K['constraint']> extends true ? BaseValue<K['type']> | null : BaseValue<K['type']>;

/** One readonly field per column, in lower camel case. */
export type RowFields<Cs extends Columns> = { readonly [K in Cs[number] as CamelCase<K['name']>]: ValueOf<K> };

type RequiredColumn<K extends Column> = IsNullable<K['constraint']> extends true ? never : HasDefault<K['constraint']> extends true ? never : K;

/** What an insert must give (the NOT NULL columns without a default) and what it may give. */
export type InsertFields<Cs extends Columns> = {
  readonly [K in Cs[number] as RequiredColumn<K> extends never ? never : CamelCase<K['name']>]: ValueOf<K>;
} & {
  readonly [K in Cs[number] as RequiredColumn<K> extends never ? CamelCase<K['name']> : never]?: ValueOf<K>;
};

export function isNullable(c: Column): boolean {
  return !c.constraint.includes('NOT NULL');
}

export function hasDefault(c: Column): boolean {
  return c.constraint.includes('DEFAULT') || isAutoIncrement(c);
}

export function isAutoIncrement(c: Column): boolean {
  return c.constraint.includes('AUTOINCREMENT');
}

export function columnDefinition(c: Column): string {
  return c.constraint === '' ? `${c.name} ${c.type}` : `${c.name} ${c.type} ${c.constraint}`;
}

/** The six columns that close every plain table. */
export const bookkeepingColumns = [
  column('created_at', 'TEXT', 'NOT NULL'),
  column('updated_at', 'TEXT', 'NOT NULL'),
  column('source', 'TEXT', 'NOT NULL'),
  column('version', 'INTEGER', 'NOT NULL DEFAULT 1'),
  column('content_sha256', 'TEXT'),
  column('user_id', 'TEXT', "NOT NULL DEFAULT 'anon'"),
] as const;

export const idColumn = column('id', 'INTEGER', 'NOT NULL PRIMARY KEY AUTOINCREMENT');

/** The owner column as added by the version-1 upgrade. */
export const userIdColumn = bookkeepingColumns[5];

/**
 * A plain table: its SQL name, its columns in order and its primary key, the
 * mapping of a result row to a row object and the check of an insert.
 */
export class TableInfo<Cs extends Columns = Columns, Row = RowFields<Cs>> {
  readonly primaryKey: readonly string[] = ['id'];

  constructor(
    readonly sqlName: string,
    readonly columns: Cs,
    private readonly makeRow: (fields: RowFields<Cs>) => Row = (fields) => Object.freeze(fields) as unknown as Row,
  ) {}

  /**
   * A result row as a row object. `alias` reads columns named "alias.column",
   * as a select that names its columns by table alias returns them.
   * Strict: a value of the wrong type, or a null in a NOT NULL column, fails.
   */
  map(row: SqlRow, alias?: string): Row {
    const fields: Record<string, SqlValue> = {};
    for (const c of this.columns) {
      const key = alias ? `${alias}.${c.name}` : c.name;
      fields[camelCase(c.name)] = readColumn(c, row[key], this.sqlName);
    }
    return this.makeRow(fields as RowFields<Cs>);
  }

  /** The NOT NULL columns without a default (other than `id`) that `values` leaves out. */
  missingForInsert(values: Readonly<Record<string, SqlValue | undefined>>): string[] {
    return this.columns
      .filter((c) => c.name !== 'id' && !isNullable(c) && !hasDefault(c) && values[c.name] === undefined)
      .map((c) => c.name);
  }
}

function readColumn(c: Column, value: SqlValue | undefined, table: string): SqlValue {
  if (value === undefined) throw new TypeError(`${table}.${c.name} is missing from the row`);
  if (value === null) {
    if (isNullable(c)) return null;
    throw new TypeError(`${table}.${c.name} is null`);
  }
  if (c.type === 'TEXT') {
    if (typeof value === 'string') return value;
  } else if (typeof value === 'bigint') {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  } else if (typeof value === 'number') {
    if (c.type === 'REAL' || Number.isInteger(value)) return value;
  }
  throw new TypeError(`${table}.${c.name} has the wrong type for ${c.type}`);
}

/** A table's row class: fields as given, equality and hash over them, text and JSON forms. */
export abstract class DataRow<Cs extends Columns> {
  protected abstract get columnsOf(): Cs;

  constructor(fields: RowFields<Cs>) {
    Object.assign(this, fields);
  }

  protected values(): SqlValue[] {
    const self = this as unknown as Record<string, SqlValue>;
    return this.columnsOf.map((c) => self[camelCase(c.name)] ?? null);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DataRow) || other.constructor !== this.constructor) return false;
    const mine = this.values();
    const theirs = (other as DataRow<Cs>).values();
    return mine.every((v, i) => v === theirs[i]);
  }

  hashCode(): number {
    let hash = 17;
    for (const v of this.values()) {
      const text = v === null ? '\u0000' : `${typeof v}:${String(v)}`;
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    const values = this.values();
    const fields = this.columnsOf.map((c, i) => `${camelCase(c.name)}: ${String(values[i])}`);
    return `${this.constructor.name}(${fields.join(', ')})`;
  }

  toJson(): Record<string, SqlValue> {
    const values = this.values();
    return Object.fromEntries(this.columnsOf.map((c, i) => [c.name, values[i] ?? null]));
  }
}

/**
 * The values of one insert or update: a column is either absent (not in the
 * map; an insert then gives it its SQL default) or present, possibly null.
 */
export abstract class Companion<Cs extends Columns> {
  protected abstract get columnsOf(): Cs;

  protected constructor(readonly present: Readonly<Partial<RowFields<Cs>>>) {
    Object.freeze(present);
  }

  /** The present values by SQL column name, in column order. */
  toColumns(): Record<string, SqlValue> {
    const present = this.present as Record<string, SqlValue | undefined>;
    const out: Record<string, SqlValue> = {};
    for (const c of this.columnsOf) {
      const value = present[camelCase(c.name)];
      if (value !== undefined) out[c.name] = value;
    }
    return out;
  }
}
