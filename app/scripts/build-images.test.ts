import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

import appConfig from '../app.config'

// The install icons the manifest and the Android config name, as build-images.mjs wrote them: a maskable icon whose
// art a launcher's mask would cut, or a monochrome one with colour in it, installs and looks broken.
const appDir = path.resolve(__dirname, '..')
const publicDir = path.join(appDir, 'public')

type Icon = { src: string; sizes: string; type: string; purpose: string }
type Screenshot = { src: string; sizes: string; type: string; form_factor: string; label: string }
const manifest = JSON.parse(fs.readFileSync(path.join(publicDir, 'manifest.json'), 'utf8')) as {
  id: string
  description: string
  icons: Icon[]
  screenshots: Screenshot[]
}

async function pixels(file: string, size?: number) {
  const image = size === undefined ? sharp(file) : sharp(file).resize(size, size)
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data: Uint8Array.from(data), width: info.width, height: info.height }
}

/** Farthest pixel that differs from `background` (or, with none, that is not transparent), from the centre, as a
 * fraction of the width. */
async function artRadius(file: string, background?: [number, number, number]) {
  // A 1 % step is fine enough for a zone drawn in whole percent.
  const { data, width, height } = await pixels(file, 100)
  let farthest = 0
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const art = background
        ? Math.abs(data[i]! - background[0]) +
            Math.abs(data[i + 1]! - background[1]) +
            Math.abs(data[i + 2]! - background[2]) >
          24
        : data[i + 3]! > 8
      if (art) farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2))
    }
  return farthest / width
}

describe('the web manifest', () => {
  it('names an id, a description, and icons for every purpose a browser asks for', () => {
    expect(manifest.id).toBe('/')
    expect(manifest.description.length).toBeGreaterThan(20)
    expect(new Set(manifest.icons.map((icon) => icon.purpose))).toEqual(new Set(['any', 'maskable', 'monochrome']))
    // Chromium installs from a 144 px icon or larger, and a maskable one needs the same.
    for (const purpose of ['any', 'maskable'])
      expect(manifest.icons.some((icon) => icon.purpose === purpose && icon.sizes === '512x512')).toBe(true)
  })

  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    '%s is a PNG of its stated size',
    async (_src, icon) => {
      const meta = await sharp(path.join(publicDir, icon.src)).metadata()
      expect(icon.type).toBe('image/png')
      expect(meta.format).toBe('png')
      expect(`${meta.width}x${meta.height}`).toBe(icon.sizes)
    },
  )

  it.each(manifest.screenshots.map((shot) => [shot.src, shot] as const))(
    'screenshot %s is a labelled phone picture that the install dialog accepts',
    async (_src, shot) => {
      const meta = await sharp(path.join(publicDir, shot.src)).metadata()
      expect(`${meta.width}x${meta.height}`).toBe(shot.sizes)
      expect(shot.form_factor).toBe('narrow')
      expect(shot.label).not.toBe('')
      // Chromium drops screenshots under 320 px a side or longer than 2.3 times their width.
      expect(Math.min(meta.width!, meta.height!)).toBeGreaterThanOrEqual(320)
      expect(meta.height! / meta.width!).toBeLessThanOrEqual(2.3)
    },
  )

  it.each(manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => [icon.src]))(
    'maskable %s fills its square and keeps its art inside the safe circle',
    async (src) => {
      const file = path.join(publicDir, src)
      const { data } = await pixels(file)
      let seeThrough = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) seeThrough++
      expect(seeThrough).toBe(0)
      const corner = [data[0]!, data[1]!, data[2]!] as [number, number, number]
      // The safe zone is the centred circle of radius 40 % of the icon: a mask may cut anything beyond.
      expect(await artRadius(file, corner)).toBeLessThan(0.4)
    },
  )
})

describe('the one-colour icons', () => {
  const config = appConfig({ config: {}, projectRoot: appDir } as never)
  const themed = config.android?.adaptiveIcon?.monochromeImage
  const webMonochrome = manifest.icons.find((icon) => icon.purpose === 'monochrome')!.src

  it.each([
    ["Android's themed icon", themed ?? 'none set'],
    ["the manifest's monochrome icon", path.join('public', webMonochrome)],
  ])('%s is a white silhouette on transparent, inside the adaptive safe zone', async (_name, file) => {
    const { data, width, height } = await pixels(path.join(appDir, file))
    let opaque = 0
    let coloured = 0
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 0 && (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255)) coloured++
      if (data[i + 3]! > 128) opaque++
    }
    expect(coloured).toBe(0)
    // A silhouette, not a filled square or an empty one.
    expect(opaque / (width * height)).toBeGreaterThan(0.05)
    expect(opaque / (width * height)).toBeLessThan(0.3)
    // Android shows a 66 dp circle of a 108 dp layer.
    expect(await artRadius(path.join(appDir, file))).toBeLessThan(33 / 108)
  })
})
