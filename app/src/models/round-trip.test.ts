/*
 * Writes each record of one table to JSON, reads it back and compares the two, first as values and
 * then as exact text. A row's name titles its tests and is also the key of its expected text in
 * `round-trip-written.json`, which is loaded before the tests run. A new row therefore needs an
 * entry there too, or the last test fails. Two tests outside the table check a user's dates and
 * the attendance object.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AgendaModel, AgendaTranslationModel, EventCustomFieldModel } from './agenda-model';
import { AttendeeModel } from './attendee-model';
import { AuthModel, FirebaseModel } from './auth-model';
import { EventModel, LanguageModel, emptyEvent } from './event-model';
import { FdbAttendeeModel } from './fdb-attendee-model';
import * as f from './fixtures.test-support';
import { GalleryMediaModel, GalleryModel } from './gallery-model';
import type { JsonMap } from './json-reader';
import { BasicUserModel, CustomFieldModel, GroupModel, UserModel, emptyUser } from './user-model';

/**
 * All that the table needs from a record. `equals` is absent because UserModel and
 * CustomFieldModel, for example, do not have it.
 */
interface Writable {
  toJson(): JsonMap;
}

interface Row {
  /**
   * Must be unique, since it is the key that finds the row's stored text.
   */
  name: string;
  record: Writable;
  /**
   * Called detached from its class, so a reader cannot rely on `this`.
   */
  read: (json: unknown) => Writable;
  /** Value records without users must read back equal; the others are compared by their JSON. */
  byValue: boolean;
}

const media = new GalleryMediaModel({
  id: 'm1',
  name: 'Stage',
  file: 'stage.jpg',
  type: 'IMAGE',
  displayOrder: 0,
  createdAt: f.utcDate,
  updatedAt: f.localDate,
});

/**
 * `byValue` can be true only where the class has `equals` and nothing inside it compares by
 * identity. AttendeeModel appears with both settings: with users it is false, because two readings
 * of one user are never equal.
 */
const rows: Row[] = [
  {
    name: 'AuthModel',
    record: new AuthModel({ token: 't', refreshToken: 'r', verificationString: 'v' }),
    read: AuthModel.fromJson,
    byValue: false,
  },
  {
    name: 'FirebaseModel',
    record: new FirebaseModel({ token: 'custom' }),
    read: FirebaseModel.fromJson,
    byValue: true,
  },
  { name: 'FirebaseModel, null token', record: new FirebaseModel(), read: FirebaseModel.fromJson, byValue: true },
  {
    name: 'LanguageModel',
    record: new LanguageModel({ name: 'English', default: true }),
    read: LanguageModel.fromJson,
    byValue: false,
  },
  { name: 'EventModel', record: f.event, read: EventModel.fromJson, byValue: false },
  { name: 'empty event', record: emptyEvent, read: EventModel.fromJson, byValue: false },
  { name: 'CustomFieldModel', record: f.customField, read: CustomFieldModel.fromJson, byValue: false },
  { name: 'UserModel', record: f.user, read: UserModel.fromJson, byValue: false },
  { name: 'empty user', record: emptyUser, read: UserModel.fromJson, byValue: false },
  { name: 'GroupModel', record: f.group, read: GroupModel.fromJson, byValue: true },
  { name: 'GroupModel, all null', record: new GroupModel(), read: GroupModel.fromJson, byValue: true },
  { name: 'BasicUserModel', record: f.basicUser, read: BasicUserModel.fromJson, byValue: true },
  { name: 'GalleryMediaModel', record: media, read: GalleryMediaModel.fromJson, byValue: true },
  {
    name: 'GalleryModel',
    record: new GalleryModel({
      id: 'gal',
      name: 'Day 1',
      displayOrder: 1,
      createdAt: f.utcDate,
      updatedAt: f.localDate,
      cover: 'c.jpg',
      galleryMedias: [media],
      groups: [f.group],
    }),
    read: GalleryModel.fromJson,
    byValue: true,
  },
  {
    name: 'GalleryModel, null lists',
    record: new GalleryModel({ id: 'gal' }),
    read: GalleryModel.fromJson,
    byValue: true,
  },
  { name: 'AgendaModel', record: f.agenda, read: AgendaModel.fromJson, byValue: true },
  { name: 'AgendaModel, all null', record: new AgendaModel(), read: AgendaModel.fromJson, byValue: true },
  {
    name: 'AgendaTranslationModel',
    record: new AgendaTranslationModel({ lang: 'id', name: 'Pembukaan' }),
    read: AgendaTranslationModel.fromJson,
    byValue: true,
  },
  { name: 'EventCustomFieldModel', record: f.eventCustomField, read: EventCustomFieldModel.fromJson, byValue: true },
  { name: 'AttendeeModel with users', record: f.attendee, read: AttendeeModel.fromJson, byValue: false },
  {
    name: 'AttendeeModel without users',
    record: new AttendeeModel({ id: 'a', type: 'CHECK_OUT', createdAt: f.utcDate }),
    read: AttendeeModel.fromJson,
    byValue: true,
  },
  {
    name: 'FdbAttendeeModel',
    record: new FdbAttendeeModel({ attendanceId: 'a', type: 'CHECK_IN', createdAt: f.utcDate }),
    read: FdbAttendeeModel.fromJson,
    byValue: true,
  },
];

describe('writing then reading gives the same values', () => {
  it.each(rows)('$name', ({ record, read, byValue }) => {
    const json = record.toJson();
    // Through text, as the store and the network carry it.
    const back = read(JSON.parse(JSON.stringify(json)));
    // A reader that returned the record itself would pass the checks below without reading
    // anything.
    expect(back).not.toBe(record);
    // The next check sees only plain maps, so the class has to be compared here.
    expect(back.constructor).toBe(record.constructor);
    expect(back.toJson()).toEqual(json);
    // The cast is needed because `Writable` has no `equals`; calling it on a UserModel would
    // throw.
    if (byValue) expect((back as unknown as { equals(o: unknown): boolean }).equals(record)).toBe(true);
  });

  it('keeps the UTC flag and microseconds of every date of a user', () => {
    // UserModel has no `equals`, so its dates and its group are compared one by one.
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(f.user.toJson())));
    expect(back.createdAt.equals(f.utcDate)).toBe(true);
    expect(back.updatedAt.equals(f.localDate)).toBe(true);
    expect(back.event.startAt.equals(f.utcDate)).toBe(true);
    // With an empty list the `?.` gives undefined, which fails the check instead of throwing.
    expect(back.groups[0]?.equals(f.group)).toBe(true);
  });

  it('writes an attendee with its records as user and record objects', () => {
    const json = f.attendance.toJson();
    // Array comparison is ordered, so this also fixes `user` before `attendances`.
    expect(Object.keys(json)).toEqual(['user', 'attendances']);
    expect(json['user']).toEqual(f.user.toJson());
    expect(json['attendances']).toEqual([f.attendee.toJson()]);
  });
});

// The texts the records wrote before their fields were declared in tables; stored users, events and
// cached answers depend on every byte.
const written = JSON.parse(readFileSync(new URL('./round-trip-written.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

describe('the JSON written', () => {
  it.each(rows)('$name is byte for byte the stored text, also after a round trip', ({ name, record, read }) => {
    // Text shows what `toEqual` ignores, such as key order: {"a":1,"b":2} and {"b":2,"a":1} are
    // equal as maps but differ here.
    const text = JSON.stringify(record.toJson());
    expect(text).toBe(written[name]);
    expect(JSON.stringify(read(JSON.parse(text)).toJson())).toBe(text);
  });

  it('has a stored text for every row', () => {
    // Compares both ways: a row without a text fails, and so does a text without a row. Sorting
    // makes the order in the file irrelevant.
    expect(Object.keys(written).sort()).toEqual(rows.map((row) => row.name).sort());
  });
});
