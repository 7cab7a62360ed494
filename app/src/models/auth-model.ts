import type { JsonMap } from './json-reader';
import { defineRecord, field, recordClass, type RecordFields } from './record-fields';

const authFields = defineRecord('AuthModel', {
  token: field.string(),
  refreshToken: field.string(),
  verificationString: field.string(),
});

/**
 * The answer of every token-issuing endpoint. A login that still needs a one-time password has an
 * empty `token` and a non-empty `verificationString`.
 * Compared by identity: it has no value equality.
 */
export class AuthModel extends recordClass(authFields) {
  constructor(fields: Partial<RecordFields<typeof authFields.fields>> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AuthModel {
    return new AuthModel(authFields.read(json));
  }

  /** The map kept in the local store under `auth`. */
  toJson(): JsonMap {
    return authFields.write(this);
  }
}

const firebaseFields = defineRecord('FirebaseModel', { token: field.nullableString() });

/** The custom token for the realtime database service; equal when the tokens are equal. */
export class FirebaseModel extends recordClass(firebaseFields) {
  constructor(fields: Partial<RecordFields<typeof firebaseFields.fields>> = {}) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FirebaseModel {
    return new FirebaseModel(firebaseFields.read(json));
  }

  toJson(): JsonMap {
    return firebaseFields.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FirebaseModel && firebaseFields.equals(other, this);
  }
}
