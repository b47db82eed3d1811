import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import http, { type IncomingHttpHeaders } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Logger } from 'pino'

import app, { type AppOptions } from './app.ts'
import { proxyTrust } from './client.ts'
import { capConnections } from './connection-limit.ts'
import { messagesFor, type Messages } from './messages/index.ts'
import { nodeAes } from './node-aes.ts'
import { isDevicePath, sealedBody } from './plugins/envelope.ts'
import { securityHeadersFor } from './plugins/security-headers.ts'

function clientErrorAnswer(code: string | undefined, m: Messages): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, m.text.tooSlow]
  if (code === 'HPE_HEADER_OVERFLOW') return [431, m.text.headersTooLarge]
  return [400, m.text.unreadable]
}

type Incoming = { url?: string; headers?: IncomingHttpHeaders }

/** The request being received when a client error came, once its headers were complete. */
const incomingOf = (socket: Duplex) =>
  (socket as Duplex & { parser?: { incoming?: Incoming | null } }).parser?.incoming ?? undefined

/**
 * The path of the request a client error belongs to: the one being received when its
 * headers were complete, else the request line at the start of the bytes that failed.
 */
function requestPath(error: Error, incoming: Incoming | undefined): string | null {
  if (typeof incoming?.url === 'string') return incoming.url
  const raw = (error as Error & { rawPacket?: Buffer }).rawPacket
  const line = raw ? /^[A-Z]+ (\S+) HTTP\//.exec(raw.subarray(0, 2048).toString('latin1')) : null
  return line?.[1] ?? null
}

const vary = { vary: 'Accept-Language' }

/** The Fastify instance with its server-wide options and the app registered. */
export async function createServer(options: AppOptions & { logger: Logger }): Promise<FastifyInstance> {
  const { settings, logger, ...rest } = options
  const frameworkHeaders = securityHeadersFor(settings.publicUrl)
  const fastify = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    // app.ts writes its own single line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: proxyTrust(settings.trustProxy) ?? false,
    requestTimeout: settings.requestTimeoutMs,
    // Node checks these limits only this often; its default of 30 s let a trickled
    // body hold a connection for up to three times the limit.
    http: {
      requestTimeout: settings.requestTimeoutMs,
      // Counted from the connection's start too: a connection that sends nothing holds a descriptor only this long.
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs / 4),
    },
    // The database plugin may wait the whole start limit for the database; Fastify's own 10 s ended that wait.
    pluginTimeout: settings.database.startTimeoutSeconds * 1000 + 10_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 72_000,
    // Requests that reach a draining server are still answered, in full and with
    // Connection: close, rather than with Fastify's own 503 body outside the envelope.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    // A malformed percent-encoding never reaches a route; the envelope still answers it.
    // Fastify answers these before any plugin's decorations exist, so the body is built here.
    frameworkErrors(_error, request, reply) {
      const message = messagesFor(request.headers['accept-language']).text.addressUnreadable
      const body = isDevicePath(request.raw.url ?? '')
        ? sealedBody(400, { status: false, message }, rest.aes ?? nodeAes)
        : { message }
      reply.raw
        .writeHead(400, { ...frameworkHeaders, 'content-type': 'application/json; charset=utf-8', ...vary })
        .end(JSON.stringify(body))
    },
    // Node refuses these before Fastify sees a request; API callers still get the envelope.
    clientErrorHandler(error, socket) {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return
      const incoming = incomingOf(socket)
      // Headers that never arrived whole name no language: English.
      const m = messagesFor(incoming?.headers?.['accept-language'])
      const [status, message] = clientErrorAnswer((error as NodeJS.ErrnoException).code, m)
      const path = requestPath(error, incoming)
      const body = JSON.stringify(
        path !== null && isDevicePath(path)
          ? sealedBody(status, { status: false, message }, rest.aes ?? nodeAes)
          : { message },
      )
      const head = Object.entries({
        ...frameworkHeaders,
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        ...vary,
        connection: 'close',
      })
      if (socket.writable)
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${head.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`,
        )
      socket.destroy(error)
    },
  })
  // Answers finished after the close began tell keep-alive clients to go, so the drain
  // ends once the last one is out instead of waiting for idle sockets to time out.
  fastify.addHook('onSend', (_request, reply, payload, done) => {
    if (fastify.draining) reply.header('connection', 'close')
    done(null, payload)
  })
  capConnections(fastify.server, settings.database.poolSize, logger)
  await fastify.register(app, { settings, ...rest })
  await fastify.ready()
  return fastify
}
