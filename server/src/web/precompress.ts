import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const compressible = new Set([
  '.js',
  '.mjs',
  '.cjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
])
const minBytes = 1024

export interface CompressSummary {
  files: number
  written: number
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(full)
    else if (entry.isFile()) yield full
  }
}

async function isFresh(target: string, sourceMtime: number): Promise<boolean> {
  try {
    return (await fs.stat(target)).mtimeMs >= sourceMtime
  } catch {
    return false
  }
}

/** Written beside the target and renamed, so a request never sees half a file. */
async function writeAtomically(target: string, bytes: Uint8Array): Promise<void> {
  const temp = `${target}.${process.pid}.tmp`
  await fs.writeFile(temp, bytes)
  await fs.rename(temp, target)
}

/**
 * Gives every compressible file of the build a `.br` and a `.gz` twin (kept only when
 * smaller), so the static handler can send them without compressing per request.
 * Twins newer than their source are left alone; rerunning is cheap.
 */
export async function precompress(root: string): Promise<CompressSummary> {
  const jobs: string[] = []
  for await (const file of walk(root)) {
    if (compressible.has(path.extname(file).toLowerCase())) jobs.push(file)
  }
  let written = 0
  const work = async (file: string) => {
    const stat = await fs.stat(file)
    if (stat.size < minBytes) return
    const source = await fs.readFile(file)
    const variants: [string, () => Promise<Uint8Array>][] = [
      [
        `${file}.br`,
        () =>
          brotli(source, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
      ],
      [`${file}.gz`, () => gzip(source, { level: 9 })],
    ]
    for (const [target, make] of variants) {
      if (await isFresh(target, stat.mtimeMs)) continue
      const bytes = await make()
      if (bytes.length >= source.length) continue
      await writeAtomically(target, bytes)
      written += 1
    }
  }
  const queue = [...jobs]
  const workers = Array.from({ length: Math.max(1, Math.min(4, os.availableParallelism())) }, async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) await work(file)
  })
  await Promise.all(workers)
  return { files: jobs.length, written }
}
