// The size chooser: which rows it offers ticked, and what it hands back to the form.
import type { SpecEntry } from '@qhm/contract'

/** A row of the backend's grouped sizes: `_id` is the label, `spec_id` the definition. */
export interface OfferedSpecRow {
  _id?: string
  spec_id?: string
  unit?: string
}

export interface SpecChoiceRow extends OfferedSpecRow {
  checked: boolean
  value: string
}

/** A row is named by its label, or by its unit when it has none. */
export function specRowLabel(row: OfferedSpecRow): string {
  return row._id || row.unit || ''
}

/**
 * The offered rows as the chooser shows them: a row the form already holds comes ticked, with the
 * value typed so far. A row without label or unit matches nothing.
 */
export function specChoiceRows(rows: OfferedSpecRow[], previous: SpecEntry[]): SpecChoiceRow[] {
  return rows.map((row) => {
    const label = specRowLabel(row)
    const held = label ? previous.find((entry) => entry.name === label) : undefined
    return { ...row, checked: held !== undefined, value: held?.value ?? '' }
  })
}

/** The ticked rows, in list order, as the form's new size rows. */
export function chosenSpecEntries(rows: SpecChoiceRow[]): SpecEntry[] {
  return rows
    .filter((row) => row.checked)
    .map((row) => ({ name: specRowLabel(row), _id: row.spec_id, value: row.value, unit: row.unit }))
}
