import type { AesBackend } from '@matka/protocol'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { AddressInfo } from 'node:net'

import { systemClock, type Clock } from './clock.ts'
import { nodeAes } from './node-aes.ts'
import auth from './plugins/auth.ts'
import cors from './plugins/cors.ts'
import db from './plugins/db.ts'
import envelope from './plugins/envelope.ts'
import media from './plugins/media.ts'
import metrics from './plugins/metrics.ts'
import securityHeaders from './plugins/security-headers.ts'
import web from './plugins/web.ts'
import deviceRoutes from './routes/device.ts'
import healthRoutes from './routes/health.ts'
import openApiRoutes from './routes/openapi.ts'
import type { Settings } from './settings.ts'
import type { SmsTransport } from './sms/transport.ts'

export interface AppOptions {
  settings: Settings
  clock?: Clock
  /** Replaces the configured SMS transport. */
  sms?: SmsTransport
  aes?: AesBackend
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /**
     * The origin clients reach this server at, without a trailing slash: PUBLIC_URL, else the origin `request` was
     * sent to, else the address the server listens on.
     */
    publicUrl(request?: FastifyRequest): string
  }
}

/** A Host header that is a name, IPv4 or bracketed IPv6 address with an optional port, and nothing else. */
const plainHost =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/i

/** Everything the server serves, without the listening socket: tests and server.ts share it. */
export default fp(
  async function app(fastify, opts: AppOptions) {
    const { settings } = opts
    const clock = opts.clock ?? systemClock
    fastify.decorate('settings', settings)
    let listeningUrl: string | null = null
    fastify.decorate('publicUrl', function publicUrl(request?: FastifyRequest) {
      if (settings.publicUrl !== null) return settings.publicUrl
      // Without PUBLIC_URL (development: production requires it) the browser's own address for the server is the
      // one its pictures load from, whether that is 127.0.0.1, localhost, a LAN address or Metro's proxy. It goes back
      // only to the client that sent it, and only in a plain host[:port] form.
      if (request !== undefined && plainHost.test(request.host)) return `${request.protocol}://${request.host}`
      if (listeningUrl !== null) return listeningUrl
      const address = fastify.server.address() as AddressInfo | null
      if (address === null) return `http://${settings.host}:${settings.port}`
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      listeningUrl = `http://${host}:${address.port}`
      return listeningUrl
    })

    // Per request: one line with route, status and time, and nothing from the body. The client
    // is named by a keyed hash of its address and by its user agent, so abuse can be traced
    // without the log saying who. The request is counted here too: one hook, and Fastify builds
    // routeOptions anew at every read.
    fastify.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url
      fastify.metrics.request(route ?? 'unmatched', reply.statusCode)
      const agent = request.headers['user-agent']
      const fields = {
        method: request.method,
        route: route ?? null,
        ...(route === undefined ? { path: request.url.split('?')[0] } : {}),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
        client: fastify.clientTags.tag(request.ip),
        agent: agent === undefined ? null : agent.slice(0, 200),
      }
      request.log.info(fields, 'request')
      done()
    })

    await fastify.register(securityHeaders, { settings })
    await fastify.register(cors, { settings })
    await fastify.register(db, { settings })
    await fastify.register(metrics, { settings })
    await fastify.register(envelope, { aes: opts.aes ?? nodeAes })
    await fastify.register(auth, { settings, clock, ...(opts.sms ? { sms: opts.sms } : {}) })
    await fastify.register(media, { settings })
    await fastify.register(web, { settings })
    await fastify.register(healthRoutes)
    await fastify.register(deviceRoutes)
    if (settings.env === 'development') await fastify.register(openApiRoutes)
  },
  { name: 'app', fastify: '5.x' },
)
