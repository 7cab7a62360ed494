import { logger } from '../../core/log';
import type { UserModel } from '../../models/user-model';
import type { ChopperClientExtended } from '../../rest/chopper-client-extended';
import { rethrowProgrammingError } from '../../rest/failures';
import type { IUserRepository } from './i-user-repository';
import { UsersApiService } from './services/users-api-service';

const log = logger();

/** The signed-in user and the e-mail check used before creating or editing an usher. */
export class UserRepository implements IUserRepository {
  readonly usersApiService: UsersApiService;

  constructor(client: ChopperClientExtended) {
    this.usersApiService = UsersApiService.create(client);
  }

  /**
   * The signed-in user with its event; null without a record or on failure. With `accessToken`, the
   * user of that token (an account not stored yet).
   */
  async getMe(accessToken?: string): Promise<UserModel | null> {
    try {
      return (await this.usersApiService.getMe(accessToken)).body;
    } catch (error) {
      rethrowProgrammingError(error);
      return null;
    }
  }

  /** True when the address is already taken in the event (leaving out `userId` when given). */
  async isEmailRegistered(eventKey: string, emailAddress: string, userId = ''): Promise<boolean> {
    try {
      const response =
        userId === ''
          ? await this.usersApiService.checkEmail(emailAddress, eventKey)
          : await this.usersApiService.checkEmailWithId(emailAddress, eventKey, userId);
      log.info(`Task isEmailRegistered Status : ${response.status} - Body: `, response.bodyText);
      return response.body === true;
    } catch (error) {
      rethrowProgrammingError(error);
      return false;
    }
  }

  /** Called when the app ends; this repository holds no publisher of its own. */
  dispose(): void {}
}
