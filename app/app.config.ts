import type { ConfigContext, ExpoConfig } from "expo/config";

const white = "#ffffff";

// Permissions that Expo's template and bundled modules add but the app never uses.
const unusedPermissions = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.VIBRATE",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.ACCESS_WIFI_STATE",
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Matka Guide",
  slug: "matka-guide",
  version: "1.0.0",
  platforms: ["android", "web"],
  orientation: "portrait",
  userInterfaceStyle: "light",
  icon: "./assets/images/icon.png",
  android: {
    package: "com.matkaguide.app",
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: "./assets/images/adaptive-icon.png",
      backgroundColor: white,
    },
    // expo-network merges in ACCESS_NETWORK_STATE (an install-time permission) because its
    // connectivity check cannot run without it; everything else is INTERNET alone.
    permissions: ["android.permission.INTERNET"],
    blockedPermissions: unusedPermissions,
    // The set-name dialog and the home screen handle back themselves; no predictive-back animation across them.
    predictiveBackGestureEnabled: false,
  },
  web: {
    output: "single",
    favicon: "./assets/images/favicon.png",
    name: "Matka Guide",
    shortName: "Matka Guide",
    lang: "en-US",
    backgroundColor: white,
    themeColor: white,
  },
  plugins: [
    [
      "expo-splash-screen",
      {
        image: "./assets/images/splash.png",
        imageWidth: 210,
        resizeMode: "contain",
        backgroundColor: white,
      },
    ],
  ],
});
