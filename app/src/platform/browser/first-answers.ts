// The first screen's answers that the server wrote into the page as JSON data: each one answers
// the first call that asks exactly the same, once, so the home page draws without a round trip.
import { firstScreenDataId, type Envelope, type FirstScreenAnswer } from '@qhm/contract'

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

/** The answers in the page; none when there are none or they cannot be read. */
export function readFirstScreenData(doc: Document): FirstScreenAnswer[] {
  const text = doc.getElementById(firstScreenDataId)?.textContent
  if (!text) return []
  try {
    const answers = (JSON.parse(text) as { answers?: unknown } | null)?.answers
    return Array.isArray(answers) ? answers.filter(isAnswer) : []
  } catch {
    return []
  }
}

/**
 * `fresh` says whether the page's answers are still young enough to show; a signed-in caller
 * takes only answers that are the same for everyone.
 */
export function createFirstAnswers(answers: FirstScreenAnswer[], fresh: () => boolean): FirstAnswers {
  const kept = new Map<string, FirstScreenAnswer>()
  for (const answer of answers) kept.set(`${answer.name}\n${canonicalJson(answer.data)}`, answer)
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

// The server's copy is at most a few seconds old when the page is sent; past this much time after
// the page started, the answers are older than a screen should show.
const usableForMs = 5000

/** The answers of the page this app runs in. */
export function pageFirstAnswers(): FirstAnswers {
  return createFirstAnswers(readFirstScreenData(document), () => performance.now() < usableForMs)
}
