// Starts the backend: settings, logger, app, listening socket, and an orderly close.
import type { AddressInfo } from 'node:net'
import { createLogger } from './logger.ts'
import { createServer } from './instance.ts'
import { loadSettings, SettingsError } from './settings.ts'

let settings
try {
  settings = loadSettings()
} catch (error) {
  if (!(error instanceof SettingsError)) throw error
  process.stderr.write(`${error.message}\n`)
  process.exit(1)
}

const logger = createLogger(settings)
const server = await createServer({ settings, logger })

let closing = false
async function close(signal: string) {
  if (closing) return
  closing = true
  logger.info({ signal }, 'closing')
  const timer = setTimeout(() => process.exit(1), 10_000)
  timer.unref()
  await server.close()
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
