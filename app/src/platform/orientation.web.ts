/** The browser refuses orientation locks outside fullscreen; the web build keeps its portrait column instead. */
export function lockPortrait(): void {}
