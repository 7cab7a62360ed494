import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, storedAs, type RecordFields } from './record-fields';

/** Both keys are required: a missing or null value fails like a wrong type. */
const languageFields = defineRecord('LanguageModel', {
  name: field.requiredString(),
  default: field.requiredBool(),
});

/** One language of an event. Compared by identity: two readings of the same JSON differ. */
export class LanguageModel extends recordClass(languageFields) {
  constructor(fields: RecordFields<typeof languageFields.fields>) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): LanguageModel {
    return new LanguageModel(languageFields.read(json));
  }

  toJson(): JsonMap {
    return languageFields.write(this);
  }
}

/** Missing keys never fail; a present value of the wrong JSON type does. Written in this order. */
const eventFields = defineRecord('EventModel', {
  id: field.string(),
  key: field.string(),
  logo: field.string(),
  background: field.string(),
  appIcon: field.string(),
  appName: field.string(),
  defaultLanguageName: field.string(),
  name: field.string(),
  description: field.string(),
  faq: field.string(),
  primaryColor: field.string(),
  secondaryColor: field.string(),
  /** IANA zone name of the event; "" when the platform gave none. */
  timezone: field.string(),
  mailProvider: field.string(),
  mailProviderAPIKey: storedAs('mailProviderApiKey', field.string()),
  senderName: field.string(),
  senderEmail: field.string(),
  supportProvider: field.string(),
  intercomAppId: field.string(),
  intercomIdentityVerificationSecret: field.string(),
  startAt: field.date(),
  endAt: field.date(),
  iosBundleId: field.string(),
  androidPackageName: field.string(),
  appStoreId: field.string(),
  createdAt: field.date(),
  updatedAt: field.date(),
  languages: field.list(LanguageModel.fromJson),
  translations: field.jsonList(),
  // A missing flag reads as true, but the empty event is offline.
  online: { ...field.bool(true), empty: false },
  peopleModuleEnabled: field.bool(true),
  perksModuleEnabled: field.bool(true),
  allowRegistration: field.bool(true),
});

export type EventModelFields = RecordFields<typeof eventFields.fields>;

/**
 * One event. Never leaves a field empty: what a reading lacks gets a default. Compared by
 * identity (no value equality, no copy operation). The provider keys are carried and stored, never
 * shown or logged.
 */
export class EventModel extends recordClass(eventFields) {
  /** Fields left out take the empty event's values (note: `online` false there). */
  constructor(fields: Partial<EventModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): EventModel {
    return new EventModel(eventFields.read(json));
  }

  /** All 33 keys, in field order; this map is what the local store keeps under `event`. */
  toJson(): JsonMap {
    return eventFields.write(this);
  }
}

/** The event that stands where none is known (before sign-in, initial states, a user without one). */
export const emptyEvent: EventModel = new EventModel();
