import type { FastifyInstance } from 'fastify'

/**
 * /.well-known/assetlinks.json: the site's word that the Android app signed with these certificates may open its
 * links (Android fetches it to verify the app's https intent filter). Absent until ANDROID_CERT_SHA256 names one.
 */
export default async function assetLinksRoutes(fastify: FastifyInstance) {
  const app = fastify.settings.androidApp
  if (app === null) return
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.packageName, sha256_cert_fingerprints: app.certSha256 },
    },
  ])
  fastify.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(statement),
  )
}
