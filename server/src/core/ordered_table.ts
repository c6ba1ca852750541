// The statements of a plain ordered list table (service types and articles,
// trade-zone classes and companies, duties, contacts, question types): its
// store declares it once, the console's list editor and the API read it.
import type { Db } from './module';
import { statements } from './statements';

export type OrderedRow = Record<string, string | number> & { id: number; sort: number };

export interface OrderedTableSpec {
  table: string;
  /** The columns the office edits, in the order the editor shows them. */
  columns: readonly string[];
  /** A picture column: kept as it is when an update brings no new picture. */
  picture?: string;
  /** The column that orders the rows; `sort` unless the table names it otherwise. */
  order?: string;
  /** A list of rows that belong to a row of another table. */
  parent?: { table: string; column: string; name_column: string };
}

export interface OrderedTable {
  readonly spec: OrderedTableSpec;
  /** The rows (of one parent), in order; at most `MAX_ORDERED_ROWS`. */
  rows(db: Db, parent_id: number | null): OrderedRow[];
  row(db: Db, id: number, parent_id: number | null): OrderedRow | undefined;
  /** The parent's name, or undefined when there is no such parent. */
  parent_name(db: Db, parent_id: number): string | undefined;
  /** Adds a row; without a sort it goes to the end. */
  add(db: Db, values: Record<string, string | number>, sort: number | null, parent_id: number | null): void;
  /** Sets the columns given; a picture or sort left out keeps its value. */
  update(db: Db, id: number, values: Record<string, string | number>, sort: number | null): void;
  remove(db: Db, id: number): void;
}

export const MAX_ORDERED_ROWS = 500;
const IDENT = /^[a-z_]+$/;

export function ordered_table(spec: OrderedTableSpec): OrderedTable {
  const order = spec.order ?? 'sort';
  const plain = spec.columns.filter((c) => c !== spec.picture);
  const parent = spec.parent;
  for (const name of [
    spec.table,
    order,
    ...spec.columns,
    ...(parent ? [parent.table, parent.column, parent.name_column] : []),
  ])
    if (!IDENT.test(name)) throw new Error(`bad identifier ${name}`);
  const list_columns = ['id', `${order} AS sort`, ...spec.columns].join(', ');
  const of_parent = parent ? `${parent.column} = @parent` : '1';
  const inserted = [...spec.columns, ...(parent ? [parent.column] : [])];
  const sql = statements({
    rows: `SELECT ${list_columns} FROM ${spec.table} WHERE ${of_parent}
      ORDER BY ${order}, id LIMIT ${MAX_ORDERED_ROWS}`,
    row: `SELECT ${list_columns} FROM ${spec.table} WHERE id = @id AND ${of_parent}`,
    parent_name: parent
      ? `SELECT ${parent.name_column} AS name FROM ${parent.table} WHERE id = ?`
      : 'SELECT NULL AS name',
    add: `INSERT INTO ${spec.table} (${[...inserted, order].join(', ')})
      VALUES (${[...spec.columns.map((c) => `@${c}`), ...(parent ? ['@parent'] : [])].join(', ')},
        COALESCE(@sort, (SELECT COALESCE(MAX(${order}), -1) + 1 FROM ${spec.table} WHERE ${of_parent})))`,
    update: `UPDATE ${spec.table} SET ${[
      ...plain.map((c) => `${c} = @${c}`),
      ...(spec.picture ? [`${spec.picture} = COALESCE(@${spec.picture}, ${spec.picture})`] : []),
      `${order} = COALESCE(@sort, ${order})`,
    ].join(', ')} WHERE id = @id`,
    remove: `DELETE FROM ${spec.table} WHERE id = ?`,
  });
  const bound = (values: Record<string, string | number>) =>
    Object.fromEntries(spec.columns.map((c) => [c, values[c] ?? (c === spec.picture ? null : '')]));
  return {
    spec,
    rows: (db, parent_id) => sql(db).rows.all({ parent: parent_id }) as OrderedRow[],
    row: (db, id, parent_id) => sql(db).row.get({ id, parent: parent_id }) as OrderedRow | undefined,
    parent_name: (db, parent_id) =>
      (sql(db).parent_name.get(parent_id) as { name: string } | undefined)?.name,
    add: (db, values, sort, parent_id) => {
      const row = bound(values);
      if (spec.picture) row[spec.picture] = values[spec.picture] ?? '';
      sql(db).add.run({ ...row, sort, parent: parent_id });
    },
    update: (db, id, values, sort) => {
      sql(db).update.run({ ...bound(values), id, sort });
    },
    remove: (db, id) => {
      sql(db).remove.run(id);
    },
  };
}
