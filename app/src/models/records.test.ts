/*
 * Pins down how the record models read, write and guard their data. The groups of tests cover
 * defaults for absent keys, records that keep null instead, rejection of wrong JSON types, and
 * immutability. Most cases feed a small JSON object to a `fromJson` and look at the fields or at
 * what `toJson` gives back. The key lists at the top serve both as the expected writing order and
 * as the loop over fields, so a change to a model's fields has to be mirrored there.
 */
import { describe, expect, it } from 'vitest';
import { AgendaModel, AgendaTranslationModel, EventCustomFieldModel } from './agenda-model';
import { AttendanceModel } from './attendance-model';
import { AttendeeModel } from './attendee-model';
import { AuthModel, FirebaseModel } from './auth-model';
import { DateTime } from './date-time';
import { EventModel, LanguageModel, emptyEvent } from './event-model';
import { FdbAttendeeModel } from './fdb-attendee-model';
import { FormatError } from './format-error';
import { GalleryMediaModel, GalleryModel } from './gallery-model';
import { BasicUserModel, CustomFieldModel, GroupModel, UserModel, emptyUser } from './user-model';

/**
 * JSON keys in the order the writer must produce them. The list is compared as an array, so moving
 * an entry fails the order test even when the set of keys is unchanged.
 */
const EVENT_KEYS = [
  'id',
  'key',
  'logo',
  'background',
  'appIcon',
  'appName',
  'defaultLanguageName',
  'name',
  'description',
  'faq',
  'primaryColor',
  'secondaryColor',
  'timezone',
  'mailProvider',
  'mailProviderApiKey',
  'senderName',
  'senderEmail',
  'supportProvider',
  'intercomAppId',
  'intercomIdentityVerificationSecret',
  'startAt',
  'endAt',
  'iosBundleId',
  'androidPackageName',
  'appStoreId',
  'createdAt',
  'updatedAt',
  'languages',
  'translations',
  'online',
  'peopleModuleEnabled',
  'perksModuleEnabled',
  'allowRegistration',
];
/**
 * These three lists sort the event keys by kind of default. A key in none of them is expected to
 * read as "", so a new key that is not a string must also be entered in one of them.
 */
const EVENT_DATES = ['startAt', 'endAt', 'createdAt', 'updatedAt'];
const EVENT_LISTS = ['languages', 'translations'];
const EVENT_BOOLS = ['online', 'peopleModuleEnabled', 'perksModuleEnabled', 'allowRegistration'];

/**
 * Used for the writing order only; the user's defaults are checked field by field in the tests.
 */
const USER_KEYS = [
  'id',
  'virtualId',
  'firstName',
  'lastName',
  'emailAddress',
  'phoneNumber',
  'profilePicture',
  'passportNumber',
  'contactEmail',
  'contactNumber',
  'portfolio',
  'aboutMe',
  'companyName',
  'designation',
  'businessCountry',
  'profileLine1',
  'profileLine2',
  'linkedIn',
  'instagram',
  'facebook',
  'mfaEnabled',
  'role',
  'lang',
  'firstLoginAt',
  'lastLoginAt',
  'qrContent',
  'shortQrContent',
  'event',
  'createdAt',
  'updatedAt',
  'userEventCustomFields',
  'groups',
];
const USER_DATES = ['firstLoginAt', 'lastLoginAt', 'createdAt', 'updatedAt'];

/**
 * Looks a field up by its JSON key. One event field is spelled differently from its key (API
 * against Api), and without this mapping the lookup would give undefined instead of the field's
 * value.
 */
const fieldOf = (record: object, key: string): unknown =>
  (record as Record<string, unknown>)[key === 'mailProviderApiKey' ? 'mailProviderAPIKey' : key];

describe('event and user readers fill in what is missing', () => {
  // The key is passed as the assertion's message, so a failure inside the loop tells which field
  // had the wrong default. Dates are compared through `equals`, by value.
  it('an empty object reads as an event with "" strings, epoch dates, empty lists and all booleans true', () => {
    const event = EventModel.fromJson({});
    for (const key of EVENT_KEYS) {
      const value = fieldOf(event, key);
      if (EVENT_DATES.includes(key)) expect((value as DateTime).equals(DateTime.epoch), key).toBe(true);
      else if (EVENT_LISTS.includes(key)) expect(value, key).toEqual([]);
      else if (EVENT_BOOLS.includes(key)) expect(value, key).toBe(true);
      else expect(value, key).toBe('');
    }
  });

  // Two defaults for `online` meet here: an event read from {} has true, but a user without an
  // event gets the shared emptyEvent, which has false. `toBe` demands that very object and not an
  // equal copy.
  it('an empty object reads as a user with mfaEnabled false and the empty event, whose online is false', () => {
    const user = UserModel.fromJson({});
    expect(user.mfaEnabled).toBe(false);
    expect(user.event).toBe(emptyEvent);
    expect(user.event.online).toBe(false);
    expect(user.userEventCustomFields).toEqual([]);
    expect(user.groups).toEqual([]);
    for (const key of USER_DATES) expect((fieldOf(user, key) as DateTime).equals(DateTime.epoch), key).toBe(true);
    expect(user.firstName).toBe('');
  });

  // Compares the JSON forms, so a default that drifts apart in any written key shows up. `toEqual`
  // ignores key order in objects, which is why order has its own test.
  it('the empty event differs from an empty reading only in online', () => {
    const read = EventModel.fromJson({}).toJson();
    expect(emptyEvent.toJson()).toEqual({ ...read, online: false });
  });

  it('the empty user holds the empty event and otherwise the defaults of an empty reading', () => {
    expect(emptyUser.event).toBe(emptyEvent);
    expect(emptyUser.toJson()).toEqual(UserModel.fromJson({}).toJson());
  });

  // An explicit null has to behave like a missing key. Each row brings its own `check`, so a row
  // can compare a value or reduce an identity test to true.
  it.each([
    { name: 'null first name', json: { firstName: null }, check: (u: UserModel) => u.firstName, expected: '' },
    { name: 'null groups', json: { groups: null }, check: (u: UserModel) => u.groups, expected: [] },
    { name: 'null event', json: { event: null }, check: (u: UserModel) => u.event === emptyEvent, expected: true },
    { name: 'null mfaEnabled', json: { mfaEnabled: null }, check: (u: UserModel) => u.mfaEnabled, expected: false },
    {
      name: 'null date',
      json: { createdAt: null },
      // Tests identity, not equal time: the date reader falls back to the DateTime.epoch object
      // itself.
      check: (u: UserModel) => u.createdAt === DateTime.epoch,
      expected: true,
    },
  ])('user with $name reads the default', ({ json, check, expected }) => {
    expect(check(UserModel.fromJson(json))).toEqual(expected);
  });

  // Object.keys gives these keys in insertion order, and the table's writer inserts them in table
  // order. Models built with no arguments still list every key, because an empty field is written
  // as null or its default and not skipped.
  it('writers put every key in field order', () => {
    expect(Object.keys(EventModel.fromJson({}).toJson())).toEqual(EVENT_KEYS);
    expect(Object.keys(UserModel.fromJson({}).toJson())).toEqual(USER_KEYS);
    expect(Object.keys(new AuthModel().toJson())).toEqual(['token', 'refreshToken', 'verificationString']);
    expect(Object.keys(new AgendaModel().toJson())).toEqual([
      'id',
      'photo',
      'name',
      'description',
      'longDescription',
      'renderedLongDescription',
      'venue',
      'type',
      'startAt',
      'endAt',
      'displayTimezone',
      'createdAt',
      'updatedAt',
      'translations',
      'eventCustomFields',
      'groups',
    ]);
    expect(Object.keys(new AttendeeModel().toJson())).toEqual([
      'id',
      'type',
      'activityName',
      'manager',
      'attendee',
      'createdAt',
      'updatedAt',
    ]);
    expect(Object.keys(new GalleryModel().toJson())).toEqual([
      'id',
      'name',
      'displayOrder',
      'createdAt',
      'updatedAt',
      'cover',
      'galleryMedias',
      'groups',
    ]);
  });

  // The two texts differ only in the final Z, and that must survive the round trip: 01:00:00Z is
  // written back as 01:00:00.000Z, while 01:00:00 comes back as 01:00:00.000 with no zone. The
  // reader's cache is keyed by the whole text, so the two never share an entry.
  it('a user reading keeps dates with and without zone apart', () => {
    const user = UserModel.fromJson({ createdAt: '2024-03-01T01:00:00Z', updatedAt: '2024-03-01T01:00:00' });
    expect(user.createdAt.isUtc).toBe(true);
    expect(user.updatedAt.isUtc).toBe(false);
    expect(user.toJson()['createdAt']).toBe('2024-03-01T01:00:00.000Z');
    expect(user.toJson()['updatedAt']).toBe('2024-03-01T01:00:00.000');
  });
});

describe('nullable records keep null', () => {
  // Null and [] are different states here. The writer must put the key with null instead of
  // dropping it or writing an empty list.
  it('an activity without groups reads with null groups and writes "groups": null', () => {
    const agenda = AgendaModel.fromJson({ id: 'A1', name: 'Keynote' });
    expect(agenda.groups).toBeNull();
    expect(agenda.translations).toBeNull();
    expect(agenda.toJson()['groups']).toBeNull();
  });

  it('a group whose createdAt is null keeps a null date', () => {
    expect(GroupModel.fromJson({ id: 'g', createdAt: null }).createdAt).toBeNull();
  });

  // Follows both paths of the list reader: {} has no key and gives null, while an empty array is a
  // present value and gives an empty list.
  it('a gallery without media keeps null, not an empty list', () => {
    expect(GalleryModel.fromJson({}).galleryMedias).toBeNull();
    expect(GalleryModel.fromJson({ galleryMedias: [] }).galleryMedias).toEqual([]);
  });

  // Unlike the other records in this group, the auth strings turn missing and null into "", so
  // callers get a string in each of the three positions.
  it.each([
    {
      name: 'token and refresh token, no verification string',
      json: { token: 't', refreshToken: 'r' },
      expected: ['t', 'r', ''],
    },
    { name: 'only a verification string', json: { verificationString: 'v' }, expected: ['', '', 'v'] },
    { name: 'nulls', json: { token: null, refreshToken: null, verificationString: null }, expected: ['', '', ''] },
  ])('AuthModel: $name', ({ json, expected }) => {
    const auth = AuthModel.fromJson(json);
    expect([auth.token, auth.refreshToken, auth.verificationString]).toEqual(expected);
  });

  // The second assertion starts from {} and shows that a missing token is written as an explicit
  // null.
  it('a FirebaseModel with a null token reads back with a null token', () => {
    expect(FirebaseModel.fromJson({ token: null }).token).toBeNull();
    expect(FirebaseModel.fromJson({}).toJson()).toEqual({ token: null });
  });

  // The realtime `attendanceId` becomes the record's `id`. The null list is checked besides
  // `equals`, because `equals` would still hold if the conversion and the constructor's defaults
  // changed in the same way.
  it('a realtime attendance with an id, CHECK_IN and a null date turns into a record with that id and type, no date', () => {
    const attendee = FdbAttendeeModel.fromJson({
      attendanceId: 'att-1',
      type: 'CHECK_IN',
      createdAt: null,
    }).toAttendee();
    expect(attendee.equals(new AttendeeModel({ id: 'att-1', type: 'CHECK_IN' }))).toBe(true);
    expect([
      attendee.activityName,
      attendee.manager,
      attendee.attendee,
      attendee.createdAt,
      attendee.updatedAt,
    ]).toEqual([null, null, null, null, null]);
  });

  // `toBe` requires the same DateTime object, so the conversion may not go through text and parse
  // it again.
  it('toAttendee carries the realtime date', () => {
    const createdAt = DateTime.parse('2024-03-01T01:00:00Z');
    const attendee = new FdbAttendeeModel({ attendanceId: 'a', type: 'CHECK_OUT', createdAt }).toAttendee();
    expect(attendee.createdAt).toBe(createdAt);
  });
});

// Covers the top-level value, single fields, list elements and nested records, since each takes a
// different route through the readers.
describe('readers fail on a wrong JSON type', () => {
  // Rows hold functions and not results, so the failing read runs inside the assertion instead of
  // while the table is being built.
  it.each([
    { name: 'event name as a number', read: () => EventModel.fromJson({ name: 5 }) },
    { name: 'event date as a number', read: () => EventModel.fromJson({ startAt: 1709254800000 }) },
    { name: 'event date text that does not parse', read: () => EventModel.fromJson({ startAt: 'soon' }) },
    { name: 'event boolean as text', read: () => EventModel.fromJson({ online: 'true' }) },
    { name: 'event languages as an object', read: () => EventModel.fromJson({ languages: {} }) },
    { name: 'event language without default', read: () => EventModel.fromJson({ languages: [{ name: 'English' }] }) },
    { name: 'event language null element', read: () => EventModel.fromJson({ languages: [null] }) },
    { name: 'language with null name', read: () => LanguageModel.fromJson({ name: null, default: true }) },
    { name: 'user event as a string', read: () => UserModel.fromJson({ event: 'E1' }) },
    { name: 'user groups element as a string', read: () => UserModel.fromJson({ groups: ['g1'] }) },
    { name: 'user mfaEnabled as a number', read: () => UserModel.fromJson({ mfaEnabled: 1 }) },
    {
      name: 'custom field display order as a number',
      // This display order is expected as text, so the number 3 must fail. The group rows below
      // are the reverse: there '1' fails as text, and 1.5 fails because only whole numbers pass.
      read: () =>
        CustomFieldModel.fromJson({
          eventCustomFieldId: '1',
          eventCustomFieldKey: 'k',
          eventCustomFieldLabel: 'L',
          eventCustomFieldDisplayOrder: 3,
          value: 'v',
        }),
    },
    {
      name: 'custom field without value',
      // The display order is text this time and `value` is left out. It is a required key: a
      // nullable reader would return null here and the row would not throw.
      read: () =>
        CustomFieldModel.fromJson({
          eventCustomFieldId: '1',
          eventCustomFieldKey: 'k',
          eventCustomFieldLabel: 'L',
          eventCustomFieldDisplayOrder: '3',
        }),
    },
    { name: 'group displayOrder as text', read: () => GroupModel.fromJson({ displayOrder: '1' }) },
    { name: 'group displayOrder as a fraction', read: () => GroupModel.fromJson({ displayOrder: 1.5 }) },
    { name: 'group createdAt as a number', read: () => GroupModel.fromJson({ createdAt: 0 }) },
    { name: 'basic user id as a number', read: () => BasicUserModel.fromJson({ id: 1 }) },
    { name: 'gallery media list as an object', read: () => GalleryModel.fromJson({ galleryMedias: {} }) },
    { name: 'gallery media type as a boolean', read: () => GalleryMediaModel.fromJson({ type: true }) },
    { name: 'activity name as a number', read: () => AgendaModel.fromJson({ name: 42 }) },
    { name: 'activity endAt that does not parse', read: () => AgendaModel.fromJson({ endAt: '2024-02-30T00:00:00Z' }) },
    { name: 'activity groups element null', read: () => AgendaModel.fromJson({ groups: [null] }) },
    { name: 'activity custom fields as text', read: () => AgendaModel.fromJson({ eventCustomFields: 'none' }) },
    { name: 'translation venue as an array', read: () => AgendaTranslationModel.fromJson({ venue: [] }) },
    {
      name: 'event custom field displayOrder as text',
      // Numeric text is not converted: '2' fails although it looks like an integer.
      read: () => EventCustomFieldModel.fromJson({ displayOrder: '2' }),
    },
    { name: 'attendance manager as a string', read: () => AttendeeModel.fromJson({ manager: 'u1' }) },
    {
      name: 'attendance attendee with a bad field',
      // The outer object is well formed and the bad value sits one level down. The error thrown
      // for the inner record has to pass through the outer read, so a nested mistake rejects the
      // whole attendance.
      read: () => AttendeeModel.fromJson({ attendee: { firstName: 1 } }),
    },
    { name: 'realtime attendance type as a number', read: () => FdbAttendeeModel.fromJson({ type: 1 }) },
    { name: 'auth token as a number', read: () => AuthModel.fromJson({ token: 123 }) },
    { name: 'firebase token as an object', read: () => FirebaseModel.fromJson({ token: {} }) },
    { name: 'event from an array', read: () => EventModel.fromJson([]) },
    { name: 'user from null', read: () => UserModel.fromJson(null) },
    { name: 'activity from text', read: () => AgendaModel.fromJson('{}') },
  ])('$name', ({ read }) => {
    // Checks the class of the error as well as the throw: a TypeError from touching a bad value
    // would fail the row, since callers tell malformed data from programming errors by this type.
    expect(read).toThrow(FormatError);
  });

  // The value is wrapped in an array to give it the wrong type while still carrying the text. The
  // message should describe it only as an array.
  it('a failure names the key but never the value', () => {
    const secret = 'sk-live-do-not-log';
    // Starts empty so that a read that does not throw fails the check for the key below, instead
    // of passing unnoticed.
    let message = '';
    try {
      EventModel.fromJson({ mailProviderApiKey: [secret] });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('mailProviderApiKey');
    expect(message).not.toContain(secret);
  });

  // The object has no key of its own; `name` sits on its prototype. Were inherited properties
  // counted, the number 5 would throw, so getting "" proves the key was treated as missing.
  it('inherited properties do not count as present keys', () => {
    expect(EventModel.fromJson(Object.create({ name: 5 })).name).toBe('');
  });
});

describe('records are immutable', () => {
  // Built in the describe body because the it.each tables below need the records while the tests
  // are being collected. The tests share them, so none may depend on changing one.
  const user = UserModel.fromJson({
    groups: [{ id: 'g' }],
    event: { languages: [{ name: 'English', default: true }] },
  });
  const agenda = AgendaModel.fromJson({ groups: [{ id: 'g' }] });
  const attendance = new AttendanceModel({ user, attendances: [new AttendeeModel({ id: 'a' })] });

  // The user JSON has no custom fields, so that row checks the default list, not one that was
  // read. If the activity's groups were null, the fallback [] would be unfrozen and fail the row.
  it.each([
    { name: 'user groups', list: user.groups },
    { name: 'user custom fields', list: user.userEventCustomFields },
    { name: 'event languages', list: user.event.languages },
    { name: 'activity groups', list: agenda.groups ?? [] },
    { name: 'attendance records', list: attendance.attendances },
  ])('$name are frozen', ({ list }) => {
    expect(Object.isFrozen(list)).toBe(true);
    // push throws a TypeError on a frozen array; the cast only gets past the readonly type.
    expect(() => (list as unknown[]).push(null)).toThrow(TypeError);
  });

  it.each([
    { name: 'user', record: user },
    { name: 'event', record: user.event },
    { name: 'activity', record: agenda },
    { name: 'attendance', record: attendance },
  ])('$name fields cannot be reassigned', ({ record }) => {
    expect(Object.isFrozen(record)).toBe(true);
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored. Adding a property to one throws as well, so the assignment suits records with or
      // without an `id`.
      (record as unknown as { id: string }).id = 'changed';
    }).toThrow(TypeError);
  });

  // After the push the caller's array has two records and the model must still have one. Keeping
  // the caller's array by reference would give two.
  it('a list handed to a constructor is copied, so later changes do not leak in', () => {
    const records = [new AttendeeModel({ id: 'a' })];
    const model = new AttendanceModel({ user, attendances: records });
    records.push(new AttendeeModel({ id: 'b' }));
    expect(model.attendances).toHaveLength(1);
  });

  // Translations have no model of their own, so copyJsonValue copies them as they are. It works
  // from the inside out: { a: true } is copied and frozen before the array around it, and that
  // array before the translation object.
  it('event translations are kept as deep-frozen JSON values', () => {
    const event = EventModel.fromJson({ translations: [{ lang: 'en', nested: [1, { a: true }] }] });
    expect(event.translations).toEqual([{ lang: 'en', nested: [1, { a: true }] }]);
    expect(Object.isFrozen(event.translations[0])).toBe(true);
  });

  // The user is carried over as the same object, while the original must keep its one record,
  // since `attendance` is also used by the other tests here.
  it('copyWith keeps the user and replaces the records', () => {
    const replaced = attendance.copyWith([]);
    expect(replaced.user).toBe(user);
    expect(replaced.attendances).toEqual([]);
    expect(attendance.attendances).toHaveLength(1);
  });
});
