/*
 * Fakes both navigator properties that the browser variant reads, so each table row pairs what the
 * browser reports with the codes expected back, in the same order.
 */
import { deviceLocales } from '@/platform/devicelanguages.web'

describe('deviceLocales in a browser', () => {
  const shown = (languages: string[], language: string) => {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages)
    jest.spyOn(navigator, 'language', 'get').mockReturnValue(language)
    return deviceLocales().map((locale) => locale.languageCode)
  }

  // Puts the real getters back, so later tests don't read a row's languages.
  afterEach(() => jest.restoreAllMocks())

  it.each<[string, string[], string, string[]]>([
    ['each tag by its language, in order', ['hi-IN', 'en-US'], 'hi-IN', ['hi', 'en']],
    ['a tag in capitals', ['EN-GB'], 'EN-GB', ['en']],
    ['a bare language', ['mr'], 'mr', ['mr']],
    ['no list, the one language', [], 'hi-IN', ['hi']],
  ])('%s', (_name, languages, language, codes) => {
    expect(shown(languages, language)).toEqual(codes)
  })
})
