import AsyncStorage from '@react-native-async-storage/async-storage'

import { languageKey } from '@/i18n/language'
import type { NavigationContext } from '@/platform/navigation'
import { closePrefs, openPrefs, prefsSaved } from '@/platform/prefs'
import { checkLogin, getUId, setOut, setPref } from '@/utils/sharepreference'

const storage = AsyncStorage as jest.Mocked<typeof AsyncStorage>

function fakeContext(): NavigationContext & { resetTo: jest.Mock } {
  return {
    push: jest.fn(),
    resetTo: jest.fn(),
    replace: jest.fn(),
    preload: jest.fn(),
    pop: jest.fn(),
    showSetNameDialog: jest.fn(),
    isTopmost: jest.fn(() => false),
  }
}

// A new run of the app: the memory copy is dropped and the device copy read again.
async function restart(): Promise<void> {
  await closePrefs()
  await checkLogin()
}

beforeEach(async () => {
  jest.restoreAllMocks()
  await closePrefs()
  await AsyncStorage.clear()
  await checkLogin()
  storage.setItem.mockClear()
})

describe('checkLogin', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['an id', '42', '42'],
    ['the text null, kept as is', 'null', 'null'],
    ['the empty text', '', ''],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem('uId', stored)
    await restart()
    expect(getUId()).toBe(expected)
  })

  it('opens the store only once per run', async () => {
    await closePrefs()
    storage.getAllKeys.mockClear()
    await checkLogin()
    await checkLogin()
    await setPref('7')
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1)
  })
})

describe('setPref', () => {
  it('sets uId without waiting for the device save', async () => {
    let finishSave: () => void = () => undefined
    storage.setItem.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishSave = resolve
        }),
    )
    await setPref('42')
    expect(getUId()).toBe('42')
    expect((await openPrefs()).getString('uId')).toBe('42')
    expect(await AsyncStorage.getItem('uId')).toBeNull()
    finishSave()
  })

  it('survives a restart, the text null included', async () => {
    await setPref('null')
    await restart()
    expect(getUId()).toBe('null')
  })

  it('keeps the writes in order on the device', async () => {
    await setPref('1')
    await setPref('2')
    await restart()
    expect(getUId()).toBe('2')
  })

  it('keeps the new id in memory when the device save fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    storage.setItem.mockRejectedValueOnce(new Error('disk full'))
    await setPref('42')
    await prefsSaved()
    expect(getUId()).toBe('42')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('disk full'))
  })
})

describe('setOut', () => {
  it("erases the entry and uId, forgets the account's data and leaves only the login screen", async () => {
    await AsyncStorage.setItem('other', 'x')
    await setPref('42')
    const holder = { clearUserData: jest.fn() }
    const context = fakeContext()

    await setOut(context, holder)

    expect(getUId()).toBeUndefined()
    expect(holder.clearUserData).toHaveBeenCalledTimes(1)
    expect(context.resetTo).toHaveBeenCalledWith('LoginUi')
    expect(context.push).not.toHaveBeenCalled()
    await restart()
    expect(getUId()).toBeUndefined()
    expect(await AsyncStorage.getAllKeys()).toEqual([])
  })

  it('keeps the language chosen on the device for the next user', async () => {
    await AsyncStorage.setItem('other', 'x')
    await setPref('42')
    ;(await openPrefs()).setString(languageKey, 'hi')
    await setOut(fakeContext(), { clearUserData: jest.fn() })
    await restart()
    expect(getUId()).toBeUndefined()
    expect(await AsyncStorage.getAllKeys()).toEqual([languageKey])
    expect(await AsyncStorage.getItem(languageKey)).toBe('hi')
  })
})

describe('a store that fails leaves uId as it was', () => {
  const failures: [string, () => void][] = [
    ['the store cannot be opened', () => storage.getAllKeys.mockRejectedValueOnce(new Error('no store'))],
    ['the entry is not text', () => storage.multiGet.mockResolvedValueOnce([['uId', 42 as unknown as string]])],
  ]

  beforeEach(async () => {
    await setPref('42')
    await closePrefs()
    jest.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it.each(failures)('checkLogin when %s', async (_name, fail) => {
    fail()
    await checkLogin()
    expect(getUId()).toBe('42')
  })

  it.each(failures)('setPref when %s', async (name, fail) => {
    fail()
    await setPref('43')
    // The non-text entry is replaced by the write itself, so only a closed store keeps the old id.
    expect(getUId()).toBe(name === 'the store cannot be opened' ? '42' : '43')
  })

  it('setOut when the store cannot be opened: no sign-out, no navigation', async () => {
    failures[0]![1]()
    const context = fakeContext()
    const holder = { clearUserData: jest.fn() }
    await setOut(context, holder)
    expect(getUId()).toBe('42')
    expect(context.resetTo).not.toHaveBeenCalled()
    expect(holder.clearUserData).not.toHaveBeenCalled()
  })

  it('opens the store again on the next call after a failed opening', async () => {
    failures[0]![1]()
    await checkLogin()
    await setPref('44')
    expect(getUId()).toBe('44')
  })
})
