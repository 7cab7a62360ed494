/** A JSON value of the wrong shape for the record being read. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads an optional key: absent or null gives null, a value of another type is a format error. */
export function readNullable<T>(
  json: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
  expected: string,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new JsonFormatError(`"${key}" is not ${expected}`);
  return value;
}

export const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isString = (value: unknown): value is string => typeof value === 'string';
