/** A size the lists filter on, with the unit its numbers are kept in. */
export interface SeedingSpecRow {
  _id: string
  name: string
  unit: string
}

/** One choice of the distance filter: `distance` in km. */
export interface DistanceRow {
  name: string
  distance: number
}
