/*
 * Pins the country table, the search over it and the text helpers that both sides of a comparison
 * go through. `searchCountries` brings the query and each row's stored key to one compact form,
 * then keeps the rows whose key starts with the query. Expected lists are therefore in table
 * order, and moving a row can break them. The helper tests look at the steps before that compact
 * form, where blanks and typographic apostrophes are still present.
 */
import { describe, expect, it } from 'vitest';
import { CountryTable } from '../../../resources/countries';
import { defaultCountry, flagUrl, searchCountries } from './country-search';
import { SearchTextHelper } from './search-text.helper';

const names = (text: string) => searchCountries(text).map((c) => c.name);
const byCode = (code: string) => CountryTable.find((c) => c.code === code)!;

describe('CountryTable', () => {
  it('holds 246 rows with unique codes, from Afghanistan to Zimbabwe', () => {
    expect(CountryTable).toHaveLength(246);
    // A repeated code would make the set smaller than the table. The list dialog also tracks its
    // rows by code, so codes have to stay unique.
    expect(new Set(CountryTable.map((c) => c.code)).size).toBe(246);
    expect(CountryTable[0].code).toBe('AF');
    expect(CountryTable.at(-1)!.code).toBe('ZW');
    expect(CountryTable.every((c) => /^[A-Z]{2}$/.test(c.code))).toBe(true);
  });

  it.each([
    ['FR', 'France', '+33', 'france'],
    ['KY', 'Cayman Islands', '+ 345', 'caymanislands'],
    ['HM', 'Heard Island and Mcdonald Islands', '+0', 'heardislandandmcdonaldislands'],
    ['CI', "Côte d'Ivoire", '+225', "cote d'ivoire"],
    ['AX', 'Åland Islands', '+358', 'alandislands'],
    ['AI', 'Anguilla', '+1264', 'anguilla'],
    ['BA', 'Bosnie-Herzégovine', '+387', 'bosnie-herzegovine'],
    ['VI', 'Virgin Islands, U.S.', '+1340', 'virginislands,u.s.'],
    ['CC', 'Cocos (Keeling) Islands', '+61', 'cocos(keeling)islands'],
    ['DO', 'République dominicaine', '+1849', 'republiquedominicaine'],
  ])('%s: %s, %s, key %s', (code, name, dial, key) => {
    expect(byCode(code)).toEqual({ code, name, dial_code: dial, search_key: key });
  });

  it('derives every key but one from its name: lower case, no accents, no blanks', () => {
    // Written out here rather than taken from the helper, so the keys are checked independently.
    // "Côte d'Ivoire" gives "coted'ivoire" while its stored key keeps the blank, hence the one
    // exception. The search still finds it, since `compactForSearch` turns that key into
    // "cotedivoire".
    const derived = (name: string) =>
      name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/\s/g, '');
    const odd = CountryTable.filter((c) => c.search_key !== derived(c.name)).map((c) => c.code);
    expect(odd).toEqual(['CI']);
  });

  it.each([
    ['+1', ['CA', 'US']],
    ['+7', ['KZ', 'RU']],
    ['+44', ['GG', 'IM', 'JE', 'GB']],
    ['+47', ['BV', 'NO', 'SJ']],
    ['+61', ['AU', 'CX', 'CC']],
  ])('rows sharing %s keep table order', (dial, codes) => {
    expect(CountryTable.filter((c) => c.dial_code === dial).map((c) => c.code)).toEqual(codes);
  });

  it('starts pickers on France and finds flags by lower-cased code', () => {
    expect(defaultCountry()).toEqual({ name: 'France', dial_code: '+33', code: 'FR', search_key: 'france' });
    expect(flagUrl(byCode('GB'))).toBe('resources/flags/gb.svg');
  });
});

describe('country search', () => {
  const eCountries = [
    'Équateur',
    'Égypte',
    'Érythrée',
    'Estonie',
    'Éthiopie',
    'États fédérés de Micronésie',
    'Espagne',
    'Émirats arabes unis',
    'États-Unis',
  ];

  // Each of these texts reduces to "e": the accent is stripped, the case lowered and the outer
  // blanks trimmed.
  it.each(['e', 'é', 'E', 'É', ' e '])('"%s" lists every country starting with e, in table order', (text) => {
    expect(names(text)).toEqual(eCountries);
  });

  // Query and key lose the same marks and blanks. "bosnie h" becomes "bosnieh", which starts
  // "bosnieherzegovine"; "saint m" becomes "saintm" and so meets both the spaced and the
  // hyphenated name. The curly apostrophe is first turned into the plain one, then dropped with
  // it.
  it.each([
    ['  ALG  ', ['Algérie']],
    ['côte', ["Côte d'Ivoire"]],
    ['COTE', ["Côte d'Ivoire"]],
    ["cote d'i", ["Côte d'Ivoire"]],
    ['cote d’i', ["Côte d'Ivoire"]],
    ['cotedivoire', ["Côte d'Ivoire"]],
    ['sri lanka', ['Sri Lanka']],
    ['srilanka', ['Sri Lanka']],
    ['bosnie-h', ['Bosnie-Herzégovine']],
    ['bosnie h', ['Bosnie-Herzégovine']],
    ['virgin islands, u.s', ['Virgin Islands, U.S.']],
    ['cocos (k', ['Cocos (Keeling) Islands']],
    ['åland', ['Åland Islands']],
    ['ILES', ['Îles Marshall']],
    ['fra', ['France']],
    ['belg', ['Belgique']],
    ['saint m', ['Saint Martin', 'Saint-Marin']],
  ])('"%s" lists %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  // These all reduce to an empty query, which returns early. Without that return, `startsWith('')`
  // would be true for each row and the whole table would be listed.
  it.each(['', '   ', '.', '-', "'", '()', '~!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/`'])(
    '"%s" gives the empty list',
    (text) => {
      expect(searchCountries(text)).toEqual([]);
    },
  );

  // "francee" is one letter longer than its nearest key, and "lanka" sits inside "srilanka" but
  // not at its start.
  it.each(['xyz', 'francee', 'lanka'])('"%s" matches nothing: only the start of names counts', (text) => {
    expect(searchCountries(text)).toEqual([]);
  });
});

describe('SearchTextHelper', () => {
  // "ź" decomposes into a letter and an accent, while "Ø", "Ł" and "ł" do not and come from the
  // extra table. Characters found by neither way, such as "日本", are returned unchanged.
  it.each([
    ['Éèêë', 'Eeee'],
    ['ïÎô', 'iIo'],
    ['Åland', 'Aland'],
    ['São Tomé', 'Sao Tome'],
    ['Øresund Łódź', 'Oresund Lodz'],
    ['日本', '日本'],
    ['plain ASCII ~', 'plain ASCII ~'],
  ])('removeDiacritics(%j) = %j', (text, expected) => {
    expect(SearchTextHelper.removeDiacritics(text)).toBe(expected);
  });

  // The curly apostrophe survives here because `compactForSearch`, not this step, converts it; the
  // plain one is among the ignored marks.
  it.each([
    ['  Côte d’Ivoire ', 'cote d’ivoire'],
    ["  Côte d'Ivoire ", 'cote divoire'],
    ['Bosnie-Herzégovine', 'bosnieherzegovine'],
    ['Sri Lanka', 'sri lanka'],
    ['U.S. (x), y;z', 'us x yz'],
  ])('prepareForSearch(%j) = %j: trimmed, lower case, marks gone, inner blanks kept', (text, expected) => {
    expect(SearchTextHelper.prepareForSearch(text)).toBe(expected);
  });
});
