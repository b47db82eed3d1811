// Starts the backend: settings, logger, app, listening socket, and an orderly close. With
// WORKERS above 1 this process becomes the supervisor and each worker runs this same file.
import type { FastifyInstance } from 'fastify'
import cluster from 'node:cluster'
import type { AddressInfo } from 'node:net'

import { describeDatabaseError, isDiskFull } from './db/errors.ts'
import { DatabaseStartError, migrateWhenReachable } from './db/migrate.ts'
import { claimDataDir, DataDirInUseError } from './db/sqlite-lock.ts'
import { createServer } from './instance.ts'
import { createLogger } from './logger.ts'
import { serveClusterMetrics } from './plugins/metrics.ts'
import { hasWebBuild } from './plugins/web.ts'
import { resolveCodeSecret } from './secret.ts'
import { loadSettings, SettingsError, type Settings } from './settings.ts'
import { supervise } from './supervisor.ts'

/** Start-up faults the operator can fix: one line, no stack trace. */
function failStart(error: unknown): never {
  const cause =
    error instanceof Error && !(error instanceof DatabaseStartError) && error.cause instanceof Error
      ? error.cause
      : error
  if (cause instanceof SettingsError || cause instanceof DatabaseStartError || cause instanceof DataDirInUseError) {
    process.stderr.write(`${cause.message}\n`)
    process.exit(1)
  }
  if (isDiskFull(error)) {
    process.stderr.write(
      `cannot start: the disk holding DATA_DIR is full (${describeDatabaseError(error)}); free some space\n`,
    )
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
// Workers read the same environment: the supervisor alone says what looks amiss.
if (cluster.isPrimary) for (const warning of settings.warnings) process.stderr.write(`warning: ${warning}\n`)

if (settings.workers > 1 && cluster.isPrimary) {
  try {
    // The workers of one cluster share the folder: the supervisor holds its claim for them all.
    if (settings.databaseUrl === null) claimDataDir(settings.dataDir)
    // Done once before any worker starts, so workers never race to migrate or to make the key.
    resolveCodeSecret(settings)
    await migrateWhenReachable(settings, (reason, waitMs) =>
      logger.warn({ reason, retryInMs: waitMs }, 'database not reachable yet'),
    )
  } catch (error) {
    logger.flush()
    failStart(error)
  }
  // A worker's own drain must end before the supervisor gives up on it.
  supervise({ workers: settings.workers, logger, drainMs: settings.shutdownTimeoutMs + 5_000 })
  const metricsUrl = await serveClusterMetrics(settings.metrics)
  if (metricsUrl !== null) process.stdout.write(`metrics on ${metricsUrl}\n`)
} else {
  await serve(settings)
}

async function serve(settings: Settings) {
  let releaseDataDir = () => {}
  let server: FastifyInstance
  try {
    if (settings.databaseUrl === null && cluster.isPrimary) releaseDataDir = claimDataDir(settings.dataDir)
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

  try {
    await server.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') throw error
    // An operator's fix, not a fault: one line, as for the other start-up refusals.
    const why = {
      EADDRINUSE: 'another program already listens there: stop it, or choose another PORT',
      EACCES: 'this user may not listen there: choose a PORT above 1023',
      EADDRNOTAVAIL: 'no interface of this machine has that address: check HOST',
    }[code]
    process.stderr.write(`cannot listen on ${settings.host}:${settings.port}: ${why}\n`)
    releaseDataDir()
    logger.flush()
    process.exit(1)
  }
  const address = server.server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  // A wildcard address is no place to open in a browser: name the one that reaches it from this machine.
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  process.stdout.write(
    `listening on http://${host}:${address.port}${wildcard ? ` (open http://localhost:${address.port})` : ''}\n`,
  )
  if (cluster.isWorker) return
  process.stdout.write(
    hasWebBuild(settings.webDist)
      ? `serving ${settings.webDist} at /\n`
      : `no web build found in ${settings.webDist}: \`npm start\` (or \`npm run build:web -w app\`) makes one\n`,
  )
  process.stdout.write(`${server.sms.description}\n`)
}
