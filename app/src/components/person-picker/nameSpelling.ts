import { pinyin } from 'pinyin-pro'

/** How a name is spelled in pinyin, for sorting and for finding it by its first letters. */
export interface NameSpelling {
  /** Syllables without tones, space between them ("zhao hong"); ü as v. */
  pinyin: string
  /** The first letter of each syllable ("zh"). */
  initials: string
}

export type SpellName = (name: string) => NameSpelling

/** Surnames first: 单 of a family name reads shan, 曾 zeng. */
export const spellName: SpellName = (name) => {
  const options = { toneType: 'none', type: 'array', surname: 'head', v: true } as const
  const syllables = pinyin(name, options).map((s) => s.toLowerCase())
  return {
    pinyin: syllables.join(' '),
    initials: syllables.map((s) => s.charAt(0)).join(''),
  }
}
