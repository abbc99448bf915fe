// The first screen's answers a page starts from, and whether the page still shows a visitor's view.
// The server draws the first screen from these answers as a visitor; the app hydrates that HTML
// from the same answers, and fills in what is the signed-in user's own once it has taken over.
import { ref } from 'vue'
import type { Envelope, FirstScreenData } from '@qhm/contract'
import { canonicalJson } from './browser/first-answers'

let shown = new Map<string, Envelope>()
let young: () => boolean = () => false
const visitor = ref(false)

/** The answers the first screen is drawn from; `fresh` says whether they are still young enough to skip a call. */
export function setFirstScreen(data: FirstScreenData, fresh: () => boolean): void {
  shown = new Map(data.answers.filter((answer) => answer.sameForEveryone).map((answer) => [`${answer.name}\n${canonicalJson(answer.data)}`, answer.envelope]))
  young = fresh
}

/** The answer the first screen was drawn with for this call, whatever its age; null when it has none. */
export function firstScreenEnvelope(name: string, data: unknown): Envelope | null {
  return shown.get(`${name}\n${canonicalJson(data)}`) ?? null
}

/** The answers are young enough that a page drawn from them need not ask again at once. */
export function firstScreenIsFresh(): boolean {
  return young()
}

/** True while the server draws the page and while the app hydrates it: personal parts wait. */
export function showsVisitorView(): boolean {
  return visitor.value
}

export function setVisitorView(on: boolean): void {
  visitor.value = on
}
