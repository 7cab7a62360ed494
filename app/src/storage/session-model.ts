/** One stored account session: a (user, event) pair that has signed in on this device, with its tokens. */

import type { EventModel } from '../models/event-model';
import {
  asJsonObject,
  readNullableString,
  readRequiredBool,
  readRequiredString,
  type JsonMap,
} from '../models/json-reader';
import type { UserModel } from '../models/user-model';
import { getUserNameToShow } from '../models/user-utils';

/**
 * Passed to the JSON readers as the name of the record being read.
 */
const SESSION = 'SessionModel';

/**
 * Serves both as the constructor's input and as the result of fields(). A new field has to be
 * added here, in the constructor, in fromJson and in fields(); only eventAppIcon and refreshToken
 * may be null.
 */
export interface SessionModelFields {
  userId: string;
  userName: string;
  userEmail: string;
  userPhoto: string;
  eventId: string;
  eventName: string;
  eventLogo: string;
  eventAppIcon: string | null;
  token: string;
  refreshToken: string | null;
  active: boolean;
}

/**
 * An immutable snapshot of one sign-in. A change such as new tokens yields a new instance, so code
 * holding the old one keeps seeing the old values.
 */
export class SessionModel implements Readonly<SessionModelFields> {
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly userPhoto: string;
  readonly eventId: string;
  readonly eventName: string;
  readonly eventLogo: string;
  readonly eventAppIcon: string | null;
  readonly token: string;
  readonly refreshToken: string | null;
  readonly active: boolean;

  constructor(fields: SessionModelFields) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userEmail = fields.userEmail;
    this.userPhoto = fields.userPhoto;
    this.eventId = fields.eventId;
    this.eventName = fields.eventName;
    this.eventLogo = fields.eventLogo;
    this.eventAppIcon = fields.eventAppIcon;
    this.token = fields.token;
    this.refreshToken = fields.refreshToken;
    this.active = fields.active;
    // The readonly modifiers vanish at run time; freezing makes a later assignment throw in module
    // code. A shallow freeze is enough because each field is a string, a boolean or null.
    Object.freeze(this);
  }

  /** The session of a user signed in to an event with the given tokens; always active. */
  static fromSignIn(event: EventModel, user: UserModel, token: string, refreshToken: string | null): SessionModel {
    // Names and images are copied as they are at sign-in, so later changes to the event or user
    // models don't reach the session.
    return new SessionModel({
      userId: user.id,
      userName: getUserNameToShow(user),
      userEmail: user.emailAddress,
      userPhoto: user.profilePicture,
      eventId: event.id,
      eventName: event.name,
      eventLogo: event.logo,
      eventAppIcon: event.appIcon,
      token,
      refreshToken,
      active: true,
    });
  }

  /** Every non-nullable key must be present with its JSON type; otherwise a `FormatError`. */
  static fromJson(json: unknown): SessionModel {
    // Refuses input that is not a JSON object before a key is looked up.
    const map = asJsonObject(json, SESSION);
    const str = (key: string): string => readRequiredString(map, key, SESSION);
    return new SessionModel({
      userId: str('userId'),
      userName: str('userName'),
      userEmail: str('userEmail'),
      userPhoto: str('userPhoto'),
      eventId: str('eventId'),
      eventName: str('eventName'),
      eventLogo: str('eventLogo'),
      eventAppIcon: readNullableString(map, 'eventAppIcon', SESSION),
      token: str('token'),
      refreshToken: readNullableString(map, 'refreshToken', SESSION),
      active: readRequiredBool(map, 'active', SESSION),
    });
  }

  toJson(): JsonMap {
    // Returns a fresh object that the caller may change. It holds both tokens in plain text, so it
    // must not be logged.
    return { ...this.fields() };
  }

  private fields(): SessionModelFields {
    return {
      userId: this.userId,
      userName: this.userName,
      userEmail: this.userEmail,
      userPhoto: this.userPhoto,
      eventId: this.eventId,
      eventName: this.eventName,
      eventLogo: this.eventLogo,
      eventAppIcon: this.eventAppIcon,
      token: this.token,
      refreshToken: this.refreshToken,
      active: this.active,
    };
  }

  /** The same session holding another token pair. */
  withTokens(token: string, refreshToken: string | null): SessionModel {
    // The new pair comes after the spread so that it overrides the old one; placed before it, the
    // old tokens would win. The active flag is carried over.
    return new SessionModel({ ...this.fields(), token, refreshToken });
  }

  /** Sessions are identified by their (user, event) pair. */
  isSamePair(other: SessionModel): boolean {
    // Tokens are left out of the comparison, so a session still matches its stored entry after a
    // refresh.
    return this.userId === other.userId && this.eventId === other.eventId;
  }
}
