import { ApiError } from '../http/errors';

/** How one kind of key slows down: a few free failures, then a delay that doubles up to a ceiling. */
export interface DelayRule {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten this long after its last one. */
  forgetAfterMs: number;
}

interface Entry {
  failures: number;
  lastAt: number;
}

/**
 * Failures per key with a growing delay after each one. It slows guessing rather than locking anyone out:
 * the longest wait is the rule's ceiling, and the key is free again once it has passed.
 */
export class DelayThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: DelayRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until this key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.live(key);
    if (!entry) return 0;
    const over = entry.failures - this.rule.freeFailures;
    if (over <= 0) return 0;
    const delay = Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(over - 1, 30));
    return Math.max(0, entry.lastAt + delay - this.now());
  }

  fail(key: string): void {
    const entry = this.live(key);
    this.entries.set(key, { failures: (entry?.failures ?? 0) + 1, lastAt: this.now() });
  }

  /** Takes one failure back: an attempt counted up front that turned out right. */
  takeBack(key: string): void {
    const entry = this.live(key);
    if (!entry) return;
    if (entry.failures <= 1) this.entries.delete(key);
    else this.entries.set(key, { ...entry, failures: entry.failures - 1 });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastAt > this.rule.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** Failures per key within a window that starts at the first one; at the limit the key waits for the window's end. */
export class WindowLimit {
  private readonly entries = new Map<string, { failures: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  waitMs(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const left = entry.since + this.windowMs - this.now();
    if (left <= 0) {
      this.entries.delete(key);
      return 0;
    }
    return entry.failures >= this.limit ? left : 0;
  }

  fail(key: string): void {
    const entry = this.entries.get(key);
    if (!entry || this.now() - entry.since >= this.windowMs) this.entries.set(key, { failures: 1, since: this.now() });
    else entry.failures++;
  }
}

/**
 * Runs the work of one key one at a time, in arrival order. Sign-ins to one account wait for each other,
 * so a burst meets the count its forerunners left, while right passwords given at once all get through.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => done);
    this.tails.set(key, tail);
    try {
      await before;
      return await work();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}

/** Answers 429 while a wait is in force; Retry-After says how many whole seconds are left. */
export function refuseWhileWaiting(waitMs: number): void {
  if (waitMs <= 0) return;
  const seconds = String(Math.max(1, Math.ceil(waitMs / 1000)));
  throw new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Too many failed attempts; try again later', '', {
    'retry-after': seconds,
  });
}

const MINUTE = 60_000;

/** Password sign-in per event key and e-mail address: short delays, so no one can lock an account for long. */
export const ACCOUNT_RULE: DelayRule = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/**
 * Password sign-in per client address: many free failures (a venue's staff may share one address),
 * then delays growing to minutes against one machine trying many accounts.
 */
export const CLIENT_RULE: DelayRule = {
  freeFailures: 30,
  firstDelayMs: 1000,
  maxDelayMs: 5 * MINUTE,
  forgetAfterMs: 15 * MINUTE,
};

/** Wrong second-factor codes per account, across every challenge; a right code does not reset the count. */
export const SECOND_FACTOR_LIMIT = { failures: 10, windowMs: 15 * MINUTE };
