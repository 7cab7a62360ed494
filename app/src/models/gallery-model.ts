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

export interface GalleryMediaModelFields {
  id: string | null;
  name: string | null;
  file: string | null;
  type: string | null;
  displayOrder: number | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

/** One picture or file of a gallery; an immutable value record. */
export class GalleryMediaModel implements Readonly<GalleryMediaModelFields> {
  readonly id: string | null;
  readonly name: string | null;
  readonly file: string | null;
  readonly type: string | null;
  readonly displayOrder: number | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(fields: Partial<GalleryMediaModelFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.file = fields.file ?? null;
    this.type = fields.type ?? null;
    this.displayOrder = fields.displayOrder ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): GalleryMediaModel {
    const record = 'GalleryMediaModel';
    const map = asJsonObject(json, record);
    return new GalleryMediaModel({
      id: readNullableString(map, 'id', record),
      name: readNullableString(map, 'name', record),
      file: readNullableString(map, 'file', record),
      type: readNullableString(map, 'type', record),
      displayOrder: readNullableInt(map, 'displayOrder', record),
      createdAt: readNullableDate(map, 'createdAt', record),
      updatedAt: readNullableDate(map, 'updatedAt', record),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      file: this.file,
      type: this.type,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt?.toIso() ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GalleryMediaModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.file === this.file &&
      other.type === this.type &&
      other.displayOrder === this.displayOrder &&
      dateEquals(other.createdAt, this.createdAt) &&
      dateEquals(other.updatedAt, this.updatedAt)
    );
  }
}

export interface GalleryModelFields {
  id: string | null;
  name: string | null;
  displayOrder: number | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  cover: string | null;
  /** A missing list stays null, not empty. */
  galleryMedias: readonly GalleryMediaModel[] | null;
  groups: readonly GroupModel[] | null;
}

/** A gallery of the event; an immutable value record. */
export class GalleryModel implements Readonly<GalleryModelFields> {
  readonly id: string | null;
  readonly name: string | null;
  readonly displayOrder: number | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly cover: string | null;
  readonly galleryMedias: readonly GalleryMediaModel[] | null;
  readonly groups: readonly GroupModel[] | null;

  constructor(fields: Partial<GalleryModelFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.displayOrder = fields.displayOrder ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.cover = fields.cover ?? null;
    this.galleryMedias = frozenNullableList(fields.galleryMedias);
    this.groups = frozenNullableList(fields.groups);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): GalleryModel {
    const record = 'GalleryModel';
    const map = asJsonObject(json, record);
    return new GalleryModel({
      id: readNullableString(map, 'id', record),
      name: readNullableString(map, 'name', record),
      displayOrder: readNullableInt(map, 'displayOrder', record),
      createdAt: readNullableDate(map, 'createdAt', record),
      updatedAt: readNullableDate(map, 'updatedAt', record),
      cover: readNullableString(map, 'cover', record),
      galleryMedias: readNullableList(map, 'galleryMedias', record, GalleryMediaModel.fromJson),
      groups: readNullableList(map, 'groups', record, GroupModel.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt?.toIso() ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
      cover: this.cover,
      galleryMedias: this.galleryMedias?.map((media) => media.toJson()) ?? null,
      groups: this.groups?.map((group) => group.toJson()) ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GalleryModel &&
      other.id === this.id &&
      other.name === this.name &&
      other.displayOrder === this.displayOrder &&
      dateEquals(other.createdAt, this.createdAt) &&
      dateEquals(other.updatedAt, this.updatedAt) &&
      other.cover === this.cover &&
      listEquals(other.galleryMedias, this.galleryMedias, byEquals) &&
      listEquals(other.groups, this.groups, byEquals)
    );
  }
}
