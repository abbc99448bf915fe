// The national index chart: one column per species that was searched.

export interface IndexRow {
  name?: string
  search_count?: number
}

export interface IndexColumns {
  /** the species names in full, for the tip */
  names: string[]
  /** the column labels under the axis */
  labels: string[]
  values: number[]
}

const labelLength = 6

/** A label longer than six characters keeps its first six and "...". */
export function chartLabel(name: string): string {
  const characters = Array.from(name)
  return characters.length > labelLength ? `${characters.slice(0, labelLength).join('')}...` : name
}

/** Species searched at least once, in the answer's order. */
export function indexColumns(rows: IndexRow[] | undefined): IndexColumns {
  const searched = (rows ?? []).filter((row) => typeof row.search_count === 'number' && row.search_count > 0)
  const names = searched.map((row) => row.name ?? '')
  return { names, labels: names.map(chartLabel), values: searched.map((row) => row.search_count as number) }
}
