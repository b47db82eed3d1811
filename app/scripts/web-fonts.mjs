// The Devanagari face of the web build: Noto Sans Devanagari, which matches the app's sans-serif, in the two weights
// the screens use (the browser takes 400 for 500 and 600 for 700), each already subset to the Devanagari block and
// compressed as woff2 by @fontsource. The unicode-range keeps a browser from fetching either file until Devanagari
// text is drawn, and font-display swap keeps that text readable in the system's face meanwhile, so neither the
// splash nor an English screen ever waits for it.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

const require = createRequire(import.meta.url)
const packageDir = dirname(require.resolve('@fontsource/noto-sans-devanagari/package.json'))
const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'))

export const devanagariFamily = 'Noto Sans Devanagari'
const weights = [400, 600]
const unicodeRange = 'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF'

/** The faces' addresses in the build, by weight; the package's version names them, so an update is a new file. */
export const devanagariFiles = weights.map((weight) => ({
  weight,
  source: join(packageDir, 'files', `noto-sans-devanagari-devanagari-${weight}-normal.woff2`),
  path: `fonts/noto-sans-devanagari-${version}-${weight}.woff2`,
}))

/** Copies the faces into the build. */
export function copyDevanagariFonts(outDir) {
  mkdirSync(join(outDir, 'fonts'), { recursive: true })
  for (const file of devanagariFiles) copyFileSync(file.source, join(outDir, file.path))
}

/**
 * The @font-face rules, and the family put first wherever the page is in Hindi: react-native-web gives every text
 * its own font stack, so only an !important rule reaches them all. English pages keep their stacks untouched.
 */
export function devanagariCss() {
  const faces = devanagariFiles.map(
    ({ weight, path }) =>
      `@font-face { font-family: '${devanagariFamily}'; font-style: normal; font-weight: ${weight}; ` +
      `font-display: swap; src: url(/${path}) format('woff2'); unicode-range: ${unicodeRange}; }`,
  )
  const stack = `'${devanagariFamily}', -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif`
  return [...faces, `html:lang(hi) #root * { font-family: ${stack} !important; }`].join('\n')
}
