import type { ConfigContext, ExpoConfig } from 'expo/config'
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins'

import { withBackupRules } from './plugins/backup-rules.ts'
import { appScheme } from './src/platform/weblinks.ts'

const white = '#ffffff'
/** The dark theme's screen colour (darkPalette.screen), behind the splash as behind every screen. */
const darkScreen = '#1b1b1b'

// Permissions that Expo's template and bundled modules add but the app never uses.
const unusedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_WIFI_STATE',
]

/** The version people see; every release raises it, and the Android version code follows from it. */
const version = '1.0.0'

/**
 * Android's version code, which each upload to the Play Store must raise: major, minor and patch as two decimal
 * places each (1.2.3 -> 10203), so it grows with every version and needs no second counter kept by hand.
 */
export function versionCodeOf(name: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(name)?.slice(1).map(Number)
  if (!parts || parts.some((part) => part > 99))
    throw new Error(`version must be major.minor.patch, each 0-99, not "${name}"`)
  const [major = 0, minor = 0, patch = 0] = parts
  return major * 10000 + minor * 100 + patch
}

/**
 * Release builds (EAS's preview and production profiles) allow no cleartext HTTP, so their backend must be named, over
 * HTTPS; development builds keep the emulator's http default.
 */
export function checkReleaseBackend(profile: string | undefined, apiBaseUrl: string | undefined): void {
  if (profile === undefined || profile === 'development') return
  if (!apiBaseUrl?.startsWith('https://')) {
    throw new Error(`the ${profile} build needs EXPO_PUBLIC_API_BASE_URL set to the backend's https:// address`)
  }
}

/**
 * Android before 9 allows cleartext HTTP unless the manifest says otherwise, and the app runs from Android 7: the main
 * manifest refuses it, and only the debug manifests Expo generates for development builds allow it again.
 */
const withoutCleartext: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0]
    if (application) application.$['android:usesCleartextTraffic'] = 'false'
    return mod
  })

/**
 * Links to the backend's https host open the app's screens (Android's verified app links; the backend serves the
 * assetlinks.json that proves the app is its own). Only a named https backend has a host to verify.
 */
type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>

export function appLinkFilters(apiBaseUrl: string | undefined): IntentFilters {
  if (!apiBaseUrl?.startsWith('https://')) return []
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: new URL(apiBaseUrl).hostname, pathPrefix: '/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseBackend(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_API_BASE_URL)
  return withBackupRules(withoutCleartext(appConfig(config, process.env.EXPO_PUBLIC_API_BASE_URL)))
}

const appConfig = (config: ConfigContext['config'], apiBaseUrl: string | undefined): ExpoConfig => ({
  ...config,
  name: 'Matka Guide',
  slug: 'matka-guide',
  // matkaguide://history opens the History page, as the web build's /history does.
  scheme: appScheme,
  version,
  platforms: ['android', 'web'],
  orientation: 'portrait',
  // Light or dark as the phone's setting says, and again whenever it changes.
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  android: {
    package: 'com.matkaguide.app',
    versionCode: versionCodeOf(version),
    // A sign-in token lives 180 days: it must not travel in cloud backups (nor, by withBackupRules, in transfers).
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      // Android 13's themed icon: only its alpha is drawn, in the wallpaper's colours.
      monochromeImage: './assets/images/monochrome-icon.png',
      backgroundColor: white,
    },
    // expo-network merges in ACCESS_NETWORK_STATE (an install-time permission) because its
    // connectivity check cannot run without it; everything else is INTERNET alone.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: unusedPermissions,
    // The set-name dialog and the home screen handle back themselves; no predictive-back animation across them.
    predictiveBackGestureEnabled: false,
    intentFilters: appLinkFilters(apiBaseUrl),
  },
  // Modules two lazily loaded chunks share come in a chunk loaded with them, not with the first script.
  experiments: { chunking: { mode: 'granular' } },
  web: {
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Matka Guide',
    shortName: 'Matka Guide',
    lang: 'en-US',
    backgroundColor: white,
    // The browser's bar colour is set per theme in public/index.html.
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 210,
        resizeMode: 'contain',
        backgroundColor: white,
        dark: { image: './assets/images/splash-dark.png', backgroundColor: darkScreen },
      },
    ],
  ],
})
