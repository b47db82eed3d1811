import { openApiDocument } from '@matka/protocol/openapi'
import type { FastifyInstance } from 'fastify'

/** The device API's description, for development only: production does not advertise its surface. */
export default async function openApiRoutes(fastify: FastifyInstance) {
  const document = openApiDocument()
  fastify.get('/openapi.json', async () => document)
}
