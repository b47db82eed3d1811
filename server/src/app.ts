import type { AesBackend } from '@matka/protocol'
import fp from 'fastify-plugin'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

import { clientOf, proxyTrust, type Client } from './client.ts'
import { systemClock, type Clock } from './clock.ts'
import { nodeAes } from './node-aes.ts'
import auth from './plugins/auth.ts'
import cors from './plugins/cors.ts'
import db from './plugins/db.ts'
import envelope from './plugins/envelope.ts'
import media from './plugins/media.ts'
import metrics from './plugins/metrics.ts'
import pruning from './plugins/pruning.ts'
import securityHeaders from './plugins/security-headers.ts'
import web from './plugins/web.ts'
import { logAnswered } from './request-log.ts'
import assetLinksRoutes from './routes/assetlinks.ts'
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
     * The origin clients reach this server at, without a trailing slash: PUBLIC_URL, else the origin `client` sent
     * its request to, else the address the server listens on.
     */
    publicUrl(client?: Client): string
    /** What a request says of its sender, read once per request. */
    client(raw: IncomingMessage): Client
    /** Set once the server has begun to close. */
    draining: boolean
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
    fastify.decorate('draining', false)
    fastify.addHook('preClose', (done) => {
      fastify.draining = true
      done()
    })
    let listeningUrl: string | null = null
    const trust = proxyTrust(settings.trustProxy)
    fastify.decorate('client', (raw: IncomingMessage) => clientOf(raw, trust))
    fastify.decorate('publicUrl', function publicUrl(client?: Client) {
      if (settings.publicUrl !== null) return settings.publicUrl
      // Without PUBLIC_URL (development: production requires it) the browser's own address for the server is the
      // one its pictures load from, whether that is 127.0.0.1, localhost, a LAN address or Metro's proxy. It goes back
      // only to the client that sent it, and only in a plain host[:port] form.
      if (client !== undefined && plainHost.test(client.host)) return `${client.protocol}://${client.host}`
      if (listeningUrl !== null) return listeningUrl
      const address = fastify.server.address() as AddressInfo | null
      if (address === null) return `http://${settings.host}:${settings.port}`
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      listeningUrl = `http://${host}:${address.port}`
      return listeningUrl
    })

    // Fastify builds routeOptions anew at every read: the route is read once.
    fastify.addHook('onResponse', (request, reply, done) => {
      logAnswered(request.log, fastify.metrics, fastify.clientTags, {
        method: request.method,
        route: request.routeOptions.url ?? null,
        url: request.url,
        status: reply.statusCode,
        ms: reply.elapsedTime,
        address: fastify.client(request.raw).address,
        agent: request.headers['user-agent'],
      })
      done()
    })

    await fastify.register(securityHeaders, { settings })
    await fastify.register(cors, { settings })
    await fastify.register(db, { settings })
    await fastify.register(metrics, { settings })
    await fastify.register(pruning, { clock })
    await fastify.register(envelope, { aes: opts.aes ?? nodeAes })
    await fastify.register(auth, { settings, clock, ...(opts.sms ? { sms: opts.sms } : {}) })
    await fastify.register(media, { settings })
    await fastify.register(web, { settings })
    await fastify.register(healthRoutes)
    await fastify.register(assetLinksRoutes)
    await fastify.register(deviceRoutes)
    if (settings.env === 'development') await fastify.register(openApiRoutes)
  },
  { name: 'app', fastify: '5.x' },
)
