// The first screen's answers that the server wrote into the page as JSON data: each one answers
// the first call that asks exactly the same, once, so the home page draws without a round trip.
import { firstScreenDataId, type Envelope, type FirstScreenAnswer, type FirstScreenData } from '@qhm/contract'

export interface FirstAnswers {
  /** the answer kept for this call, handed out once; null sends the call to the network */
  take(name: string, data: unknown, signedIn: boolean): Envelope | null
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys)
  if (typeof value !== 'object' || value === null) return value
  const record = value as Record<string, unknown>
  return Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((key) => [key, sortedKeys(record[key])]),
  )
}

/** JSON text with the keys in order: equal requests give equal text however their keys were written. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(sortedKeys(value ?? {}))
}

function isAnswer(value: unknown): value is FirstScreenAnswer {
  const answer = value as FirstScreenAnswer | null
  return (
    typeof answer === 'object' &&
    answer !== null &&
    typeof answer.name === 'string' &&
    typeof answer.sameForEveryone === 'boolean' &&
    typeof answer.envelope?.result?.code === 'number'
  )
}

const none: FirstScreenData = { madeAt: 0, answers: [] }

/** The answers in the page; none when there are none or they cannot be read. */
export function readFirstScreenData(doc: Document): FirstScreenData {
  const text = doc.getElementById(firstScreenDataId)?.textContent
  if (!text) return none
  try {
    const data = JSON.parse(text) as Partial<FirstScreenData> | null
    if (typeof data?.madeAt !== 'number' || !Array.isArray(data.answers)) return none
    return { madeAt: data.madeAt, answers: data.answers.filter(isAnswer) }
  } catch {
    return none
  }
}

/**
 * `fresh` says whether the page's answers are still young enough to show; a signed-in caller
 * takes only answers that are the same for everyone.
 */
export function createFirstAnswers(answers: FirstScreenAnswer[], fresh: () => boolean): FirstAnswers {
  const kept = new Map<string, FirstScreenAnswer>()
  for (const answer of answers) if (!answer.drawOnly) kept.set(`${answer.name}\n${canonicalJson(answer.data)}`, answer)
  return {
    take(name, data, signedIn) {
      if (kept.size === 0) return null
      if (!fresh()) {
        kept.clear()
        return null
      }
      const key = `${name}\n${canonicalJson(data)}`
      const answer = kept.get(key)
      if (!answer || (signedIn && !answer.sameForEveryone)) return null
      kept.delete(key)
      return answer.envelope
    },
  }
}

// The server's copy is at most a few seconds old when the page is sent; the app's first calls come
// within this time of the page's start.
const usableForMs = 5000
// A page kept by the offline cache carries old answers: the device's clock tells. A clock that is
// this far off the server's only costs the shortcut.
const clockLeewayMs = 15_000

/** Whether answers made at `madeAt` (server clock) may still be shown. */
export function stillYoung(madeAt: number, deviceNow: number, sincePageStart: number): boolean {
  return sincePageStart < usableForMs && Math.abs(deviceNow - madeAt) < clockLeewayMs
}

/** The answers of the page this app runs in. */
export function pageFirstAnswers(): FirstAnswers {
  const { madeAt, answers } = readFirstScreenData(document)
  return createFirstAnswers(answers, () => stillYoung(madeAt, Date.now(), performance.now()))
}
