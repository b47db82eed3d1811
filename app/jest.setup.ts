// Stand-ins for phone native modules, which do not exist under jest. Everything else runs for real.

// No test reaches a server it did not start: the API base is a loopback port nothing may listen on unless privileged
// (a call is refused at once), and a test that needs a backend starts one and names it before loading the app.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:1/'

jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock')
  // The shipped mock reads and removes a stored empty text as if it were absent; a real store keeps it.
  const has = (key: string) => Object.prototype.hasOwnProperty.call(mock.__INTERNAL_MOCK_STORAGE__, key)
  mock.multiGet = jest.fn(async (keys: string[], callback?: (error: null, values: unknown) => void) => {
    const values = keys.map((key) => [key, has(key) ? mock.__INTERNAL_MOCK_STORAGE__[key] : null])
    callback?.(null, values)
    return values
  })
  mock.multiRemove = jest.fn(async (keys: string[], callback?: (error: null) => void) => {
    for (const key of keys) delete mock.__INTERNAL_MOCK_STORAGE__[key]
    callback?.(null)
    return null
  })
  return mock
})

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'))

require('react-native-gesture-handler/jestSetup')

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

// No mock ships with the web view: a plain view that keeps the props for assertions.
jest.mock('react-native-webview', () => {
  const React = require('react')
  const { View } = require('react-native')
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: unknown) =>
    React.createElement(View, { ...props, ref, testID: (props.testID as string | undefined) ?? 'webview' }),
  )
  return { __esModule: true, WebView, default: WebView }
})

// jest-expo's automatic mock answers undefined; a test changes these with mockResolvedValue.
jest.mock('expo-network', () => ({
  __esModule: true,
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', WIFI: 'WIFI', CELLULAR: 'CELLULAR' },
  getNetworkStateAsync: jest.fn(async () => ({ type: 'WIFI', isConnected: true, isInternetReachable: true })),
}))

jest.mock('expo-clipboard', () => ({
  __esModule: true,
  getStringAsync: jest.fn(async () => ''),
  setStringAsync: jest.fn(async () => true),
  hasStringAsync: jest.fn(async () => false),
}))

jest.mock('expo-screen-orientation', () => ({
  __esModule: true,
  OrientationLock: { PORTRAIT_UP: 3, PORTRAIT_DOWN: 4 },
  Orientation: { PORTRAIT_UP: 1, PORTRAIT_DOWN: 2 },
  lockAsync: jest.fn(async () => undefined),
  lockPlatformAsync: jest.fn(async () => undefined),
}))

// Notices about libraries' own code, not ours to fix: @react-navigation/stack still reads React Native's deprecated
// InteractionManager, and the carousel passes web-only dependency lists to Reanimated's hooks.
const libraryNotices = [
  'InteractionManager has been deprecated',
  '[Reanimated] Dependencies should only be used on the web',
]
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  const [first] = args
  if (typeof first === 'string' && libraryNotices.some((notice) => first.startsWith(notice))) return
  warn(...args)
}

// Node's own fetch, kept aside by jest.environment.js, is a real implementation of the same API: HTTP tests then
// talk to a real server.
{
  const nodeFetch = (globalThis as unknown as { nodeFetch?: typeof fetch }).nodeFetch
  if (!nodeFetch) throw new Error("jest.setup: Node's fetch is not reachable, so HTTP tests cannot reach their servers")
  globalThis.fetch = nodeFetch
}

// The phone's appearance setting: light until a test emits 'appearanceChanged', as the platform does when the
// setting changes. The preset's stand-in for useColorScheme answers 'light' for ever; the real hook follows the event.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'light',
    setColorScheme: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}))
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
)
