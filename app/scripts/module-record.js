// Metro's web bundle defines every module of the first script (`__d`) before it runs its entry, and its runtime keeps
// who imports whom to itself outside development. A one-line script ahead of those definitions keeps each module's
// imports, so the app can run the modules a slice at a time (src/platform/chunkslices.web.ts) rather than in one task.
// One line, as Metro's serializer expects of a script it adds itself.
const code =
  "(function(g){var p=g.__METRO_GLOBAL_PREFIX__||'',k=p+'__d',define=g[k],imports=new Map();" +
  "g[p+'__firstScript']={imports:imports,define:define};" +
  'g[k]=function(factory,id,dependencies){imports.set(id,dependencies);return define.apply(this,arguments)}})(globalThis);'

const recorder = {
  dependencies: new Map(),
  getSource: () => Buffer.from(code),
  inverseDependencies: new Set(),
  path: '\0polyfill:module-record',
  output: [{ type: 'js/script/virtual', data: { code, lineCount: 1, map: [] } }],
}

/** Wraps Metro's serializer so that a browser's production bundle records its modules' imports as they are defined. */
function withModuleRecord(serialize) {
  return (entryPoint, preModules, graph, options) => {
    const { platform, dev, customTransformOptions } = graph.transformOptions
    const environment = customTransformOptions?.environment
    const browser = platform === 'web' && !dev && environment !== 'node' && environment !== 'react-server'
    return serialize(entryPoint, browser ? [...preModules, recorder] : preModules, graph, options)
  }
}

module.exports = { withModuleRecord }
