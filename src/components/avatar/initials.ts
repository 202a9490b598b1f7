/**
 * What a fallback avatar shows for a name: the first character of a Chinese
 * name or service ("张师傅" → "张"), the first letters of up to two Latin
 * words ("Li Ming" → "LM"); '' for a name without letters.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((word) => word !== '')
  if (words.length === 0) return ''
  const latin = /^[A-Za-z]/
  if (latin.test(words[0]!)) return words.slice(0, 2).map((word) => word[0]!.toUpperCase()).join('')
  return Array.from(words[0]!)[0] ?? ''
}

/** Dark enough for white text in sunlight (contrast at least 4.5:1), told apart by name. */
const BACKGROUNDS = ['#1f5fbf', '#a84a17', '#23744a', '#7d3c98', '#4d5b6a'] as const

/** The same name always gets the same colour. */
export function backgroundOf(name: string): string {
  let hash = 0
  for (const char of name) hash = (hash * 31 + char.codePointAt(0)!) >>> 0
  return BACKGROUNDS[hash % BACKGROUNDS.length]!
}
