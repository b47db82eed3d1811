import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import {
  freePort,
  logDir,
  repoRoot,
  screenshotDir,
  shareState,
  startServer,
  stopServer,
  writeState,
  type HarnessState,
} from './harness.ts'
import { bannerPng } from './png.ts'

const page = (title: string, body: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family:sans-serif;margin:24px"><main><h1>${title}</h1>${body}</main></body></html>`

/** The advertised page, with a link to a second one (a link followed inside the web page screen). */
const adPages: Record<string, string> = {
  '/offer': page(
    'Advertised page',
    `<p>Served by the journey's page server.</p><p><a href="/more" style="display:inline-block;padding:14px 0">More offers</a></p>`,
  ),
  '/more': page('More offers inside', '<p>The second page of the advertised site.</p>'),
}

function startAdServer(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(adPages[new URL(req.url ?? '/', 'http://ad').pathname] ?? adPages['/offer'])
  })
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)))
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(screenshotDir, { recursive: true, force: true })
  mkdirSync(screenshotDir, { recursive: true })
  rmSync(logDir, { recursive: true, force: true })
  mkdirSync(logDir, { recursive: true })

  const work = mkdtempSync(join(tmpdir(), 'matka-e2e-'))
  const adPort = await freePort()
  const state: HarnessState = {
    baseUrl: '',
    host: undefined,
    // A port of its own, never the default: the journey must not depend on where the app was built to look.
    port: await freePort(),
    dataDir: join(work, 'data'),
    serverLog: join(logDir, 'server.log'),
    adUrl: `http://127.0.0.1:${adPort}/offer`,
    bannerImage: join(work, 'banner.png'),
    serverPid: undefined,
  }
  mkdirSync(state.dataDir, { recursive: true })
  writeFileSync(state.bannerImage, bannerPng())
  const file = join(work, 'state.json')
  writeState(file, state)
  shareState(file)

  let adServer: Server | undefined
  try {
    adServer = await startAdServer(adPort)
    // `npm start` as a newcomer types it: the web build with no address compiled in, then the server.
    await startServer(file, { build: true })
    if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html')))
      throw new Error('npm start wrote no app/dist/index.html')
  } catch (error) {
    await stopServer(file)
    adServer?.close()
    rmSync(work, { recursive: true, force: true })
    throw error
  }

  return async () => {
    await stopServer(file)
    await new Promise((done) => adServer?.close(done))
    // The outbox is kept with the logs: it shows which codes the journey was sent.
    const outbox = join(state.dataDir, 'sms-outbox.jsonl')
    if (existsSync(outbox)) writeFileSync(join(logDir, 'sms-outbox.jsonl'), readFileSync(outbox))
    rmSync(work, { recursive: true, force: true })
  }
}
