// Expo's defaults, plus the development proxy that lets `expo start --web` reach the backend on its own origin.
const { getDefaultConfig } = require('expo/metro-config')

const { withBackendProxy } = require('./scripts/backend-proxy')

const config = getDefaultConfig(__dirname)

/** Where `expo start` forwards /device and /media: BACKEND_URL, or the server's own default address. */
const backendUrl = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

config.server = { ...config.server, enhanceMiddleware: withBackendProxy(backendUrl) }

module.exports = config
