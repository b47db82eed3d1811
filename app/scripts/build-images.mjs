// Renders the SVG artwork in assets/svg to the bitmaps the app ships in assets/images and the web
// app's install icons in public/icons (with the manifest's screenshots from docs/screenshots).
// Each picture gets a 1x file (sized in logical pixels) plus @2x and @3x variants, which
// React Native picks by screen density; the web build uses the 1x file.
// Output is deterministic: same sources and sharp version give byte-identical files.
import { copyFile, mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const svgDir = path.join(appDir, 'assets', 'svg')
const outDir = path.join(appDir, 'assets', 'images')
const publicDir = path.join(appDir, 'public')

const densities = [1, 2, 3]

// Sizes match how the screens lay the pictures out, so the 1x file needs no rescaling:
// logo box 210x300, the sign-in pictures fit a phone column, carousel pages are
// about 360x200, tile icons are square at their tile's icon height.
const pictures = [
  { source: 'applogo', file: 'applogo.png', width: 210, height: 300 },
  { source: 'log', file: 'log.jpg', width: 320, height: 220 },
  { source: 'otppic', file: 'otppic.jpg', width: 320, height: 220 },
  { source: 'bord', file: 'bord.jpg', width: 360, height: 200 },
  { source: 'tash', file: 'tash.jpg', width: 360, height: 200 },
  { source: 'indyellow', file: 'indyellow.jpg', width: 360, height: 200 },
  { source: 'his', file: 'his.png', width: 30, height: 30 },
  { source: 'howplay', file: 'howplay.jpg', width: 35, height: 35 },
  { source: 'termi', file: 'termi.png', width: 35, height: 35 },
  { source: 'mtka', file: 'mtka.png', width: 30, height: 30 },
  { source: 'type', file: 'type.png', width: 35, height: 35 },
  { source: 'hierarchy', file: 'hierarchy.png', width: 35, height: 35 },
  { source: 'charade', file: 'charade.png', width: 35, height: 35 },
  { source: 'list', file: 'list.png', width: 33, height: 33 },
  { source: 'finder', file: 'finder.png', width: 35, height: 35 },
]

// The dark theme's twins (<name>-dark): the same artwork with the colours that would vanish on a dark screen or
// tile, or box the picture in a light square, taken to their Material 3 dark tones: a white ground to the dark
// screen (grey tone 10) and a tile's tint to the tile's dark fill (tone 30), a pale fill to its own tone 20, a
// ground shadow to its tone 6, dark ink to its tone 70 to 90 (the finder's grid swaps its dark and white).
const darkScreen = '#1B1B1B'
const whiteGround = [
  '<rect width="320" height="220" fill="#FFFFFF"/>',
  `<rect width="320" height="220" fill="${darkScreen}"/>`,
]
const darkTwins = {
  applogo: [
    ['stroke="#B71C1C"', 'stroke="#FFB4AB"'],
    ['stroke="#37474F"', 'stroke="#D4E5EF"'],
  ],
  log: [whiteGround, ['fill="#FDECEA"', 'fill="#382E2D"'], ['fill="#F3D3CF"', 'fill="#1F0F0D"']],
  otppic: [whiteGround, ['fill="#E3F2FD"', 'fill="#24323A"'], ['fill="#CFE3F5"', 'fill="#021522"']],
  howplay: [['<rect width="48" height="48" fill="#FFF59D"/>', '<rect width="48" height="48" fill="#4F4800"/>']],
  hierarchy: [['#4A148C', '#D7BAFF']],
  finder: [
    ['<g fill="#FFFFFF">', '<g fill="#263238">'],
    ['fill="#263238"/>', 'fill="#BBC8D0"/>'],
    ['stroke="#5D4037"', 'stroke="#CAA397"'],
    ['stroke="#1565C0"', 'stroke="#A9C7FF"'],
  ],
  list: [
    ['fill="#33691E"', 'fill="#9AD77E"'],
    ['fill="#263238"', 'fill="#BBC8D0"'],
  ],
}
const twinOf = (file) => file.replace(/\.(png|jpg)$/, '-dark.$1')

// Launcher, splash and browser icons: single files at the sizes Expo asks for.
// The splash is the logo at 3x on white, so a native splash shown 210 wide matches the
// in-app splash exactly.
const appIcons = [
  { source: 'appicon', file: 'icon.png', width: 1024, height: 1024 },
  { source: 'adaptive-icon', file: 'adaptive-icon.png', width: 1024, height: 1024 },
  { source: 'applogo', file: 'splash.png', width: 630, height: 900, background: '#FFFFFF' },
  { source: 'applogo', dark: true, file: 'splash-dark.png', width: 630, height: 900, background: darkScreen },
  { source: 'favicon', file: 'favicon.png', width: 48, height: 48 },
  // The web app's install icons, named by public/manifest.json. The maskable ones are the adaptive
  // icon's art (inside the safe circle a launcher's mask keeps) on the launcher icon's red.
  { source: 'appicon', file: 'icons/icon-192.png', width: 192, height: 192, dir: publicDir },
  { source: 'appicon', file: 'icons/icon-512.png', width: 512, height: 512, dir: publicDir },
  {
    source: 'adaptive-icon',
    file: 'icons/maskable-192.png',
    width: 192,
    height: 192,
    background: '#F44336',
    dir: publicDir,
  },
  {
    source: 'adaptive-icon',
    file: 'icons/maskable-512.png',
    width: 512,
    height: 512,
    background: '#F44336',
    dir: publicDir,
  },
]

// One-colour icons (Android's themed icon, the manifest's monochrome one), where only alpha counts:
// the adaptive art's silhouette with the card numbers and the pot's band cut out, so it still reads.
const monochromeIcons = [
  { source: 'adaptive-icon', file: 'monochrome-icon.png', width: 1024, height: 1024 },
  { source: 'adaptive-icon', file: 'icons/monochrome-512.png', width: 512, height: 512, dir: publicDir },
]
const cutOutColours = new Set(['#D32F2F', '#EBB734'])

// The install dialog's pictures of the app, from the README's screenshots of the phone-sized web app.
const docsScreenshots = path.join(appDir, '..', 'docs', 'screenshots')
const screenshots = ['home-ninth-tile', 'finder-jodi', 'otp-countdown']

function variantName(file, density) {
  if (density === 1) return file
  const ext = path.extname(file)
  return `${file.slice(0, -ext.length)}@${density}x${ext}`
}

/** The artwork of `source`, recoloured for the dark theme when `dark`: every place of each colour it swaps. */
async function artwork(source, dark) {
  let svg = await readFile(path.join(svgDir, `${source}.svg`), 'utf8')
  if (!dark) return Buffer.from(svg)
  for (const [from, to] of darkTwins[source]) {
    if (!svg.includes(from)) throw new Error(`${source}.svg holds no ${from} to recolour`)
    svg = svg.replaceAll(from, to)
  }
  return Buffer.from(svg)
}

async function render({ source, dark = false, file, width, height, background, dir = outDir }) {
  const svg = await artwork(source, dark)
  const meta = await sharp(svg).metadata()
  // Rasterise at the target size directly so edges stay sharp instead of being resampled.
  const density = (72 * width) / meta.width
  let image = sharp(svg, { density }).resize(width, height, { fit: 'fill' })
  const isJpeg = file.endsWith('.jpg')
  if (isJpeg || background) image = image.flatten({ background: background ?? '#FFFFFF' })
  image = isJpeg
    ? image.jpeg({ quality: 85, chromaSubsampling: '4:4:4', mozjpeg: true })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 })
  const target = path.join(dir, file)
  await mkdir(path.dirname(target), { recursive: true })
  const info = await image.toFile(target)
  return `${path.relative(appDir, target)} ${info.width}x${info.height} ${info.size} B`
}

async function renderMonochrome({ source, file, width, height, dir = outDir }) {
  const art = await readFile(path.join(svgDir, `${source}.svg`), 'utf8')
  // Cut-outs black, everything else white; after rendering, brightness becomes alpha.
  const twoTone = art.replace(/#[0-9a-f]{6}\b/gi, (colour) =>
    cutOutColours.has(colour.toUpperCase()) ? '#000000' : '#FFFFFF',
  )
  const meta = await sharp(Buffer.from(twoTone)).metadata()
  const { data } = await sharp(Buffer.from(twoTone), { density: (72 * width) / meta.width })
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  for (let i = 0; i < data.length; i += 4) {
    data[i + 3] = Math.round((data[i + 3] * data[i]) / 255)
    data[i] = data[i + 1] = data[i + 2] = 255
  }
  const target = path.join(dir, file)
  await mkdir(path.dirname(target), { recursive: true })
  const info = await sharp(data, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 })
    .toFile(target)
  return `${path.relative(appDir, target)} ${info.width}x${info.height} ${info.size} B`
}

async function copyScreenshot(name) {
  const target = path.join(publicDir, 'screenshots', `${name}.png`)
  await mkdir(path.dirname(target), { recursive: true })
  await copyFile(path.join(docsScreenshots, `${name}.png`), target)
  return path.relative(appDir, target)
}

async function main() {
  await mkdir(outDir, { recursive: true })
  const jobs = []
  const twins = pictures
    .filter((picture) => picture.source in darkTwins)
    .map((picture) => ({ ...picture, dark: true, file: twinOf(picture.file) }))
  for (const picture of [...pictures, ...twins]) {
    for (const d of densities) {
      jobs.push({
        ...picture,
        file: variantName(picture.file, d),
        width: picture.width * d,
        height: picture.height * d,
      })
    }
  }
  jobs.push(...appIcons)
  for (const job of jobs) console.log(await render(job))
  for (const job of monochromeIcons) console.log(await renderMonochrome(job))
  for (const name of screenshots) console.log(await copyScreenshot(name))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
