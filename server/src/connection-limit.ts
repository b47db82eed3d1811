import fs from 'node:fs'
import type { Server } from 'node:net'
import type { Logger } from 'pino'

/** The open-descriptor limit this process runs under (ulimit -n; Node raises it to the hard limit), or null. */
export function descriptorLimit(): number | null {
  let limits: string
  try {
    limits = fs.readFileSync('/proc/self/limits', 'utf8')
  } catch {
    return null
  }
  const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1]
  return soft === undefined ? null : Number(soft)
}

/**
 * Connections held at once: below the descriptor limit by a reserve for the database's connections, the SQLite
 * and log files, files being sent and the runtime's own, so a crowd of connections never leaves the server
 * without a descriptor for its own work.
 */
export function connectionCap(descriptors: number, poolSize: number): number {
  return Math.max(16, descriptors - Math.max(64, Math.ceil(descriptors / 10)) - poolSize)
}

/** Past the cap Node closes each new connection at once; the operator hears of it once a minute at most. */
export function capConnections(server: Server, poolSize: number, log: Logger): void {
  const descriptors = descriptorLimit()
  if (descriptors === null) return
  server.maxConnections = connectionCap(descriptors, poolSize)
  let dropped = 0
  let toldAt = -Infinity
  server.on('drop', () => {
    dropped++
    if (Date.now() - toldAt < 60_000) return
    toldAt = Date.now()
    log.warn(
      { maxConnections: server.maxConnections, descriptors, dropped },
      'connection limit reached: new connections are closed until others end',
    )
    dropped = 0
  })
}
