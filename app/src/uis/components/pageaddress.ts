/** The address as a parsed URI's text; text that does not parse is handed over unchanged. */
export function pageAddress(url: string): string {
  try {
    return new URL(url).href
  } catch {
    return url
  }
}
