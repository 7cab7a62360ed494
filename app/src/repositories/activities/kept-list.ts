import { DateTime } from '../../models/date-time';

/**
 * Marks a list shown from the platform's answer this device kept, not from a fresh one: the answer's
 * time, and whether the last refresh could not reach the platform (the screen then says it is offline).
 * A fresh answer replaces the list whole and the mark goes with it.
 */
export class KeptList {
  constructor(
    readonly savedAt: DateTime,
    readonly unreachable: boolean = false,
  ) {
    Object.freeze(this);
  }

  /** The older of the answers' times (epoch ms): a list made of two answers is as old as its oldest. */
  static savedAt(...epochMs: readonly number[]): KeptList {
    return new KeptList(DateTime.fromEpochMs(Math.min(...epochMs)));
  }

  /** The same kept list after a refresh that failed; `unreachable` when no answer came at all. */
  afterFailure(unreachable: boolean): KeptList {
    return unreachable === this.unreachable ? this : new KeptList(this.savedAt, unreachable);
  }
}
