// One short line a request: method, path, status and time. The query is left out, as it may carry
// anything a client put there, and the start announces the address once for all processes.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

export function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  const path = request.url.split('?')[0].slice(0, 200)
  return `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    // an error here is the client going away mid-answer, not a fault of ours
    if (error) reply.log.warn({ reason: error.message }, requestLine(request, reply))
    else reply.log.info(requestLine(request, reply))
  }
}
