// The first screen's answers a page starts from, and whether the page still shows a visitor's view.
// The server draws the first screen from these answers as a visitor; the app hydrates that HTML
// from the same answers, and fills in what is the signed-in user's own once it has taken over.
import { ref } from 'vue'
import type { Envelope, FirstScreenData } from '@qhm/contract'
import { canonicalJson } from './browser/first-answers'

let shown = new Map<string, Envelope>()
let young: () => boolean = () => false
let usedUp: (name: string, data: unknown) => void = () => {}
const visitor = ref(false)

/**
 * The answers the first screen is drawn from; `fresh` says whether they are still young enough to
 * stand in for a call, and `standsIn` hears each one that does, so the wire never hands it out again.
 */
export function setFirstScreen(data: FirstScreenData, fresh: () => boolean, standsIn: (name: string, data: unknown) => void = () => {}): void {
  shown = new Map(data.answers.filter((answer) => answer.sameForEveryone).map((answer) => [`${answer.name}\n${canonicalJson(answer.data)}`, answer.envelope]))
  young = fresh
  usedUp = standsIn
}

/**
 * The answer the first screen was drawn with for this call, whatever its age, and whether it is
 * fresh enough that the page need not ask again; null when it has none. `standIn`: the caller
 * makes no call of its own while it is fresh, so the wire's copy is used up.
 */
export function drawnAnswer(name: string, data: unknown, standIn: boolean): { envelope: Envelope; fresh: boolean } | null {
  const envelope = shown.get(`${name}\n${canonicalJson(data)}`)
  if (!envelope) return null
  const fresh = young()
  if (fresh && standIn) usedUp(name, data)
  return { envelope, fresh }
}

/** True while the server draws the page and while the app hydrates it: personal parts wait. */
export function showsVisitorView(): boolean {
  return visitor.value
}

export function setVisitorView(on: boolean): void {
  visitor.value = on
}
