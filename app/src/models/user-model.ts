import { EventModel, emptyEvent } from './event-model';
import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, type RecordFields } from './record-fields';

const groupFields = defineRecord('GroupModel', {
  id: field.nullableString(),
  name: field.nullableString(),
  attendeeFilterable: field.nullableBool(),
  displayOrder: field.nullableInt(),
  createdAt: field.nullableDate(),
  updatedAt: field.nullableDate(),
});

export type GroupModelFields = RecordFields<typeof groupFields.fields>;

/** An attendee group; an immutable value record. */
export class GroupModel extends recordClass(groupFields) {
  constructor(fields: Partial<GroupModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): GroupModel {
    return new GroupModel(groupFields.read(json));
  }

  toJson(): JsonMap {
    return groupFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GroupModel && groupFields.equals(other, this);
  }
}

const basicUserFields = defineRecord('BasicUserModel', {
  id: field.nullableString(),
  firstName: field.nullableString(),
  lastName: field.nullableString(),
  fullName: field.nullableString(),
  emailAddress: field.nullableString(),
  profilePicture: field.nullableString(),
});

export type BasicUserModelFields = RecordFields<typeof basicUserFields.fields>;

/** A short user record; an immutable value record. */
export class BasicUserModel extends recordClass(basicUserFields) {
  constructor(fields: Partial<BasicUserModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): BasicUserModel {
    return new BasicUserModel(basicUserFields.read(json));
  }

  toJson(): JsonMap {
    return basicUserFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BasicUserModel && basicUserFields.equals(other, this);
  }
}

/** All five keys are required strings. */
const customFieldFields = defineRecord('CustomFieldModel', {
  eventCustomFieldId: field.requiredString(),
  eventCustomFieldKey: field.requiredString(),
  eventCustomFieldLabel: field.requiredString(),
  /** Text, not a number: the platform sends it as a string. */
  eventCustomFieldDisplayOrder: field.requiredString(),
  value: field.requiredString(),
});

export type CustomFieldModelFields = RecordFields<typeof customFieldFields.fields>;

/** One custom field value of a user. Compared by identity: two readings of the same JSON differ. */
export class CustomFieldModel extends recordClass(customFieldFields) {
  constructor(fields: CustomFieldModelFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): CustomFieldModel {
    return new CustomFieldModel(customFieldFields.read(json));
  }

  toJson(): JsonMap {
    return customFieldFields.write(this);
  }
}

/** Missing keys never fail; a present value of the wrong JSON type does. Written in this order. */
const userFields = defineRecord('UserModel', {
  id: field.string(),
  /** The attendee's visible identifier, shown and searched in lists. */
  virtualId: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  emailAddress: field.string(),
  phoneNumber: field.string(),
  profilePicture: field.string(),
  passportNumber: field.string(),
  contactEmail: field.string(),
  contactNumber: field.string(),
  portfolio: field.string(),
  aboutMe: field.string(),
  companyName: field.string(),
  designation: field.string(),
  /** ISO 3166-1 alpha-2 code. */
  businessCountry: field.string(),
  profileLine1: field.string(),
  profileLine2: field.string(),
  linkedIn: field.string(),
  instagram: field.string(),
  facebook: field.string(),
  mfaEnabled: field.bool(false),
  /** "ATTENDEE", "USHER" or "MANAGER". */
  role: field.string(),
  lang: field.string(),
  firstLoginAt: field.date(),
  lastLoginAt: field.date(),
  /** The attendee's personal QR code content, and its short form; scans match either. */
  qrContent: field.string(),
  shortQrContent: field.string(),
  event: field.record(EventModel.fromJson, emptyEvent),
  createdAt: field.date(),
  updatedAt: field.date(),
  userEventCustomFields: field.list(CustomFieldModel.fromJson),
  groups: field.list(GroupModel.fromJson),
});

export type UserModelFields = RecordFields<typeof userFields.fields>;

/**
 * A person of the event: attendee, usher or manager. Never leaves a field empty. Compared by
 * identity (no value equality, no copy operation): two readings of the same user are different.
 */
export class UserModel extends recordClass(userFields) {
  /** Fields left out take the empty user's values. */
  constructor(fields: Partial<UserModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): UserModel {
    return Object.freeze(userFields.readRecord(UserModel.prototype, json));
  }

  /** All 32 keys, in field order; this map is what the local store keeps under `user`. */
  toJson(): JsonMap {
    return userFields.write(this);
  }
}

/** The user that stands where none is known (initial states of the usher screens and dashboard). */
export const emptyUser: UserModel = new UserModel();
