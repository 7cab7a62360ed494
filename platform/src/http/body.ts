import { badRequest } from './errors';

type FieldKind = 'string' | 'string?' | 'number' | 'number?';
type FieldValue<K extends FieldKind> = K extends 'string'
  ? string
  : K extends 'string?'
    ? string | undefined
    : K extends 'number'
      ? number
      : number | undefined;
export type BodyOf<S extends Record<string, FieldKind>> = { [F in keyof S]: FieldValue<S[F]> };

const MAX_FIELD_LENGTH = 4096;

/**
 * Checks that a parsed body is an object whose listed fields have the listed JSON types; unknown fields
 * are ignored. Refusals never repeat the values (they may be passwords).
 */
export function readBody<S extends Record<string, FieldKind>>(body: unknown, shape: S): BodyOf<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  const source = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(shape)) {
    const value = source[name];
    const optional = kind.endsWith('?');
    if (value === undefined || value === null) {
      if (!optional) throw badRequest(`"${name}" is required`);
      continue;
    }
    const type = kind.replace('?', '');
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
      throw badRequest(`"${name}" must be a ${type}`);
    }
    if (typeof value === 'string' && value.length > MAX_FIELD_LENGTH) throw badRequest(`"${name}" is too long`);
    out[name] = value;
  }
  return out as BodyOf<S>;
}
