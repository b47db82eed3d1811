import type { FastifyBaseLogger } from 'fastify'

import type { Metrics } from './plugins/metrics.ts'
import type { ClientTags } from './services/client-tag.ts'

let lastRequestId = 0

/** Fastify's form of request ids, counted once for Fastify and the device lane alike. */
export function nextRequestId(): string {
  lastRequestId = (lastRequestId + 1) % Number.MAX_SAFE_INTEGER
  return `req-${lastRequestId.toString(36)}`
}

export interface Answered {
  /** Named on the line when `log` is not already the request's own logger. */
  reqId?: string
  method: string
  /** The route's pattern; null when none matched, and then the path without its query. */
  route: string | null
  url: string
  status: number
  ms: number
  address: string
  agent: string | undefined
}

/**
 * Per request: one line with route, status and time, and nothing from the body. The client is named by a keyed hash
 * of its address and by its user agent, so abuse can be traced without the log saying who. The request is counted
 * here too.
 */
export function logAnswered(log: FastifyBaseLogger, metrics: Metrics, tags: ClientTags, answered: Answered): void {
  const { route, status } = answered
  metrics.request(route ?? 'unmatched', status, answered.ms)
  log.info(
    {
      ...(answered.reqId === undefined ? {} : { reqId: answered.reqId }),
      method: answered.method,
      route,
      ...(route === null ? { path: answered.url.split('?')[0] } : {}),
      status,
      ms: Math.round(answered.ms * 100) / 100,
      client: tags.tag(answered.address),
      agent: answered.agent === undefined ? null : answered.agent.slice(0, 200),
    },
    'request',
  )
}
