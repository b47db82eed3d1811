// Expo's defaults, plus the development proxy that lets `expo start --web` reach the backend on its own origin.
const { getDefaultConfig } = require('expo/metro-config')

const { withBackendProxy } = require('./scripts/backend-proxy')

const config = getDefaultConfig(__dirname)

/** Where `expo start` forwards /device and /media: BACKEND_URL, or the server's own default address. */
const backendUrl = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

config.server = { ...config.server, enhanceMiddleware: withBackendProxy(backendUrl) }

// TypeBox's ESM build declares a module-level `var Object`, so the CommonJS shim Babel adds calls
// `Object.defineProperty` on that binding before it is set and the bundle stops at start-up. Its
// CommonJS build has no such binding.
const resolveDefault = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/')) {
    return resolve({ ...context, unstable_conditionNames: ['require', 'default'] }, moduleName, platform)
  }
  return resolve(context, moduleName, platform)
}

module.exports = config
