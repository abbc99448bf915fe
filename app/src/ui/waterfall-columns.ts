// Two-column placement by known heights: pictures may not have loaded when a card is placed,
// so the holder states each card's height up front.

export interface Columns<Row> {
  left: Row[]
  right: Row[]
  leftHeight: number
  rightHeight: number
}

export function emptyColumns<Row>(): Columns<Row> {
  return { left: [], right: [], leftHeight: 0, rightHeight: 0 }
}

/** Adds each row to the column that is shorter at that moment (the left one on a tie). */
export function placeRows<Row>(columns: Columns<Row>, rows: readonly Row[], heightOf: (row: Row) => number): Columns<Row> {
  const next = { ...columns, left: [...columns.left], right: [...columns.right] }
  for (const row of rows) {
    if (next.leftHeight <= next.rightHeight) {
      next.left.push(row)
      next.leftHeight += heightOf(row)
    } else {
      next.right.push(row)
      next.rightHeight += heightOf(row)
    }
  }
  return next
}
