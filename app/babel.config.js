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

// Metro's tree shaking keeps every export of a module imported as a namespace (React Navigation's stack takes one
// member of `react-native` so, which kept all of react-native-web). Where a namespace's members are only ever read
// by name, never called or written, those members become named imports.
function namespaceMembers({ types: t }) {
  return {
    visitor: {
      ImportNamespaceSpecifier(path) {
        const declaration = path.parentPath
        if (declaration.node.importKind === 'type' || declaration.node.specifiers.length !== 1) return
        const binding = path.scope.getBinding(path.node.local.name)
        if (!binding || binding.constantViolations.length > 0) return
        const reads = binding.referencePaths.map((ref) => [ref, ref.parentPath])
        const byName = reads.every(
          ([ref, read]) =>
            read.isMemberExpression({ computed: false, object: ref.node }) &&
            // A call keeps its `this`, the module's exports, which some CommonJS exports read.
            !read.parentPath.isCallExpression({ callee: read.node }) &&
            !read.parentPath.isAssignmentExpression({ left: read.node }) &&
            !read.parentPath.isUpdateExpression() &&
            !read.parentPath.isUnaryExpression({ operator: 'delete' }),
        )
        if (!byName) return
        const locals = new Map()
        for (const [, read] of reads) {
          const member = read.node.property.name
          if (!locals.has(member)) locals.set(member, path.scope.generateUidIdentifier(member))
          read.replaceWith(t.cloneNode(locals.get(member)))
        }
        declaration.replaceWith(
          t.importDeclaration(
            [...locals].map(([member, local]) => t.importSpecifier(local, t.identifier(member))),
            declaration.node.source,
          ),
        )
      },
    },
  }
}

module.exports = function (api) {
  api.cache(true)
  // Paper's own plugin imports each name from its file rather than the package's index, whose Avatar, Drawer and
  // List namespaces and MD2 palette tree shaking cannot drop.
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }]
  return { presets: ['babel-preset-expo'], plugins: [shadowedGlobals, namespaceMembers, paperImports] }
}
