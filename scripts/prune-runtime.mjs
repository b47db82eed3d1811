// Leaves in node_modules only what the server and the protocol load at run time. `npm ci --omit=dev
// --workspace …` still installs the other workspaces' hoisted packages (the app's TypeScript,
// lightningcss and terser among them); npm marks them extraneous, and this removes them.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const keep = ['server', 'packages/protocol']
const tree = JSON.parse(
  execFileSync('npm', ['ls', '--json', '--all', '--omit=dev', ...keep.flatMap((w) => ['--workspace', w])], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  }),
)
const needed = new Set()
const walk = (node) => {
  for (const [name, child] of Object.entries(node.dependencies ?? {})) {
    if (child.extraneous) continue
    // A package met again is listed "deduped", without its own dependencies: every listing is walked.
    needed.add(name)
    walk(child)
  }
}
for (const name of ['server', '@matka/protocol']) {
  needed.add(name)
  walk(tree.dependencies[name])
}

// Only top-level folders go: a package nested under a kept one belongs to it.
const modules = path.resolve('node_modules')
const removed = []
for (const entry of fs.readdirSync(modules)) {
  if (entry.startsWith('.')) continue
  const names = entry.startsWith('@') ? fs.readdirSync(path.join(modules, entry)).map((n) => `${entry}/${n}`) : [entry]
  for (const name of names) {
    if (needed.has(name)) continue
    fs.rmSync(path.join(modules, name), { recursive: true, force: true })
    removed.push(name)
  }
}
// Their commands in .bin now point nowhere.
const bin = path.join(modules, '.bin')
for (const link of fs.existsSync(bin) ? fs.readdirSync(bin) : []) {
  if (!fs.existsSync(path.join(bin, link))) fs.rmSync(path.join(bin, link))
}
process.stdout.write(`kept ${needed.size} packages, removed ${removed.length}: ${removed.join(' ')}\n`)
