// Fails when a workspace's own modules import each other in a circle, type-only imports included (they still tie
// the two modules together). Usage: node scripts/check-import-cycles.mjs <folder with tsconfig.json>
// Dynamic import() is left out: it loads later and cannot leave a module half-initialised.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const root = path.resolve(process.argv[2] ?? '.')
const configPath = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json')
if (!configPath) throw new Error(`no tsconfig.json in ${root}`)
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
    },
  },
)
const files = config.fileNames.filter((file) => !file.includes('/node_modules/')).map((file) => path.resolve(file))
const own = new Set(files)

function specifiers(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false)
  const found = []
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      found.push(statement.moduleSpecifier.text)
    } else if (ts.isImportEqualsDeclaration(statement) && ts.isExternalModuleReference(statement.moduleReference)) {
      const expression = statement.moduleReference.expression
      if (ts.isStringLiteral(expression)) found.push(expression.text)
    }
  }
  return found
}

// A platform twin (x.web.ts beside x.ts) is imported under the plain name, so an edge to one is an edge to both.
function withTwins(file) {
  const twins = [file]
  const match = /^(.*)(\.tsx?)$/.exec(file)
  if (match)
    for (const ext of ['.ts', '.tsx'])
      for (const platform of ['.web', '.native', '.android']) {
        const twin = `${match[1]}${platform}${ext}`
        if (own.has(twin)) twins.push(twin)
      }
  return twins
}

const edges = new Map()
for (const file of files) {
  const targets = new Set()
  for (const specifier of specifiers(file)) {
    const resolved = ts.resolveModuleName(specifier, file, config.options, ts.sys).resolvedModule?.resolvedFileName
    if (resolved === undefined) continue
    for (const target of withTwins(path.resolve(resolved))) if (own.has(target)) targets.add(target)
  }
  edges.set(file, [...targets])
}

// Tarjan's strongly connected components: every component of more than one module (or one importing itself) is a circle.
let counter = 0
const index = new Map()
const low = new Map()
const stack = []
const onStack = new Set()
const circles = []
function visit(file) {
  index.set(file, counter)
  low.set(file, counter)
  counter++
  stack.push(file)
  onStack.add(file)
  for (const next of edges.get(file)) {
    if (!index.has(next)) {
      visit(next)
      low.set(file, Math.min(low.get(file), low.get(next)))
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)))
    }
  }
  if (low.get(file) === index.get(file)) {
    const component = []
    let member
    do {
      member = stack.pop()
      onStack.delete(member)
      component.push(member)
    } while (member !== file)
    if (component.length > 1 || edges.get(file).includes(file)) circles.push(component)
  }
}
for (const file of files) if (!index.has(file)) visit(file)

if (circles.length > 0) {
  for (const circle of circles) {
    process.stderr.write(
      `import circle: ${circle
        .map((file) => path.relative(root, file))
        .sort()
        .join(' <-> ')}\n`,
    )
  }
  process.exit(1)
}
process.stdout.write(`no import circles among ${files.length} modules\n`)
