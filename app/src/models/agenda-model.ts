import type { DateTime } from './date-time';
import { byEquals, dateEquals, listEquals } from './equality';
import {
  asJsonObject,
  frozenNullableList,
  readNullableDate,
  readNullableInt,
  readNullableList,
  readNullableString,
} from './json-reader';
import type { JsonMap } from './json-reader';
import { GroupModel } from './user-model';

export interface AgendaTranslationModelFields {
  lang: string | null;
  name: string | null;
  description: string | null;
  longDescription: string | null;
  venue: string | null;
}

/** The texts of an activity in one language; an immutable value record. */
export class AgendaTranslationModel implements Readonly<AgendaTranslationModelFields> {
  readonly lang: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly longDescription: string | null;
  readonly venue: string | null;

  constructor(fields: Partial<AgendaTranslationModelFields> = {}) {
    this.lang = fields.lang ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.longDescription = fields.longDescription ?? null;
    this.venue = fields.venue ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AgendaTranslationModel {
    const record = 'AgendaTranslationModel';
    const map = asJsonObject(json, record);
    const str = (key: string): string | null => readNullableString(map, key, record);
    return new AgendaTranslationModel({
      lang: str('lang'),
      name: str('name'),
      description: str('description'),
      longDescription: str('longDescription'),
      venue: str('venue'),
    });
  }

  toJson(): JsonMap {
    return {
      lang: this.lang,
      name: this.name,
      description: this.description,
      longDescription: this.longDescription,
      venue: this.venue,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AgendaTranslationModel &&
      other.lang === this.lang &&
      other.name === this.name &&
      other.description === this.description &&
      other.longDescription === this.longDescription &&
      other.venue === this.venue
    );
  }
}

export interface EventCustomFieldModelFields {
  id: string | null;
  key: string | null;
  label: string | null;
  value: string | null;
  displayOrder: number | null;
}

/** A custom field defined by the event; users' values are matched to it by `key`. */
export class EventCustomFieldModel implements Readonly<EventCustomFieldModelFields> {
  readonly id: string | null;
  readonly key: string | null;
  readonly label: string | null;
  readonly value: string | null;
  readonly displayOrder: number | null;

  constructor(fields: Partial<EventCustomFieldModelFields> = {}) {
    this.id = fields.id ?? null;
    this.key = fields.key ?? null;
    this.label = fields.label ?? null;
    this.value = fields.value ?? null;
    this.displayOrder = fields.displayOrder ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): EventCustomFieldModel {
    const record = 'EventCustomFieldModel';
    const map = asJsonObject(json, record);
    return new EventCustomFieldModel({
      id: readNullableString(map, 'id', record),
      key: readNullableString(map, 'key', record),
      label: readNullableString(map, 'label', record),
      value: readNullableString(map, 'value', record),
      displayOrder: readNullableInt(map, 'displayOrder', record),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, key: this.key, label: this.label, value: this.value, displayOrder: this.displayOrder };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EventCustomFieldModel &&
      other.id === this.id &&
      other.key === this.key &&
      other.label === this.label &&
      other.value === this.value &&
      other.displayOrder === this.displayOrder
    );
  }
}

export interface AgendaModelFields {
  id: string | null;
  photo: string | null;
  name: string | null;
  description: string | null;
  longDescription: string | null;
  renderedLongDescription: string | null;
  venue: string | null;
  /** "NOTE" marks a note rather than an attendable activity. */
  type: string | null;
  startAt: DateTime | null;
  endAt: DateTime | null;
  /** IANA zone in which the activity's times are shown. */
  displayTimezone: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  /** The lists stay null when the platform sent none (they do not become empty). */
  translations: readonly AgendaTranslationModel[] | null;
  eventCustomFields: readonly EventCustomFieldModel[] | null;
  groups: readonly GroupModel[] | null;
}

/** One activity (agenda item) of the event; an immutable value record. */
export class AgendaModel implements Readonly<AgendaModelFields> {
  readonly id: string | null;
  readonly photo: string | null;
  readonly name: string | null;
  readonly description: string | null;
  readonly longDescription: string | null;
  readonly renderedLongDescription: string | null;
  readonly venue: string | null;
  readonly type: string | null;
  readonly startAt: DateTime | null;
  readonly endAt: DateTime | null;
  readonly displayTimezone: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly translations: readonly AgendaTranslationModel[] | null;
  readonly eventCustomFields: readonly EventCustomFieldModel[] | null;
  readonly groups: readonly GroupModel[] | null;

  constructor(fields: Partial<AgendaModelFields> = {}) {
    this.id = fields.id ?? null;
    this.photo = fields.photo ?? null;
    this.name = fields.name ?? null;
    this.description = fields.description ?? null;
    this.longDescription = fields.longDescription ?? null;
    this.renderedLongDescription = fields.renderedLongDescription ?? null;
    this.venue = fields.venue ?? null;
    this.type = fields.type ?? null;
    this.startAt = fields.startAt ?? null;
    this.endAt = fields.endAt ?? null;
    this.displayTimezone = fields.displayTimezone ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.translations = frozenNullableList(fields.translations);
    this.eventCustomFields = frozenNullableList(fields.eventCustomFields);
    this.groups = frozenNullableList(fields.groups);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AgendaModel {
    const record = 'AgendaModel';
    const map = asJsonObject(json, record);
    const str = (key: string): string | null => readNullableString(map, key, record);
    const date = (key: string): DateTime | null => readNullableDate(map, key, record);
    return new AgendaModel({
      id: str('id'),
      photo: str('photo'),
      name: str('name'),
      description: str('description'),
      longDescription: str('longDescription'),
      renderedLongDescription: str('renderedLongDescription'),
      venue: str('venue'),
      type: str('type'),
      startAt: date('startAt'),
      endAt: date('endAt'),
      displayTimezone: str('displayTimezone'),
      createdAt: date('createdAt'),
      updatedAt: date('updatedAt'),
      translations: readNullableList(map, 'translations', record, AgendaTranslationModel.fromJson),
      eventCustomFields: readNullableList(map, 'eventCustomFields', record, EventCustomFieldModel.fromJson),
      groups: readNullableList(map, 'groups', record, GroupModel.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      photo: this.photo,
      name: this.name,
      description: this.description,
      longDescription: this.longDescription,
      renderedLongDescription: this.renderedLongDescription,
      venue: this.venue,
      type: this.type,
      startAt: this.startAt?.toIso() ?? null,
      endAt: this.endAt?.toIso() ?? null,
      displayTimezone: this.displayTimezone,
      createdAt: this.createdAt?.toIso() ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
      translations: this.translations?.map((t) => t.toJson()) ?? null,
      eventCustomFields: this.eventCustomFields?.map((f) => f.toJson()) ?? null,
      groups: this.groups?.map((g) => g.toJson()) ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AgendaModel &&
      other.id === this.id &&
      other.photo === this.photo &&
      other.name === this.name &&
      other.description === this.description &&
      other.longDescription === this.longDescription &&
      other.renderedLongDescription === this.renderedLongDescription &&
      other.venue === this.venue &&
      other.type === this.type &&
      dateEquals(other.startAt, this.startAt) &&
      dateEquals(other.endAt, this.endAt) &&
      other.displayTimezone === this.displayTimezone &&
      dateEquals(other.createdAt, this.createdAt) &&
      dateEquals(other.updatedAt, this.updatedAt) &&
      listEquals(other.translations, this.translations, byEquals) &&
      listEquals(other.eventCustomFields, this.eventCustomFields, byEquals) &&
      listEquals(other.groups, this.groups, byEquals)
    );
  }
}
