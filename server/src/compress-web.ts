// Precompresses the web build ahead of time (the server also does it at start).
import { loadSettings } from './settings.ts'
import { precompress } from './web/precompress.ts'

const { webDist } = loadSettings()
const summary = await precompress(webDist)
process.stdout.write(`${webDist}: ${summary.files} compressible files, ${summary.written} compressed twins written\n`)
