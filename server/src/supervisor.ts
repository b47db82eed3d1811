import cluster, { type Worker } from 'node:cluster'
import type { Logger } from 'pino'

export interface SupervisorOptions {
  /** How many worker processes share the port. */
  workers: number
  logger: Logger
  /** How long the workers get to finish their requests after SIGTERM before they are killed. */
  drainMs: number
}

/** Restarts slow down while workers keep dying, so a fault that kills every worker at start cannot spin. */
const restartDelayMs = (recentDeaths: number) => Math.min(30_000, 100 * 2 ** Math.max(0, recentDeaths - 1))

/**
 * The primary process of a cluster: keeps `workers` copies of this script serving one port
 * (node:cluster hands out connections in turn), starts a new worker when one dies, and on
 * SIGTERM or SIGINT lets every worker drain its requests before the primary exits.
 */
export function supervise({ workers, logger, drainMs }: SupervisorOptions): void {
  let stopping = false
  const deaths: number[] = []

  const live = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined)
  const start = () => {
    const worker = cluster.fork()
    worker.once('listening', () => logger.info({ workerPid: worker.process.pid }, 'worker serving'))
  }

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (live().length === 0) {
        logger.info('all workers drained')
        logger.flush()
        process.exit(0)
      }
      return
    }
    const now = Date.now()
    deaths.push(now)
    while (deaths[0]! < now - 60_000) deaths.shift()
    const delay = restartDelayMs(deaths.length)
    // "code" is a redacted key (codes sent by SMS), so the exit code travels as exitCode.
    logger.error(
      { workerPid: worker.process.pid, exitCode: code, signal, restartInMs: delay },
      'worker died; starting another',
    )
    setTimeout(() => {
      if (!stopping) start()
    }, delay)
  })

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    logger.info({ signal, workers: live().length }, 'draining workers')
    // Each worker closes its listener, finishes what it has and exits (server.ts).
    for (const worker of live()) worker.process.kill('SIGTERM')
    if (live().length === 0) process.exit(0)
    setTimeout(() => {
      logger.error({ workers: live().length }, 'workers did not drain in time; killing them')
      for (const worker of live()) worker.process.kill('SIGKILL')
      logger.flush()
      process.exit(1)
    }, drainMs).unref()
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))

  for (let i = 0; i < workers; i++) start()
  logger.info({ workers }, 'supervisor started')
}
