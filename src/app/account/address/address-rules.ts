import type { AddressSuggestion } from './address.model';

/** Texts of this length or shorter send no search. */
export const SEARCH_MIN_LENGTH = 10;
/** Suggestions at or below this score are dropped. */
export const SUGGESTION_THRESHOLD = 0.33;
export const SUGGESTION_COUNT = 5;
/** Lowest score accepted for an address handed to the page from outside. */
export const MIN_GEOLOC_SCORE = 0.5;
/** Scroll position of the search slide's content after each answer. */
export const MINIMUM_HEIGHT_OFFSET = 150;
export const COMPLEMENT_MAX_LENGTH = 38;
/** Matched against the whole value; a mismatch only marks the field. */
export const COMPLEMENT_PATTERN =
  '[A-Za-zÀÁÂÃÄÅÆÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜÝŸOEàáâãäåæçèéêëìíîïñòóôõöùúûüýÿoe»«()-/.,0-9 ]{1,38}';

export function isSearchable(text: string): boolean {
  return text.length > SEARCH_MIN_LENGTH;
}

/** The first five entries above the threshold, in the answer's order. */
export function shownSuggestions(
  answer: readonly AddressSuggestion[] | null | undefined,
): AddressSuggestion[] {
  return (Array.isArray(answer) ? answer : [])
    .filter((entry) => typeof entry?.score === 'number' && entry.score > SUGGESTION_THRESHOLD)
    .slice(0, SUGGESTION_COUNT);
}

/**
 * Where the suggestion list goes while the search field has the focus: it flows with the content
 * while its top is below the visible content, is pinned once its bottom would be, else stays.
 */
export function listPlacement(
  keyboard: boolean,
  list: { top: number; bottom: number } | null,
  contentBottom: number,
): 'flow' | 'pinned' | 'keep' {
  if (!keyboard) return 'flow';
  if (!list) return 'keep';
  if (list.top > contentBottom) return 'flow';
  if (list.bottom > contentBottom) return 'pinned';
  return 'keep';
}
