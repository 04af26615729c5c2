/**
 * A name reduced for matching: no case, accents or Arabic vowel marks, the letter forms people type
 * interchangeably made one, the article "ال" dropped from a word's front, punctuation as spaces.
 */
export function matchWords(text: string): string[] {
  const plain = text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/ـ/g, '');
  return plain
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((word) => (word.startsWith('ال') && word.length > 3 ? word.slice(2) : word));
}

export const matchKey = (text: string) => matchWords(text).join(' ');
