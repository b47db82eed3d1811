import type { ConfigContext } from 'expo/config'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { darkColors, lightColors } from '@/utils/appcolors'

import appConfig, { appLinkFilters, checkReleaseBackend, versionCodeOf } from './app.config'

describe('versionCodeOf', () => {
  it.each([
    ['the first release', '1.0.0', 10000],
    ['a patch', '1.0.1', 10001],
    ['a minor above any patch', '1.1.0', 10100],
    ['a major above any minor', '2.0.0', 20000],
    ['the largest', '99.99.99', 999999],
  ])('%s: %s -> %d', (_, version, code) => {
    expect(versionCodeOf(version)).toBe(code)
  })

  it.each([['1.0'], ['1.0.0-beta'], ['1.100.0'], ['v1.0.0']])(
    'refuses %s, which would not keep codes rising',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(/major\.minor\.patch/)
    },
  )
})

describe('checkReleaseBackend', () => {
  it.each([
    ['a local or development build, with the emulator default', undefined, undefined],
    ['the development profile over http', 'development', 'http://10.0.2.2:8080/'],
    ['production over https', 'production', 'https://api.example.in/'],
  ])('lets through %s', (_, profile, url) => {
    expect(() => checkReleaseBackend(profile, url)).not.toThrow()
  })

  it.each([
    ['production with no backend', 'production', undefined],
    ['production over http', 'production', 'http://api.example.in/'],
    ['preview over http', 'preview', 'http://192.168.1.5:8080/'],
  ])('stops %s, which a release build could never reach', (_, profile, url) => {
    expect(() => checkReleaseBackend(profile, url)).toThrow(/EXPO_PUBLIC_API_BASE_URL/)
  })
})

describe('appLinkFilters', () => {
  it("verifies the https backend's host for every path, so its links open the app", () => {
    expect(appLinkFilters('https://matka.example.in/')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'matka.example.in', pathPrefix: '/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ])
  })

  it.each([
    ['no backend named', undefined],
    ['a backend over http', 'http://10.0.2.2:8080/'],
  ])('claims no links with %s, which no site could vouch for', (_, url) => {
    expect(appLinkFilters(url)).toEqual([])
  })
})

// What the phone and the browser draw before any of the app's code runs must match what the app then draws.
describe('the theme before the app runs', () => {
  const config = appConfig({ config: {} } as ConfigContext)

  it("follows the phone's appearance, and the native splash has a dark form on the dark screen colour", () => {
    expect(config.userInterfaceStyle).toBe('automatic')
    const splash = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen')
    expect(splash?.[1]).toMatchObject({
      backgroundColor: lightColors.screen,
      dark: { image: './assets/images/splash-dark.png', backgroundColor: darkColors.screen },
    })
  })

  it("gives index.html's splash, page and browser bar the palette's colours in the dark", () => {
    const html = readFileSync(join(__dirname, 'public', 'index.html'), 'utf8')
    const dark = /@media \(prefers-color-scheme: dark\) \{([\s\S]*?)\n {6}\}/.exec(html)?.[1] ?? ''
    expect(dark).toMatch(new RegExp(`html,\\s*#splash \\{\\s*background-color: ${darkColors.backdrop};`))
    expect(dark).toMatch(new RegExp(`#splash > div \\{\\s*background-color: ${darkColors.screen};`))
    expect(html).toContain(
      `<meta name="theme-color" content="${darkColors.screen}" media="(prefers-color-scheme: dark)" />`,
    )
    expect(html).toContain(
      `<meta name="theme-color" content="${lightColors.screen}" media="(prefers-color-scheme: light)" />`,
    )
  })
})
