import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * /healthz: is this process able to serve (its database answers within the health limit)?
 * /readyz: should traffic come here: the same, and not while the server is shutting down.
 * Both answer within the limit and say why when they fail.
 */
export default async function healthRoutes(fastify: FastifyInstance) {
  const limitMs = fastify.settings.database.healthTimeoutMs

  async function databaseProblem(): Promise<string | null> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`the database did not answer within ${limitMs} ms`), limitMs)
    })
    const ping = fastify.repos.ping().then(
      () => null,
      (error: unknown) => `the database is unavailable: ${error instanceof Error ? error.message : String(error)}`,
    )
    try {
      return await Promise.race([ping, late])
    } finally {
      clearTimeout(timer)
    }
  }

  const answer = (reply: FastifyReply, problem: string | null) =>
    problem === null ? { ok: true } : reply.code(503).send({ ok: false, reason: problem })

  fastify.get('/healthz', async (_request, reply) => answer(reply, await databaseProblem()))
  fastify.get('/readyz', async (_request, reply) =>
    answer(reply, fastify.draining ? 'the server is shutting down' : await databaseProblem()),
  )
}
