/**
 * Token refreshes of all tabs of this browser, one at a time. A refresh token works once: a second tab
 * spending the same one would have the platform revoke the account's whole token family, and sign the
 * account out everywhere. So the refresh runs under a lock shared by the tabs, and inside it the pair is
 * read back from the database: when another tab renewed it meanwhile, its pair is taken as it is; when
 * the account is no longer stored (signed out or switched away from in another tab), nothing is renewed
 * and nothing is written back.
 */
import { logger } from '../core/log';
import type { Tabs } from '../core/tabs';
import type { AuthModel } from '../models/auth-model';
import type { TokenRefresher } from '../rest';
import type { SessionModel, SessionRepository } from '../storage';

const LOG_NAME = 'Authentication';
const log = logger(LOG_NAME);
const REFRESH_LOCK = 'token-refresh';

export class SharedTokenRefresher implements TokenRefresher<AuthModel> {
  constructor(
    private readonly store: SessionRepository,
    private readonly refresher: TokenRefresher<AuthModel>,
    private readonly tabs: Tabs,
  ) {}

  async renewTokens(spent: string): Promise<AuthModel | 'refused' | null> {
    // The account the pair belongs to, as this tab knows it now.
    const owner = this.ownerOf(spent);
    return this.tabs.exclusive(REFRESH_LOCK, async () => {
      await this.store.reloadSignedIn();
      const held = this.store.getAuth();
      const current = this.store.getCurrentSession();
      if (held?.refreshToken === spent) {
        const renewed = await this.refresher.renewTokens(spent);
        if (renewed !== 'refused' && renewed !== null && renewed.token !== '') {
          // Inside the lock: the next tab to take it reads this pair from the database.
          await this.store.putAuth(renewed, spent);
          this.tabs.announce();
        }
        return renewed;
      }
      if (owner && held && current?.isSamePair(owner)) {
        log.info('tokens already refreshed in another tab');
        return held;
      }
      log.info('refresh skipped: the account is no longer signed in here');
      return null;
    });
  }

  private ownerOf(refreshToken: string): SessionModel | null {
    const current = this.store.getCurrentSession();
    if (current && this.store.getAuth()?.refreshToken === refreshToken) return current;
    return this.store.getSessions().find((session) => session.refreshToken === refreshToken) ?? null;
  }
}
