// ESM-only packages (and the protocol workspace, which ships TypeScript source) must go through babel too.
const transformThrough = ['@noble/ciphers', '@material/material-color-utilities', '@matka/protocol']

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest.environment.js',
  // Reanimated and worklets run their web (JS-only) code under jest; their resolver picks those files.
  resolver: 'react-native-reanimated/jest/resolver',
  // Jest appends these to the preset's own setup files and mappings.
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${transformThrough.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/'],
  // A worker ends holding 350-600 MB; with no handle left open it still takes 150-270 ms to be gone, and past 500 ms
  // on a busy machine, jest's default grace, which then reports it as leaking. A real leak still shows after this.
  workerGracefulExitTimeout: 2000,
}
