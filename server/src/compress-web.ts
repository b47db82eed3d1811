// Precompresses the web build ahead of time (the server also does it at start, where it may write).
// `compress-web <folder>` needs no settings: the image's build stage runs it before the server's
// dependencies exist.
import path from 'node:path'

import { precompress } from './web/precompress.ts'

const webDist = process.argv[2] ? path.resolve(process.argv[2]) : (await import('./settings.ts')).loadSettings().webDist
const summary = await precompress(webDist)
process.stdout.write(`${webDist}: ${summary.files} compressible files, ${summary.written} compressed twins written\n`)
