// The words of a text: maximal runs of letters and digits, in lower case.

const WORD = /[\p{L}\p{Nd}]+/gu;

export function wordsOf(text: string): string[] {
  return text.toLowerCase().match(WORD) ?? [];
}
