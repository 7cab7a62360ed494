import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';
import { readBody } from './body';

const MAX_FIELDS = 10;

/**
 * Text fields of a form, sent as multipart (what the app sends) or as a JSON object. File parts are
 * refused: the platform stores no uploads.
 */
export async function readFormFields(
  request: FastifyRequest,
  names: readonly string[],
): Promise<Record<string, string | undefined>> {
  const out: Record<string, string | undefined> = {};
  if (request.isMultipart()) {
    let count = 0;
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest('File parts are not accepted');
      }
      if (++count > MAX_FIELDS) throw badRequest('Too many fields');
      if (typeof part.value !== 'string') throw badRequest(`"${part.fieldname}" must be text`);
      if (names.includes(part.fieldname)) out[part.fieldname] = part.value;
    }
    return out;
  }
  const shape = Object.fromEntries(names.map((name) => [name, 'string?' as const]));
  return readBody(request.body, shape);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;

export function validEmail(value: string | undefined): string {
  if (value === undefined || value.length > 254 || !EMAIL.test(value))
    throw badRequest('"emailAddress" must be an e-mail address');
  return value;
}

/** C0, DEL, C1 and the bidi embedding, override and isolate controls: a name carrying one can ring, recolour a terminal or reorder what follows it. */
const NAME_CONTROLS = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/** A name of nothing but blanks and format characters (zero-width space, joiners, word joiner, byte-order mark) shows as nothing. */
const INVISIBLE_NAME = /^[\s\p{Cf}]*$/u;

export function validName(value: string | undefined, field: string): string {
  const trimmed = value?.trim() ?? '';
  if (!trimmed || trimmed.length > 100) throw badRequest(`"${field}" must be 1 to 100 characters`);
  if (NAME_CONTROLS.test(trimmed)) throw badRequest(`"${field}" must not contain control characters`);
  if (INVISIBLE_NAME.test(trimmed)) throw badRequest(`"${field}" must contain a visible character`);
  return trimmed;
}

/** The same rules the staff app enforces: 8+ characters with a small letter, a capital, a digit and another sign. */
export function validPassword(value: string | undefined): string {
  if (
    value === undefined ||
    value.length < 8 ||
    value.length > 128 ||
    !/[a-z]/.test(value) ||
    !/[A-Z]/.test(value) ||
    !/[0-9]/.test(value) ||
    !/[^A-Za-z0-9]/.test(value)
  ) {
    throw badRequest(
      '"password" must have 8 to 128 characters with a small letter, a capital, a digit and a special character',
    );
  }
  return value;
}
