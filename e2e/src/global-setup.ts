import { spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, createWriteStream } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bannerPng } from "./png.ts";
import { freePort, logDir, repoRoot, screenshotDir, startServer, stopServer, writeState, type HarnessState } from "./harness.ts";

/** Builds the web app with the test server's address compiled in, into a folder of its own (app/dist is left alone). */
async function buildWeb(outDir: string, apiBaseUrl: string, clear: boolean): Promise<void> {
  const logFile = join(logDir, "web-build.log");
  const log = createWriteStream(logFile, { flags: "a" });
  const args = ["run", "build:web", "-w", "app", "--", "--output-dir", outDir, ...(clear ? ["--clear"] : [])];
  const code = await new Promise<number | null>((done, fail) => {
    const child = spawn("npm", args, {
      cwd: repoRoot,
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once("error", fail);
    child.once("exit", done);
  });
  log.end();
  if (code !== 0) {
    const tail = readFileSync(logFile, "utf8").split("\n").slice(-40).join("\n");
    throw new Error(`web build failed (${code}), see ${logFile}:\n${tail}`);
  }
}

function bundleHas(outDir: string, text: string): boolean {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(".js")) files.push(path);
    }
  };
  walk(outDir);
  return files.some((file) => readFileSync(file, "utf8").includes(text));
}

const adPage = `<!doctype html><html><head><meta charset="utf-8"><title>Advertised page</title></head>
<body style="font-family:sans-serif;margin:24px"><h1>Advertised page</h1><p>Served by the journey's page server.</p></body></html>`;

function startAdServer(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(adPage);
  });
  return new Promise((done) => server.listen(port, "127.0.0.1", () => done(server)));
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(screenshotDir, { recursive: true, force: true });
  mkdirSync(screenshotDir, { recursive: true });
  rmSync(logDir, { recursive: true, force: true });
  mkdirSync(logDir, { recursive: true });

  const work = mkdtempSync(join(tmpdir(), "matka-e2e-"));
  const port = await freePort();
  const adPort = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const state: HarnessState = {
    baseUrl,
    port,
    dataDir: join(work, "data"),
    webDist: join(work, "web"),
    serverLog: join(logDir, "server.log"),
    adUrl: `http://127.0.0.1:${adPort}/offer`,
    bannerImage: join(work, "banner.png"),
    serverPid: undefined,
  };
  mkdirSync(state.dataDir, { recursive: true });
  writeFileSync(state.bannerImage, bannerPng());
  const file = join(work, "state.json");
  writeState(file, state);

  let adServer: Server | undefined;
  try {
    await buildWeb(state.webDist, baseUrl, false);
    // Metro may reuse a cached transform that still holds an older address: rebuild without its cache once.
    if (!bundleHas(state.webDist, baseUrl)) await buildWeb(state.webDist, baseUrl, true);
    if (!existsSync(join(state.webDist, "index.html"))) throw new Error(`web build wrote no index.html into ${state.webDist}`);
    if (!bundleHas(state.webDist, baseUrl)) {
      throw new Error(`the web bundle does not contain ${baseUrl}: EXPO_PUBLIC_API_BASE_URL did not reach the app's config`);
    }
    adServer = await startAdServer(adPort);
    await startServer(file);
  } catch (error) {
    await stopServer(file);
    adServer?.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }

  return async () => {
    await stopServer(file);
    await new Promise((done) => adServer?.close(done));
    // The outbox is kept with the logs: it shows which codes the journey was sent.
    const outbox = join(state.dataDir, "sms-outbox.jsonl");
    if (existsSync(outbox)) writeFileSync(join(logDir, "sms-outbox.jsonl"), readFileSync(outbox));
    rmSync(work, { recursive: true, force: true });
  };
}
