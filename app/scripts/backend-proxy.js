// Development only: `expo start --web` serves the app from Metro's own port, and the web build calls the origin it
// was loaded from. Metro hands the backend's paths on to the backend, so development needs no CORS and no build-time
// address, just like the build the server serves.
const http = require('node:http')

/** The paths that belong to the backend: the four endpoints and the banner pictures. */
const backendPaths = /^\/(device|media)(\/|$)/

/** A connect-style middleware that forwards the backend's paths to `target` and passes the rest to `next`. */
function backendProxy(target) {
  const base = new URL(target)
  return (req, res, next) => {
    if (!backendPaths.test(req.url ?? '')) return next()
    const upstream = http.request(
      {
        protocol: base.protocol,
        hostname: base.hostname,
        port: base.port,
        method: req.method,
        path: req.url,
        // Host stays the page's, so the backend names addresses (banner pictures) on Metro's origin.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    upstream.on('error', (error) => {
      if (res.headersSent) return res.destroy(error)
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(
        `The backend at ${base.origin} did not answer (${error.code ?? error.message}). Start it with \`npm run start -w server\`.`,
      )
    })
    req.pipe(upstream)
  }
}

/** Metro's hook: the proxy runs before Metro's own handlers. */
function withBackendProxy(target) {
  const proxy = backendProxy(target)
  return (metroMiddleware) => (req, res, next) => proxy(req, res, () => metroMiddleware(req, res, next))
}

module.exports = { backendProxy, backendPaths, withBackendProxy }
