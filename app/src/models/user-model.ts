import { DateTime } from './date-time';
import { dateEquals } from './equality';
import { EventModel, emptyEvent } from './event-model';
import {
  asJsonObject,
  convertJsonDateWithNull,
  convertJsonStringWithNull,
  frozenList,
  readBool,
  readNullableBool,
  readNullableDate,
  readNullableInt,
  readNullableList,
  readNullableObject,
  readNullableString,
  readRequiredString,
} from './json-reader';
import type { JsonMap } from './json-reader';

export interface GroupModelFields {
  id: string | null;
  name: string | null;
  attendeeFilterable: boolean | null;
  displayOrder: number | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

/** An attendee group; an immutable value record. */
export class GroupModel implements Readonly<GroupModelFields> {
  readonly id: string | null;
  readonly name: string | null;
  readonly attendeeFilterable: boolean | null;
  readonly displayOrder: number | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(fields: Partial<GroupModelFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.attendeeFilterable = fields.attendeeFilterable ?? null;
    this.displayOrder = fields.displayOrder ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): GroupModel {
    const map = asJsonObject(json, 'GroupModel');
    return new GroupModel({
      id: readNullableString(map, 'id', 'GroupModel'),
      name: readNullableString(map, 'name', 'GroupModel'),
      attendeeFilterable: readNullableBool(map, 'attendeeFilterable', 'GroupModel'),
      displayOrder: readNullableInt(map, 'displayOrder', 'GroupModel'),
      createdAt: readNullableDate(map, 'createdAt', 'GroupModel'),
      updatedAt: readNullableDate(map, 'updatedAt', 'GroupModel'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      attendeeFilterable: this.attendeeFilterable,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt?.toIso() ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.attendeeFilterable === this.attendeeFilterable &&
      other.displayOrder === this.displayOrder &&
      dateEquals(other.createdAt, this.createdAt) &&
      dateEquals(other.updatedAt, this.updatedAt)
    );
  }
}

export interface BasicUserModelFields {
  id: string | null;
  firstName: string | null;
  lastName: string | null;
  fullName: string | null;
  emailAddress: string | null;
  profilePicture: string | null;
}

/** A short user record; an immutable value record. */
export class BasicUserModel implements Readonly<BasicUserModelFields> {
  readonly id: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly fullName: string | null;
  readonly emailAddress: string | null;
  readonly profilePicture: string | null;

  constructor(fields: Partial<BasicUserModelFields> = {}) {
    this.id = fields.id ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.fullName = fields.fullName ?? null;
    this.emailAddress = fields.emailAddress ?? null;
    this.profilePicture = fields.profilePicture ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): BasicUserModel {
    const map = asJsonObject(json, 'BasicUserModel');
    const str = (key: string): string | null => readNullableString(map, key, 'BasicUserModel');
    return new BasicUserModel({
      id: str('id'),
      firstName: str('firstName'),
      lastName: str('lastName'),
      fullName: str('fullName'),
      emailAddress: str('emailAddress'),
      profilePicture: str('profilePicture'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      fullName: this.fullName,
      emailAddress: this.emailAddress,
      profilePicture: this.profilePicture,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BasicUserModel &&
      other.id === this.id &&
      other.firstName === this.firstName &&
      other.lastName === this.lastName &&
      other.fullName === this.fullName &&
      other.emailAddress === this.emailAddress &&
      other.profilePicture === this.profilePicture
    );
  }
}

export interface CustomFieldModelFields {
  eventCustomFieldId: string;
  eventCustomFieldKey: string;
  eventCustomFieldLabel: string;
  /** Text, not a number: the platform sends it as a string. */
  eventCustomFieldDisplayOrder: string;
  value: string;
}

/** One custom field value of a user. Compared by identity: two readings of the same JSON differ. */
export class CustomFieldModel implements Readonly<CustomFieldModelFields> {
  readonly eventCustomFieldId: string;
  readonly eventCustomFieldKey: string;
  readonly eventCustomFieldLabel: string;
  readonly eventCustomFieldDisplayOrder: string;
  readonly value: string;

  constructor(fields: CustomFieldModelFields) {
    this.eventCustomFieldId = fields.eventCustomFieldId;
    this.eventCustomFieldKey = fields.eventCustomFieldKey;
    this.eventCustomFieldLabel = fields.eventCustomFieldLabel;
    this.eventCustomFieldDisplayOrder = fields.eventCustomFieldDisplayOrder;
    this.value = fields.value;
    Object.freeze(this);
  }

  /** All five keys are required strings. */
  static fromJson(this: void, json: unknown): CustomFieldModel {
    const map = asJsonObject(json, 'CustomFieldModel');
    const str = (key: string): string => readRequiredString(map, key, 'CustomFieldModel');
    return new CustomFieldModel({
      eventCustomFieldId: str('eventCustomFieldId'),
      eventCustomFieldKey: str('eventCustomFieldKey'),
      eventCustomFieldLabel: str('eventCustomFieldLabel'),
      eventCustomFieldDisplayOrder: str('eventCustomFieldDisplayOrder'),
      value: str('value'),
    });
  }

  toJson(): JsonMap {
    return {
      eventCustomFieldId: this.eventCustomFieldId,
      eventCustomFieldKey: this.eventCustomFieldKey,
      eventCustomFieldLabel: this.eventCustomFieldLabel,
      eventCustomFieldDisplayOrder: this.eventCustomFieldDisplayOrder,
      value: this.value,
    };
  }
}

export interface UserModelFields {
  id: string;
  /** The attendee's visible identifier, shown and searched in lists. */
  virtualId: string;
  firstName: string;
  lastName: string;
  emailAddress: string;
  phoneNumber: string;
  profilePicture: string;
  passportNumber: string;
  contactEmail: string;
  contactNumber: string;
  portfolio: string;
  aboutMe: string;
  companyName: string;
  designation: string;
  /** ISO 3166-1 alpha-2 code. */
  businessCountry: string;
  profileLine1: string;
  profileLine2: string;
  linkedIn: string;
  instagram: string;
  facebook: string;
  mfaEnabled: boolean;
  /** "ATTENDEE", "USHER" or "MANAGER". */
  role: string;
  lang: string;
  firstLoginAt: DateTime;
  lastLoginAt: DateTime;
  /** The attendee's personal QR code content, and its short form; scans match either. */
  qrContent: string;
  shortQrContent: string;
  event: EventModel;
  createdAt: DateTime;
  updatedAt: DateTime;
  userEventCustomFields: readonly CustomFieldModel[];
  groups: readonly GroupModel[];
}

const USER = 'UserModel';

/**
 * A person of the event: attendee, usher or manager. Never leaves a field empty. Compared by
 * identity (no value equality, no copy operation): two readings of the same user are different.
 */
export class UserModel implements Readonly<UserModelFields> {
  readonly id: string;
  readonly virtualId: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly emailAddress: string;
  readonly phoneNumber: string;
  readonly profilePicture: string;
  readonly passportNumber: string;
  readonly contactEmail: string;
  readonly contactNumber: string;
  readonly portfolio: string;
  readonly aboutMe: string;
  readonly companyName: string;
  readonly designation: string;
  readonly businessCountry: string;
  readonly profileLine1: string;
  readonly profileLine2: string;
  readonly linkedIn: string;
  readonly instagram: string;
  readonly facebook: string;
  readonly mfaEnabled: boolean;
  readonly role: string;
  readonly lang: string;
  readonly firstLoginAt: DateTime;
  readonly lastLoginAt: DateTime;
  readonly qrContent: string;
  readonly shortQrContent: string;
  readonly event: EventModel;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly userEventCustomFields: readonly CustomFieldModel[];
  readonly groups: readonly GroupModel[];

  /** Fields left out take the empty user's values. */
  constructor(fields: Partial<UserModelFields> = {}) {
    this.id = fields.id ?? '';
    this.virtualId = fields.virtualId ?? '';
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.emailAddress = fields.emailAddress ?? '';
    this.phoneNumber = fields.phoneNumber ?? '';
    this.profilePicture = fields.profilePicture ?? '';
    this.passportNumber = fields.passportNumber ?? '';
    this.contactEmail = fields.contactEmail ?? '';
    this.contactNumber = fields.contactNumber ?? '';
    this.portfolio = fields.portfolio ?? '';
    this.aboutMe = fields.aboutMe ?? '';
    this.companyName = fields.companyName ?? '';
    this.designation = fields.designation ?? '';
    this.businessCountry = fields.businessCountry ?? '';
    this.profileLine1 = fields.profileLine1 ?? '';
    this.profileLine2 = fields.profileLine2 ?? '';
    this.linkedIn = fields.linkedIn ?? '';
    this.instagram = fields.instagram ?? '';
    this.facebook = fields.facebook ?? '';
    this.mfaEnabled = fields.mfaEnabled ?? false;
    this.role = fields.role ?? '';
    this.lang = fields.lang ?? '';
    this.firstLoginAt = fields.firstLoginAt ?? DateTime.epoch;
    this.lastLoginAt = fields.lastLoginAt ?? DateTime.epoch;
    this.qrContent = fields.qrContent ?? '';
    this.shortQrContent = fields.shortQrContent ?? '';
    this.event = fields.event ?? emptyEvent;
    this.createdAt = fields.createdAt ?? DateTime.epoch;
    this.updatedAt = fields.updatedAt ?? DateTime.epoch;
    this.userEventCustomFields = frozenList(fields.userEventCustomFields ?? []);
    this.groups = frozenList(fields.groups ?? []);
    Object.freeze(this);
  }

  /** Missing keys never fail; a present value of the wrong JSON type does. */
  static fromJson(this: void, json: unknown): UserModel {
    const map = asJsonObject(json, USER);
    const str = (key: string): string => convertJsonStringWithNull(map, key, USER);
    const date = (key: string): DateTime => convertJsonDateWithNull(map, key, USER);
    return new UserModel({
      id: str('id'),
      virtualId: str('virtualId'),
      firstName: str('firstName'),
      lastName: str('lastName'),
      emailAddress: str('emailAddress'),
      phoneNumber: str('phoneNumber'),
      profilePicture: str('profilePicture'),
      passportNumber: str('passportNumber'),
      contactEmail: str('contactEmail'),
      contactNumber: str('contactNumber'),
      portfolio: str('portfolio'),
      aboutMe: str('aboutMe'),
      companyName: str('companyName'),
      designation: str('designation'),
      businessCountry: str('businessCountry'),
      profileLine1: str('profileLine1'),
      profileLine2: str('profileLine2'),
      linkedIn: str('linkedIn'),
      instagram: str('instagram'),
      facebook: str('facebook'),
      mfaEnabled: readBool(map, 'mfaEnabled', USER, false),
      role: str('role'),
      lang: str('lang'),
      firstLoginAt: date('firstLoginAt'),
      lastLoginAt: date('lastLoginAt'),
      qrContent: str('qrContent'),
      shortQrContent: str('shortQrContent'),
      event: readNullableObject(map, 'event', USER, EventModel.fromJson) ?? emptyEvent,
      createdAt: date('createdAt'),
      updatedAt: date('updatedAt'),
      userEventCustomFields: readNullableList(map, 'userEventCustomFields', USER, CustomFieldModel.fromJson) ?? [],
      groups: readNullableList(map, 'groups', USER, GroupModel.fromJson) ?? [],
    });
  }

  /** All 32 keys, in field order; this map is what the local store keeps under `user`. */
  toJson(): JsonMap {
    return {
      id: this.id,
      virtualId: this.virtualId,
      firstName: this.firstName,
      lastName: this.lastName,
      emailAddress: this.emailAddress,
      phoneNumber: this.phoneNumber,
      profilePicture: this.profilePicture,
      passportNumber: this.passportNumber,
      contactEmail: this.contactEmail,
      contactNumber: this.contactNumber,
      portfolio: this.portfolio,
      aboutMe: this.aboutMe,
      companyName: this.companyName,
      designation: this.designation,
      businessCountry: this.businessCountry,
      profileLine1: this.profileLine1,
      profileLine2: this.profileLine2,
      linkedIn: this.linkedIn,
      instagram: this.instagram,
      facebook: this.facebook,
      mfaEnabled: this.mfaEnabled,
      role: this.role,
      lang: this.lang,
      firstLoginAt: this.firstLoginAt.toIso(),
      lastLoginAt: this.lastLoginAt.toIso(),
      qrContent: this.qrContent,
      shortQrContent: this.shortQrContent,
      event: this.event.toJson(),
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
      userEventCustomFields: this.userEventCustomFields.map((field) => field.toJson()),
      groups: this.groups.map((group) => group.toJson()),
    };
  }
}

/** The user that stands where none is known (initial states of the usher screens and dashboard). */
export const emptyUser: UserModel = new UserModel();
