/*
 * Turns gallery JSON into frozen records and back. Each class rests on a field table: reading
 * passes through the table and then the constructor, which fills gaps and freezes the result,
 * while writing and comparing return to the same table. A missing or null key becomes null and is
 * written as null.
 */
import { byEquals } from './equality';
import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, type RecordFields } from './record-fields';
import { GroupModel } from './user-model';

const galleryMediaFields = defineRecord('GalleryMediaModel', {
  id: field.nullableString(),
  name: field.nullableString(),
  file: field.nullableString(),
  type: field.nullableString(),
  displayOrder: field.nullableInt(),
  createdAt: field.nullableDate(),
  updatedAt: field.nullableDate(),
});

export type GalleryMediaModelFields = RecordFields<typeof galleryMediaFields.fields>;

/** One picture or file of a gallery; an immutable value record. */
export class GalleryMediaModel extends recordClass(galleryMediaFields) {
  constructor(fields: Partial<GalleryMediaModelFields> = {}) {
    super(fields);
    // The base constructor returns the object the table built, so `this` is that object only after
    // super, and the freeze has to come last.
    Object.freeze(this);
  }

  /**
   * `this: void` lets the method be passed unbound, as the galleryMedias field does.
   */
  static fromJson(this: void, json: unknown): GalleryMediaModel {
    return new GalleryMediaModel(galleryMediaFields.read(json));
  }

  toJson(): JsonMap {
    return galleryMediaFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GalleryMediaModel && galleryMediaFields.equals(other, this);
  }
}

/**
 * Built at module load, so GalleryMediaModel must be declared above it.
 */
const galleryFields = defineRecord('GalleryModel', {
  id: field.nullableString(),
  name: field.nullableString(),
  displayOrder: field.nullableInt(),
  createdAt: field.nullableDate(),
  updatedAt: field.nullableDate(),
  cover: field.nullableString(),
  /** A missing list stays null, not empty. */
  galleryMedias: field.nullableList(GalleryMediaModel.fromJson, byEquals),
  groups: field.nullableList(GroupModel.fromJson, byEquals),
});

export type GalleryModelFields = RecordFields<typeof galleryFields.fields>;

/** A gallery of the event; an immutable value record. */
export class GalleryModel extends recordClass(galleryFields) {
  constructor(fields: Partial<GalleryModelFields> = {}) {
    super(fields);
    // This freeze is shallow; the two lists are frozen earlier, by the table's `take` step.
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): GalleryModel {
    return new GalleryModel(galleryFields.read(json));
  }

  toJson(): JsonMap {
    return galleryFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GalleryModel && galleryFields.equals(other, this);
  }
}
