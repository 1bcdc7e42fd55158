/**
 * Sort keys that order titles the way a person expects: letter case and accents ignored, so "Éclair"
 * falls between "Echo" and "Foxtrot". Computed once per song and stored, so the query is a plain
 * indexed ORDER BY.
 */

// Letters that Unicode decomposition leaves alone but a reader treats as plain Latin letters.
const FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ŧ: 't',
  ħ: 'h',
};
const FOLD_PATTERN = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');

export function titleSortKey(title: string): string {
  return title
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(FOLD_PATTERN, (ch) => FOLDS[ch])
    .trim();
}
