// Builds the web app offline (`expo export --platform web`, its arguments passed through, the last
// --output-dir winning), then finishes the output (finish-web-build.mjs).
//
//   node scripts/build-web.mjs --output-dir dist --clear
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { finishWebBuild } from './finish-web-build.mjs'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const outFlag = args.lastIndexOf('--output-dir')
const outDir = resolve(appDir, outFlag >= 0 ? args[outFlag + 1] : 'dist')

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  // Metro's tree shaking drops what the first script imports but never uses (most of Paper, the
  // protocol's schema walker). It is marked unstable: the whole e2e journey runs on its output.
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
})
if (build.status !== 0) process.exit(build.status ?? 1)

await finishWebBuild(outDir)
