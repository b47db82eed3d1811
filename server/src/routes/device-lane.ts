import type { FastifyInstance } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'

import { failurePayload, publicFailure, type AnswerPayload } from '../plugins/envelope.ts'
import { securityHeadersFor } from '../plugins/security-headers.ts'
import { logAnswered, nextRequestId } from '../request-log.ts'
import type { DeviceAnswer } from './device.ts'

const json = 'application/json; charset=utf-8'

/**
 * The device endpoints answered straight from the listening socket, ahead of Fastify's request cycle (routing,
 * hooks, body parser, reply and serializer), the largest cost the server added to a request's own work. Only a
 * request Fastify would have nothing to decide on takes this lane: a POST to an endpoint's exact path, with a JSON
 * body of a stated length within the limit, not sent from another site, with CORS closed and the server not
 * closing. Everything else goes to Fastify, so every refusal made before the body is read has one home. Past that
 * point both run the same code: the endpoint's answer, the failure's answer, the headers, the log line and count.
 */
export function takeDeviceLane(fastify: FastifyInstance): void {
  const server = fastify.server
  const [route] = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  if (route === undefined || server.listenerCount('request') !== 1)
    throw new Error('expected Fastify as the only request listener')
  const lane = deviceLane(fastify)
  server.removeListener('request', route)
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!lane(req, res)) route(req, res)
  })
}

function deviceLane(fastify: FastifyInstance): (req: IncomingMessage, res: ServerResponse) => boolean {
  const { bodyLimitBytes, publicUrl } = fastify.settings
  const securityHeaders = securityHeadersFor(publicUrl)
  const corsClosed = fastify.corsOrigins.size === 0

  async function answer(
    endpoint: DeviceAnswer,
    route: string,
    req: IncomingMessage,
    res: ServerResponse,
    body: string,
    started: number,
  ): Promise<void> {
    const reqId = nextRequestId()
    const client = fastify.client(req)
    let status = 200
    let payload: AnswerPayload
    let retryAfter: number | undefined
    try {
      payload = await endpoint(body, client)
    } catch (error) {
      // A logger of the request's own only when there is more than its one line to say: a child costs each request.
      const failure = publicFailure(error as Error, fastify.log.child({ reqId }))
      status = failure.statusCode
      retryAfter = failure.retryAfter
      payload = failurePayload(failure)
    }
    const text = fastify.sealedText(status, payload)
    const headers: Record<string, string | number> = {
      ...securityHeaders,
      'content-type': json,
      'content-length': Buffer.byteLength(text),
    }
    if (retryAfter !== undefined) headers['retry-after'] = String(retryAfter)
    if (fastify.draining) headers.connection = 'close'
    res.writeHead(status, headers).end(text)
    logAnswered(fastify.log, fastify.metrics, fastify.clientTags, {
      reqId,
      method: 'POST',
      route,
      url: route,
      status,
      ms: performance.now() - started,
      address: client.address,
      agent: req.headers['user-agent'],
    })
  }

  return (req, res) => {
    if (req.method !== 'POST' || !corsClosed || fastify.draining) return false
    const route = req.url ?? ''
    const endpoint = fastify.deviceAnswers.get(route)
    if (endpoint === undefined) return false
    const { headers } = req
    const type = headers['content-type']
    if (type !== 'application/json' && type?.toLowerCase() !== json) return false
    const length = headers['content-length']
    if (length === undefined || headers['transfer-encoding'] !== undefined || Number(length) > bodyLimitBytes) {
      return false
    }
    if (headers['sec-fetch-site'] === 'cross-site') return false

    const started = performance.now()
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // A request cut off before its end has nobody left to answer.
    req.on('error', () => {})
    req.on('end', () => {
      answer(endpoint, route, req, res, Buffer.concat(chunks).toString('utf8'), started).catch((error: unknown) => {
        fastify.log.error({ err: error }, 'device answer failed')
        res.destroy()
      })
    })
    return true
  }
}
