import type { UserModel } from '../../../models/user-model';

/** What became of a create or a save of the usher forms. */
export type UsherSubmitOutcome =
  | { readonly kind: 'noEvent' }
  | { readonly kind: 'emailTaken' }
  | { readonly kind: 'refused'; readonly error?: unknown }
  | { readonly kind: 'saved'; readonly user: UserModel };

export interface UsherSubmission {
  /** The current event's key; "" when the event (or what the form needs of it) is unknown. */
  readonly eventKey: string;
  /** Whether the form's address is taken in the event; the edit form leaves its own usher out. */
  readonly isEmailTaken: (eventKey: string) => Promise<boolean>;
  /** Creates or updates the usher; null when the platform refused. */
  readonly save: () => Promise<UserModel | null>;
}

/**
 * The one flow of both usher forms: nothing happens without the event, nothing is saved under an
 * address that is taken, and an exception counts as a refusal (the form keeps its texts either way).
 */
export async function submitUsher(submission: UsherSubmission): Promise<UsherSubmitOutcome> {
  if (submission.eventKey.trim() === '') return { kind: 'noEvent' };
  try {
    if (await submission.isEmailTaken(submission.eventKey)) return { kind: 'emailTaken' };
    const user = await submission.save();
    return user === null ? { kind: 'refused' } : { kind: 'saved', user };
  } catch (error) {
    return { kind: 'refused', error };
  }
}

/**
 * The state fields of an outcome, for a form whose submit is named `process`. The form stays inactive
 * until the next keystroke; a missing event leaves the message as it was.
 */
export function outcomeFields<P extends string>(outcome: UsherSubmitOutcome, process: P) {
  const failed = { status: 'failed', process, canNext: false } as const;
  switch (outcome.kind) {
    case 'noEvent':
      return failed;
    case 'emailTaken':
      return { ...failed, process: 'checkEmail', errorMessage: 'Email duplicated' } as const;
    case 'refused':
      return { ...failed, errorMessage: '' };
    case 'saved':
      return { status: 'success', process, canNext: false } as const;
  }
}
