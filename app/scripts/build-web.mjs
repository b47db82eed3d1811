// Builds the web app offline (`expo export --platform web`, its arguments passed through, the last
// --output-dir winning), then finishes the output: the HTML splash gets the logo's hashed address.
//
//   node scripts/build-web.mjs --output-dir dist --clear
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const args = process.argv.slice(2);
const outFlag = args.lastIndexOf("--output-dir");
const outDir = resolve(appDir, outFlag >= 0 ? args[outFlag + 1] : "dist");

const build = spawnSync("npx", ["expo", "export", "--platform", "web", ...args], {
  cwd: appDir,
  stdio: "inherit",
  env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The same file the app's own splash shows, so taking over fetches nothing new.
const imagesDir = join(outDir, "assets", "assets", "images");
const logo = readdirSync(imagesDir).find((name) => /^applogo\.[0-9a-f]+\.png$/.test(name));
if (!logo) throw new Error(`no applogo.<hash>.png in ${imagesDir}`);
const indexFile = join(outDir, "index.html");
const html = readFileSync(indexFile, "utf8");
if (!html.includes("%SPLASH_LOGO%")) throw new Error("index.html has no %SPLASH_LOGO% to fill in");
writeFileSync(indexFile, html.replace("%SPLASH_LOGO%", `/assets/assets/images/${logo}`));
