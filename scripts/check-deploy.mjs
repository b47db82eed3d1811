// Checks the production recipe (Dockerfile, compose.yaml, deploy/Caddyfile) without building
// anything: `docker compose config` where docker is installed, and always our own lint of
// both files, so a moved source path or a missing key fails the tests, not the next deploy.
import yaml from 'js-yaml'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const problems = []
const check = (ok, message) => {
  if (!ok) problems.push(message)
}

// Dockerfile: instructions joined across continuation lines, comments dropped.
const lines = fs
  .readFileSync(path.join(root, 'Dockerfile'), 'utf8')
  .replace(/\\\n/g, ' ')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'))
const known = new Set([
  'FROM',
  'RUN',
  'CMD',
  'LABEL',
  'EXPOSE',
  'ENV',
  'ADD',
  'COPY',
  'ENTRYPOINT',
  'VOLUME',
  'USER',
  'WORKDIR',
  'ARG',
  'ONBUILD',
  'STOPSIGNAL',
  'HEALTHCHECK',
  'SHELL',
])
const stages = []
for (const line of lines) {
  const [word, ...rest] = line.split(/\s+/)
  const keyword = word.toUpperCase()
  check(known.has(keyword), `Dockerfile: unknown instruction "${word}"`)
  if (stages.length === 0)
    check(keyword === 'FROM' || keyword === 'ARG', 'Dockerfile: the first instruction must be FROM')
  if (keyword === 'FROM') {
    const as = rest.findIndex((part) => part.toUpperCase() === 'AS')
    stages.push({ name: as === -1 ? null : rest[as + 1], lines: [] })
    if (as !== -1)
      check(
        stages.filter((stage) => stage.name === rest[as + 1]).length === 1,
        `Dockerfile: stage "${rest[as + 1]}" named twice`,
      )
    // A stage built on an earlier one must name it.
    if (!rest[0].includes(':') && !rest[0].includes('/'))
      check(
        stages.some((stage) => stage.name === rest[0]),
        `Dockerfile: FROM ${rest[0]} names no earlier stage`,
      )
    continue
  }
  stages.at(-1)?.lines.push([keyword, rest])
  if (keyword === 'COPY') {
    const from = rest.find((part) => part.startsWith('--from='))
    const paths = rest.filter((part) => !part.startsWith('--'))
    if (from) {
      check(
        stages.slice(0, -1).some((stage) => stage.name === from.slice(7)),
        `Dockerfile: COPY ${from} names no earlier stage`,
      )
    } else {
      for (const source of paths.slice(0, -1))
        check(fs.existsSync(path.join(root, source)), `Dockerfile: COPY source "${source}" does not exist`)
    }
  }
}
const final = stages.at(-1)?.lines ?? []
const last = (keyword) =>
  final
    .filter(([word]) => word === keyword)
    .at(-1)?.[1]
    .join(' ')
check(stages.length >= 2, 'Dockerfile: expected a multi-stage build')
check(
  last('USER') !== undefined && !['root', '0'].includes(last('USER')),
  'Dockerfile: the final stage must run as a user other than root',
)
check(
  /\/(readyz|healthz)/.test(last('HEALTHCHECK') ?? ''),
  'Dockerfile: the final stage needs a HEALTHCHECK on /readyz or /healthz',
)
check(last('CMD') !== undefined, 'Dockerfile: the final stage needs a CMD')
check(
  final.some(([word, rest]) => word === 'COPY' && rest.join(' ').includes('app/dist')),
  'Dockerfile: the web build must be in the image',
)
check(fs.existsSync(path.join(root, '.dockerignore')), 'Dockerfile: .dockerignore is missing')
const runs = (pattern) =>
  stages.some((stage) => stage.lines.some(([word, rest]) => word === 'RUN' && pattern.test(rest.join(' '))))
// The runtime user cannot write beside the build, so its compressed twins must be in the image.
check(runs(/compress-web\.ts app\/dist/), 'Dockerfile: the web build must be precompressed at build time')
check(runs(/prune-runtime\.mjs/), "Dockerfile: the server's dependencies must be pruned to what it runs")

// compose.yaml
const compose = yaml.safeLoad(fs.readFileSync(path.join(root, 'compose.yaml'), 'utf8'))
const services = compose?.services ?? {}
for (const name of ['db', 'migrate', 'server', 'proxy']) check(name in services, `compose.yaml: no "${name}" service`)
for (const [name, service] of Object.entries(services)) {
  check(service.image !== undefined || service.build !== undefined, `compose.yaml: ${name} has neither image nor build`)
  const dependsOn = Array.isArray(service.depends_on) ? service.depends_on : Object.keys(service.depends_on ?? {})
  for (const other of dependsOn) check(other in services, `compose.yaml: ${name} depends on unknown service "${other}"`)
  for (const volume of service.volumes ?? []) {
    const source = String(volume).split(':')[0]
    if (source.startsWith('.'))
      check(fs.existsSync(path.join(root, source)), `compose.yaml: ${name} mounts missing "${source}"`)
    else check(source in (compose.volumes ?? {}), `compose.yaml: ${name} uses undeclared volume "${source}"`)
  }
}
const serverEnv = services.server?.environment ?? {}
for (const key of ['DATABASE_URL', 'PUBLIC_URL', 'CODE_SECRET', 'SMS_PROVIDER', 'SMS_FALLBACK', 'TRUST_PROXY']) {
  check(key in serverEnv, `compose.yaml: the server has no ${key}`)
}
// Secrets come from the operator's .env, never from the file itself.
for (const [key, value] of Object.entries({ ...serverEnv, ...(services.db?.environment ?? {}) })) {
  if (/PASSWORD|SECRET|TOKEN/.test(key))
    check(/^\$\{[A-Z_]+(:[?-][^}]*)?\}$/.test(String(value)), `compose.yaml: ${key} must come from the environment`)
}
check(
  JSON.stringify(services.migrate?.depends_on ?? {}).includes('service_healthy'),
  'compose.yaml: migrate must wait for a healthy database',
)
check(
  services.server?.depends_on?.migrate?.condition === 'service_completed_successfully',
  'compose.yaml: the server must start after the migration',
)
check(
  (services.proxy?.ports ?? []).some((port) => String(port).startsWith('443:')),
  'compose.yaml: the proxy must publish 443',
)
const caddyfile = fs.readFileSync(path.join(root, 'deploy', 'Caddyfile'), 'utf8')
check(/reverse_proxy/.test(caddyfile), 'deploy/Caddyfile: no reverse_proxy')
check(/^\s*encode\s.*\bgzip\b/m.test(caddyfile), 'deploy/Caddyfile: answers must be compressed (encode)')

// Caddy's own parse where Caddy is installed.
const caddy = spawnSync(
  'caddy',
  ['adapt', '--config', path.join(root, 'deploy', 'Caddyfile'), '--adapter', 'caddyfile'],
  {
    encoding: 'utf8',
    env: { ...process.env, DOMAIN: 'example.in' },
  },
)
if (caddy.status !== null) check(caddy.status === 0, `caddy adapt: ${caddy.stderr.trim()}`)

// docker's own check where docker runs, with placeholder settings.
const docker = spawnSync('docker', ['compose', 'version'], { encoding: 'utf8' })
if (docker.status === 0) {
  const env = {
    ...process.env,
    DOMAIN: 'example.in',
    POSTGRES_PASSWORD: 'x',
    CODE_SECRET: 'x'.repeat(32),
    SMS_PROVIDER: 'webhook',
    SMS_GATEWAY_URL: 'https://example.in',
  }
  const config = spawnSync('docker', ['compose', '-f', path.join(root, 'compose.yaml'), 'config', '--quiet'], {
    encoding: 'utf8',
    env,
  })
  check(config.status === 0, `docker compose config: ${config.stderr.trim()}`)
}

if (problems.length > 0) {
  process.stderr.write(`deployment files:\n  - ${problems.join('\n  - ')}\n`)
  process.exit(1)
}
process.stdout.write(
  `deployment files check out${docker.status === 0 ? ' (docker compose config too)' : ' (no docker here: lint only)'}${caddy.status === 0 ? ' (caddy adapt too)' : ''}\n`,
)
