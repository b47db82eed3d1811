import fp from 'fastify-plugin'

import type { Settings } from '../settings.ts'
import { isDevicePath } from './envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Origins named in CORS_ORIGINS: pages there may call the API from another origin. */
    corsOrigins: ReadonlySet<string>
  }
}

/** How long a browser may reuse a preflight answer, in seconds. */
const preflightMaxAge = '600'

/**
 * Cross-origin access to the API for the origins an operator names, and for no one else. The app's own web build
 * calls the origin it was loaded from and needs none of this. A preflight from any other origin finds nothing here
 * and gets the same answer as with CORS closed, so the browser refuses the call.
 */
export default fp(
  async function cors(fastify, opts: { settings: Settings }) {
    const origins: ReadonlySet<string> = new Set(opts.settings.corsOrigins)
    fastify.decorate('corsOrigins', origins)
    if (origins.size === 0) return

    fastify.addHook('onRequest', async (request, reply) => {
      if (!isDevicePath(request.url.split('?')[0]!)) return
      // Answers differ by Origin: caches must keep them apart.
      reply.header('vary', 'Origin')
      const origin = request.headers.origin
      if (origin === undefined || !origins.has(origin)) return
      reply.header('access-control-allow-origin', origin)
      if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return
      reply.header('access-control-allow-methods', 'POST')
      reply.header('access-control-allow-headers', 'Content-Type')
      reply.header('access-control-max-age', preflightMaxAge)
      return reply.code(204).send()
    })
  },
  { name: 'cors', fastify: '5.x' },
)
