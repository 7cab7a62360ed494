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
    const user = json ? UserModel.fromJson(json) : new UserModel({ firstName, lastName });
    expect(getUserNameToShow(user)).toBe(shown);
  });

  it('sorts by display name ignoring case, the user without a first name first', () => {
    const users = [
      new UserModel({ id: 'bob', firstName: 'bob', lastName: 'Stone' }),
      new UserModel({ id: 'alice', firstName: 'Alice', lastName: 'Smith' }),
      new UserModel({ id: 'none', lastName: 'Nobody' }),
    ];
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
    expect(countryName(new UserModel({ businessCountry: code }))).toBe(country);
  });
});

describe('filteredCustomField', () => {
  const own = (key: string, value: string) =>
    new CustomFieldModel({
      eventCustomFieldId: `id-${key}`,
      eventCustomFieldKey: key,
      eventCustomFieldLabel: key,
      eventCustomFieldDisplayOrder: '1',
      value,
    });
  const shirt = own('shirt', 'M');
  const user = new UserModel({ userEventCustomFields: [shirt, own('company', 'Acme'), own('shirt', 'L')] });

  it('gives an empty list for a null list of event fields', () => {
    expect(filteredCustomField(user, null)).toEqual([]);
  });

  it('gives one entry per event field, in their order: the user\'s own value or "No Value"', () => {
    const fields = filteredCustomField(user, [
      new EventCustomFieldModel({ id: 'e-diet', key: 'diet', label: 'Diet', displayOrder: 3 }),
      new EventCustomFieldModel({ id: 'e-shirt', key: 'shirt', label: 'Shirt', displayOrder: 1 }),
      new EventCustomFieldModel({}),
    ]);
    expect(fields).toHaveLength(3);
    expect(fields[0]?.toJson()).toEqual({
      eventCustomFieldId: 'e-diet',
      eventCustomFieldKey: 'diet',
      eventCustomFieldLabel: 'Diet',
      eventCustomFieldDisplayOrder: '3',
      value: 'No Value',
    });
    // The first of the user's fields with that key, unchanged.
    expect(fields[1]).toBe(shirt);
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
    expect(fields.map((field) => field.eventCustomFieldKey)).toEqual(['shirt']);
  });
});
