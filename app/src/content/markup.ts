// Small builders for the article fragments, so the documents read as outlines.

export const nbsp = '&nbsp;'
export const amp = '&amp;'

export const h1 = (text: string) => `<h1>${text}</h1>`
export const h2 = (text: string) => `<h2>${text}</h2>`
export const h3 = (text: string) => `<h3>${text}</h3>`
export const h4 = (text: string) => `<h4>${text}</h4>`
export const p = (text: string) => `<p>${text}</p>`
export const b = (text: string) => `<strong>${text}</strong>`
export const i = (text: string) => `<em>${text}</em>`
/** A link-like label that leads nowhere: no target on purpose. */
export const a = (text: string) => `<a>${text}</a>`
export const br = '<br/>'

/** A heading or paragraph holding only a non-breaking space: blank vertical space. */
export const blankP = p(nbsp)
export const blankH1 = h1(nbsp)
export const blankH2 = h2(nbsp)
export const blankH3 = h3(nbsp)

/** Numbers of a list, separated for reading. */
export const list = (items: readonly (string | number)[]) => items.join(', ')

export const lines = (items: readonly string[]) => items.join(br)

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let k = 0; k < items.length; k += size) out.push(items.slice(k, k + size))
  return out
}

/** 4400 -> "4,400": the articles write counts the way the game's charts do. */
export const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** Blocks nest as the outlines do; the fragment is one block a line. */
export type Blocks = string | readonly Blocks[]

export const doc = (...blocks: Blocks[]): string => (blocks as unknown[]).flat(Infinity).join('\n')
