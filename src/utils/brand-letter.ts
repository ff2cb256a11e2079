/** First letter of the pinyin of one Han character (no tone), "" when unknown. */
export type HanInitial = (ch: string) => string

export const OTHER_LETTER = '#'

let converter: Promise<HanInitial> | undefined

/**
 * The pinyin converter, loaded on first use: it is large, so it stays off the launch path and is
 * fetched only when a brand index is built.
 */
export function loadHanInitial(): Promise<HanInitial> {
  converter ??= import('pinyin-pro').then(
    ({ pinyin }): HanInitial => (ch) => pinyin(ch, { pattern: 'first', toneType: 'none' }),
    (err: unknown) => {
      converter = undefined
      throw err
    },
  )
  return converter
}

/**
 * Index letter of a brand name: A–Z from a Latin first letter or from the pinyin of a Han first
 * character, "#" for anything else. Without a converter every Han name falls under "#".
 */
export function brandIndexLetter(name: unknown, hanInitial?: HanInitial): string {
  const first = typeof name === 'string' ? name.trim().charAt(0) : ''
  if (!first) return OTHER_LETTER
  if (/^[A-Za-z]$/.test(first)) return first.toUpperCase()
  if (!/^[\u4e00-\u9fff]$/.test(first) || !hanInitial) return OTHER_LETTER
  let initial = ''
  try {
    initial = hanInitial(first).charAt(0).toUpperCase()
  } catch {
    return OTHER_LETTER
  }
  // The converter echoes characters it does not know; only a real letter counts.
  return /^[A-Z]$/.test(initial) ? initial : OTHER_LETTER
}

export interface LetterGroup<T> {
  letter: string
  items: T[]
}

/** Brands under their index letters, in list order within a letter; letters sorted, "#" last. */
export function groupByIndexLetter<T extends { name: string }>(brands: readonly T[], hanInitial?: HanInitial): LetterGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const brand of brands) {
    const letter = brandIndexLetter(brand.name, hanInitial)
    const items = groups.get(letter)
    if (items) items.push(brand)
    else groups.set(letter, [brand])
  }
  return [...groups.entries()]
    .map(([letter, items]) => ({ letter, items }))
    .sort((a, b) => {
      if (a.letter === b.letter) return 0
      if (a.letter === OTHER_LETTER) return 1
      if (b.letter === OTHER_LETTER) return -1
      return a.letter.localeCompare(b.letter)
    })
}
