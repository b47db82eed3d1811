/** Where a native build finds the backend when none is named at build time: the development host as the Android emulator sees it. */
export function defaultApiBaseUrl(): string {
  return 'http://10.0.2.2:8080/'
}
