// Expo's defaults, plus the development proxy that lets `expo start --web` reach the backend on its own origin.
const { getDefaultConfig } = require('expo/metro-config')
const path = require('node:path')

const { withBackendProxy } = require('./scripts/backend-proxy')
const { withModuleRecord } = require('./scripts/module-record')

const config = getDefaultConfig(__dirname)

/** Where `expo start` forwards /device and /media: BACKEND_URL, or the server's own default address. */
const backendUrl = process.env.BACKEND_URL || 'http://127.0.0.1:8080'

config.server = { ...config.server, enhanceMiddleware: withBackendProxy(backendUrl) }

const animatedModule = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/
const animatedList = /^\.\/components\/Animated(Flat|Section)List$/
const animatedListLeftOut = path.join(__dirname, 'src/platform/animatedlist.web.ts')
const resolveDefault = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && animatedList.test(moduleName) && animatedModule.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: animatedListLeftOut }
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform)
}

config.serializer.customSerializer = withModuleRecord(config.serializer.customSerializer)

module.exports = config
