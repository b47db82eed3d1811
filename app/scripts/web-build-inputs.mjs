// What a web build is made from, as one digest: the app's and the protocol's sources, assets and
// build scripts, the locked dependency versions, and the EXPO_ settings compiled in. `npm start`
// rebuilds only when it differs from the digest stored beside the last build.
//
//   node scripts/web-build-inputs.mjs --output-dir dist --clear   (build-web.mjs's arguments)
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(appDir, '..')

const inputs = [
  'app/src',
  'app/assets',
  'app/public',
  'app/index.ts',
  'app/paper-imports.js',
  'app/scripts/backend-proxy.js',
  'app/scripts/build-web.mjs',
  'app/scripts/finish-web-build.mjs',
  'app/scripts/module-record.js',
  'app/scripts/privacy-page.mjs',
  'app/scripts/sw.template.js',
  'app/scripts/web-fonts.mjs',
  'app/app.config.ts',
  'app/plugins',
  'app/babel.config.js',
  'app/metro.config.js',
  'app/tsconfig.json',
  'app/package.json',
  'packages/protocol/src',
  'packages/protocol/package.json',
  'package-lock.json',
]
// Tests and their snapshots are not in the build.
const notBuilt = /(\.test\.[jt]sx?$)|(\/__snapshots__\/)/

function files(path) {
  const full = join(repoRoot, path)
  if (!existsSync(full)) return []
  if (!statSync(full).isDirectory()) return [path]
  return readdirSync(full, { withFileTypes: true })
    .flatMap((entry) => files(relative(repoRoot, join(full, entry.name)).split(sep).join('/')))
    .filter((name) => !notBuilt.test(name))
}

export function webBuildDigest(env = process.env) {
  const hash = createHash('sha256')
  for (const name of inputs.flatMap(files).sort()) {
    hash.update(`${name}\0`)
    hash.update(readFileSync(join(repoRoot, name)))
  }
  for (const key of Object.keys(env)
    .filter((name) => name.startsWith('EXPO_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`)
  }
  hash.update(`node ${process.versions.node}`)
  return hash.digest('hex')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const outFlag = args.lastIndexOf('--output-dir')
  const outDir = resolve(appDir, outFlag >= 0 ? args[outFlag + 1] : 'dist')
  const stamp = join(outDir, '.build-inputs')
  const digest = webBuildDigest()
  const previous = existsSync(stamp) && existsSync(join(outDir, 'index.html')) ? readFileSync(stamp, 'utf8') : null
  if (previous === digest) {
    process.stdout.write(`${relative(process.cwd(), outDir) || outDir}: the web build is up to date\n`)
  } else {
    const build = spawnSync(process.execPath, [join(appDir, 'scripts', 'build-web.mjs'), ...args], {
      cwd: appDir,
      stdio: 'inherit',
    })
    if (build.status !== 0) process.exit(build.status ?? 1)
    // Written last: a build cut off part way leaves no stamp, and the next start builds again.
    writeFileSync(stamp, digest)
  }
}
