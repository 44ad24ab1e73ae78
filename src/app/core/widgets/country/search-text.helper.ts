// Letters that have no decomposition into base letter + accent but still read as one.
const EXTRA_BASE_LETTERS: Readonly<Record<string, string>> = {
  ø: 'o',
  Ø: 'O',
  đ: 'd',
  Đ: 'D',
  ł: 'l',
  Ł: 'L',
  ı: 'i',
  ħ: 'h',
  Ħ: 'H',
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;
// The marks a search ignores: ~!@#$%^&*()_|+-=?;:'",.<>{}[]\/ and the backquote.
const IGNORED_MARKS = /[~!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/`]/g;
// Typographic apostrophes that phone keyboards put in place of the plain one.
const TYPOGRAPHIC_APOSTROPHES = /[\u2018\u2019\u02bc]/g;
const BLANKS = /\s+/g;

function baseLetter(char: string): string {
  const stripped = char.normalize('NFD').replace(COMBINING_MARKS, '');
  if (stripped.length > 0 && /^[\x20-\x7e]+$/.test(stripped)) return stripped;
  return EXTRA_BASE_LETTERS[char] ?? char;
}

/** Text helpers behind the country search. */
export class SearchTextHelper {
  /** Replaces every accented letter outside plain ASCII by its base letter; other characters stay. */
  static removeDiacritics(text: string): string {
    let out = '';
    for (const char of text) out += char.codePointAt(0)! > 0x7e ? baseLetter(char) : char;
    return out;
  }

  /** Accents removed, trimmed, lower-cased, search-ignored marks removed; inner blanks stay. */
  static prepareForSearch(text: string): string {
    return SearchTextHelper.removeDiacritics(text).trim().toLowerCase().replace(IGNORED_MARKS, '');
  }

  /**
   * The form both the query and the keys are compared in: prepared, then without blanks, so
   * "sri lanka" meets "srilanka" and "bosnie-h" meets "bosnie-herzegovine".
   */
  static compactForSearch(text: string): string {
    return SearchTextHelper.prepareForSearch(text.replace(TYPOGRAPHIC_APOSTROPHES, "'")).replace(BLANKS, '');
  }
}
