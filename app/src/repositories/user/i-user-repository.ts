/*
 * Lets callers look up the signed-in user, or the user of a given token, and ask whether an event
 * already has an address.
 */
import type { UserModel } from '../../models/user-model';

export interface IUserRepository {
  getMe(accessToken?: string): Promise<UserModel | null>;
  isEmailRegistered(eventKey: string, emailAddress: string, userId?: string): Promise<boolean>;
}
