// `npm run bench`: runs every `bench:*` script of this workspace in turn and fails when one fails.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'

const { scripts } = JSON.parse(fs.readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  scripts: Record<string, string>
}
const names = Object.keys(scripts).filter((name) => name.startsWith('bench:'))
const failed: string[] = []
for (const name of names) {
  process.stdout.write(`\n=== ${name} ===\n`)
  const result = spawnSync('npm', ['run', '--silent', name], { stdio: 'inherit', cwd: new URL('.', import.meta.url) })
  if (result.status !== 0) failed.push(name)
}
if (failed.length > 0) {
  process.stderr.write(`failed: ${failed.join(', ')}\n`)
  process.exit(1)
}
