// Writes privacy.html and privacy.hi.html, the plain pages the server sends at /privacy for the store listing (the
// Hindi one to a browser that prefers Hindi), from the same text the app shows (src/content/privacy.ts and
// src/content/hi/privacy.ts): no script, no picture, readable in any browser at once.
//
//   node scripts/privacy-page.mjs dist
import { writeFileSync } from 'node:fs'
import { registerHooks } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// The content modules import each other without an extension, as Metro resolves them; node needs the ".ts", and
// the app's package.json names no module type.
registerHooks({
  resolve(specifier, context, nextResolve) {
    const typeScript = /^\.\.?\//.test(specifier) && !/\.\w+$/.test(specifier) && context.parentURL?.endsWith('.ts')
    const resolved = nextResolve(typeScript ? `${specifier}.ts` : specifier, context)
    return resolved.url.endsWith('.ts') ? { ...resolved, format: 'module-typescript' } : resolved
  },
})

const escapeText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Each language's page: its file, the content module it is written from, and the words around that text. */
const languages = {
  en: { file: 'privacy.html', module: 'privacy.ts', app: 'Matka Guide', open: 'Open Matka Guide' },
  hi: { file: 'privacy.hi.html', module: 'hi/privacy.ts', app: 'मटका गाइड', open: 'मटका गाइड खोलें' },
}

/** The whole page for `doc`, a fragment in the articles' markup (which is HTML as it stands). */
export function privacyPage({ lang, title, doc }) {
  const { app, open } = languages[lang]
  return `<!doctype html>
<html lang="${lang}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeText(title)} - ${app}</title>
    <style>
      body { margin: 0 auto; max-width: 40rem; padding: 1rem 1.25rem 3rem; font: 1rem/1.55 sans-serif; color: #1c1b1f; background: #fff; }
      h1 { font-size: 1.5rem; } h2 { font-size: 1.25rem; margin-top: 2rem; } h3 { font-size: 1.05rem; margin-top: 1.5rem; }
      a { color: #5b3ea8; } .open { display: inline-block; padding: 0.75rem 0; min-height: 48px; box-sizing: border-box; }
    </style>
  </head>
  <body>
    <header><a class="open" href="/">${open}</a></header>
    <main>
      <h1>${app}: ${escapeText(title)}</h1>
${doc}
    </main>
  </body>
</html>
`
}

export async function writePrivacyPages(outDir) {
  for (const [lang, { file, module }] of Object.entries(languages)) {
    const content = await import(pathToFileURL(join(appDir, 'src', 'content', module)).href)
    writeFileSync(join(outDir, file), privacyPage({ lang, title: content.privacyTitle, doc: content.privacyDoc }))
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await writePrivacyPages(resolve(process.argv[2] ?? 'dist'))
