// TypeBox's ESM build names module-level bindings after globals (`export var Object`, `export function String`).
// The CommonJS wrapping Metro gives each module then calls `Object.defineProperty` on that binding before it is
// set, so those bindings get names of their own; their exported names stay.
const shadowedGlobals = {
  visitor: {
    Program(path, state) {
      if (!/[\\/]@sinclair[\\/]typebox[\\/]build[\\/]esm[\\/]/.test(state.filename ?? '')) return
      for (const name of Object.keys(path.scope.bindings)) {
        if (name in globalThis) path.scope.rename(name)
      }
    },
  },
}

module.exports = function (api) {
  api.cache(true)
  return { presets: ['babel-preset-expo'], plugins: [shadowedGlobals] }
}
