import { DateTime } from './date-time';
import {
  asJsonObject,
  convertJsonDateWithNull,
  convertJsonStringWithNull,
  copyJsonValue,
  frozenList,
  readBool,
  readNullableList,
  readRequiredBool,
  readRequiredString,
} from './json-reader';
import type { JsonMap, JsonValue } from './json-reader';

/** One language of an event. Compared by identity: two readings of the same JSON differ. */
export class LanguageModel {
  readonly name: string;
  readonly default: boolean;

  constructor(fields: { name: string; default: boolean }) {
    this.name = fields.name;
    this.default = fields.default;
    Object.freeze(this);
  }

  /** Both keys are required: a missing or null value fails like a wrong type. */
  static fromJson(this: void, json: unknown): LanguageModel {
    const map = asJsonObject(json, 'LanguageModel');
    return new LanguageModel({
      name: readRequiredString(map, 'name', 'LanguageModel'),
      default: readRequiredBool(map, 'default', 'LanguageModel'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, default: this.default };
  }
}

export interface EventModelFields {
  id: string;
  key: string;
  logo: string;
  background: string;
  appIcon: string;
  appName: string;
  defaultLanguageName: string;
  name: string;
  description: string;
  faq: string;
  primaryColor: string;
  secondaryColor: string;
  /** IANA zone name of the event; "" when the platform gave none. */
  timezone: string;
  mailProvider: string;
  mailProviderAPIKey: string;
  senderName: string;
  senderEmail: string;
  supportProvider: string;
  intercomAppId: string;
  intercomIdentityVerificationSecret: string;
  startAt: DateTime;
  endAt: DateTime;
  iosBundleId: string;
  androidPackageName: string;
  appStoreId: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  languages: readonly LanguageModel[];
  translations: readonly JsonValue[];
  online: boolean;
  peopleModuleEnabled: boolean;
  perksModuleEnabled: boolean;
  allowRegistration: boolean;
}

const RECORD = 'EventModel';

/**
 * One event. Never leaves a field empty: what a reading lacks gets a default. Compared by
 * identity (no value equality, no copy operation). The provider keys are carried and stored, never
 * shown or logged.
 */
export class EventModel implements Readonly<EventModelFields> {
  readonly id: string;
  readonly key: string;
  readonly logo: string;
  readonly background: string;
  readonly appIcon: string;
  readonly appName: string;
  readonly defaultLanguageName: string;
  readonly name: string;
  readonly description: string;
  readonly faq: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly timezone: string;
  readonly mailProvider: string;
  readonly mailProviderAPIKey: string;
  readonly senderName: string;
  readonly senderEmail: string;
  readonly supportProvider: string;
  readonly intercomAppId: string;
  readonly intercomIdentityVerificationSecret: string;
  readonly startAt: DateTime;
  readonly endAt: DateTime;
  readonly iosBundleId: string;
  readonly androidPackageName: string;
  readonly appStoreId: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly languages: readonly LanguageModel[];
  readonly translations: readonly JsonValue[];
  readonly online: boolean;
  readonly peopleModuleEnabled: boolean;
  readonly perksModuleEnabled: boolean;
  readonly allowRegistration: boolean;

  /** Fields left out take the empty event's values (note: `online` false there). */
  constructor(fields: Partial<EventModelFields> = {}) {
    this.id = fields.id ?? '';
    this.key = fields.key ?? '';
    this.logo = fields.logo ?? '';
    this.background = fields.background ?? '';
    this.appIcon = fields.appIcon ?? '';
    this.appName = fields.appName ?? '';
    this.defaultLanguageName = fields.defaultLanguageName ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description ?? '';
    this.faq = fields.faq ?? '';
    this.primaryColor = fields.primaryColor ?? '';
    this.secondaryColor = fields.secondaryColor ?? '';
    this.timezone = fields.timezone ?? '';
    this.mailProvider = fields.mailProvider ?? '';
    this.mailProviderAPIKey = fields.mailProviderAPIKey ?? '';
    this.senderName = fields.senderName ?? '';
    this.senderEmail = fields.senderEmail ?? '';
    this.supportProvider = fields.supportProvider ?? '';
    this.intercomAppId = fields.intercomAppId ?? '';
    this.intercomIdentityVerificationSecret = fields.intercomIdentityVerificationSecret ?? '';
    this.startAt = fields.startAt ?? DateTime.epoch;
    this.endAt = fields.endAt ?? DateTime.epoch;
    this.iosBundleId = fields.iosBundleId ?? '';
    this.androidPackageName = fields.androidPackageName ?? '';
    this.appStoreId = fields.appStoreId ?? '';
    this.createdAt = fields.createdAt ?? DateTime.epoch;
    this.updatedAt = fields.updatedAt ?? DateTime.epoch;
    this.languages = frozenList(fields.languages ?? []);
    this.translations = frozenList(fields.translations ?? []);
    this.online = fields.online ?? false;
    this.peopleModuleEnabled = fields.peopleModuleEnabled ?? true;
    this.perksModuleEnabled = fields.perksModuleEnabled ?? true;
    this.allowRegistration = fields.allowRegistration ?? true;
    Object.freeze(this);
  }

  /** Missing keys never fail; a present value of the wrong JSON type does. */
  static fromJson(this: void, json: unknown): EventModel {
    const map = asJsonObject(json, RECORD);
    const str = (key: string): string => convertJsonStringWithNull(map, key, RECORD);
    const date = (key: string): DateTime => convertJsonDateWithNull(map, key, RECORD);
    const bool = (key: string): boolean => readBool(map, key, RECORD, true);
    return new EventModel({
      id: str('id'),
      key: str('key'),
      logo: str('logo'),
      background: str('background'),
      appIcon: str('appIcon'),
      appName: str('appName'),
      defaultLanguageName: str('defaultLanguageName'),
      name: str('name'),
      description: str('description'),
      faq: str('faq'),
      primaryColor: str('primaryColor'),
      secondaryColor: str('secondaryColor'),
      timezone: str('timezone'),
      mailProvider: str('mailProvider'),
      mailProviderAPIKey: str('mailProviderApiKey'),
      senderName: str('senderName'),
      senderEmail: str('senderEmail'),
      supportProvider: str('supportProvider'),
      intercomAppId: str('intercomAppId'),
      intercomIdentityVerificationSecret: str('intercomIdentityVerificationSecret'),
      startAt: date('startAt'),
      endAt: date('endAt'),
      iosBundleId: str('iosBundleId'),
      androidPackageName: str('androidPackageName'),
      appStoreId: str('appStoreId'),
      createdAt: date('createdAt'),
      updatedAt: date('updatedAt'),
      languages: readNullableList(map, 'languages', RECORD, LanguageModel.fromJson) ?? [],
      translations:
        readNullableList(map, 'translations', RECORD, (element) => copyJsonValue(element, RECORD, 'translations')) ??
        [],
      online: bool('online'),
      peopleModuleEnabled: bool('peopleModuleEnabled'),
      perksModuleEnabled: bool('perksModuleEnabled'),
      allowRegistration: bool('allowRegistration'),
    });
  }

  /** All 33 keys, in field order; this map is what the local store keeps under `event`. */
  toJson(): JsonMap {
    return {
      id: this.id,
      key: this.key,
      logo: this.logo,
      background: this.background,
      appIcon: this.appIcon,
      appName: this.appName,
      defaultLanguageName: this.defaultLanguageName,
      name: this.name,
      description: this.description,
      faq: this.faq,
      primaryColor: this.primaryColor,
      secondaryColor: this.secondaryColor,
      timezone: this.timezone,
      mailProvider: this.mailProvider,
      mailProviderApiKey: this.mailProviderAPIKey,
      senderName: this.senderName,
      senderEmail: this.senderEmail,
      supportProvider: this.supportProvider,
      intercomAppId: this.intercomAppId,
      intercomIdentityVerificationSecret: this.intercomIdentityVerificationSecret,
      startAt: this.startAt.toIso(),
      endAt: this.endAt.toIso(),
      iosBundleId: this.iosBundleId,
      androidPackageName: this.androidPackageName,
      appStoreId: this.appStoreId,
      createdAt: this.createdAt.toIso(),
      updatedAt: this.updatedAt.toIso(),
      languages: this.languages.map((language) => language.toJson()),
      translations: [...this.translations],
      online: this.online,
      peopleModuleEnabled: this.peopleModuleEnabled,
      perksModuleEnabled: this.perksModuleEnabled,
      allowRegistration: this.allowRegistration,
    };
  }
}

/** The event that stands where none is known (before sign-in, initial states, a user without one). */
export const emptyEvent: EventModel = new EventModel();
