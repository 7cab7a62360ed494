/**
 * The records the store keeps as objects, by type id, with their fields by number. The ids and
 * field numbers are part of the stored format: never renumber them.
 */

import { FirebaseModel } from '../models/auth-model';
import { DateTime } from '../models/date-time';
import { BasicUserModel, GroupModel } from '../models/user-model';
import { describeKind, registerAdapter, type RecordAdapter } from './value-codec';

/**
 * A missing field and a stored null both come back as null, so a record written before a field
 * existed still reads. Only a value of the wrong type throws.
 */
function nullableString(fields: ReadonlyMap<number, unknown>, number: number, record: string): string | null {
  const value = fields.get(number) ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new TypeError(`${record} field ${number} must be a string, found ${describeKind(value)}`);
  }
  return value;
}

function nullableBool(fields: ReadonlyMap<number, unknown>, number: number, record: string): boolean | null {
  const value = fields.get(number) ?? null;
  if (value !== null && typeof value !== 'boolean') {
    throw new TypeError(`${record} field ${number} must be a boolean, found ${describeKind(value)}`);
  }
  return value;
}

/**
 * Accepts only safe integers: 3 passes, while 1.5, NaN and 2 ** 53 throw.
 */
function nullableInt(fields: ReadonlyMap<number, unknown>, number: number, record: string): number | null {
  const value = fields.get(number) ?? null;
  if (value !== null && !(typeof value === 'number' && Number.isSafeInteger(value))) {
    throw new TypeError(`${record} field ${number} must be an integer, found ${describeKind(value)}`);
  }
  return value;
}

/**
 * The value must already be a DateTime instance when it gets here; an ISO date string or a number
 * of milliseconds is refused.
 */
function nullableDateTime(fields: ReadonlyMap<number, unknown>, number: number, record: string): DateTime | null {
  const value = fields.get(number) ?? null;
  if (value !== null && !(value instanceof DateTime)) {
    throw new TypeError(`${record} field ${number} must be a date-time, found ${describeKind(value)}`);
  }
  return value;
}

export const firebaseModelAdapter: RecordAdapter<FirebaseModel> = {
  typeId: 0,
  typeName: 'FirebaseModel',
  fieldCount: 1,
  matches: (value): value is FirebaseModel => value instanceof FirebaseModel,
  // The position in this array is the field number, so the token written at index 0 is what read
  // asks for as field 0.
  write: (value) => [value.token],
  read: (fields) => new FirebaseModel({ token: nullableString(fields, 0, 'FirebaseModel') }),
};

export const basicUserModelAdapter: RecordAdapter<BasicUserModel> = {
  typeId: 1,
  typeName: 'BasicUserModel',
  fieldCount: 6,
  matches: (value): value is BasicUserModel => value instanceof BasicUserModel,
  // The order is the stored format: emailAddress sits at index 4 because read takes it with
  // str(4). All six fields are read as strings, so swapping two lines here would pass each type
  // check and silently exchange the values.
  write: (value) => [
    value.id,
    value.firstName,
    value.lastName,
    value.fullName,
    value.emailAddress,
    value.profilePicture,
  ],
  read: (fields) => {
    const str = (number: number): string | null => nullableString(fields, number, 'BasicUserModel');
    return new BasicUserModel({
      id: str(0),
      firstName: str(1),
      lastName: str(2),
      fullName: str(3),
      emailAddress: str(4),
      profilePicture: str(5),
    });
  },
};

export const groupModelAdapter: RecordAdapter<GroupModel> = {
  typeId: 5,
  typeName: 'GroupModel',
  fieldCount: 6,
  matches: (value): value is GroupModel => value instanceof GroupModel,
  // Index 2 holds the boolean, 3 the integer, 4 and 5 the date-times. fieldCount has to stay equal
  // to the length of this list.
  write: (value) => [
    value.id,
    value.name,
    value.attendeeFilterable,
    value.displayOrder,
    value.createdAt,
    value.updatedAt,
  ],
  // One field of the wrong type makes the whole read throw, so no half-filled group is returned.
  // Absent fields become null instead.
  read: (fields) =>
    new GroupModel({
      id: nullableString(fields, 0, 'GroupModel'),
      name: nullableString(fields, 1, 'GroupModel'),
      attendeeFilterable: nullableBool(fields, 2, 'GroupModel'),
      displayOrder: nullableInt(fields, 3, 'GroupModel'),
      createdAt: nullableDateTime(fields, 4, 'GroupModel'),
      updatedAt: nullableDateTime(fields, 5, 'GroupModel'),
    }),
};

/** Registers the app's three record adapters (ids 0, 1 and 5); safe to call more than once. */
export function registerRecordAdapters(): void {
  registerAdapter(firebaseModelAdapter);
  registerAdapter(basicUserModelAdapter);
  registerAdapter(groupModelAdapter);
}
