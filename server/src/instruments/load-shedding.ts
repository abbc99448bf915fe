// Past a set event-loop delay or memory a process answers "busy" at once instead of queueing the
// request behind the ones it cannot finish; the balancer's retry or the client's next tap finds a
// process with room. /healthz still answers: the process lives.
import underPressure from '@fastify/under-pressure'
import { ResultCode } from '@qhm/contract'
import type { FastifyPluginAsync } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { failure } from '../router.ts'
import { shedRequests } from './metrics.ts'

export interface LoadSheddingSettings {
  /** 0: not checked */
  maxEventLoopDelayMs: number
  /** 0: not checked */
  maxRssBytes: number
}

const busyText = '服务繁忙，请稍后再试'

const reasons: Record<string, string> = { eventLoopDelay: 'event loop delay', rssBytes: 'memory' }

const loadSheddingPlugin: FastifyPluginAsync<LoadSheddingSettings> = async (app, settings) => {
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    maxRssBytes: settings.maxRssBytes,
    sampleInterval: 250,
    pressureHandler: (request, reply, type) => {
      if (request.url === '/healthz') return
      shedRequests.inc({ reason: reasons[type] ?? type })
      // answered here: fastify goes no further with a request whose reply is sent; its body is not read
      reply.header('retry-after', '1').header('connection', 'close')
      if (request.method === 'POST' && (request.url.startsWith('/router') || request.url.startsWith('/upload'))) {
        reply.code(200).send(failure(ResultCode.failed, busyText))
        return
      }
      reply.code(503).type('text/plain; charset=utf-8').send(busyText)
    },
  })
}

export const loadShedding = fastifyPlugin(loadSheddingPlugin, { name: 'load-shedding' })
