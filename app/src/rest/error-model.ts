/*
 * Holds an error body as three nullable strings and converts it from and to plain JSON, comparing
 * instances by value.
 */
import { isJsonObject, isString, JsonFormatError, readNullable } from './json-format-error';

/** The API's error body. */
export class ErrorModel {
  constructor(
    readonly type: string | null = null,
    readonly message: string | null = null,
    readonly detail: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): ErrorModel {
    if (!isJsonObject(json)) throw new JsonFormatError('error body is not an object');
    // An absent or null key becomes null, so {} gives a model of three nulls, while {"type":3}
    // throws JsonFormatError; other keys are ignored.
    return new ErrorModel(
      readNullable(json, 'type', isString, 'a string'),
      readNullable(json, 'message', isString, 'a string'),
      readNullable(json, 'detail', isString, 'a string'),
    );
  }

  toJson(): Record<string, string | null> {
    return { type: this.type, message: this.message, detail: this.detail };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ErrorModel &&
      other.type === this.type &&
      other.message === this.message &&
      other.detail === this.detail
    );
  }
}
