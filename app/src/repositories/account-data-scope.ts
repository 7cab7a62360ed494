/** A repository that holds one account's data in memory. */
export interface AccountDataHolder {
  /** Forgets what it holds and publishes the empty lists. */
  reset(): void;
}

/** The key of an account in the scope: its event id and user id (empty while unknown). */
export function accountKey(eventId: string | undefined, userId: string | undefined): string {
  return `${eventId ?? ''}/${userId ?? ''}`;
}

/**
 * The repositories' lists belong to the account they were loaded for. Entering another account, or
 * leaving one, empties them before a screen of the next account reads them, so that no screen shows
 * one account's activities, attendance or users to another, not even until its own load ends.
 */
export class AccountDataScope {
  private account: string | null = null;

  constructor(private readonly holders: readonly AccountDataHolder[]) {}

  /** The account whose screens are about to be built (event id and user id); another one empties the lists. */
  enter(account: string): void {
    if (account === this.account) return;
    this.account = account;
    this.reset();
  }

  /** Signed out: nothing held belongs to anyone any more. */
  leave(): void {
    this.account = null;
    this.reset();
  }

  private reset(): void {
    for (const holder of this.holders) holder.reset();
  }
}
