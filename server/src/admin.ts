// The admin command line: `npm run admin -w server -- <command>`, with the server's settings.
import { runAdmin } from './admin-cli.ts'
import { loadSettings, SettingsError } from './settings.ts'

try {
  const code = await runAdmin(process.argv.slice(2), loadSettings(), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  })
  process.exitCode = code
} catch (error) {
  process.stderr.write(
    `${error instanceof SettingsError ? error.message : `admin failed: ${(error as Error).message}`}\n`,
  )
  process.exitCode = 1
}
