// One load-generator process of bench/server-scale.ts: runs autocannon as told over IPC
// and answers with its figures and its own CPU time, so a client-bound run shows as such.
import { endpointPaths, getEncryptedData } from '@matka/protocol'
import autocannon from 'autocannon'

import { address } from './servers.ts'

export interface LoadOrder {
  url: string
  endpoint: 'bannerDetails' | 'sendOtp'
  connections: number
  seconds: number
  token: string
  /** First number and address index of this order; each request takes the next one. */
  first: number
}

export interface LoadFigures {
  requests: number
  p99: number
  non2xx: number
  errors: number
  cpuSeconds: number
  wallSeconds: number
}

async function run(order: LoadOrder): Promise<LoadFigures> {
  const cpu = process.cpuUsage()
  const started = process.hrtime.bigint()
  let next = order.first
  // Fresh envelopes made on the way, as the app makes one per request; numbers never repeat.
  const result = await autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    requests: [
      {
        method: 'POST',
        path: `/${endpointPaths[order.endpoint]}`,
        setupRequest: (request) => {
          const i = next++
          request.headers = { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': address(i) }
          request.body = JSON.stringify(
            getEncryptedData(
              order.endpoint === 'bannerDetails'
                ? { env_type: 'production', userId: order.token }
                : { env_type: 'production', mobileNumber: String(6_000_000_000 + i) },
            ),
          )
          return request
        },
      },
    ],
  })
  const used = process.cpuUsage(cpu)
  return {
    requests: result.requests.total,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    cpuSeconds: (used.user + used.system) / 1e6,
    wallSeconds: Number(process.hrtime.bigint() - started) / 1e9,
  }
}

// A failed run ends this process, which the parent takes as the client gone (servers.ts).
process.on('message', (order: LoadOrder) => {
  run(order).then(
    (figures) => process.send!(figures),
    (error: unknown) => {
      console.error('load client failed:', error)
      process.exit(1)
    },
  )
})
