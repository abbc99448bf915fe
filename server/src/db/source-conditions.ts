// The conditions of a query that narrows one table and does nothing else, for the hot list
// statements, which are written around them as fixed text: building the rest of those statements
// with the query builder cost more than the database spent on them.
import { sql, type OperationNode, type OperationNodeSource, type RawBuilder, type SelectQueryNode } from 'kysely'

type Narrowing = { toOperationNode(): SelectQueryNode }

// a query is never changed, only extended into a new one: the conditions of the shared ones are read once
const known = new WeakMap<Narrowing, OperationNodeSource | undefined>()

/** The conditions `query` narrows its table by; it may set nothing else (no join, column, order or page). */
export function conditionsOf(query: Narrowing): OperationNodeSource | undefined {
  if (known.has(query)) return known.get(query)
  const conditions = readConditions(query)
  known.set(query, conditions)
  return conditions
}

function readConditions(query: Narrowing): OperationNodeSource | undefined {
  const { kind: _kind, from, where, ...rest } = query.toOperationNode()
  const extra = (Object.keys(rest) as (keyof typeof rest)[]).filter((key) => rest[key] !== undefined)
  if (extra.length > 0 || from?.froms.length !== 1) throw new Error(`the query may only narrow one table (it sets ${extra.join(', ') || 'its tables'})`)
  const condition: OperationNode | undefined = where?.where
  return condition && { toOperationNode: () => condition }
}

/** ` where` and the conditions of `query`, or nothing when it has none. */
export function whereOf(query: Narrowing): RawBuilder<unknown> {
  const conditions = conditionsOf(query)
  return conditions ? sql` where ${conditions}` : sql``
}
