// Runs before `npm start` and `npm test`: the wrong Node, or dependencies missing or built for another Node, stop
// here within a second with the one command that mends it, instead of after a minute's web build.
// Plain JavaScript for any Node, since the point is to run on the wrong one.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'

const script = (process.env.npm_lifecycle_event || 'prestart').replace(/^pre/, '')
const installed = existsSync(new URL('../node_modules/.package-lock.json', import.meta.url))

function stop(line) {
  process.stderr.write(`${line}\n`)
  process.exit(1)
}

const [major, minor] = process.versions.node.split('.').map(Number)
if (major !== 24 || minor < 3) {
  const command = installed ? `./npmw ${script}` : `./npmw ci && ./npmw ${script}`
  stop(
    `This shell runs Node ${process.version} and the project needs Node 24: type \`${command}\` (npmw fetches Node 24).`,
  )
}
if (!installed) stop(`The dependencies are not installed: run \`./npmw ci\` first.`)
try {
  // better-sqlite3 is compiled for the Node that ran the install; any other refuses to load it.
  const Database = createRequire(new URL('../server/package.json', import.meta.url))('better-sqlite3')
  new Database(':memory:').close()
} catch (error) {
  const why = String(error?.message ?? error).split('\n')[0]
  stop(`better-sqlite3 does not load on Node ${process.version} (${why}): run \`./npmw ci\` first.`)
}
