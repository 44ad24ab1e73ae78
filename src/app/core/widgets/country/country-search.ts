import { type Country, CountryTable, DEFAULT_COUNTRY_CODE } from '../../../resources/countries';
import { SearchTextHelper } from './search-text.helper';

const compactKeys = new WeakMap<Country, string>();

function compactKey(country: Country): string {
  let key = compactKeys.get(country);
  if (key === undefined) {
    key = SearchTextHelper.compactForSearch(country.search_key);
    compactKeys.set(country, key);
  }
  return key;
}

/** Rows, in table order, whose key begins with the query; an empty query lists nothing. */
export function searchCountries(text: string, table: readonly Country[] = CountryTable): Country[] {
  const query = SearchTextHelper.compactForSearch(text);
  if (query === '') return [];
  return table.filter((country) => compactKey(country).startsWith(query));
}

/** The row every picker starts with. */
export function defaultCountry(): Country {
  return CountryTable.find((c) => c.code === DEFAULT_COUNTRY_CODE)!;
}

/** Address of the country's flag picture, relative to the app's base. */
export function flagUrl(country: Pick<Country, 'code'>): string {
  return `resources/flags/${country.code.toLowerCase()}.svg`;
}
