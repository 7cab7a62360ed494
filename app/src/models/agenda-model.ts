import { byEquals } from './equality';
import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, type RecordFields } from './record-fields';
import { GroupModel } from './user-model';

const agendaTranslationFields = defineRecord('AgendaTranslationModel', {
  lang: field.nullableString(),
  name: field.nullableString(),
  description: field.nullableString(),
  longDescription: field.nullableString(),
  venue: field.nullableString(),
});

export type AgendaTranslationModelFields = RecordFields<typeof agendaTranslationFields.fields>;

/** The texts of an activity in one language; an immutable value record. */
export class AgendaTranslationModel extends recordClass(agendaTranslationFields) {
  constructor(fields: Partial<AgendaTranslationModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AgendaTranslationModel {
    return new AgendaTranslationModel(agendaTranslationFields.read(json));
  }

  toJson(): JsonMap {
    return agendaTranslationFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AgendaTranslationModel && agendaTranslationFields.equals(other, this);
  }
}

const eventCustomFieldFields = defineRecord('EventCustomFieldModel', {
  id: field.nullableString(),
  key: field.nullableString(),
  label: field.nullableString(),
  value: field.nullableString(),
  displayOrder: field.nullableInt(),
});

export type EventCustomFieldModelFields = RecordFields<typeof eventCustomFieldFields.fields>;

/** A custom field defined by the event; users' values are matched to it by `key`. */
export class EventCustomFieldModel extends recordClass(eventCustomFieldFields) {
  constructor(fields: Partial<EventCustomFieldModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): EventCustomFieldModel {
    return new EventCustomFieldModel(eventCustomFieldFields.read(json));
  }

  toJson(): JsonMap {
    return eventCustomFieldFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof EventCustomFieldModel && eventCustomFieldFields.equals(other, this);
  }
}

const agendaFields = defineRecord('AgendaModel', {
  id: field.nullableString(),
  photo: field.nullableString(),
  name: field.nullableString(),
  description: field.nullableString(),
  longDescription: field.nullableString(),
  renderedLongDescription: field.nullableString(),
  venue: field.nullableString(),
  /** "NOTE" marks a note rather than an attendable activity. */
  type: field.nullableString(),
  startAt: field.nullableDate(),
  endAt: field.nullableDate(),
  /** IANA zone in which the activity's times are shown. */
  displayTimezone: field.nullableString(),
  createdAt: field.nullableDate(),
  updatedAt: field.nullableDate(),
  /** The lists stay null when the platform sent none (they do not become empty). */
  translations: field.nullableList(AgendaTranslationModel.fromJson, byEquals),
  eventCustomFields: field.nullableList(EventCustomFieldModel.fromJson, byEquals),
  groups: field.nullableList(GroupModel.fromJson, byEquals),
});

export type AgendaModelFields = RecordFields<typeof agendaFields.fields>;

/** One activity (agenda item) of the event; an immutable value record. */
export class AgendaModel extends recordClass(agendaFields) {
  constructor(fields: Partial<AgendaModelFields> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AgendaModel {
    return new AgendaModel(agendaFields.read(json));
  }

  toJson(): JsonMap {
    return agendaFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AgendaModel && agendaFields.equals(other, this);
  }
}
