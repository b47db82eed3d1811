import type { FastifyBaseLogger } from 'fastify'

import type { Metrics } from './plugins/metrics.ts'
import type { ClientTags } from './services/client-tag.ts'

export interface Answered {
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
