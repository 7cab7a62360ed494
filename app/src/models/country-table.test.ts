/*
 * Guards the country table as data: its size, unique codes, ordering, a few exact spellings and
 * its frozen state. The checks read one shared constant and change nothing, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './country-table';

describe('countries', () => {
  it('has 249 rows and no code twice', () => {
    expect(countries).toHaveLength(249);
    // A Set drops repeats, so one duplicated code would give a size of 248.
    expect(new Set(countries.map((c) => c.code)).size).toBe(249);
  });

  it('is ordered by name compared by code units, with Åland Islands last', () => {
    const names = countries.map((c) => c.name);
    // The copy matters because sort works in place and would otherwise compare the list with
    // itself. Default sorting goes by UTF-16 code units, which puts Å (U+00C5) after Z (U+005A).
    expect(names).toEqual([...names].sort());
    expect(countries[0]?.toJson()).toEqual({ code: 'AF', name: 'Afghanistan' });
    expect(countries.at(-1)?.toJson()).toEqual({ code: 'AX', name: 'Åland Islands' });
  });

  it('gives every row a code of two capital letters and a name', () => {
    for (const country of countries) {
      // The second argument of expect names the failing row in the report.
      expect(country.code, country.name).toMatch(/^[A-Z]{2}$/);
      expect(country.name.trim(), country.code).not.toBe('');
    }
  });

  it.each([
    { name: 'CG', code: 'CG', country: 'Congo - Brazzaville' },
    { name: 'HK', code: 'HK', country: 'Hong Kong SAR China' },
    { name: 'KN', code: 'KN', country: 'St. Kitts & Nevis' },
    { name: 'MM', code: 'MM', country: 'Myanmar (Burma)' },
    { name: 'CI, right single quotation mark', code: 'CI', country: 'C\u00f4te d\u2019Ivoire' },
    { name: 'RE', code: 'RE', country: 'R\u00e9union' },
  ])('names $name as the locale data does', ({ code, country }) => {
    expect(countries.find((c) => c.code === code)?.name).toBe(country);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(countries)).toBe(true);
    expect(Object.isFrozen(countries[0])).toBe(true);
  });
});
