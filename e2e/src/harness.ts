import { execFile, spawn } from "node:child_process";
import { closeSync, existsSync, openSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, connect } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = resolve(e2eDir, "..");
export const screenshotDir = join(e2eDir, "screenshots");
export const logDir = join(e2eDir, "logs");

/** What global setup hands to the test workers (through a file, because workers may restart the server). */
export interface HarnessState {
  /** The app and the API share one origin: the server serves the web build at `/`. */
  baseUrl: string;
  port: number;
  dataDir: string;
  webDist: string;
  serverLog: string;
  /** The page the banner advertises, served by a tiny page server of the harness. */
  adUrl: string;
  bannerImage: string;
  serverPid: number | undefined;
}

const stateEnv = "MATKA_E2E_STATE";

export function stateFile(): string {
  const file = process.env[stateEnv];
  if (!file) throw new Error(`${stateEnv} is not set: run the journey through playwright test (global setup sets it)`);
  return file;
}

export function readState(): HarnessState {
  return JSON.parse(readFileSync(stateFile(), "utf8")) as HarnessState;
}

export function writeState(file: string, state: HarnessState): void {
  writeFileSync(file, JSON.stringify(state, null, 2));
  process.env[stateEnv] = file;
}

export async function freePort(): Promise<number> {
  return await new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** The server's wait between two codes for one number during the journey. */
export const resendCooldownSeconds = 5;

/** Environment of the server and the admin tool: development, outbox SMS, a fresh data folder. */
export function serverEnv(state: HarnessState): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL; // a stray PostgreSQL setting must not replace the fresh SQLite file
  delete env.TEST_NUMBERS;
  return {
    ...env,
    HOST: "127.0.0.1",
    PORT: String(state.port),
    PUBLIC_URL: `http://127.0.0.1:${state.port}`,
    DATA_DIR: state.dataDir,
    WEB_DIST: state.webDist,
    SMS_TRANSPORT: "outbox",
    // Short enough that the journey sees the OTP screen's countdown end without a minute's wait.
    OTP_RESEND_COOLDOWN_SECONDS: String(resendCooldownSeconds),
    NODE_ENV: "development",
    APP_ENV: "development",
  };
}

function tail(file: string, lines = 40): string {
  if (!existsSync(file)) return "(no server log)";
  return readFileSync(file, "utf8").split("\n").slice(-lines).join("\n");
}

export async function healthy(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(2000) });
    return res.status === 200 && ((await res.json()) as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}

function portClosed(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(false);
    });
    socket.once("error", () => done(true));
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts the server the way the README does (`npm run start -w server`), in its own process group so that
 * stopping it also ends npm's children. Resolves once /healthz answers.
 */
export async function startServer(file = stateFile()): Promise<HarnessState> {
  const state = JSON.parse(readFileSync(file, "utf8")) as HarnessState;
  const log = openSync(state.serverLog, "a");
  const child = spawn("npm", ["run", "start", "-w", "server"], {
    cwd: repoRoot,
    env: serverEnv(state),
    detached: true,
    stdio: ["ignore", log, log],
  });
  closeSync(log);
  let exited: number | null | undefined;
  child.once("exit", (code, signal) => {
    exited = code ?? (signal ? -1 : null);
  });
  child.unref();
  state.serverPid = child.pid;
  writeState(file, state);
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`server exited (${exited}) before it was healthy:\n${tail(state.serverLog)}`);
    if (await healthy(state.port)) return state;
    await sleep(150);
  }
  throw new Error(`server not healthy within 90 s:\n${tail(state.serverLog)}`);
}

/** Ends the server's process group and waits until its port refuses connections. */
export async function stopServer(file = stateFile()): Promise<void> {
  const state = JSON.parse(readFileSync(file, "utf8")) as HarnessState;
  const pid = state.serverPid;
  if (pid === undefined) return;
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // already gone
    }
  };
  signalGroup("SIGTERM");
  const deadline = Date.now() + 10_000;
  while (!(await portClosed(state.port))) {
    if (Date.now() > deadline) {
      signalGroup("SIGKILL");
      await sleep(300);
      break;
    }
    await sleep(100);
  }
  signalGroup("SIGKILL"); // npm wrappers that outlived the server itself
  state.serverPid = undefined;
  writeState(file, state);
}

export async function restartServer(file = stateFile()): Promise<HarnessState> {
  await stopServer(file);
  return await startServer(file);
}

export interface AdminResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the admin tool with the server's environment (same data folder). */
export function admin(args: string[], file = stateFile()): Promise<AdminResult> {
  const state = JSON.parse(readFileSync(file, "utf8")) as HarnessState;
  return new Promise((done) => {
    execFile(
      "npm",
      ["run", "--silent", "admin", "-w", "server", "--", ...args],
      { cwd: repoRoot, env: serverEnv(state), timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === "number" ? error.code : 1) : 0;
        done({ code, stdout, stderr });
      },
    );
  });
}

/** Like `admin`, but a failure is an error carrying the tool's own words. */
export async function adminOk(args: string[]): Promise<string> {
  const result = await admin(args);
  if (result.code !== 0) {
    throw new Error(`admin ${args.join(" ")} failed (${result.code}):\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

interface OutboxLine {
  at: string;
  to: string;
  text: string;
}

export function outboxFile(state = readState()): string {
  return join(state.dataDir, "sms-outbox.jsonl");
}

export function outboxMessages(mobile: string): OutboxLine[] {
  const file = outboxFile();
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as OutboxLine)
    .filter((line) => line.to.replace(/\D/g, "").endsWith(mobile));
}

/** The code is the message's only run of exactly four digits. */
export function codeOf(text: string): string {
  const runs = text.match(/(?<!\d)\d{4}(?!\d)/g) ?? [];
  if (runs.length !== 1) throw new Error(`expected one 4-digit code in the SMS text, found ${runs.length}: ${JSON.stringify(text)}`);
  return runs[0]!;
}

/** The latest code sent to `mobile`. */
export function latestCode(mobile: string): string | undefined {
  const messages = outboxMessages(mobile);
  const last = messages.at(-1);
  return last ? codeOf(last.text) : undefined;
}
