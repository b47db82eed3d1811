/*
 * Checks how the app picks its language at start, switches it while views are shown, and stores
 * and restores the choice. The tests share one i18next instance and one AsyncStorage, so the
 * language and the stored key are reset before each of them. A restart is imitated by closing the
 * preferences and turning i18next back to English, or by loading a fresh copy of the language
 * module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, render, screen } from '@testing-library/react-native'
import i18next from 'i18next'
import { Text } from 'react-native'

import {
  chooseLanguage,
  currentLanguage,
  deviceLanguage,
  languageKey,
  restoreLanguage,
  t,
  useLanguage,
  useT,
} from '@/i18n/language'
import { closePrefs, prefsSaved } from '@/platform/prefs'

type NativeLocales = { getLocales: jest.Mock }

beforeEach(async () => {
  await closePrefs()
  await AsyncStorage.clear()
  await chooseLanguage('en')
  // chooseLanguage stores its 'en' too. Waiting for that write lets the clear below remove it, so
  // the case with nothing stored really starts empty.
  await prefsSaved()
  await AsyncStorage.clear()
  await closePrefs()
})

describe('the first start follows the device', () => {
  it.each<[string, (string | null)[], string]>([
    ['Hindi first', ['hi'], 'hi'],
    ['Hindi before English', ['mr', 'hi', 'en'], 'hi'],
    ['English before Hindi', ['en', 'hi'], 'en'],
    ['neither, English', ['ta', 'fr'], 'en'],
    ['a locale with no language code', [null], 'en'],
  ])('%s', (_name, codes, expected) => {
    expect(deviceLanguage(codes.map((languageCode) => ({ languageCode })))).toBe(expected)
  })

  it("reads the device's languages from the platform at start", () => {
    // The device's language is read once, as the module loads, so the mock is set first and a
    // separate copy is then required. Its Hindi text can be looked up at once because the texts
    // are bundled here.
    jest.isolateModules(() => {
      const native = (require('expo-localization/build/ExpoLocalization') as { default: NativeLocales }).default
      native.getLocales.mockReturnValueOnce([{ languageTag: 'hi-IN', languageCode: 'hi' }])
      const fresh = require('@/i18n/language') as typeof import('@/i18n/language')
      expect(fresh.currentLanguage()).toBe('hi')
      expect(fresh.t('login.submit')).toBe('लॉग इन')
    })
  })
})

function Shown() {
  const language = useLanguage()
  const text = useT()
  return <Text testID="shown">{`${language} ${text('otp.resendIn', { time: '1:05' })}`}</Text>
}

describe('chooseLanguage', () => {
  it('turns the views shown at once, and the texts code looks up', async () => {
    render(<Shown />)
    expect(screen.getByTestId('shown')).toHaveTextContent('en Resend OTP in 1:05')
    await act(() => chooseLanguage('hi'))
    // Hindi puts the time first, so this also shows that the value is placed by each language's
    // own text.
    expect(screen.getByTestId('shown')).toHaveTextContent('hi 1:05 बाद OTP फिर से भेजें')
    expect(currentLanguage()).toBe('hi')
    expect(t('home.logOut')).toBe('लॉग आउट')
  })

  it('keeps the choice for the next start, which applies it over the device language', async () => {
    await chooseLanguage('hi')
    await prefsSaved()
    expect(await AsyncStorage.getItem(languageKey)).toBe('hi')

    // With the preferences closed, restoreLanguage has to open them again and find 'hi' in the
    // store.
    await closePrefs()
    // A new run starts in the device's language, English here, until the stored choice is read.
    await act(() => chooseLanguageWithoutStore('en'))
    await restoreLanguage()
    expect(currentLanguage()).toBe('hi')
  })

  it.each([
    ['nothing stored', null],
    ['a language the app does not have', 'fr'],
  ])('leaves the device language when the store holds %s', async (_name, stored) => {
    // A stored 'fr' fails the isLanguage check, so restoreLanguage shows nothing new and English
    // stays.
    if (stored !== null) await AsyncStorage.setItem(languageKey, stored)
    await restoreLanguage()
    expect(currentLanguage()).toBe('en')
  })

  it('still turns the app when the store cannot be opened', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;(AsyncStorage.getAllKeys as jest.Mock).mockRejectedValueOnce(new Error('no store'))
    // The language is shown before the preferences are opened, so the rejected getAllKeys costs
    // only the saving: the error is caught and logged as a warning.
    await chooseLanguage('hi')
    expect(currentLanguage()).toBe('hi')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no store'))
    warn.mockRestore()
  })
})

// What a restart resets: the language shown, not the store.
async function chooseLanguageWithoutStore(language: 'en' | 'hi'): Promise<void> {
  // Going straight to i18next leaves the stored 'hi' in place; chooseLanguage would overwrite it
  // with 'en'.
  await i18next.changeLanguage(language)
}
