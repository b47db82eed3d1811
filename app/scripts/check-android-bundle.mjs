// Exports the Android bundle and checks that it is Hermes bytecode, not plain JavaScript.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The first eight bytes of every Hermes bytecode file (the magic number, little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f])

const outDir = mkdtempSync(join(tmpdir(), 'android-bundle-'))
try {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  })
  if (run.status !== 0) throw new Error(`expo export --platform android exited with ${run.status}`)

  const files = []
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.hbc')) files.push(path)
    }
  }
  walk(outDir)
  if (files.length === 0) throw new Error('the export wrote no .hbc bundle')

  for (const file of files) {
    const head = readFileSync(file).subarray(0, hermesMagic.length)
    if (!head.equals(hermesMagic)) throw new Error(`${file} does not start with the Hermes bytecode magic`)
    console.log(`Hermes bytecode: ${file.slice(outDir.length + 1)} (${statSync(file).size} bytes)`)
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
