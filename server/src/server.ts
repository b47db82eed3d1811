// Starts the backend: settings, logger, app, listening socket, and an orderly close.
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { DatabaseStartError } from './db/connect.ts'
import { claimDataDir, DataDirInUseError } from './db/sqlite-lock.ts'
import { createLogger } from './logger.ts'
import { createServer } from './instance.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'

/** Start-up faults the operator can fix: one line, no stack trace. */
function failStart(error: unknown): never {
  const cause = error instanceof Error && !(error instanceof DatabaseStartError) && error.cause instanceof Error ? error.cause : error
  if (cause instanceof SettingsError || cause instanceof DatabaseStartError || cause instanceof DataDirInUseError) {
    process.stderr.write(`${cause.message}\n`)
    process.exit(1)
  }
  throw error
}

let settings: Settings
try {
  settings = loadSettings()
} catch (error) {
  failStart(error)
}

const logger = createLogger(settings)
let releaseDataDir = () => {}
let server: FastifyInstance
try {
  if (settings.databaseUrl === null) releaseDataDir = claimDataDir(settings.dataDir)
  server = await createServer({ settings, logger })
} catch (error) {
  logger.flush()
  failStart(error)
}

let closing = false
async function close(signal: string) {
  if (closing) return
  closing = true
  logger.info({ signal }, 'closing')
  // Requests in flight get the time to finish; only past it are their connections cut.
  const timer = setTimeout(() => {
    logger.error({ signal }, 'requests still in flight at the shutdown limit')
    logger.flush()
    process.exit(1)
  }, settings.shutdownTimeoutMs)
  timer.unref()
  await server.close()
  releaseDataDir()
  logger.flush()
  process.exit(0)
}
process.on('SIGINT', () => void close('SIGINT'))
process.on('SIGTERM', () => void close('SIGTERM'))

await server.listen({ host: settings.host, port: settings.port })
const address = server.server.address() as AddressInfo
const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
process.stdout.write(`listening on http://${host}:${address.port}\n`)
process.stdout.write(`serving ${settings.webDist} at /\n`)
process.stdout.write(`${server.sms.description}\n`)
