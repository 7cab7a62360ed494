/*
 * Holds an envelope's paging values, each null when the answer left it out, and converts them from
 * and to plain JSON. ResultModel.fromJson builds it from "meta", so a value of the wrong type here
 * makes the whole envelope unreadable.
 */
import { isBoolean, isInteger, isJsonObject, JsonFormatError, readNullable } from './json-format-error';

/** Paging data of an envelope. */
export class MetaModel {
  constructor(
    readonly total: number | null = null,
    readonly totalPages: number | null = null,
    readonly pageSize: number | null = null,
    readonly pageNumber: number | null = null,
    readonly first: boolean | null = null,
    readonly last: boolean | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): MetaModel {
    if (!isJsonObject(json)) throw new JsonFormatError('"meta" is not an object');
    // Numbers must be whole: 2 is accepted, while 2.5 and the text "2" throw JsonFormatError.
    return new MetaModel(
      readNullable(json, 'total', isInteger, 'an integer'),
      readNullable(json, 'totalPages', isInteger, 'an integer'),
      readNullable(json, 'pageSize', isInteger, 'an integer'),
      readNullable(json, 'pageNumber', isInteger, 'an integer'),
      readNullable(json, 'first', isBoolean, 'a boolean'),
      readNullable(json, 'last', isBoolean, 'a boolean'),
    );
  }

  toJson(): Record<string, number | boolean | null> {
    // Missing values are written as explicit nulls, and the key order is fixed because a test
    // compares it.
    return {
      total: this.total,
      totalPages: this.totalPages,
      pageSize: this.pageSize,
      pageNumber: this.pageNumber,
      first: this.first,
      last: this.last,
    };
  }

  /**
   * Null equals only null, so an unknown total differs from a total of 0.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MetaModel &&
      other.total === this.total &&
      other.totalPages === this.totalPages &&
      other.pageSize === this.pageSize &&
      other.pageNumber === this.pageNumber &&
      other.first === this.first &&
      other.last === this.last
    );
  }
}
