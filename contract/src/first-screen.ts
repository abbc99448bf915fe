// The answers of the first screen, which the server writes into the app's page as JSON data.
import type { Envelope } from './codes.ts'

/** the id of the `<script type="application/json">` element that holds them */
export const firstScreenDataId = 'first-screen-data'

export interface FirstScreenAnswer {
  /** the function and the request, exactly as the app sends them */
  name: string
  data: unknown
  envelope: Envelope
  /** the answer is the same whoever asks, so a signed-in caller may take it too */
  sameForEveryone: boolean
}

export interface FirstScreenData {
  /** when the server asked, ms since the epoch by its clock */
  madeAt: number
  answers: FirstScreenAnswer[]
}
