import type { AttendeeModel } from '../../models/attendee-model';

/**
 * What became of one recording by QR code. A refusal is the platform's own answer that it will not
 * record this (the attendee or the activity is not there for it); anything else that is not a record
 * says only that the platform could not be reached properly, and the request may have arrived
 * (`mayHaveArrived`: sent, but its answer lost, late or not the platform's).
 */
export type QrRecording =
  | { readonly outcome: 'recorded'; readonly record: AttendeeModel }
  | { readonly outcome: 'refused'; readonly status: number; readonly reason: string }
  | { readonly outcome: 'unreachable'; readonly mayHaveArrived: boolean };

/** Statuses that say "not now" rather than "never": the session, a time-out or a rate limit. */
const TRANSIENT_CLIENT_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

/** A 4xx answer of the platform itself (not a transport failure) that no later try would change. */
export function isRefusal(status: number, transportFailed: boolean): boolean {
  return !transportFailed && status >= 400 && status <= 499 && !TRANSIENT_CLIENT_STATUSES.has(status);
}

/** The platform's message of a refusal when it gave one, else its status. */
export function refusalReason(status: number, error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : `Refused (status ${status})`;
}
