import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import type { Logger } from 'pino'
import app, { type AppOptions } from './app.ts'

/** The Fastify instance with its server-wide options and the app registered. */
export async function createServer(options: AppOptions & { logger: Logger }): Promise<FastifyInstance> {
  const { settings, logger, ...rest } = options
  const fastify = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // app.ts writes its own single line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 72_000,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
  })
  await fastify.register(app, { settings, ...rest })
  await fastify.ready()
  return fastify
}
