import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'

import type { Repositories } from '../repositories/index.ts'
import type { Settings } from '../settings.ts'
import { immutable } from './web.ts'

/** The folder where banner pictures were kept before they moved into the database. */
export const mediaFolderName = 'media'

/** Picture names are made by the admin tool from a content hash; anything else is not there. */
const pictureName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/

export const pictureTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Pictures kept in memory per process; never stale, since a name never changes content. */
const cacheBytes = 32 * 1024 * 1024

/**
 * Banner pictures under "/media/", from the database, so every instance on one database
 * serves the same ones. A name is a content hash, so answers are cacheable for good.
 */
export default fp(
  async function media(fastify, opts: { settings: Settings }) {
    await importMediaFolder(fastify.repos, path.join(opts.settings.dataDir, mediaFolderName), Date.now())

    const cache = new Map<string, { contentType: string; bytes: Buffer }>()
    let cached = 0
    fastify.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
      const { name } = request.params
      let picture = cache.get(name)
      if (picture === undefined && pictureName.test(name)) {
        picture = await fastify.repos.getMedia(name)
        if (picture !== undefined && cached + picture.bytes.length <= cacheBytes) {
          cache.set(name, picture)
          cached += picture.bytes.length
        }
      }
      if (picture === undefined) return reply.callNotFound()
      const etag = `"${name}"`
      reply.header('cache-control', immutable).header('etag', etag)
      if (request.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type(picture.contentType).send(picture.bytes)
    })
  },
  { name: 'media', dependencies: ['db'], fastify: '5.x' },
)

/** Moves pictures from an older server's media folder into the database, once. */
async function importMediaFolder(repos: Repositories, folder: string, now: number) {
  let names: string[]
  try {
    names = fs.readdirSync(folder)
  } catch {
    return
  }
  const pictures = names.flatMap((name) => {
    const type = pictureTypes[path.extname(name).slice(1)]
    return type === undefined || !pictureName.test(name) ? [] : [{ name, type }]
  })
  if (pictures.length === 0) return
  // In a transaction, so workers starting together on one SQLite file wait their turn.
  await repos.transaction(async (tx) => {
    for (const { name, type } of pictures) await tx.putMedia(name, type, fs.readFileSync(path.join(folder, name)), now)
  })
}
