import { sql, type Expression, type SqlBool } from 'kysely'

/**
 * `column` holds `keyword` as typed, without regard to the case of Latin letters on both databases
 * (SQLite's LIKE ignores it, PostgreSQL's does not); LIKE's wildcards in it match themselves.
 */
export function contains(column: string, keyword: string): Expression<SqlBool> {
  const pattern = `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`
}
