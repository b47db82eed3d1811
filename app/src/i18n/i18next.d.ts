import type { UiStrings } from '@/i18n/en'

// Keys and their interpolation values are checked against the English texts.
declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: UiStrings }
  }
}
