// Rows that have outlived their use are swept by every server process once an hour: sessions long
// expired, counted attempts older than every limit's window, publishing keys past any retry.
// Deleting twice is harmless.
import type { FastifyPluginAsync } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import type { Db } from './db/schema.ts'
import { sweepExpiredSessions } from './db/sessions.ts'
import { sweepPublishRequests } from './db/publish-requests.ts'
import { sweepSmsCodes } from './db/sms-codes.ts'
import { sweepViewerMarks } from './db/viewer-marks.ts'
import { limitRules } from './limits/index.ts'
import { sweepAttempts } from './limits/limiter.ts'

const sweepIntervalMs = 60 * 60 * 1000

export async function sweepExpired(db: Db, now: number): Promise<void> {
  await sweepExpiredSessions(db, now)
  await sweepAttempts(db, limitRules, now)
  await sweepSmsCodes(db, now)
  await sweepViewerMarks(db, now)
  await sweepPublishRequests(db, now)
}

const housekeepingPlugin: FastifyPluginAsync<{ db: Db; now: () => number }> = async (app, { db, now }) => {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      sweepExpired(db, now()).catch((error: unknown) => app.log.warn({ type: error instanceof Error ? error.name : typeof error }, 'sweep failed'))
    }, sweepIntervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export const housekeeping = fastifyPlugin(housekeepingPlugin, { name: 'housekeeping' })
