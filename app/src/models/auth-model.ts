import { asJsonObject, convertJsonStringWithNull, readNullableString } from './json-reader';
import type { JsonMap } from './json-reader';

/**
 * The answer of every token-issuing endpoint. A login that still needs a one-time password has an
 * empty `token` and a non-empty `verificationString`.
 * Compared by identity: it has no value equality.
 */
export class AuthModel {
  readonly token: string;
  readonly refreshToken: string;
  readonly verificationString: string;

  constructor(fields: { token?: string; refreshToken?: string; verificationString?: string } = {}) {
    this.token = fields.token ?? '';
    this.refreshToken = fields.refreshToken ?? '';
    this.verificationString = fields.verificationString ?? '';
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): AuthModel {
    const map = asJsonObject(json, 'AuthModel');
    return new AuthModel({
      token: convertJsonStringWithNull(map, 'token', 'AuthModel'),
      refreshToken: convertJsonStringWithNull(map, 'refreshToken', 'AuthModel'),
      verificationString: convertJsonStringWithNull(map, 'verificationString', 'AuthModel'),
    });
  }

  /** The map kept in the local store under `auth`. */
  toJson(): JsonMap {
    return { token: this.token, refreshToken: this.refreshToken, verificationString: this.verificationString };
  }
}

/** The custom token for the realtime database service; equal when the tokens are equal. */
export class FirebaseModel {
  readonly token: string | null;

  constructor(fields: { token?: string | null } = {}) {
    this.token = fields.token ?? null;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): FirebaseModel {
    const map = asJsonObject(json, 'FirebaseModel');
    return new FirebaseModel({ token: readNullableString(map, 'token', 'FirebaseModel') });
  }

  toJson(): JsonMap {
    return { token: this.token };
  }

  equals(other: unknown): boolean {
    return other instanceof FirebaseModel && other.token === this.token;
  }
}
