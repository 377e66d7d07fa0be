import {
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Expression,
  type RawBuilder,
} from 'kysely';

/** A column type: a name Kysely knows, or raw SQL. */
export type DataTypeExpression = ColumnDataType | Expression<unknown>;

export type DialectName = 'sqlite' | 'postgres';

/**
 * Everything that differs between SQLite and PostgreSQL in our schema and queries, in one place. The rest
 * of the SQL is written once through Kysely and runs on both.
 */
export interface DialectHelpers {
  readonly name: DialectName;
  /** Type of millisecond times and other 64-bit integers. */
  readonly bigint: DataTypeExpression;
  /** Type of coordinates and radii. */
  readonly double: DataTypeExpression;
  /** Text compared byte by byte, so that prefix ranges (`>= 'ab' AND < 'ab\uffff'`) can use a plain index. */
  readonly byteText: DataTypeExpression;
  /** Adds an auto-numbered integer primary key named `id`; numbers are never reused. */
  addIdColumn<T extends string, C extends string>(
    table: CreateTableBuilder<T, C>,
  ): CreateTableBuilder<T, C | 'id'>;
  /** 1 or 0 as the database stores a flag. */
  flag(value: boolean): RawBuilder<number>;
}

const sqliteHelpers: DialectHelpers = {
  name: 'sqlite',
  bigint: 'integer',
  double: 'real',
  byteText: 'text',
  addIdColumn: (table) =>
    table.addColumn('id', 'integer', (column: ColumnDefinitionBuilder) =>
      column.primaryKey().autoIncrement(),
    ),
  flag: (value) => sql<number>`${value ? 1 : 0}`,
};

const postgresHelpers: DialectHelpers = {
  name: 'postgres',
  bigint: 'bigint',
  double: 'double precision',
  byteText: sql`text collate "C"`,
  addIdColumn: (table) =>
    table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity()),
  flag: (value) => sql<number>`${value ? 1 : 0}`,
};

export function dialectHelpers(name: DialectName): DialectHelpers {
  return name === 'sqlite' ? sqliteHelpers : postgresHelpers;
}

/** The highest code point: in byte order (UTF-8) every text that starts with a prefix sorts below prefix + it. */
const HIGHEST = String.fromCodePoint(0x10ffff);

/** The upper end of a prefix range: every text that starts with `prefix` sorts below it. */
export function prefixUpperBound(prefix: string): string {
  return `${prefix}${HIGHEST}`;
}

/** Whether a database error is a broken unique constraint (SQLite and PostgreSQL codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
