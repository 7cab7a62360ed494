/*
 * Checks the helpers that turn a user into what lists and profile screens show: the display name
 * and its sort order, the manager role, the country name and the custom fields of an activity.
 * Users are mostly built with the UserModel constructor, where a field left out takes the empty
 * user's value, so a case states only the fields it is about. The tables pair an input with the
 * exact expected text, while the custom field tests share one user whose fields include a repeated
 * key.
 */
import { describe, expect, it } from 'vitest';
import { EventCustomFieldModel } from './agenda-model';
import { CustomFieldModel, UserModel } from './user-model';
import { countryName } from './country-table';
import { compareByNameToShow, filteredCustomField, getUserNameToShow, isManager } from './user-utils';

describe('getUserNameToShow', () => {
  it.each([
    { name: 'no first name, a last name', firstName: '', lastName: 'Stone', shown: '<No Name>' },
    { name: 'no names at all', firstName: '', lastName: '', shown: '<No Name>' },
    { name: 'first name only, no trailing blank', firstName: 'Bob', lastName: '', shown: 'Bob' },
    { name: 'both names, one blank between', firstName: 'Bob', lastName: 'Stone', shown: 'Bob Stone' },
    { name: 'null first name read from JSON', json: { firstName: null, lastName: 'Stone' }, shown: '<No Name>' },
  ])('$name', ({ firstName, lastName, json, shown }) => {
    // The row with `json` goes through the reader, because the constructor's types take strings
    // and a null can only arrive from JSON. There the null first name ends up as "<No Name>", like
    // an empty one.
    const user = json ? UserModel.fromJson(json) : new UserModel({ firstName, lastName });
    expect(getUserNameToShow(user)).toBe(shown);
  });

  // Names come from people outside the app: what they type must not hide, reorder or pose as other text.
  it.each([
    { name: 'only zero-width characters', firstName: '\u200B\u200C\u200D', lastName: 'Stone', shown: '<No Name>' },
    { name: 'only a word joiner and a byte-order mark', firstName: '\u2060\uFEFF', lastName: '', shown: '<No Name>' },
    { name: 'only blanks of several kinds', firstName: ' \u00A0\u3000\u2003', lastName: 'Stone', shown: '<No Name>' },
    { name: 'only a right-to-left override', firstName: '\u202E', lastName: 'Stone', shown: '<No Name>' },
    { name: 'an invisible last name is left out', firstName: 'Bob', lastName: '\u200B\u2060', shown: 'Bob' },
    { name: 'a right-to-left override removed', firstName: '\u202Egnp.exe', lastName: 'Stone', shown: 'gnp.exe Stone' },
    {
      name: 'every embedding, override and isolate control removed',
      firstName: '\u202AA\u202BB\u202CC\u202DD',
      lastName: '\u2066E\u2067F\u2068G\u2069',
      shown: 'ABCD EFG',
    },
    { name: 'bell and escape removed', firstName: 'Bel\u0007la', lastName: '\u001B[31mRed', shown: 'Bella [31mRed' },
    {
      name: 'other C0, DEL and C1 controls removed',
      firstName: 'A\u0000\u0009\u000A\u007Fn',
      lastName: 'N\u0085\u009Bo',
      shown: 'An No',
    },
    { name: 'an Arabic name intact', firstName: 'ليلى', lastName: 'حداد', shown: 'ليلى حداد' },
    { name: 'a Hebrew name intact', firstName: 'נועה', lastName: 'כהן', shown: 'נועה כהן' },
    {
      name: 'a Persian name keeps its zero-width non-joiner',
      firstName: 'مهر\u200Cناز',
      lastName: 'Karimi',
      shown: 'مهر\u200Cناز Karimi',
    },
    {
      name: 'an emoji sequence keeps its joiner',
      firstName: 'Sam',
      lastName: '\u{1F469}\u200D\u{1F4BB}',
      shown: 'Sam \u{1F469}\u200D\u{1F4BB}',
    },
    { name: 'accented letters intact', firstName: 'Zoë', lastName: 'Ñúñez', shown: 'Zoë Ñúñez' },
  ])('$name', ({ firstName, lastName, shown }) => {
    // Each name is cleaned before the emptiness test, so a first name of zero-width characters
    // counts as missing and hides the last name too. Only the control character itself goes: after
    // an escape, the visible "[31m" stays.
    const name = getUserNameToShow(new UserModel({ firstName, lastName }));
    expect(name).toBe(shown);
    // Whatever the row, no control character reaches the screen.
    expect(name).not.toMatch(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/u);
  });

  it('sorts by display name ignoring case, the user without a first name first', () => {
    const users = [
      new UserModel({ id: 'bob', firstName: 'bob', lastName: 'Stone' }),
      new UserModel({ id: 'alice', firstName: 'Alice', lastName: 'Smith' }),
      new UserModel({ id: 'none', lastName: 'Nobody' }),
    ];
    // The keys compared are "<no name>", "alice smith" and "bob stone"; "<" has a lower code than
    // any letter, so the nameless user leads. The spread makes a copy because `sort` reorders its
    // array in place.
    expect([...users].sort(compareByNameToShow).map((u) => u.id)).toEqual(['none', 'alice', 'bob']);
  });
});

describe('isManager', () => {
  it.each([
    { name: 'MANAGER', role: 'MANAGER', manager: true },
    { name: 'lower case', role: 'manager', manager: false },
    { name: 'USHER', role: 'USHER', manager: false },
    { name: 'no role', role: '', manager: false },
  ])('$name', ({ role, manager }) => {
    // The role is matched exactly, so "manager" in lower case gives no manager rights here.
    expect(isManager(new UserModel({ role }))).toBe(manager);
  });
});

describe('countryName', () => {
  it.each([
    { name: 'SG', code: 'SG', country: 'Singapore' },
    { name: 'GB', code: 'GB', country: 'United Kingdom' },
    { name: 'lower-case sg', code: 'sg', country: '' },
    { name: 'unassigned XK', code: 'XK', country: '' },
    { name: 'empty', code: '', country: '' },
    { name: 'blanks', code: '  ', country: '' },
    { name: 'padded code', code: ' SG', country: '' },
    { name: 'CI with its curly apostrophe', code: 'CI', country: 'C\u00f4te d\u2019Ivoire' },
  ])('$name', ({ code, country }) => {
    // The code is looked up as it stands, with no trimming or change of case: "SG" is found, while
    // "sg" and " SG" give an empty string, as an unknown code does.
    expect(countryName(new UserModel({ businessCountry: code }))).toBe(country);
  });
});

describe('filteredCustomField', () => {
  // One key fills the id, key and label, so `own('shirt', 'M')` has the id "id-shirt"; only key
  // and value matter to these tests.
  const own = (key: string, value: string) =>
    new CustomFieldModel({
      eventCustomFieldId: `id-${key}`,
      eventCustomFieldKey: key,
      eventCustomFieldLabel: key,
      eventCustomFieldDisplayOrder: '1',
      value,
    });
  // Kept in a constant so that a test can check that this very object comes back.
  const shirt = own('shirt', 'M');
  // The key "shirt" occurs twice, with "M" before "L", to show which one wins.
  const user = new UserModel({ userEventCustomFields: [shirt, own('company', 'Acme'), own('shirt', 'L')] });

  it('gives an empty list for a null list of event fields', () => {
    expect(filteredCustomField(user, null)).toEqual([]);
  });

  it('gives one entry per event field, in their order: the user\'s own value or "No Value"', () => {
    // The display orders 3 and 1 run against the list order, so a result sorted by them would
    // fail. The last field has no key and so matches none of the user's.
    const fields = filteredCustomField(user, [
      new EventCustomFieldModel({ id: 'e-diet', key: 'diet', label: 'Diet', displayOrder: 3 }),
      new EventCustomFieldModel({ id: 'e-shirt', key: 'shirt', label: 'Shirt', displayOrder: 1 }),
      new EventCustomFieldModel({}),
    ]);
    expect(fields).toHaveLength(3);
    // Compared as JSON because CustomFieldModel has no value equality. The numeric order 3 has
    // become the text "3".
    expect(fields[0]?.toJson()).toEqual({
      eventCustomFieldId: 'e-diet',
      eventCustomFieldKey: 'diet',
      eventCustomFieldLabel: 'Diet',
      eventCustomFieldDisplayOrder: '3',
      value: 'No Value',
    });
    // The first of the user's fields with that key, unchanged.
    expect(fields[1]).toBe(shirt);
    // A missing id, key or label becomes an empty string, but the order goes through `String`,
    // which turns null into the text "null".
    expect(fields[2]?.toJson()).toEqual({
      eventCustomFieldId: '',
      eventCustomFieldKey: '',
      eventCustomFieldLabel: '',
      eventCustomFieldDisplayOrder: 'null',
      value: 'No Value',
    });
  });

  it("leaves out the user's fields that the activity does not list", () => {
    const fields = filteredCustomField(user, [new EventCustomFieldModel({ key: 'shirt' })]);
    // One event field gives one entry, so both "company" and the second "shirt" are gone. The
    // match needs only the key; this event field has no id or label.
    expect(fields.map((field) => field.eventCustomFieldKey)).toEqual(['shirt']);
  });
});
