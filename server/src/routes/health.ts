import type { FastifyInstance } from 'fastify'

export default async function healthRoutes(fastify: FastifyInstance) {
  fastify.get('/healthz', async () => {
    await fastify.repos.ping()
    return { ok: true }
  })
}
