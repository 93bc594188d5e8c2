/**
 * The punctuation the app puts between texts of the catalogues: full-width
 * in Chinese, the ASCII marks with their spaces in English.
 */
export interface Punctuation {
  /** Between a label and its value ("备注：…", "Notes: …"). */
  colon: string;
  /** Between the items of a list of names or times. */
  list: string;
  /** Between the pieces of a plan's note. */
  clause: string;
  /** Around a word added after a label ("剂量（ml）", "Dosage (ml)"). */
  openParen: string;
  closeParen: string;
}

const CHINESE: Punctuation = { colon: '：', list: '、', clause: '；', openParen: '（', closeParen: '）' };
const ENGLISH: Punctuation = { colon: ': ', list: ', ', clause: '; ', openParen: ' (', closeParen: ')' };

/** A language code that starts with "en" is English; any other, or none, Chinese. */
export function punctuationFor(language: string | undefined): Punctuation {
  return (language ?? '').startsWith('en') ? ENGLISH : CHINESE;
}

/** Either language's clause separator, for splitting a note written in either. */
export const ANY_CLAUSE_SEPARATOR = /；|; /;
