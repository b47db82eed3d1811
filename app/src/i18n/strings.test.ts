import { en } from '@/i18n/en'
import { hi } from '@/i18n/hi'

type Tree = { readonly [key: string]: string | Tree }

/** Every text by its dotted key. */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>()
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') found.set(prefix + key, value)
    else for (const [inner, text] of leaves(value, `${prefix}${key}.`)) found.set(inner, text)
  }
  return found
}

const placeholders = (text: string) => [...text.matchAll(/{{\s*([^}\s]+)\s*}}/g)].map((m) => m[1]!).sort()

/** What keeps two languages' texts from matching key for key and placeholder for placeholder. */
function mismatches(a: Tree, b: Tree): string[] {
  const left = leaves(a)
  const right = leaves(b)
  const out: string[] = []
  for (const key of left.keys()) if (!right.has(key)) out.push(`only in the first: ${key}`)
  for (const key of right.keys()) if (!left.has(key)) out.push(`only in the second: ${key}`)
  for (const [key, text] of left) {
    const other = right.get(key)
    if (other === undefined) continue
    const [mine, theirs] = [placeholders(text), placeholders(other)]
    if (mine.join() !== theirs.join()) out.push(`placeholders differ: ${key} {${mine}} / {${theirs}}`)
  }
  return out
}

describe('the languages have the same texts', () => {
  it('English and Hindi have the same keys, and each text the same placeholders', () => {
    expect(mismatches(en, hi)).toEqual([])
  })

  it('every Hindi text is written in Devanagari, none left empty or in English', () => {
    const untranslated = [...leaves(hi)].filter(([, text]) => !/[\u0900-\u097F]/.test(text)).map(([key]) => key)
    expect(untranslated).toEqual([])
  })

  // The check itself, on small pairs that each hold one fault.
  it.each<[string, Tree, Tree, string[]]>([
    ['a key missing on one side', { a: 'x', b: 'y' }, { a: 'x' }, ['only in the first: b']],
    ['a nested key missing', { a: { b: 'x', c: 'y' } }, { a: { b: 'x' } }, ['only in the first: a.c']],
    ['an extra key on the other side', { a: 'x' }, { a: 'x', z: { y: 'q' } }, ['only in the second: z.y']],
    [
      'a text where the other has a group',
      { a: 'x' },
      { a: { b: 'x' } },
      ['only in the first: a', 'only in the second: a.b'],
    ],
    ['a renamed placeholder', { a: 'in {{time}}' }, { a: '{{tme}} में' }, ['placeholders differ: a {time} / {tme}']],
    [
      'a dropped placeholder',
      { a: { b: 'to {{n}} and {{m}}' } },
      { a: { b: '{{n}}' } },
      ['placeholders differ: a.b {m,n} / {n}'],
    ],
    ['the same texts in another order and spacing', { a: '{{x}} {{y}}' }, { a: '{{ y }} {{x}}' }, []],
  ])('finds %s', (_name, a, b, expected) => {
    expect(mismatches(a, b)).toEqual(expected)
  })
})
