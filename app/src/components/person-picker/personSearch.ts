import type { NameSpelling } from './nameSpelling'

/** What a person line needs to be found and ordered. */
export interface Findable extends NameSpelling {
  personName: string
  personId: string
}

/** What the user typed, as it is compared: no blanks, lower case. */
export function searchText(typed: string): string {
  return typed.replace(/\s+/g, '').toLowerCase()
}

/**
 * A person is found by a part of the name, by the first letters of its syllables from the
 * start ("zh", "zhh"), or by its spelling from the start ("zhaoh").
 */
export function isFound(person: Findable, typed: string): boolean {
  const text = searchText(typed)
  if (text === '') return false
  return (
    person.personName.toLowerCase().includes(text) ||
    (person.initials !== '' && person.initials.startsWith(text)) ||
    (person.pinyin !== '' && person.pinyin.replace(/ /g, '').startsWith(text))
  )
}

/** Pinyin order, syllable by syllable; equal spellings by name, then by id, so it is stable. */
export function byPinyin(a: Findable, b: Findable): number {
  return (
    compareText(a.pinyin, b.pinyin) ||
    compareText(a.personName, b.personName) ||
    compareText(a.personId, b.personId)
  )
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The names that more than one person bears: only these need their unit beside them. */
export function sharedNames(persons: readonly Findable[]): Set<string> {
  const idsByName = new Map<string, Set<string>>()
  for (const p of persons) {
    const ids = idsByName.get(p.personName) ?? new Set<string>()
    ids.add(p.personId)
    idsByName.set(p.personName, ids)
  }
  return new Set([...idsByName].filter(([, ids]) => ids.size > 1).map(([name]) => name))
}
