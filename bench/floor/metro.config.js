// This folder is no workspace: Metro is told where the repository's node_modules are.
const { getDefaultConfig } = require('expo/metro-config')
const path = require('node:path')

const repoRoot = path.resolve(__dirname, '..', '..')
const config = getDefaultConfig(__dirname)
config.watchFolders = [repoRoot]
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')]

module.exports = config
