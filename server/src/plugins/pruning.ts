import fp from 'fastify-plugin'

import type { Clock } from '../clock.ts'
import { describeDatabaseError } from '../db/errors.ts'
import { Pruner } from '../services/pruning.ts'

/** Dead rows go on a timer of the server's own, never inside a request. */
export default fp(
  async function pruning(fastify, opts: { clock: Clock }) {
    const pruner = new Pruner({
      repos: fastify.repos,
      clock: opts.clock,
      onRound: (counts, error) =>
        error === undefined
          ? fastify.log.info(counts, 'pruned dead rows')
          : fastify.log.warn(
              { ...counts, cause: describeDatabaseError(error) },
              'pruning stopped; the next round tries again',
            ),
    })
    fastify.addHook('onReady', async () => pruner.start())
    fastify.addHook('preClose', async () => pruner.stop())
  },
  { name: 'pruning', dependencies: ['db'], fastify: '5.x' },
)
