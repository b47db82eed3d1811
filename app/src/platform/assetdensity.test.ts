import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { PixelRatio } from 'react-native'

import { densitySource, pictureScales } from '@/platform/assetdensity.web'

const appDir = join(__dirname, '..', '..')
const logo = { uri: '/assets/assets/images/applogo.83c141b5e1942a49ed23e13d93fab248.png', width: 210, height: 300 }

afterEach(() => jest.restoreAllMocks())

describe('densitySource on the web', () => {
  it.each([
    [1, logo.uri],
    [1.4, logo.uri],
    [2, '/assets/assets/images/applogo.83c141b5e1942a49ed23e13d93fab248@2x.png'],
    [2.625, '/assets/assets/images/applogo.83c141b5e1942a49ed23e13d93fab248@3x.png'],
    [4, '/assets/assets/images/applogo.83c141b5e1942a49ed23e13d93fab248@3x.png'],
  ])('at pixel ratio %p loads %s, at the same logical size', (ratio, uri) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio)
    expect(densitySource(logo)).toEqual({ uri, width: 210, height: 300 })
  })

  it.each([
    ['a registry number (a phone build)', 12],
    ['a picture from the network', { uri: 'https://cdn.example.com/banner.png' }],
    ['a picture format without variants', { uri: '/assets/assets/images/anim.gif' }],
  ])('leaves %s alone', (_, source) => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3)
    expect(densitySource(source)).toBe(source)
  })
})

// The variants are only named, never probed: every picture the screens require must have them on disk.
it('every bundled picture the screens show has its 2x and 3x files', () => {
  const sources: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) sources.push(readFileSync(path, 'utf8'))
    }
  }
  walk(join(appDir, 'src'))
  const pictures = new Set(
    sources.flatMap((text) =>
      [...text.matchAll(/assets\/images\/([\w-]+)\.(png|jpe?g)/g)].map((m) => `${m[1]}.${m[2]}`),
    ),
  )
  expect(pictures.size).toBeGreaterThan(10)
  const missing = [...pictures].flatMap((file) =>
    pictureScales
      .filter((scale) => scale > 1)
      .map((scale) => file.replace(/(\.[a-z]+)$/, `@${scale}x$1`))
      .filter((variant) => !existsSync(join(appDir, 'assets', 'images', variant))),
  )
  expect(missing).toEqual([])
})
