// The first screen's answers, gathered as a visitor gets them, so the app's page can carry them and
// the home page needs no round trip before it draws.
import { homeFeedQuery, ResultCode, type Envelope, type FirstScreenAnswer, type FirstScreenData, type FunctionName } from '@qhm/contract'

export interface FirstScreenCall {
  name: FunctionName
  data: object
  /** the page is drawn from it, but the app's own call still goes out (it counts a view) */
  drawOnly?: boolean
}

/** The home page's: the launch's settings call, the function grid and the feed's first page; none of them depends on the caller. */
export const firstScreenCalls: readonly FirstScreenCall[] = [
  { name: 'client/pub.getMchInfo', data: {} },
  { name: 'client/pub.getHomeFunList', data: {} },
  { name: 'client/supplyDemand.pub_getList', data: homeFeedQuery(1, '') },
]

export type AskAsVisitor = (name: FunctionName, data: object) => Promise<Envelope>

/** The answers that succeeded; a failed one is left for the app to ask for and report itself. */
export async function gatherFirstScreen(
  ask: AskAsVisitor,
  now: () => number = () => Date.now(),
  calls: readonly FirstScreenCall[] = firstScreenCalls,
): Promise<FirstScreenData> {
  const madeAt = now()
  const answers = await Promise.all(
    calls.map(async ({ name, data, drawOnly }): Promise<FirstScreenAnswer | null> => {
      const envelope = await ask(name, data)
      if (envelope.result.code !== ResultCode.ok) return null
      return { name, data, envelope, sameForEveryone: true, ...(drawOnly ? { drawOnly } : {}) }
    }),
  )
  return { madeAt, answers: answers.filter((answer) => answer !== null) }
}

/** The covers of the feed's first cards, in feed order: the pictures the first screen shows. */
export function firstScreenCovers(data: FirstScreenData, count: number): string[] {
  const feed = data.answers.find((answer) => answer.name === 'client/supplyDemand.pub_getList')
  const rows = feed?.envelope.result.rows
  if (!Array.isArray(rows)) return []
  const covers: string[] = []
  for (const row of rows as Array<{ banner_img?: Array<{ type?: number; value?: string }> }>) {
    const cover = row.banner_img?.find((entry) => entry.type === 2 && entry.value)?.value
    if (cover) covers.push(cover)
    if (covers.length === count) break
  }
  return covers
}

/**
 * `load`'s value, made again once it is `maxAgeMs` old or `version` answers another value; callers
 * in between share one load. A load that fails is not kept, so the next caller tries again.
 */
export function freshFor<T, V = number>(maxAgeMs: number, load: () => Promise<T>, now: () => number = () => Date.now(), version: () => V | Promise<V> = () => 0 as V): () => Promise<T> {
  let kept: { at: number; version: V; value: Promise<T> } | null = null
  return async () => {
    const current = await version()
    const at = now()
    if (kept && at - kept.at < maxAgeMs && kept.version === current) return kept.value
    const value = load()
    const entry = { at, version: current, value }
    kept = entry
    value.catch(() => {
      if (kept === entry) kept = null
    })
    return value
  }
}
